// Everyday roads of one session in a phone-sized Chromium, each from a fresh database: a profile change
// reaching home, one student handing the device to another, the sign-in screen never in the way, links
// kept through sign-in, back arrows that stay in the app, not-found screens, and players that stop.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, shown, signInAs } from './support';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';

// the course lectures' collection, as the courses pages read it
const COURSE_LECTURES = 'Zuzuv/Master/CourseLectures';
/**
 * Tests and helpers call app() when they run, never at load time, so a helper such as subjectsOf
 * reads the store of the test that is calling it.
 */
const app = freshAppPerTest();

/**
 * Students are picked by position: the first and third seed entries, with the empty slot skipping
 * the second. Reordering the seed changes who these two are, and the greeting checks for 'Asha'
 * and 'Meera' would then fail.
 */
const [asha, , meera] = DEMO_STUDENTS;

/**
 * Drops the query and keeps percent-encoding, so '/subject/No%20Such%20Subject/Second%20Year'
 * compares equal to the address as it was typed.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** Lets page transitions and overlays finish before a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause, not a check: callers assert the state they want before taking the shot.
  await page.waitForTimeout(500);
  await keepScreenshot(page, name);
}

/**
 * Passes both when the overlay has left the DOM and when it stays there marked overlay-hidden. It
 * also passes at once if the overlay never opened, so call it only after something inside the
 * overlay has been used.
 */
async function closed(page: Page, overlay: string): Promise<void> {
  await expect.poll(() => page.locator(`${overlay}:not(.overlay-hidden)`).count()).toBe(0);
}

/** A demo student signs in on the sign-in screen on show: Google stand-in, then the number shown read-only. */
async function signInOnScreen(page: Page, email: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Log in with Google' }).click();
  const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
  await chooser.locator('input[placeholder="Email"]').fill(email);
  await chooser.locator('button', { hasText: 'Continue' }).click();
  const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
  // The number arrives after the dialog does, so wait until the field holds something; otherwise
  // Send OTP could be tapped on an empty number. The helper returns right after that tap, and
  // callers wait for their own destination, which is home or a kept link.
  await expect.poll(() => dialog.locator('input[placeholder="Enter Mobile Number"]').inputValue()).not.toBe('');
  await dialog.getByRole('button', { name: 'Send OTP' }).click();
}

const menu = (page: Page) => page.locator('ion-menu');
async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  // isOpen() is a method of the menu element itself, hence the cast, and evaluate waits for its
  // promise. Polling until it is true keeps callers from tapping entries while the menu is still
  // sliding in.
  await expect
    .poll(() => menu(page).evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}
async function menuTo(page: Page, title: string, path: string): Promise<void> {
  // count() answers at once without waiting, so the current page must already have rendered its
  // header when menuTo is called.
  if ((await shown(page).locator('ion-menu-button').count()) > 0) await openMenu(page);
  // a page with a back arrow in its header: the menu still slides in from the edge
  else await menu(page).evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await menu(page).locator('ion-item', { hasText: title }).click();
  await page.waitForURL(`**${path}`);
}
/**
 * The text comes back untrimmed and callers compare it exactly. A locator read needs a single
 * match, so two highlighted entries at once would fail here too.
 */
const highlighted = (page: Page) => menu(page).locator('ion-item.selected').textContent();

/** Taps a picker row of the profile page and one entry of the sheet it opens. */
async function pick(page: Page, row: string, entry: string): Promise<void> {
  await shown(page).locator(row).click();
  // The anchors demand the whole label: for 'MECH' the pattern accepts ' MECH ' but not a longer
  // label containing it. The entry goes into the pattern unescaped, so it must hold no regular
  // expression characters.
  await page.locator('ion-action-sheet button', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
  // Wait for the sheet to go, so that it cannot catch the caller's next tap.
  await closed(page, 'ion-action-sheet');
}

/** The subject names the home page of a JNTUH ECE student in semester 1 of that year lists. */
function subjectsOf(year: string): string[] {
  // The expected names come from the running test's store, so they follow the seed. 'First Year'
  // takes every branch, while any other year keeps ECE only. The semester is compared as text, so
  // 1 and '1' both count. Sorting here and in tiles makes the comparison independent of display
  // order.
  return app()
    .backend.store.query({
      collection: 'UniversityRozoz',
      where: [
        { field: 'university', op: '==', value: 'JNTUH' },
        { field: 'year', op: '==', value: year },
      ],
    })
    .filter((d) => (year === 'First Year' || d.data.branch === 'ECE') && String(d.data.sem) === '1')
    .map((d) => String(d.data.subjectName))
    .sort();
}
/**
 * Reads whatever tiles exist at that moment without waiting for them, which is why callers poll
 * it.
 */
const tiles = async (page: Page) =>
  (await shown(page).locator('.subject-thumbnail .name').allTextContents()).map((t) => t.trim()).sort();

/**
 * The recorded calls hang off window, which a full page load replaces. A test that wants the calls
 * of two sign-ins must therefore move between them by taps, not by goto or reload.
 */
const analyticsCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __brivelo: { analytics: { calls: Array<{ method: string; args: unknown[] }> } } })
        .__brivelo.analytics.calls,
  );

describe('one student, one record', () => {
  it('a year changed on the profile page lists that year’s subjects on home at once and after a reload', async () => {
    const before = subjectsOf(asha.year);
    const after = subjectsOf('Third Year');
    // These two checks keep the test meaningful: with an empty or unchanged list, the later
    // comparison could pass without the edit having reached home.
    expect(after.length).toBeGreaterThan(0);
    expect(after).not.toEqual(before);

    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1');
    await expect.poll(() => tiles(page)).toEqual(before);

    await menuTo(page, 'Profile', '/tabs/tab3');
    await pick(page, '.year-picker', 'Third Year');
    await toast(page, 'Updated Year!').waitFor();

    await menuTo(page, 'Home', '/tabs/tab1');
    // No reload has happened since the edit, so home has to pick up the new year inside the
    // running app; the reload further down checks that it also lasts.
    await expect.poll(() => tiles(page)).toEqual(after);
    await expect.poll(() => shown(page).locator('.heading').textContent()).toBe('Subjects List For Third Year');
    await shot(page, 'session-year-changed');

    await page.reload();
    await expect.poll(() => tiles(page)).toEqual(after);
    // A missing entry becomes null and fails the match. Only the listed fields are compared, so
    // the record may hold others.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null')).toMatchObject({
      year: 'Third Year',
    });
  });

  it('after A edits the branch and logs out, B signing in on the same page sees only B’s record', async () => {
    const page = await app().newPage();
    await page.goto('/login');
    await signInOnScreen(page, asha.email);
    await page.waitForURL('**/tabs/tab1');
    await expect.poll(() => shown(page).locator('.greeting').textContent()).toContain('Asha');

    await menuTo(page, 'Profile', '/tabs/tab3');
    // The edit gives A a branch that differs from the seed, so if it leaked into B's profile the
    // later comparison with meera.branch would show it, as long as hers is not MECH as well.
    await pick(page, '.branch-picker', 'MECH');
    await toast(page, 'Updated Branch!').waitFor();
    await expect.poll(() => shown(page).locator('.branch-picker .select-box-title').textContent()).toBe('MECH');
    await shown(page).locator('.logout-row').click();
    await page.waitForURL('**/login');

    await signInOnScreen(page, meera.email);
    await page.waitForURL('**/tabs/tab1');
    await expect.poll(() => shown(page).locator('.greeting').textContent()).toContain('Meera');
    await openMenu(page);
    // A left from the profile page, so the highlight has to move back to Home for B instead of
    // staying where A had it.
    expect(await highlighted(page)).toBe('Home');
    // The menu is already open here, so the entry is tapped directly instead of through menuTo.
    await menu(page).locator('ion-item', { hasText: 'Profile' }).click();
    await page.waitForURL('**/tabs/tab3');
    await expect.poll(() => shown(page).locator('.head-title').textContent()).toBe(`${meera.name}'s Profile`);
    expect(await shown(page).locator('.branch-picker .select-box-title').textContent()).toBe(meera.branch);
    await openMenu(page);
    expect(await highlighted(page)).toBe('Profile');
    // Closing without animation, and awaiting it, leaves the profile page uncovered for the
    // screenshot.
    await menu(page).evaluate((m) => (m as unknown as { close(animated: boolean): Promise<boolean> }).close(false));
    await shot(page, 'session-second-student');

    // nothing of A is left anywhere in the page, and analytics now speaks of B
    expect(await page.locator('body').innerHTML()).not.toContain('Asha');
    const calls = await analyticsCalls(page);
    const ids = calls.filter((c) => c.method === 'setUserId').map((c) => c.args[0]);
    // Exact equality checks order and number together: one id per sign-in, with no further
    // setUserId call from the branch edit or the logout.
    expect(ids).toEqual([asha.accountId, meera.accountId]);
    expect(calls.filter((c) => c.method === 'logEvent' && c.args[0] === 'App Open')).toHaveLength(2);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null')).toMatchObject({
      phoneNumber: meera.accountId,
      branch: meera.branch,
    });

    // Back after the sign-in stays in the app, on B's pages (the profile page A left), never on the sign-in screen
    await page.goBack();
    await page.waitForURL('**/tabs/tab3');
    await expect.poll(() => shown(page).locator('.head-title').textContent()).toBe(`${meera.name}'s Profile`);
    expect(await page.locator('body').innerHTML()).not.toContain('Asha');
  });
});

describe('the sign-in screen stays out of the way', () => {
  it('"/login" signed in with a profile opens home', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/login');
    await page.waitForURL('**/tabs/tab1');
    await shown(page).locator('.greeting').waitFor();
  });

  it('a lecture address opened signed out opens that lecture after sign-in; its back arrow goes to home', async () => {
    const page = await app().newPage();
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    await page.waitForURL('**/login?next=**');
    await signInOnScreen(page, asha.email);
    await page.waitForURL(`**/lecture/${DEMO_IDS.vimeoLecture}`);
    // The expected title is read from the store, so the check proves that this very lecture
    // opened, not just some lecture page.
    const topic = app().backend.store.get(`UniversityLectures/${DEMO_IDS.vimeoLecture}`)!.data.topic as string;
    await expect.poll(() => shown(page).locator('h1.title').textContent()).toBe(topic);
    await shot(page, 'session-kept-link');

    await shown(page).locator('button.back').click();
    await page.waitForURL('**/tabs/tab1');
    await shown(page).locator('.greeting').waitFor();
  });
});

describe('back arrows and missing pages', () => {
  // Addresses are functions because the table is built while tests are being collected, before any
  // test runs; firstCourseLecture and edcSubject need the store of a running test.
  it.each([
    ['an update', () => `/tabs/updates/fullUpdate/${DEMO_IDS.commentedUpdate}`, 'button.back', '/tabs/updates'],
    [
      'a course lecture',
      () => `/tabs/tab2/courseLecturePage/${firstCourseLecture().id}`,
      'ion-header ion-button',
      '/tabs/tab2',
    ],
    ['a subject', () => `/subject/${encodeURIComponent(edcSubject())}/Second%20Year`, 'button.back', '/tabs/tab1'],
    ['a live session', () => `/liveStream/${DEMO_IDS.liveId}`, 'ion-header ion-button', '/tabs/tab1'],
    ['a dynamic page', () => `/dynamicPage/${DEMO_IDS.dynamicCode}`, 'ion-header ion-button', '/tabs/tab1'],
  ])('the back arrow of %s opened directly lands on its area’s root', async (_what, address, arrow, root) => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(address());
    await shown(page).locator(arrow).first().click();
    await page.waitForURL(`**${root}`);
    // The glob above would also accept a longer path that ends in the root, so the exact path is
    // compared as well.
    expect(pathOf(page)).toBe(root);
  });

  it('an unknown address and unknown ids show the not-found screen with a way home', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    // The first two addresses match no page, while the others use a real page's path with an id or
    // name that does not exist.
    for (const address of [
      '/no/such/page',
      '/tabs/nothing-here',
      '/lecture/no-such-lecture',
      '/subject/No%20Such%20Subject/Second%20Year',
      '/tabs/updates/fullUpdate/no-such-update',
      '/tabs/tab2/courseLecturePage/no-such-lecture',
      '/tabs/tab2/courseDetailsPage/no-such-course/not-json',
      '/liveStream/no-such-session',
      '/dynamicPage/no-such-page',
    ]) {
      await page.goto(address);
      await shown(page).locator('[data-test="not-found"]').waitFor();
      // The address must stay as typed: the note is shown in place, not by redirecting to another
      // page.
      expect(pathOf(page)).toBe(address);
    }
    // After the loop the last address, an unknown dynamic page, is on show, so this scan covers
    // the note inside a known page. The unknown address is opened again below for its own scan.
    await expectAccessible(page, 'the not-found note');
    await shot(page, 'session-not-found');
    await shown(page).getByRole('button', { name: 'Go to Home' }).click();
    await page.waitForURL('**/tabs/tab1');
    await shown(page).locator('.greeting').waitFor();

    await page.goto('/no/such/page');
    await shown(page).locator('[data-test="not-found"]').waitFor();
    await expectAccessible(page, 'the not-found screen');
    await shot(page, 'session-unknown-address');
  });
});

/** A lecture of the demo course; a course lecture's topic is its video name. */
function firstCourseLecture(): { id: string; topic: string } {
  // Takes the first match only; with no lecture seeded for the demo course, doc would be undefined
  // and reading its id would throw.
  const [doc] = app().backend.store.query({
    collection: COURSE_LECTURES,
    where: [{ field: 'courseId', op: '==', value: DEMO_IDS.course }],
  });
  return { id: doc.id, topic: String(doc.data.videoName) };
}

function edcSubject(): string {
  return String(app().backend.store.get(`UniversityLectures/${DEMO_IDS.vimeoLecture}`)!.data.subject);
}

describe('players and sheets', () => {
  it('a saved course video opens its course lecture from Bookmarks, whose header carries the menu button', async () => {
    const lecture = firstCourseLecture();
    const stored = app().backend.store.get(`${COURSE_LECTURES}/${lecture.id}`)!.data;
    // as the course lecture page's "Save" writes it: the shown record, with its id and topic
    app().backend.store.set(`Academics/Master/BookMarks/Master/${asha.accountId}/${lecture.id}`, {
      ...stored,
      id: lecture.id,
      topic: lecture.topic,
      timeOfPosting: 1,
      type: 'video',
    });
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/bookmarks');
    await shown(page).locator('ion-menu-button').waitFor();
    expect(await shown(page).locator('button.back').count()).toBe(0);
    await shown(page).locator('.topic-item', { hasText: lecture.topic }).click();
    await page.waitForURL(`**/tabs/tab2/courseLecturePage/${lecture.id}`);
    await expect.poll(() => shown(page).locator('h1.topic').textContent()).toBe(lecture.topic);
    // the player's frame is there; with no route to the video host here, a poster stands in front of it
    await shown(page).locator('iframe').waitFor({ state: 'attached' });
  });

  it('leaving a lecture unloads its player, and coming back loads it again', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    // Counted over the whole page instead of through shown(), so a lecture page kept alive behind
    // the notes would still be caught with its player. The count should go 1, 0, 1.
    const players = page.locator('[data-lecture-page] iframe');
    await expect.poll(() => players.count()).toBe(1);
    await shown(page).locator('.notes-button').click();
    await page.waitForURL('**/notes/**');
    await expect.poll(() => players.count()).toBe(0);
    await shown(page).locator('button.back').click();
    await page.waitForURL(`**/lecture/${DEMO_IDS.vimeoLecture}`);
    await expect.poll(() => players.count()).toBe(1);
  });

  it('after a choice in the topic sheet nothing stays hidden from screen readers, and the scan passes', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/subject/${encodeURIComponent(edcSubject())}/Second%20Year`);
    await shown(page).locator('ion-button.search-topics').click();
    const sheet = page.locator('ion-modal.search-videos');
    const wanted = String(app().backend.store.get(`UniversityLectures/${DEMO_IDS.vimeoLecture}`)!.data.topic);
    await sheet.locator('ion-searchbar input').fill(wanted.slice(0, 5));
    await sheet.locator('ion-item').first().waitFor();
    await expectAccessible(page, 'the topic sheet');
    // Five typed letters may match several topics, so the expected title is that of the first hit,
    // not the wanted one. It is read before the tap because the sheet closes afterwards.
    const topic = (await sheet.locator('ion-item ion-label').first().textContent())!.trim();
    await sheet.locator('ion-item').first().click();
    await page.waitForURL('**/lecture/**');
    await expect.poll(() => shown(page).locator('h1.title').textContent()).toBe(topic);
    await closed(page, 'ion-modal.search-videos');
    // An open sheet may mark the page behind it as hidden; null means the attribute is gone, not
    // merely set to false.
    await expect.poll(() => page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
    await expectAccessible(page, 'the lecture opened from the topic sheet');
    await shot(page, 'session-after-topic-sheet');
  });
});
