// Roads where a student must be able to trust what the app shows: a comment from a phone whose clock is
// wrong, a lecture with hundreds of comments, a name posing as the team, and a shared phone after logout.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, firstVisit, freshAppPerTest, keepScreenshot, sessionOf, shown, signInAs } from './support';
import { EDC } from './demo';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';
import { dateToday, timeNow } from '../src/shell/dates';
import { NAME_RESERVED } from '../common/names';

/**
 * It is called at each use rather than kept as a value, so helpers declared here, such as
 * commentsOf, reach the app of the test that is running.
 */
const app = freshAppPerTest();

const [asha, ravi] = DEMO_STUDENTS;
const HOUR = 3_600_000;

async function shot(page: Page, name: string): Promise<void> {
  // let transitions and toasts settle, so the picture shows the screen as a student sees it
  await page.waitForTimeout(700);
  await keepScreenshot(page, name);
}

/**
 * Waits for the toast to be in the page, not to be visible, so an entry animation cannot fail it.
 * The text matches as a substring, and first() keeps two matching toasts from raising Playwright's
 * strict-mode error.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/**
 * Reads the backend's store directly, so a test can compare what was saved with what the page
 * shows.
 */
const commentsOf = (source: string) =>
  app().backend.store.query({ collection: 'CommentSection', where: [{ field: 'source', op: '==', value: source }] });

/** The texts of the comment list, top to bottom. */
const listed = (page: Page) => shown(page).locator('.comment-section .comment-item .text').allTextContents();

describe('trust', () => {
  it('a phone whose clock is two hours behind posts its comment, which shows first, at the server’s time', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    // another student commented a minute ago: later than this phone's clock, earlier than the post
    app().backend.store.set('CommentSection/just-before', {
      source: DEMO_IDS.vimeoLecture,
      comment: 'Posted a minute ago by Ravi',
      timeOfPosting: Date.now() - 60_000,
      authorId: 'demo-ravi',
      userName: ravi.name,
    });
    // Moves only the page's clock; Date.now() in this test process stays right. A post stamped by
    // the phone would be 120 minutes old and sort below Ravi's, which is one minute old.
    await page.clock.setSystemTime(new Date(Date.now() - 2 * HOUR));
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const lecture = shown(page);
    await expect.poll(() => listed(page)).toContain('Posted a minute ago by Ravi');

    const text = 'Is the ripple factor the same for a bridge rectifier?';
    await lecture.locator('.comment-section ion-input input').fill(text);
    await lecture.locator('.comment-section .button-widget').click();
    await toast(page, 'Comment Added');
    // The lecture holds other comments too, so the new one is found by its text. If nothing was
    // saved, mine is undefined and the next line fails the test.
    const [mine] = commentsOf(DEMO_IDS.vimeoLecture).filter((d) => d.data.comment === text);
    const at = mine.data.timeOfPosting as number;
    // The one-minute allowance covers a slow run, yet is far below the 7,200,000 ms by which the
    // phone's clock is off.
    expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
    expect(mine.data).not.toHaveProperty('userPhoneNumber');

    // delivered back: first, and stamped with the server's time, not the phone's
    const first = lecture.locator('.comment-section .comment-item').first();
    // Built from the saved time with the app's own formatters, so the match is exact only if the
    // page shows that same time.
    const meta = `${asha.name} : ${dateToday(new Date(at))} - ${timeNow(new Date(at))}`;
    await expect.poll(() => first.locator('.meta').textContent()).toBe(meta);
    expect((await listed(page)).slice(0, 2)).toEqual([text, 'Posted a minute ago by Ravi']);
    await shot(page, 'trust-clock-behind');

    // the same order for a student opening the lecture afresh
    await page.reload();
    // The list is empty just after the reload, so the order is polled until the comments have
    // loaded.
    await expect.poll(async () => (await listed(page)).slice(0, 2)).toEqual([text, 'Posted a minute ago by Ravi']);
  });

  it('a live question from a phone two hours behind shows on top; only the presenter carries the mark', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.clock.setSystemTime(new Date(Date.now() - 2 * HOUR));
    await page.goto(`/liveStream/${DEMO_IDS.liveId}`);
    const entries = shown(page).locator('.comment-list .entry');
    // count() reads the page at once without waiting, so the counts below need the entries to be
    // there first.
    await entries.first().waitFor();
    const presenter = shown(page).locator('.entry.admin');
    expect(await presenter.count()).toBeGreaterThan(0);
    // Equal totals alone would still pass if a mark sat on a viewer's entry instead of a
    // presenter's; the next check rules that out.
    expect(await shown(page).locator('.presenter-mark').count()).toBe(await presenter.count());
    expect(await shown(page).locator('.entry.viewer .presenter-mark').count()).toBe(0);

    await shown(page).locator('.button-widget', { hasText: 'Post Comment' }).click();
    // Looked up on the whole page because Ionic attaches an alert outside the current screen.
    const alert = page.locator('ion-alert', { hasText: 'Please enter your Question' });
    await alert.locator('input').fill('Will the slides be shared?');
    await alert.locator('button', { hasText: 'Post Question' }).click();
    await expect.poll(() => entries.first().textContent()).toBe(`${asha.name} : Will the slides be shared?`);
    const [mine] = commentsOf(DEMO_IDS.liveId).filter((d) => d.data.comment === 'Will the slides be shared?');
    expect(Math.abs((mine.data.timeOfPosting as number) - Date.now())).toBeLessThan(60_000);
    expect(mine.data).not.toHaveProperty('userPhoneNumber');
    await expectAccessible(page, 'the live session');
    await shot(page, 'trust-live-question');
  });

  it('250 comments on one lecture: the newest first, the oldest reached through "Older comments"', async () => {
    const now = Date.now();
    // YouTube lectures carry no comments; this one has a seeded one from two days ago
    const source = DEMO_IDS.vimeoLecture;
    // Taken before the loop adds its comments, so seeded.length counts only what was there already
    // and can be added to 250 below.
    const seeded = commentsOf(source).map((d) => d.data);
    // Times are one second apart, so the order has no ties: number 250 is posted at now and number
    // 1 at now - 249,000 ms, still newer than the seeded comment.
    for (let i = 1; i <= 250; i++) {
      app().backend.store.set(`CommentSection/many-${String(i).padStart(3, '0')}`, {
        source,
        comment: `Comment number ${i}`,
        timeOfPosting: now - (250 - i) * 1_000,
        authorId: 'demo-ravi',
        userName: ravi.name,
      });
    }
    // Sorts a copy by time, oldest first, and takes the top one. It needs at least one seeded
    // comment.
    const oldest = [...seeded].sort((a, b) => (a.timeOfPosting as number) - (b.timeOfPosting as number))[0].comment;
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/lecture/${source}`);
    const lecture = shown(page);
    await expect.poll(async () => (await listed(page))[0]).toBe('Comment number 250');
    expect(await listed(page)).toHaveLength(50);
    // The heading counts the comments loaded so far, not the 251 or so that exist.
    await expect.poll(() => lecture.locator('.comments-heading').textContent()).toBe('Comments (50)');
    await expectAccessible(page, 'a lecture with many comments');

    const older = lecture.locator('.comment-section ion-button', { hasText: 'Older comments' });
    // With one seeded comment the expected lengths are 100, 150, 200, 250 and 251. Each click
    // waits for its length before the next, so loads do not overlap.
    for (
      let shownCount = 100;
      shownCount <= 250 + seeded.length;
      shownCount = Math.min(shownCount + 50, 250 + seeded.length)
    ) {
      await older.click();
      await expect.poll(async () => (await listed(page)).length).toBe(shownCount);
      // Math.min holds shownCount at the total, where the loop condition stays true, so without
      // this break the loop would click on after the last batch.
      if (shownCount === 250 + seeded.length) break;
    }
    await older.waitFor({ state: 'detached' });
    const all = await listed(page);
    expect(all.at(-1)).toBe(oldest);
    // Comparing the whole run from 250 down to 1 shows that no comment is lost, repeated or out of
    // order where two batches meet.
    expect(all.slice(0, 250)).toEqual(Array.from({ length: 250 }, (_, i) => `Comment number ${250 - i}`));
    await lecture.locator('.comment-section .comment-item').last().scrollIntoViewIfNeeded();
    await shot(page, 'trust-oldest-comment');
  });

  it('the profile page refuses a lookalike "Admin" and says why', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab3');
    const profile = shown(page);
    await expect.poll(() => profile.locator('.head-title').textContent()).toBe(`${asha.name}'s Profile`);
    await profile.locator('.name-row').click();
    const alert = page.locator('ion-alert', { has: page.locator('input[placeholder="Enter Name to Update"]') });
    // a Cyrillic А and a zero-width space: it reads "Admin" on a phone
    await alert.locator('input').fill('\u0410d\u200Bmin');
    await alert.locator('button', { hasText: 'Ok' }).click();
    await toast(page, NAME_RESERVED);
    await shot(page, 'trust-name-refused');
    // The refusal must hold in the store as well as on the screen, so both are compared with the
    // old name.
    expect(app().backend.store.get(`Users/${asha.accountId}`)?.data.name).toBe(asha.name);
    expect(await profile.locator('.head-title').textContent()).toBe(`${asha.name}'s Profile`);
  });

  it('after logout, the next student on the phone finds none of the kept notes offline', async () => {
    // Both students use this one context, so they share its localStorage and caches as on one
    // phone.
    const ctx = await app().newContext();
    const page = await ctx.newPage();
    await page.goto('/login');
    // Writes the session into localStorage, which needs a page of the app already open. It is
    // followed by a page load so that the app starts with it.
    const signIn = async (email: string) => {
      const keys = await sessionOf(page, email);
      await page.evaluate((k) => Object.entries(k).forEach(([key, v]) => localStorage.setItem(key, v)), keys);
    };
    await signIn(asha.email);
    await firstVisit(page);

    await page.goto(`/tabs/tab1/notes/${encodeURIComponent(EDC)}/Two/${encodeURIComponent('Second Year')}`);
    await shown(page)
      .locator('#adobe-dc-view [data-page-number="1"][data-rendered="true"]')
      .waitFor({ timeout: 30_000 });
    await shown(page).locator('[data-keep-offline]').click();
    await shown(page).locator('[data-kept-offline]').waitFor();
    // caches.open creates a missing cache, so this cannot tell a deleted cache from an empty one;
    // the check after logout asks caches.keys() instead. URLs are returned because Request objects
    // cannot leave the page.
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('brivelo-kept-notes')).keys()).map((r) => r.url));
    const [file] = await kept();
    // Without a real address here, the closing check that the document is refused would prove
    // nothing.
    expect(file).toBeTruthy();

    await page.goto('/tabs/tab3');
    await shown(page).locator('.logout-row').click();
    await page.waitForURL('**/login');
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).includes('brivelo-kept-notes')))
      .toBe(false);

    // Ravi signs in on the same phone, then the network goes
    await signIn(ravi.email);
    await page.goto('/bookmarks');
    await shown(page).locator('.bookmarks-page, ion-content').first().waitFor();
    // The app is loaded online first; the reload that follows then has to work without the
    // network.
    await ctx.setOffline(true);
    await page.reload();
    await page.locator('[data-offline-banner]').waitFor();
    expect(await shown(page).locator('.kept-entry').count()).toBe(0);
    expect(await kept()).toEqual([]);
    // the worker has nothing of its own to answer with for Asha's document
    const answered = await page.evaluate(async (url) => {
      // Looks through every cache of the origin, so a copy left under another cache name is found
      // too.
      if ((await caches.match(url)) !== undefined) return 'in a cache';
      try {
        // no-store skips the browser's HTTP cache, so offline a good answer could come only from
        // the service worker. With none, fetch rejects and the catch returns 'refused'.
        return (await fetch(url, { cache: 'no-store' })).ok ? 'served' : 'refused';
      } catch {
        return 'refused';
      }
    }, file);
    expect(answered).toBe('refused');
    await shot(page, 'trust-next-student-offline');
  });
});
