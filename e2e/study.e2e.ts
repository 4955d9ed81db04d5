// The studying roads in a phone-sized Chromium, each from a fresh database: the curriculum from the home
// page to a lecture, its live comments and its notes; saving and deleting bookmarks; search to a lecture.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, PHONE, shown, signInAs, textBox } from './support';
import { asha, EDC } from './demo';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';
import type { DemoStudent } from '../server/seed/demo';

/**
 * Registers a beforeEach and an afterEach for the tests below, so each one gets its own backend
 * with an in-memory database and its own browser. Votes, bookmarks and comments from one test
 * therefore don't reach the next. `app` is a function: call it inside a test, because it throws
 * while no app is running.
 */
const app = freshAppPerTest();

/**
 * Picks the first matching student from the seed. The `!` only quiets the type checker: if the
 * seed stops holding such a student, the value is undefined and the tests fail when they first
 * read a property of it.
 */
const ravi = DEMO_STUDENTS.find((s) => s.year === 'First Year')!;
const meera = DEMO_STUDENTS.find((s) => s.year === 'Third Year' && s.university === 'JNTUH')!;
/**
 * The order here is the order in which unitHeaders lists its expected headers. A lecture whose
 * unit is not one of these strings adds nothing to that list.
 */
const UNITS = ['One', 'Two', 'Three', 'Four', 'Five'];

async function shot(page: Page, name: string): Promise<void> {
  // let transitions and toasts settle, so the picture shows the screen as a student sees it
  await page.waitForTimeout(700);
  await keepScreenshot(page, name);
}

/**
 * Reads the store directly, not through the app, so the tests compare the screen with the data
 * itself. A missing id throws here by name; otherwise it would surface later as a puzzling
 * mismatch on the text "undefined".
 */
function lecture(id: string) {
  const doc = app().backend.store.get(`UniversityLectures/${id}`);
  if (!doc) throw new Error(`no lecture ${id} in the demo catalogue`);
  return doc.data;
}

/** The subject names the catalogue holds for a student, in the order the database delivers them. */
function subjectsOf(s: DemoStudent, sem?: string): string[] {
  // First Year students are matched by year and university alone, the others by branch as well. So
  // `asha`, in Second Year, is queried with three conditions and `ravi` with two.
  const where = [
    { field: 'year', op: '==' as const, value: s.year },
    { field: 'university', op: '==' as const, value: s.university },
    ...(s.year === 'First Year' ? [] : [{ field: 'branch', op: '==' as const, value: s.branch }]),
  ];
  // The semester is compared as text, so a stored 1 and a stored "1" both match '1'. Without `sem`
  // the filter lets all subjects through, which is what the First Year test relies on.
  return app()
    .backend.store.query({ collection: 'UniversityRozoz', where })
    .filter((d) => sem === undefined || String(d.data.sem) === sem)
    .map((d) => String(d.data.subjectName));
}

/** Each filled unit's header: the unit name of its lowest-index topic (first delivered on a tie). */
function unitHeaders(s: DemoStudent, subject: string): string[] {
  const lectures = app().backend.store.query({
    collection: 'UniversityLectures',
    where: [
      { field: 'year', op: '==', value: s.year },
      { field: 'university', op: '==', value: s.university },
      { field: 'subject', op: '==', value: subject },
    ],
  });
  return UNITS.flatMap((unit) => {
    // An empty unit returns an empty array, which flatMap drops, so the result can be shorter than
    // UNITS but keeps its order. The indexes are compared as numbers because as text "10" would
    // sort before "9". The strict `<` keeps the earlier lecture on a tie: with indexes 2, 1, 1 the
    // second one wins.
    const inUnit = lectures.filter((d) => d.data.unit === unit);
    if (inUnit.length === 0) return [];
    const lowest = inUnit.reduce((a, b) => (Number(b.data.index) < Number(a.data.index) ? b : a));
    return [String(lowest.data.unit_name)];
  });
}

/** The student's bookmark documents as [id, type], in the order the database delivers them. */
function bookmarksOf(s: DemoStudent): Array<[string, unknown]> {
  // The collection path ends in the student's account id, so an empty `where` returns this
  // student's bookmarks and nobody else's.
  return app()
    .backend.store.query({ collection: `Academics/Master/BookMarks/Master/${s.accountId}`, where: [] })
    .map((d) => [d.id, d.data.type]);
}

/** How many "Watched Subject Video" events the page's analytics recorder holds. */
function watchedEvents(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can't use variables of this module. It reads the
  // recorder that the app keeps on `window`, which makes the count specific to this page: a second
  // student's page has its own.
  return page.evaluate(() => {
    const w = window as unknown as { __brivelo: { analytics: { calls: Array<{ method: string; args: unknown[] }> } } };
    return w.__brivelo.analytics.calls.filter((c) => c.method === 'logEvent' && c.args[0] === 'Watched Subject Video')
      .length;
  });
}

/** Share of sampled pixels of the first drawn page that are not white: a drawn page has text on it. */
function inkOnFirstPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#adobe-dc-view [data-page-number="1"] canvas');
    const ctx = canvas?.getContext('2d');
    // With no canvas yet the share is 0, so a caller expecting ink gets a plain failed comparison.
    // Call waitForDrawnPdf first, since this function doesn't wait.
    if (!canvas || !ctx) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    let seen = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), so a step of 4 * 97 looks at every
    // 97th pixel and always lands on a red byte. The step must stay a multiple of 4, or `data[i]`
    // would no longer be red.
    for (let i = 0; i < data.length; i += 4 * 97) {
      seen++;
      // A pixel counts as ink as soon as one colour channel is below 200, so coloured text counts
      // as well as black, while near-white shades do not.
      if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    }
    return ink / seen;
  });
}

async function waitForDrawnPdf(page: Page): Promise<void> {
  // Waits for the viewer's own mark that page 1 is rendered, not merely for a canvas to exist,
  // because an element can be there before anything is painted on it. The limit of 20 seconds
  // leaves time for loading and drawing the document.
  await shown(page).locator('#adobe-dc-view [data-page-number="1"][data-rendered="true"]').waitFor({ timeout: 20_000 });
}

/** Waits for a toast with this text; Ionic keeps old toasts attached a moment, so match the text. */
async function toast(page: Page, text: string): Promise<void> {
  // `first()` is needed because waitFor rejects a locator that matches several elements, and two
  // toasts with the same text can be attached at once. Being attached is enough; the toast need
  // not have finished appearing.
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

describe('studying', () => {
  it('home → subject → lecture → a live comment → notes → full screen → back', async () => {
    const page = await app().newPage();
    // Has to come before the first goto: signInAs puts the session into local storage through an
    // init script, and such scripts run only on navigations that start after they are added.
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1');

    // The home page: greeting by first name, the year's subjects, the semester switch.
    const greeting = page.locator('.greeting');
    await greeting.waitFor();
    expect((await greeting.textContent())?.trim()).toBe('Hello Asha');
    expect(await greeting.locator('b').textContent()).toBe('Asha');
    await page.getByText('Subjects List For Second Year').waitFor();
    const tiles = page.locator('.subject-thumbnail .name');
    // Polled because the tiles fill in after the page itself has appeared. The comparison covers
    // the order too, so the tiles must follow the order in which the database delivers the
    // subjects.
    await expect.poll(() => tiles.allTextContents(), { timeout: 10_000 }).toEqual(subjectsOf(asha, '1'));
    await page.locator('.show-case img').first().waitFor();
    await expectAccessible(page, 'the home page');
    await shot(page, 'study-home');

    await page.locator('ion-segment-button', { hasText: 'Sem 2' }).click();
    await expect.poll(() => tiles.allTextContents()).toEqual(subjectsOf(asha, '2'));
    // The switch must also reach the student's record, not just the screen. The store is polled
    // separately because the tiles and the write need not finish at the same moment.
    await expect.poll(() => app().backend.store.get(`Users/${asha.accountId}`)?.data.sem).toBe('2');
    await expectAccessible(page, 'the home page at Sem 2');
    // Going back to Sem 1 checks the other direction and also restores the list from which the
    // subject tile is clicked next.
    await page.locator('ion-segment-button', { hasText: 'Sem 1' }).click();
    await expect.poll(() => tiles.allTextContents()).toEqual(subjectsOf(asha, '1'));
    await expect.poll(() => app().backend.store.get(`Users/${asha.accountId}`)?.data.sem).toBe('1');

    // The subject page: both tiles, the banner and the unit sections in order.
    await page.locator('.subject-list .tile', { hasText: EDC }).click();
    await page.waitForURL(`**/subject/${encodeURIComponent(EDC)}/${encodeURIComponent('Second Year')}`);
    // `shown` gives a locator, which is looked up afresh on each use, not a fixed element.
    // `subjectPage` therefore means "the page on show now" and is right only until the next
    // navigation; after each one the test takes a new name for the new page.
    const subjectPage = shown(page);
    await subjectPage.getByText('Subject Content').waitFor();
    await subjectPage.getByText('Lecture Videos').waitFor();
    expect(await subjectPage.locator('.document-template').allTextContents()).toEqual([
      `Full Notes for ${EDC}`,
      `Previous Question Papers - ${EDC}`,
    ]);
    await subjectPage.locator('.important-banner').waitFor();
    const headers = subjectPage.locator('.unit-section [slot="header"]');
    // This must settle before the odd-unit check below. That check counts once without waiting,
    // and a count of 0 would mean nothing while the sections were still missing.
    await expect.poll(() => headers.allTextContents()).toEqual(unitHeaders(asha, EDC));
    // the lecture whose unit is none of the five is in no section
    expect(await subjectPage.getByText(String(lecture(DEMO_IDS.oddUnitLecture).topic)).count()).toBe(0);

    const vimeo = lecture(DEMO_IDS.vimeoLecture);
    // Guards the fixture: the iframe check further down compares with the `vimeo` field, which
    // makes sense only for a lecture not marked as a YouTube one.
    expect(vimeo.youtube).not.toBe(true);
    const section = subjectPage.locator(`.unit-section[data-unit="${String(vimeo.unit)}"]`);
    // The unit's rows are inside a closed accordion section, so the header is clicked first and
    // the row must become visible before it is used.
    await section.locator('[slot="header"]').click();
    const row = section.locator('[slot="content"] ion-item', { hasText: String(vimeo.topic) });
    await row.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the subject page with a unit open');
    await shot(page, 'study-subject');

    // The lecture page of a Vimeo topic, whole.
    await row.click();
    await page.waitForURL(`**/lecture/${DEMO_IDS.vimeoLecture}`);
    const lecturePage = shown(page);
    await lecturePage.locator('.dynamic-header .title').getByText(String(vimeo.topic), { exact: true }).waitFor();
    expect(await lecturePage.locator('.dynamic-header .subtitle').textContent()).toBe(vimeo.unit_name);
    expect(await lecturePage.locator('iframe').getAttribute('src')).toBe(vimeo.vimeo);
    await lecturePage.locator('.interactions').waitFor();
    expect(await lecturePage.locator('.notes-button').textContent()).toBe(`Lecture Notes - Unit ${String(vimeo.unit)}`);
    await lecturePage.getByText('More Videos In this unit').waitFor();
    expect(await lecturePage.locator('.topic-accordion [slot="header"]').textContent()).toBe(vimeo.unit_name);
    // the demo catalogue already holds one comment on this lecture
    // newest first
    const seeded = app()
      .backend.store.query({
        collection: 'CommentSection',
        where: [{ field: 'source', op: '==', value: DEMO_IDS.vimeoLecture }],
      })
      .sort((a, b) => Number(b.data.timeOfPosting) - Number(a.data.timeOfPosting))
      .map((d) => String(d.data.comment));
    // Without this, an empty seed would let the comparison below pass as an empty list equal to an
    // empty list.
    expect(seeded.length).toBeGreaterThan(0);
    const comments = lecturePage.locator('.comment-section .comment-item .text');
    await expect.poll(() => comments.allTextContents()).toEqual(seeded);
    await expectAccessible(page, 'the lecture page');

    // A second phone, another student, the same lecture opened from its address alone.
    const other = await (await app().newContext()).newPage();
    await signInAs(other, meera.email);
    await other.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const otherComments = shown(other).locator('.comment-section .comment-item .text');
    // The other phone must have finished its first load before the comment is posted. The
    // comment's later appearance there then shows a live update, as that page is never reloaded.
    await expect.poll(() => otherComments.allTextContents()).toEqual(seeded);

    const text = 'Which biasing keeps the Q-point most stable?';
    await textBox(lecturePage.locator('.comment-section ion-input')).fill(text);
    await lecturePage.locator('.comment-section .button-widget').click();
    await toast(page, 'Comment Added');
    await shown(other).locator('.comment-item', { hasText: text }).waitFor();
    // The pattern fixes the author's name and a 12-hour clock. Day, month and hour may have one or
    // two digits, but minutes always have two, so "7:05 PM" fits and "7:5 PM" does not.
    expect(await shown(other).locator('.comment-item', { hasText: text }).locator('.meta').textContent()).toMatch(
      /^Asha Reddy : \d{1,2}\/\d{1,2}\/\d{4} - \d{1,2}:\d{2} (AM|PM)$/,
    );
    expect(await textBox(lecturePage.locator('.comment-section ion-input')).inputValue()).toBe('');
    await shot(other, 'study-comment-arrived');
    expect(await watchedEvents(page)).toBe(1);

    // The notes of the lecture's unit, drawn for real.
    await lecturePage.locator('.notes-button').click();
    await page.waitForURL(/\/tabs\/tab1\/notes\//);
    const notesPage = shown(page);
    await notesPage.locator('.dynamic-header .title').getByText(String(vimeo.subject)).waitFor();
    await notesPage.getByText('Click Below To Change Unit').waitFor();
    // The selected unit is read as a property of the Ionic element, since a value set from code
    // need not show up as an HTML attribute.
    expect(
      await notesPage.locator('ion-segment').evaluate((el) => (el as HTMLElement & { value?: string }).value),
    ).toBe(vimeo.unit);
    await waitForDrawnPdf(page);
    // The threshold is two in a thousand sampled pixels. A canvas of 1,000,000 pixels gives 10,310
    // samples, so at least 21 of them must be ink.
    expect(await inkOnFirstPage(page)).toBeGreaterThan(0.002);
    // a read-only view: no download, print or page controls inside the drawing area
    expect(await notesPage.locator('#adobe-dc-view').locator('button, a, input').count()).toBe(0);
    await expectAccessible(page, 'the notes page');
    await shot(page, 'study-notes');

    await notesPage.locator('.notes-interactions button', { hasText: 'FullScreen' }).click();
    const chip = notesPage.locator('.exit-chip');
    await chip.waitFor();
    expect(await chip.textContent()).toBe(' Exit FullScreen ');
    expect(await notesPage.locator('.notes-interactions').count()).toBe(0);
    expect(await notesPage.locator('.pdf-viewer').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: PHONE.width,
      height: PHONE.height,
    });
    // nothing of the page stays on top of the document, not even its header
    const onTop = await page.evaluate(() =>
      [20, 400, 800].map((y) => document.elementFromPoint(200, y)?.closest('.pdf-viewer, .exit-chip') !== null),
    );
    // The three points lie near the top, in the middle and near the bottom of the 851-pixel
    // screen. The exit chip is accepted as well as the viewer, because it floats above the
    // document on purpose.
    expect(onTop).toEqual([true, true, true]);
    const chipBox = (await chip.boundingBox())!;
    // The chip's centre must be within 2 pixels of the middle across and of 90% of the height
    // down. On the 393 by 851 phone that is about 196.5 and 765.9.
    expect(Math.abs(chipBox.x + chipBox.width / 2 - PHONE.width / 2)).toBeLessThan(2);
    expect(Math.abs(chipBox.y + chipBox.height / 2 - PHONE.height * 0.9)).toBeLessThan(2);
    await expectAccessible(page, 'the notes page in full screen');
    await shot(page, 'study-notes-fullscreen');

    // Leaving full screen opens the document anew.
    await chip.click();
    await notesPage.locator('.notes-interactions').waitFor();
    await waitForDrawnPdf(page);
    expect(await notesPage.locator('.exit-chip').count()).toBe(0);

    // Back on the lecture page: the same lecture, and a second view recorded.
    await notesPage.locator('.dynamic-header .back').click();
    await page.waitForURL(new RegExp(`/lecture/${DEMO_IDS.vimeoLecture}$`));
    await shown(page).locator('.dynamic-header .title').getByText(String(vimeo.topic), { exact: true }).waitFor();
    await expect.poll(() => watchedEvents(page)).toBe(2);
    await shot(page, 'study-curriculum');
  });

  it("like and dislike show this student's vote and counts that match the database; a second tap takes it back", async () => {
    const L = `UniversityLectures/${DEMO_IDS.vimeoLecture}`;
    const vimeo = lecture(DEMO_IDS.vimeoLecture);
    // A document or counter that doesn't exist yet counts as 0, so this works before the first
    // vote as well as after it.
    const counts = (path: string) => {
      const d = app().backend.store.get(path)?.data ?? {};
      return { likes: Number(d.likes ?? 0), dislikes: Number(d.dislikes ?? 0) };
    };
    // A student's vote is a document under the voted item, keyed by account id, so one student can
    // hold only one vote per item. Null means no vote, which is also what taking a vote back must
    // lead to.
    const voteOf = (path: string, s: DemoStudent) =>
      app().backend.store.get(`${path}/votes/${s.accountId}`)?.data.vote ?? null;
    /** What a bar shows: [pressed, count] of like and of dislike. */
    const bar = (page: Page, selector: string) =>
      Promise.all(
        ['Like', 'Dislike'].map(async (name) => {
          // The label is matched by its beginning, so further words after the name do no harm.
          // "Dislike" doesn't begin with "Like", so the two buttons can't be confused.
          const b = shown(page).locator(`${selector} button[aria-label^="${name}"]`);
          return [await b.getAttribute('aria-pressed'), (await b.textContent())?.trim() ?? ''];
        }),
      );
    const tap = async (page: Page, selector: string, name: 'Like' | 'Dislike') => {
      const b = shown(page).locator(`${selector} button[aria-label^="${name}"]`);
      await b.click();
      // Returns once the button reads as enabled, ready for another tap. It says nothing about the
      // stored vote, so callers poll the store or the bar for that.
      await expect.poll(() => b.isDisabled()).toBe(false);
    };
    // A count of zero must be shown as "0", not left blank.
    const shownFor = (n: number) => String(n);

    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    await shown(page).locator('.interactions').waitFor();
    // Later expectations are relative to these numbers, so the seed may hold any counts. With 5
    // likes and 1 dislike the test goes through 6/1 after the first like, 6/2 after the other
    // student's dislike and 5/2 once the like is taken back.
    const start = counts(L);
    await expect
      .poll(() => bar(page, '.interactions'))
      .toEqual([
        ['false', shownFor(start.likes)],
        ['false', shownFor(start.dislikes)],
      ]);

    await tap(page, '.interactions', 'Like');
    await toast(page, 'Your Feedback Has Been Submitted');
    await expect.poll(() => voteOf(L, asha)).toBe('likes');
    // Read once, without polling: the vote has just been seen in the store, so the counters must
    // have changed together with it.
    expect(counts(L)).toEqual({ likes: start.likes + 1, dislikes: start.dislikes });
    await expect
      .poll(() => bar(page, '.interactions'))
      .toEqual([
        ['true', shownFor(start.likes + 1)],
        ['false', shownFor(start.dislikes)],
      ]);
    await shot(page, 'votes-lecture-liked');

    // another student on another phone sees the count, not Asha's vote, and their dislike reaches Asha live
    const other = await (await app().newContext()).newPage();
    await signInAs(other, meera.email);
    await other.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    await expect
      .poll(() => bar(other, '.interactions'))
      .toEqual([
        ['false', shownFor(start.likes + 1)],
        ['false', shownFor(start.dislikes)],
      ]);
    await tap(other, '.interactions', 'Dislike');
    await expect
      .poll(() => bar(page, '.interactions'))
      .toEqual([
        ['true', shownFor(start.likes + 1)],
        ['false', shownFor(start.dislikes + 1)],
      ]);
    await shot(other, 'votes-lecture-other-student');

    // the second tap takes Asha's like back
    await tap(page, '.interactions', 'Like');
    await toast(page, 'Your Vote Has Been Taken Back');
    await expect.poll(() => voteOf(L, asha)).toBe(null);
    expect(counts(L)).toEqual({ likes: start.likes, dislikes: start.dislikes + 1 });
    await expect
      .poll(() => bar(page, '.interactions'))
      .toEqual([
        ['false', shownFor(start.likes)],
        ['false', shownFor(start.dislikes + 1)],
      ]);

    // the notes of the unit: a dislike, then a like moves the vote
    await shown(page).locator('.notes-button').click();
    await page.waitForURL(/\/tabs\/tab1\/notes\//);
    await shown(page).locator('.notes-interactions').waitFor();
    const notes = app().backend.store.query({
      collection: 'PDFUniversityNotes',
      where: [
        { field: 'year', op: '==', value: String(vimeo.year) },
        { field: 'university', op: '==', value: asha.university },
        { field: 'subject', op: '==', value: String(vimeo.subject) },
        { field: 'unit', op: '==', value: String(vimeo.unit) },
      ],
    })[0];
    // The path of the notes document lets `counts` and `voteOf` work on notes just as they do on
    // lectures.
    const N = notes.path;
    const before = counts(N);
    await tap(page, '.notes-interactions', 'Dislike');
    // The dislike must be stored before the next tap, or the test would not be exercising a move.
    // From 3 likes and 1 dislike the counts go to 3/2 and then to 4/1: moving a vote lowers one
    // counter and raises the other.
    await expect.poll(() => voteOf(N, asha)).toBe('dislikes');
    await tap(page, '.notes-interactions', 'Like');
    await expect.poll(() => voteOf(N, asha)).toBe('likes');
    expect(counts(N)).toEqual({ likes: before.likes + 1, dislikes: before.dislikes });
    await expect
      .poll(() => bar(page, '.notes-interactions'))
      .toEqual([
        ['true', shownFor(before.likes + 1)],
        ['false', shownFor(before.dislikes)],
      ]);
    await expectAccessible(page, 'the notes page with a vote');
    await shot(page, 'votes-notes-liked');
  });

  it('saves a video and notes, lists them, follows a save live and deletes with the trash icon', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    const first = lecture(DEMO_IDS.vimeoLecture);

    // "Save" writes one bookmark document and then shows "Saved".
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const save = shown(page).locator('.interactions button.save');
    await save.waitFor();
    await save.click();
    await toast(page, 'Video Added to Bookmarks!');
    await expect.poll(() => save.textContent()).toBe('Saved');
    // The bookmark's document id is the id of the lecture itself, so the stored bookmark can be
    // matched to its lecture without looking further.
    await expect.poll(() => bookmarksOf(asha)).toEqual([[DEMO_IDS.vimeoLecture, 'video']]);

    // The notes of its unit, saved from the notes bar.
    await shown(page).locator('.notes-button').click();
    await page.waitForURL(/\/tabs\/tab1\/notes\//);
    await waitForDrawnPdf(page);
    await shown(page).locator('.notes-interactions button[aria-label="Bookmark"]').click();
    await toast(page, 'Notes Added to Bookmarks!');
    const notesId = app()
      .backend.store.query({
        collection: 'PDFUniversityNotes',
        where: [
          { field: 'year', op: '==', value: first.year },
          { field: 'university', op: '==', value: asha.university },
          { field: 'subject', op: '==', value: first.subject },
          { field: 'unit', op: '==', value: first.unit },
        ],
      })
      .at(-1)!.id;
    // Compared as maps because the order of delivery doesn't matter here, only which ids exist and
    // with which type.
    await expect
      .poll(() => new Map(bookmarksOf(asha)))
      .toEqual(
        new Map([
          [DEMO_IDS.vimeoLecture, 'video'],
          [notesId, 'notes'],
        ]),
      );

    // The bookmarks page from the side menu lists both.
    await page.goto('/tabs/tab1');
    await page.locator('.home-header ion-menu-button').click();
    const menuEntry = page.locator('ion-menu ion-item', { hasText: 'Bookmarks' });
    await menuEntry.waitFor({ state: 'visible' });
    // The class is awaited first and the slide given its time afterwards, so the scan and the
    // click meet the menu in its final place.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.waitForTimeout(400); // the menu slides in
    await expectAccessible(page, 'the side menu');
    await menuEntry.click();
    await page.waitForURL('**/bookmarks');
    const list = shown(page);
    await list.locator('.dynamic-header .title').getByText('Bookmarks').waitFor();
    const entries = list.locator('.entry');
    await expect.poll(() => entries.count()).toBe(2);
    await list.locator('.entry .topic-item', { hasText: String(first.topic) }).waitFor();
    await list
      .locator('.entry .document-template', {
        hasText: `Full Notes for ${String(first.subject)} - ${String(first.unit)}`,
      })
      .waitFor();
    await expectAccessible(page, 'the bookmarks page');
    await shot(page, 'study-bookmarks-two');

    // Open the saved video, go on to another topic of its unit and save that one: the open list gains it.
    await list.locator('.entry .topic-item', { hasText: String(first.topic) }).click();
    await page.waitForURL(`**/lecture/${DEMO_IDS.vimeoLecture}`);
    const fromBookmark = shown(page);
    await fromBookmark.locator('.topic-accordion [slot="header"]').click();
    const next = fromBookmark.locator('.topic-accordion [slot="content"] ion-item').filter({
      hasNotText: String(first.topic),
    });
    await next.first().waitFor({ state: 'visible' });
    // The topic is read before the click, because the same locator would be looked up on a
    // different page afterwards.
    const nextTopic = (await next.first().textContent())?.trim() ?? '';
    await next.first().click();
    // The current address already contains "/lecture/", so waiting for that alone would return at
    // once. The id has to differ as well.
    await page.waitForURL((url) => !url.pathname.endsWith(DEMO_IDS.vimeoLecture) && url.pathname.includes('/lecture/'));
    const secondId = decodeURIComponent(new URL(page.url()).pathname.split('/lecture/')[1]);
    expect(lecture(secondId).topic).toBe(nextTopic);
    const secondSave = shown(page).locator('.interactions button.save');
    // Waiting for the new title keeps the save click from landing on the previous lecture, because
    // `secondSave` resolves to whichever page is on show at that moment.
    await shown(page).locator('.dynamic-header .title').getByText(nextTopic, { exact: true }).waitFor();
    await secondSave.click();
    await toast(page, 'Video Added to Bookmarks!');
    await expect.poll(() => bookmarksOf(asha).length).toBe(3);

    // Back is pressed twice, from the second lecture to the first and then to the bookmarks. The
    // address is awaited in between, so that the second click finds the first lecture's button.
    await shown(page).locator('.dynamic-header .back').click();
    await page.waitForURL(`**/lecture/${DEMO_IDS.vimeoLecture}`);
    await shown(page).locator('.dynamic-header .back').click();
    await page.waitForURL('**/bookmarks');
    const added = shown(page).locator('.entry', { hasText: nextTopic });
    await added.waitFor();
    await expect.poll(() => shown(page).locator('.entry').count()).toBe(3);

    // The trash icon deletes one entry; the list follows the database.
    await added.locator('ion-button.trash').click();
    await toast(page, 'Bookmark Deleted');
    await expect.poll(() => added.count()).toBe(0);
    expect(bookmarksOf(asha).map(([id]) => id)).not.toContain(secondId);
    await expect.poll(() => shown(page).locator('.entry').count()).toBe(2);

    // Each round waits for the count to drop (2 to 1, then 1 to 0) before the next click;
    // otherwise `first()` could pick the entry that is just being removed.
    for (let left = 2; left > 0; left--) {
      await shown(page).locator('.entry ion-button.trash').first().click();
      await expect.poll(() => shown(page).locator('.entry').count()).toBe(left - 1);
    }
    expect(bookmarksOf(asha)).toEqual([]);
    await shown(page).getByText('Your Bookmarked videos & Notes will appear here').waitFor();
    await expectAccessible(page, 'the empty bookmarks page');
    await shot(page, 'study-bookmarks');
  });

  it("search shows the own university's videos for three letters of a topic, and a hit opens its lecture", async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1');
    await page.locator('.home-header .display-search').click();
    await page.waitForURL('**/tabs/tab1/search');
    const searchPage = shown(page);
    await searchPage.locator('.dynamic-header .title').getByText('Search').waitFor();
    await expectAccessible(page, 'the search page');

    const term = String(lecture(DEMO_IDS.vimeoLecture).topic).slice(0, 3); // "Dio"
    const box = searchPage.locator('.dummy-search input');
    // Types key by key, as a student would, so the page sees the text grow instead of receiving it
    // in one go.
    await box.pressSequentially(term);
    await searchPage.getByRole('heading', { name: 'Videos' }).waitFor();

    // What the search service answers for the text, before the page narrows it to the profile.
    const raw = await page.evaluate(async (q) => {
      const w = window as unknown as {
        __brivelo: {
          platform: {
            search(): Promise<{
              search(index: string, q: string, o: object): Promise<{ hits: Array<Record<string, unknown>> }>;
            }>;
          };
        };
      };
      const port = await w.__brivelo.platform.search();
      // Promise.all keeps the order of the index names, and the destructuring of `raw` below
      // depends on it. Change both together.
      const answers = await Promise.all(
        ['subject_search', 'topic_search', 'lectures_search'].map((i) => port.search(i, q, { hitsPerPage: 10 })),
      );
      return answers.map((a) => a.hits);
    }, term);
    const own = (hits: Array<Record<string, unknown>>) =>
      hits.filter((h) => h.university === asha.university && h.branch === asha.branch);
    const [subjectHits, notesHits, videoHits] = raw;
    // the demo catalogue answers this text from other universities too, so the narrowing shows
    expect(videoHits.some((h) => h.university !== asha.university)).toBe(true);
    expect(own(videoHits).length).toBeGreaterThan(0);

    const videoRows = searchPage.locator('.search-topic-item h3');
    await expect.poll(() => videoRows.allTextContents()).toEqual(own(videoHits).map((h) => String(h.topic)));
    const notesCards = searchPage.locator('.notes-card h4');
    const subjectCards = searchPage.locator('.subject-card h4');
    await expect.poll(() => notesCards.allTextContents()).toEqual(own(notesHits).map((h) => String(h.topic)));
    await expect.poll(() => subjectCards.allTextContents()).toEqual(own(subjectHits).map((h) => String(h.subjectName)));
    expect(own(notesHits).length + own(subjectHits).length).toBeGreaterThan(0);
    if (own(notesHits).length) await searchPage.getByRole('heading', { name: 'Lecture Notes' }).waitFor();
    if (own(subjectHits).length) await searchPage.getByRole('heading', { name: 'Subjects' }).waitFor();
    // every row shown is a lecture of the student's own university
    for (const h of own(videoHits)) expect(lecture(String(h.objectID)).university).toBe(asha.university);
    await expectAccessible(page, 'the search page with results');
    await shot(page, 'study-search-results');

    // A video hit opens its lecture, handed over whole.
    const hit = own(videoHits)[0];
    // Several rows may contain this topic's text, so the first is clicked. The address check that
    // follows requires it to be the lecture of the first hit.
    await searchPage
      .locator('.search-topic-item', { hasText: String(hit.topic) })
      .first()
      .click();
    await page.waitForURL(`**/lecture/${String(hit.objectID)}`);
    const lecturePage = shown(page);
    await lecturePage.locator('.dynamic-header .title').getByText(String(hit.topic), { exact: true }).waitFor();
    expect(await lecturePage.locator('.dynamic-header .subtitle').textContent()).toBe(hit.unit_name);
    await lecturePage.locator('.interactions').waitFor();
    await lecturePage.getByText('More Videos In this unit').waitFor();
    await expectAccessible(page, 'the lecture page opened from search');
    await shot(page, 'study-search');
  });

  it('a First Year student sees the whole year without a semester switch, and the topic search finds an odd unit', async () => {
    const page = await app().newPage();
    await signInAs(page, ravi.email);
    await page.goto('/tabs/tab1');
    await page.getByText('Subjects List For First Year').waitFor();
    const tiles = page.locator('.subject-thumbnail .name');
    await expect.poll(() => tiles.allTextContents(), { timeout: 10_000 }).toEqual(subjectsOf(ravi));
    // Counted once, so it has to follow the poll on the tiles: by then the home page is drawn and
    // a missing switch is really missing.
    expect(await page.locator('ion-segment').count()).toBe(0);
    await expectAccessible(page, 'the home page of a First Year student');
    await shot(page, 'study-home-first-year');

    // The odd-unit lecture lives in the showcase subject of another university and year; open its page directly.
    const odd = lecture(DEMO_IDS.oddUnitLecture);
    // `newPage` on the app opens a new context each time, so this second student's session doesn't
    // meet the first one's.
    const other = await app().newPage();
    await signInAs(other, asha.email);
    await other.goto(`/subject/${encodeURIComponent(String(odd.subject))}/${encodeURIComponent(String(odd.year))}`);
    const subjectPage = shown(other);
    await subjectPage.getByText('Subject Content').waitFor();
    await subjectPage.locator('ion-button.search-topics').click();
    // Looked up from the whole page, not from `subjectPage`, because Ionic presents a modal
    // outside the page element that opened it.
    const bar = other.locator('ion-modal ion-searchbar input');
    await bar.waitFor();
    await bar.fill('previous year');
    const rows = other.locator('ion-modal ion-item');
    await expect.poll(() => rows.allTextContents()).toEqual([String(odd.topic)]);
    await expectAccessible(other, 'the topic search sheet');
    await shot(other, 'study-topic-search');
    await rows.first().click();
    await other.waitForURL(`**/lecture/${DEMO_IDS.oddUnitLecture}`);
    // A dismissed modal can stay in the document with the class overlay-hidden, so only modals
    // without that class count as open.
    await expect.poll(() => other.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
  });
});
