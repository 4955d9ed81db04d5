// Everyday roads where a session ends or a word changes under the student: two tabs of one browser and a
// logout in one, Back after a logout and the next student, a search box pasted over and taken offline,
// blank and one-letter comments, a number that belongs to another account, and a way out of profile creation.
// Screenshots of each road's screens land in e2e/artifacts/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, shown, shownInnermost, signInAs } from './support';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';
import { SESSION_KEY } from '../src/platform/auth/local';

const app = freshAppPerTest();

const [asha, , meera] = DEMO_STUDENTS;
const LECTURE = `UniversityLectures/${DEMO_IDS.vimeoLecture}`;
// what the app says, as a student reads it
const SESSION_ENDED_TEXT = 'You have been logged out, so this was not saved. Please log in again.';
const NUMBER_TAKEN_TEXT =
  'This number belongs to another account. Log in with the Google account it was registered with, or use another number.';
const OFFLINE_TEXT = 'Search needs a connection.';

async function shot(page: Page, name: string): Promise<void> {
  // overlays and page transitions end before the picture is taken
  await page.waitForTimeout(600);
  await keepScreenshot(page, name);
}

const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));
const where = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The Google stand-in's chooser, answered with `email`, up to the mobile number dialog. */
async function chooseGoogle(page: Page, email: string) {
  await shown(page).getByRole('button', { name: 'Log in with Google' }).click();
  const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
  await chooser.locator('input[placeholder="Email"]').fill(email);
  await chooser.locator('button', { hasText: 'Continue' }).click();
  return page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
}

/** A demo student signs in on the screen on show: the number is known, so no code is asked for. */
async function signInOnScreen(page: Page, email: string): Promise<void> {
  const dialog = await chooseGoogle(page, email);
  await expect.poll(() => dialog.locator('input[placeholder="Enter Mobile Number"]').inputValue()).not.toBe('');
  await dialog.getByRole('button', { name: 'Send OTP' }).click();
}

async function logOutOnProfile(page: Page): Promise<void> {
  await page.goto('/tabs/tab3');
  await shown(page).locator('.logout-row').click();
  await page.waitForURL('**/login');
}

describe('a session that ends', () => {
  it('a logout in one tab sends the other tabs to sign-in, and a Like in a tab that has not heard yet is not reported as saved', async () => {
    const ctx = await app().newContext();
    const home = await ctx.newPage();
    await signInAs(home, asha.email);
    await home.goto('/tabs/tab1');
    await expect.poll(() => shown(home).locator('.greeting').textContent()).toContain('Asha');

    const lecture = await ctx.newPage();
    // This tab holds back what the browser tells it of the other tabs' storage once asked to, as a tab
    // frozen in the background does until it wakes: it still shows the lecture when the session ends.
    // Installed before the app's own listener, so that it hears first.
    await lecture.addInitScript(() => {
      const w = window as unknown as { __held: Array<string | null>; __holding: boolean };
      w.__held = [];
      w.__holding = false;
      window.addEventListener('storage', (e) => {
        if (!w.__holding || !e.isTrusted) return;
        e.stopImmediatePropagation();
        w.__held.push(e.key);
      });
    });
    await lecture.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const like = shown(lecture).locator('.interactions button[aria-label^="Like"]');
    await like.waitFor();
    await expect.poll(() => lecture.locator('.comment-section .comment-item').count()).toBeGreaterThan(0);
    const likesBefore = app().backend.store.get(LECTURE)?.data.likes ?? 0;
    await lecture.evaluate(() => ((window as unknown as { __holding: boolean }).__holding = true));

    const profile = await ctx.newPage();
    await logOutOnProfile(profile);

    // the tab on home goes to the sign-in screen by itself, with nothing of Asha left and no address kept
    await home.waitForURL('**/login');
    expect(where(home)).toBe('/login');
    await shown(home).getByRole('button', { name: 'Log in with Google' }).waitFor();
    expect(await home.locator('body').innerText()).not.toContain('Asha');
    await expectAccessible(home, 'the sign-in screen of the other tab');
    await shot(home, 'everyday-other-tab-signed-out');

    // the tab still showing the lecture: a Like says it was not saved, and nothing is written
    await expect
      .poll(() => lecture.evaluate(() => (window as unknown as { __held: unknown[] }).__held.length))
      .toBeGreaterThan(0);
    await like.click();
    await expect.poll(() => toastMessages(lecture)).toContain(SESSION_ENDED_TEXT);
    expect(await toastMessages(lecture)).not.toContain('Your Feedback Has Been Submitted');
    expect(app().backend.store.get(`${LECTURE}/votes/${asha.accountId}`)).toBeFalsy();
    expect(app().backend.store.get(LECTURE)?.data.likes ?? 0).toBe(likesBefore);
    await shot(lecture, 'everyday-like-after-logout');

    // once it hears of the logout, it leaves for sign-in too
    await lecture.evaluate(() => {
      (window as unknown as { __holding: boolean }).__holding = false;
      for (const key of (window as unknown as { __held: Array<string | null> }).__held) {
        window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
      }
    });
    await lecture.waitForURL('**/login');
    expect(where(lecture)).toBe('/login');
    await shown(lecture).getByRole('button', { name: 'Log in with Google' }).waitFor();
    expect(await lecture.locator('body').innerText()).not.toContain('Please make a video on the ripple factor');
    await expectAccessible(lecture, 'the sign-in screen of the lecture tab');
    await shot(lecture, 'everyday-lecture-tab-signed-out');
  });

  it('Back after a logout keeps no address, and the next student lands on home', async () => {
    const page = await app().newPage();
    await page.goto('/login');
    await signInOnScreen(page, asha.email);
    await page.waitForURL('**/tabs/tab1');
    await logOutOnProfile(page);

    await page.goBack();
    await expect.poll(() => where(page)).toBe('/login');
    await shown(page).getByRole('button', { name: 'Log in with Google' }).waitFor();
    await expectAccessible(page, 'the sign-in screen after Back');
    await shot(page, 'everyday-back-after-logout');

    await signInOnScreen(page, meera.email);
    await page.waitForURL('**/tabs/tab1');
    await expect.poll(() => shown(page).locator('.greeting').textContent()).toContain('Meera');
    expect(await page.locator('body').innerText()).not.toContain('Asha');
    await expectAccessible(page, 'home of the next student');
    await shot(page, 'everyday-next-student-home');
  });
});

describe('the search box', () => {
  /** What the page should list as videos for `text`: the service's answer narrowed to Asha's profile. */
  async function ownVideos(page: Page, text: string): Promise<string[]> {
    const hits = await page.evaluate(async (q) => {
      const w = window as unknown as {
        __brivelo: {
          platform: {
            search(): Promise<{
              search(index: string, q: string, o: object): Promise<{ hits: Array<Record<string, unknown>> }>;
            }>;
          };
        };
      };
      return (await (await w.__brivelo.platform.search()).search('lectures_search', q, { hitsPerPage: 10 })).hits;
    }, text);
    return hits.filter((h) => h.university === asha.university && h.branch === asha.branch).map((h) => String(h.topic));
  }

  it('lists what the text in the box finds after a paste or a swapped word; blanks list nothing; offline it says so and comes back', async () => {
    const ctx = await app().newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await signInAs(page, asha.email);
    const queries: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/search/1/indexes/lectures_search/query'))
        queries.push(String(JSON.parse(r.postData() ?? '{}').query));
    });
    await page.goto('/tabs/tab1/search');
    const box = shownInnermost(page).locator('input[type="search"]');
    await box.waitFor();
    const rows = () => shownInnermost(page).locator('.search-topic-item h3').allTextContents();

    // two words of Asha's own lectures that find different videos
    const first = 'diode';
    const second = 'transistor';
    const [firstFinds, secondFinds] = [await ownVideos(page, first), await ownVideos(page, second)];
    expect(firstFinds.length).toBeGreaterThan(0);
    expect(secondFinds.length).toBeGreaterThan(0);
    expect(secondFinds).not.toEqual(firstFinds);

    await box.fill(first);
    await expect.poll(rows).toEqual(firstFinds);
    // a paste over the whole word: another length, and the list follows it
    await box.selectText();
    await page.keyboard.insertText(second);
    await expect.poll(rows).toEqual(secondFinds);
    expect(await box.inputValue()).toBe(second);
    await expectAccessible(page, 'search after a paste');
    await shot(page, 'everyday-search-pasted');
    // a keyboard suggestion that swaps the last word for a longer one
    await box.selectText();
    await page.keyboard.insertText(first.slice(0, 4));
    await box.evaluate((el, word) => {
      const input = el as HTMLInputElement;
      input.value = word;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText', data: word }));
    }, first);
    await expect.poll(rows).toEqual(firstFinds);

    // blanks alone list nothing and send nothing; typed at once, a word with no match says so
    await box.fill('   ');
    await expect.poll(rows).toEqual([]);
    expect(await shownInnermost(page).locator('.search-note').count()).toBe(0);
    await box.fill('xyzqq');
    await expect
      .poll(() => shownInnermost(page).locator('.search-note.no-results p').first().textContent())
      .toBe('No results for "xyzqq".');
    // every query that went out, blanks were never one of them
    expect(queries.filter((q) => q.trim() === '')).toEqual([]);
    await shot(page, 'everyday-search-no-results');

    // offline: search says it needs a connection, and searches by itself once the line is back
    await ctx.setOffline(true);
    await box.fill(second);
    await expect
      .poll(() => shownInnermost(page).locator('.search-note.no-results p').first().textContent())
      .toBe(OFFLINE_TEXT);
    expect(await rows()).toEqual([]);
    await expectAccessible(page, 'search offline');
    await shot(page, 'everyday-search-offline');
    await ctx.setOffline(false);
    await expect.poll(rows).toEqual(secondFinds);
    expect(await shownInnermost(page).locator('.search-note').count()).toBe(0);
  });
});

describe('comments', () => {
  it('a blank comment is refused with a message; a one-letter one, said to be added, is shown', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const section = shownInnermost(page).locator('.comment-section');
    const texts = () => section.locator('.comment-item .text').allTextContents();
    const stored = () =>
      app()
        .backend.store.query({
          collection: 'CommentSection',
          where: [{ field: 'source', op: '==', value: DEMO_IDS.vimeoLecture }],
        })
        .map((d) => String(d.data.comment));
    await expect.poll(texts).toEqual(stored());
    const before = stored();

    await section.locator('ion-input input').fill('   ');
    await section.locator('.button-widget').click();
    await expect.poll(() => toastMessages(page)).toContain('Please write a comment before sending.');
    expect(await toastMessages(page)).not.toContain('Comment Added');
    await expectAccessible(page, 'a blank comment refused');
    await shot(page, 'everyday-comment-blank');

    await section.locator('ion-input input').fill('k');
    await section.locator('.button-widget').click();
    await expect.poll(() => toastMessages(page)).toContain('Comment Added');
    // the one write is the letter's: the blanks before it never went out
    await expect.poll(stored).toHaveLength(before.length + 1);
    expect(stored().filter((c) => !before.includes(c))).toEqual(['k']);
    await expect.poll(async () => (await texts())[0]).toBe('k');
    await expect.poll(() => section.locator('.comments-heading').textContent()).toBe(`Comments (${before.length + 1})`);
    await section.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'a one-letter comment shown');
    await shot(page, 'everyday-comment-one-letter');
  });
});

describe('signing in', () => {
  it("another student's number under a new Google account is refused before any code is sent", async () => {
    const page = await app().newPage();
    await page.goto('/login');
    const dialog = await chooseGoogle(page, 'stranger@students.example');
    const number = dialog.locator('input[placeholder="Enter Mobile Number"]');
    await number.fill(asha.accountId.slice(2));
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await expect.poll(() => toastMessages(page)).toContain(NUMBER_TAKEN_TEXT);
    // the message follows the answer of the one call that could have sent a code
    expect(app().backend.outbox.list()).toEqual([]);
    expect(await dialog.locator('input[placeholder="Enter OTP"]').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Send OTP' }).waitFor();
    await expectAccessible(page, 'a number of another account refused');
    await shot(page, 'everyday-number-taken');
  });

  it('"Use another account" on profile creation signs out and opens the sign-in screen, and Back does not return', async () => {
    const page = await app().newPage();
    await page.goto('/login');
    const email = 'wrong.account@students.example';
    const dialog = await chooseGoogle(page, email);
    await dialog.locator('input[placeholder="Enter Mobile Number"]').fill('9876501234');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    const otp = dialog.locator('input[placeholder="Enter OTP"]');
    await otp.waitFor();
    await otp.fill(app().backend.outbox.list().at(-1)!.code);
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();
    await page.waitForURL('**/createProfile');

    const way = shown(page).locator('.another-account');
    await expect.poll(() => way.textContent()).toContain(`Signed in as ${email}`);
    await expectAccessible(page, 'profile creation');
    await shot(page, 'everyday-profile-creation-another-account');

    await way.getByRole('button', { name: 'Use another account' }).click();
    await page.waitForURL('**/login');
    await shown(page).getByRole('button', { name: 'Log in with Google' }).waitFor();
    expect(
      await page.evaluate((key) => [localStorage.getItem('user'), localStorage.getItem(key)], SESSION_KEY),
    ).toEqual([null, null]);
    await page.goBack();
    await expect.poll(() => where(page)).toBe('/login');
    await expectAccessible(page, 'the sign-in screen after "Use another account"');
    await shot(page, 'everyday-used-another-account');
  });
});
