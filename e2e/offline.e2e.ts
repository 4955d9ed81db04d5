// The offline roads in a phone-sized Chromium: the installed app and its worker, a start with no network,
// kept notes, a comment written offline, continue watching, and the dark theme.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible, firstVisit, freshAppPerTest, keepScreenshot, shown, signInAs, textBox } from './support';
import { asha, EDC, notesOf } from './demo';
import { DEMO_IDS } from '../server/seed';
import { notSentText } from '../src/offline/texts';

/**
 * Puts a signed-in student's phone through losing and regaining the network, then through resuming
 * lectures and choosing a theme. Scenarios start from `ashaIn`, whose context is what the offline
 * ones switch with `setOffline`. Whatever a screen must show without a network has to be loaded or
 * kept earlier in the same scenario, while the line is up. What the page shows is compared with
 * values read online or straight from the backend's store through `lecture` and `commentsWith`, so
 * an optimistic screen alone does not pass.
 */
const app = freshAppPerTest();

/**
 * Asks for page 1 marked as rendered, so an element that merely holds the page's place does not
 * end the wait.
 */
const firstPageDrawn = (page: Page) =>
  shown(page).locator('#adobe-dc-view [data-page-number="1"][data-rendered="true"]').waitFor({ timeout: 20_000 });

async function shot(page: Page, name: string): Promise<void> {
  // let transitions and toasts settle, so the picture shows the screen as a student sees it
  await page.waitForTimeout(700);
  await keepScreenshot(page, name);
}

/** A context whose system setting asks for the dark theme, signed in as Asha. */
async function ashaIn(scheme: 'light' | 'dark' = 'dark'): Promise<{ ctx: BrowserContext; page: Page }> {
  // The context is returned next to the page because `setOffline` and `newCDPSession` belong to
  // it. The colour scheme is set before sign-in, so it is in force for the pages the tests open.
  const ctx = await app().newContext();
  const page = await ctx.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  await signInAs(page, asha.email);
  return { ctx, page };
}

/** Waits for a toast with this text; Ionic keeps old toasts attached a moment, so match the text. */
async function toast(page: Page, text: string): Promise<void> {
  // `first()` keeps Playwright's strict mode from throwing when two toasts carry the same text,
  // and `attached` accepts a toast that is still animating in or out.
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

function lecture(id: string) {
  const doc = app().backend.store.get(`UniversityLectures/${id}`);
  // Stops with the id in the message; without this a wrong id would surface as a bare TypeError on
  // `doc.data`.
  if (!doc) throw new Error(`no lecture ${id} in the demo catalogue`);
  return doc.data;
}

/**
 * Reads the backend's store and not the screen, which separates a comment that was shown from one
 * that was saved. The text must match exactly, and a comment saved twice comes back as two
 * entries.
 */
const commentsWith = (text: string) =>
  app()
    .backend.store.query({
      collection: 'CommentSection',
      where: [{ field: 'source', op: '==', value: DEMO_IDS.vimeoLecture }],
    })
    .filter((d) => d.data.comment === text);

describe('offline', () => {
  it('the manifest and an active worker are there; after one visit home starts from cache with the offline banner', async () => {
    const { ctx, page } = await ashaIn();
    // The later reload has no network to fall back on, so everything it shows must have been
    // stored on the phone by the end of this online part.
    await firstVisit(page);

    // Fetched from inside the page, where `href` is already resolved to an absolute address.
    // Without a manifest link the result is null, which fails the match below.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
      return href ? ((await (await fetch(href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Brivelo', start_url: '/', display: 'standalone' });
    const sizes = (manifest?.icons as Array<{ sizes: string }>).map((i) => i.sizes);
    // Other icon sizes may be present and the order is free; these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // `active` is empty while a worker is still installing, so a registration that has not
    // finished gives no `url` and fails the check.
    const worker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration('/');
      return { url: reg?.active?.scriptURL, scope: reg?.scope };
    });
    expect(worker.url).toMatch(/\/firebase-messaging-sw\.js$/);
    // A registration's scope is an absolute address. The root scope lets the worker answer for
    // each route of the app, including the one reloaded offline.
    expect(worker.scope).toBe(`${app().backend.url}/`);
    // Taken while still online, this is the yardstick for the offline start: the same names in the
    // same order.
    const tiles = await shown(page).locator('.subject-thumbnail .name').allTextContents();

    await ctx.setOffline(true);
    await page.reload();
    await page.locator('[data-offline-banner]').waitFor();
    await expect
      .poll(() => shown(page).locator('.subject-thumbnail .name').allTextContents(), { timeout: 15_000 })
      .toEqual(tiles);
    await expect.poll(() => page.evaluate(() => document.querySelector('.greeting b')?.textContent)).toBe('Asha');
    await expectAccessible(page, 'home offline, dark');
    await shot(page, 'offline-home-dark');

    // There is no reload after this, so the page itself has to notice the line and take the banner
    // away.
    await ctx.setOffline(false);
    await page.locator('[data-offline-banner]').waitFor({ state: 'detached' });
  });

  it('a kept notes document opens with no network and is listed, with its size, on the bookmarks page', async () => {
    const { ctx, page } = await ashaIn();
    await firstVisit(page);
    await page.goto(notesOf('Two'));
    await firstPageDrawn(page);
    // The second marker replaces the click as the thing to wait for: the document has to be
    // reported as kept before the line is cut further down.
    await shown(page).locator('[data-keep-offline]').click();
    await shown(page).locator('[data-kept-offline]').waitFor();
    // A text such as `Kept for offline reading (84 KB)` passes; a size with decimals or in another
    // unit does not.
    expect(await shown(page).locator('[data-kept-offline]').textContent()).toMatch(
      /Kept for offline reading \(\d+ KB\)/,
    );
    await expectAccessible(page, 'the notes page with its document kept, dark');
    await shot(page, 'offline-notes-kept-dark');

    // what the browser's own HTTP cache holds would answer too: only the worker's kept copy may
    await (await ctx.newCDPSession(page)).send('Network.clearBrowserCache');
    await ctx.setOffline(true);
    // A full page load with the network off, so the app's own files must come from the worker as
    // well as the list of kept documents.
    await page.goto('/bookmarks');
    await page.locator('[data-offline-banner]').waitFor();
    const entry = shown(page).locator('.kept-entry');
    await entry.first().waitFor();
    // `first()` above only proves that an entry came; the count proves the document is not listed
    // twice.
    expect(await entry.count()).toBe(1);
    expect(await entry.locator('.title').textContent()).toBe(EDC);
    expect(await entry.locator('.detail').textContent()).toMatch(/^Unit Two · \d+ KB$/);
    expect(await shown(page).locator('[data-kept-space]').textContent()).toMatch(/^Space taken: \d+ KB$/);
    await expectAccessible(page, 'the bookmarks page offline, dark');
    await shot(page, 'offline-bookmarks-dark');

    await entry.locator('button.open').click();
    await page.waitForURL(/\/notes\//);
    await firstPageDrawn(page);
    await expectAccessible(page, 'a kept notes document offline, dark');
    await shot(page, 'offline-notes-dark');

    // removed, it is gone from the list and from the phone
    await page.goBack();
    await shown(page).locator('.kept-entry .trash, .kept-entry ion-button').first().click();
    await shown(page).locator('.kept-entry').waitFor({ state: 'detached' });
    // Checks the storage itself, since a row can disappear while its file stays behind.
    // `caches.open` creates a cache that does not exist, so zero keys is also the answer when the
    // whole cache was deleted.
    expect(await page.evaluate(async () => (await (await caches.open('brivelo-kept-notes')).keys()).length)).toBe(0);
  });

  it('a comment sent offline is refused with a message and kept in the box; sent again online, it arrives', async () => {
    const { ctx, page } = await ashaIn();
    await firstVisit(page);
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const lecturePage = shown(page);
    // An existing comment on show means the section was loaded before the line goes down.
    await lecturePage.locator('.comment-section .comment-item').first().waitFor();

    await ctx.setOffline(true);
    await page.locator('[data-offline-banner]').waitFor();
    const text = 'Does the ripple factor change with the load?';
    const box = textBox(lecturePage.locator('.comment-section ion-input'));
    await box.fill(text);
    await lecturePage.locator('.comment-section .button-widget').click();
    // The expected wording comes from the app's own text module, so a reworded message needs no
    // change here.
    await toast(page, notSentText('comment'));
    expect(await box.inputValue()).toBe(text);
    await expectAccessible(page, 'the lecture page offline, a comment refused, dark');
    await shot(page, 'offline-comment-refused-dark');
    expect(commentsWith(text)).toEqual([]);

    await ctx.setOffline(false);
    await page.locator('[data-offline-banner]').waitFor({ state: 'detached', timeout: 20_000 });
    // The box is not filled again: what gets sent is the text that survived the refusal.
    await lecturePage.locator('.comment-section .button-widget').click();
    await toast(page, 'Comment Added');
    await lecturePage.locator('.comment-item', { hasText: text }).waitFor();
    // Exactly one. Had the refused attempt also been queued and delivered on reconnecting, there
    // would be two.
    expect(commentsWith(text)).toHaveLength(1);
  });

  it('continue watching on home lists the last opened lecture first, and each opens where it was left', async () => {
    const { page } = await ashaIn();
    await firstVisit(page);
    // Before anything was opened the section is absent altogether, not shown empty.
    expect(await shown(page).locator('.continue-watching').count()).toBe(0);
    // The order matters to the lists below: YouTube first, Vimeo second, notes last. Each title is
    // awaited so that a lecture is really open before the next page load replaces it.
    for (const id of [DEMO_IDS.youtubeLecture, DEMO_IDS.vimeoLecture]) {
      await page.goto(`/lecture/${id}`);
      await shown(page)
        .locator('.dynamic-header .title')
        .getByText(String(lecture(id).topic), { exact: true })
        .waitFor();
    }
    await page.goto(notesOf('Three'));
    await firstPageDrawn(page);
    // the home tab, as a student reaches it
    await page.goto('/tabs/tab1');
    const rows = shown(page).locator('[data-continue-item] h3');
    // Newest first, so the reverse of the order of opening: notes, Vimeo, YouTube.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        `${EDC} notes`,
        String(lecture(DEMO_IDS.vimeoLecture).topic),
        String(lecture(DEMO_IDS.youtubeLecture).topic),
      ]);
    await expectAccessible(page, 'home with continue watching, dark');
    await shot(page, 'offline-continue-watching-dark');

    // `nth` counts from zero, so this is the second row, the Vimeo lecture. Opening it moves it to
    // the top and pushes the notes down to second place, which is why the same `nth(1)` further
    // down opens the notes.
    await shown(page).locator('[data-continue-item]').nth(1).click();
    await page.waitForURL(`**/lecture/${DEMO_IDS.vimeoLecture}`);
    await shown(page)
      .locator('.dynamic-header .title')
      .getByText(String(lecture(DEMO_IDS.vimeoLecture).topic), { exact: true })
      .waitFor();
    await page.goBack();
    await page.waitForURL('**/tabs/tab1');
    // opened again, the lecture is first now
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        String(lecture(DEMO_IDS.vimeoLecture).topic),
        `${EDC} notes`,
        String(lecture(DEMO_IDS.youtubeLecture).topic),
      ]);
    await shown(page).locator('[data-continue-item]').nth(1).click();
    await page.waitForURL(`**${notesOf('Three')}`);
    // The segment's choice is read as a property of the Ionic element and polled, because the
    // address can change before the segment has its value. `Three` is the unit that was left open.
    await expect
      .poll(() =>
        shown(page)
          .locator('ion-segment')
          .evaluate((el) => (el as HTMLElement & { value?: string }).value),
      )
      .toBe('Three');
  });

  it.each([
    ['as soon as its address is pushed, before its page is drawn', 'pushed'],
    ['when its page has started to come in but is not on show yet', 'entering'],
  ] as const)('Back pressed %s returns to home, with continue watching on show', async (_when, moment) => {
    const { page } = await ashaIn();
    await page.goto(`/lecture/${DEMO_IDS.youtubeLecture}`);
    await shown(page)
      .locator('.dynamic-header .title')
      .getByText(String(lecture(DEMO_IDS.youtubeLecture).topic), { exact: true })
      .waitFor();
    await page.goto('/tabs/tab1');
    const home = shown(page);
    await home.locator('[data-continue-item]').first().waitFor();

    // Back at the worst moments of a slow phone, once
    await page.evaluate((at) => {
      // The real `pushState` runs first, so there is an entry to go back from. The original is put
      // back before Back is pressed, so later navigation is untouched, and the microtask lets the
      // router's current call finish first.
      if (at === 'pushed') {
        const push = history.pushState.bind(history);
        history.pushState = (...args: Parameters<History['pushState']>) => {
          push(...args);
          history.pushState = push;
          queueMicrotask(() => history.back());
        };
        return;
      }
      const backOnce = () => {
        document.removeEventListener('ionNavWillChange', backOnce, true);
        history.back();
      };
      // Listening in the capture phase on the document catches the event wherever in the page it
      // is fired, bubbling or not. The listener removes itself, so Back is pressed once.
      document.addEventListener('ionNavWillChange', backOnce, true);
    }, moment);
    await home.locator('[data-continue-item]').first().click();
    // the lecture's address may be gone again already
    await page.waitForURL('**/tabs/tab1');

    // the lecture leaves the document and home is the page on show again
    await page
      .locator('.dynamic-header .title')
      .getByText(String(lecture(DEMO_IDS.youtubeLecture).topic), { exact: true })
      .waitFor({ state: 'detached' });
    // One row, as before: the interrupted opening neither loses the entry nor adds a second one.
    await expect
      .poll(() => shown(page).locator('[data-continue-item] h3').allTextContents())
      .toEqual([String(lecture(DEMO_IDS.youtubeLecture).topic)]);
    // The same row is tapped again with nothing interfering, which proves that the interrupted
    // navigation left the router able to open the lecture.
    await home.locator('[data-continue-item]').first().click();
    await page.waitForURL(`**/lecture/${DEMO_IDS.youtubeLecture}`);
  });

  it('dark mode follows the system until the profile switch chooses, and the choice holds across a start', async () => {
    const { page } = await ashaIn('dark');
    await page.goto('/tabs/tab3');
    const toggle = shown(page).locator('[data-dark-mode]');
    await toggle.waitFor();
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await isDark()).toBe(true);
    await expectAccessible(page, 'the profile page, dark');
    await shot(page, 'offline-profile-dark');

    // The emulated system setting stays dark from here on, so a light page after the reload can
    // come only from the stored choice.
    await toggle.click();
    await expect.poll(isDark).toBe(false);
    await page.reload();
    await shown(page).locator('[data-dark-mode]').waitFor();
    expect(await isDark()).toBe(false);
    await expectAccessible(page, 'the profile page, light by choice');
    await shot(page, 'offline-profile-light');

    await shown(page).locator('.theme-switch .link').click();
    await expect.poll(isDark).toBe(true);
  });
});
