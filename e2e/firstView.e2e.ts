// The start screens the host page draws before any module has loaded: the sign-in screen's copy and, for a
// returning student, home's frame from the last visit. The app's entry is held back where a test needs
// the copy on its own, and let go on a positive signal.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, shown, signInAs } from './support';
import { asha } from './demo';
import { HOME_SNAPSHOT_KEY } from '../src/shell/startup/homeSnapshot';
import { SESSION_KEY } from '../src/platform/auth/local';

const app = freshAppPerTest();

const copy = (page: Page) => page.locator('#first-view');

/** Holds back the app's entry script until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the sign-in screen before the app has loaded', () => {
  it('is drawn by the host page, readable by screen readers, and a tap on Google is replayed by the live screen', async () => {
    const page = await app().newPage();
    const release = await holdEntry(page);
    await page.goto('/login', { waitUntil: 'commit' });

    // the copy alone: the screen's own texts and its first slide, inline
    const google = page.getByRole('button', { name: 'Log in with Google' });
    await google.waitFor();
    expect(await page.getByRole('heading', { name: 'Search for Any Topic' }).count()).toBe(1);
    expect(await copy(page).locator('img.slide-image').getAttribute('src')).toMatch(/^data:image\/avif;base64,/);
    expect(await page.locator('.ion-page').count()).toBe(0);
    await expectAccessible(page, 'the sign-in screen drawn by the host page');
    await keepScreenshot(page, 'first-view-login');

    await google.click();
    expect(await copy(page).getAttribute('data-tapped')).toBe('google-button');
    release();

    // the live screen takes over and goes on with the tap: the Google account chooser opens
    await page.locator('ion-alert', { hasText: 'Choose a Google account' }).waitFor();
    expect(await copy(page).count()).toBe(0);
    await shown(page).locator('.google-button').waitFor();
  });

  it('is not drawn at other addresses, and goes when start-up ends elsewhere', async () => {
    const page = await app().newPage();
    await page.goto('/tabs/tab2');
    // the address asked for is kept for after sign-in
    await page.waitForURL((url) => url.pathname === '/login');
    await shown(page).getByText('Log in with Google').waitFor();
    await expect.poll(() => copy(page).count()).toBe(0);
  });
});

describe("home's frame for a returning student", () => {
  it('is drawn from the last visit, replaced by the live page, and gone for the next student after logout', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1');
    await shown(page).locator('.subject-list .tile').first().waitFor();
    await expect
      .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, HOME_SNAPSHOT_KEY))
      .toMatchObject({
        firstName: 'Asha',
        year: 'Second Year',
        picture: expect.stringMatching(/^\/files\/showcase\//),
      });
    const subjects = await shown(page).locator('.subject-list .tile .name').allTextContents();

    // the next start draws the frame before any module has loaded
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await copy(page).waitFor();
    expect((await copy(page).locator('.hf-greeting').textContent())?.trim()).toBe('Hello Asha');
    expect(await copy(page).locator('.hf-heading').textContent()).toBe('Subjects List For Second Year');
    expect(await copy(page).locator('.hf-name').allTextContents()).toEqual(subjects.map((s) => s.trim()));
    await expect
      .poll(() =>
        copy(page)
          .locator('img.hf-picture')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(720);
    await keepScreenshot(page, 'first-view-home');
    // a tile tapped on the frame opens its subject once the live page has taken over
    await copy(page).locator('.hf-tile').nth(1).click();
    expect(await copy(page).getAttribute('data-tapped')).toBe(`subject:${subjects[1].trim()}`);
    release();
    await page.waitForURL('**/subject/**');
    expect(decodeURIComponent(page.url())).toContain(subjects[1].trim());
    expect(await copy(page).count()).toBe(0);

    // logout clears the snapshot: nothing of this student is drawn at the next start
    await page.goto('/tabs/tab3');
    await shown(page).locator('.logout-row').click();
    await page.waitForURL('**/login');
    expect(await page.evaluate((key) => localStorage.getItem(key), HOME_SNAPSHOT_KEY)).toBeNull();
  });
});

describe('home with nothing kept on the device', () => {
  it("is drawn by the host page from the renewal and queries it asks for itself, before the app's code has loaded", async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    const release = await holdEntry(page);
    await page.goto('/tabs/tab1', { waitUntil: 'commit' });

    // the app's entry is held: the frame comes from the host page's own renewal and queries
    await copy(page).waitFor();
    expect((await copy(page).locator('.hf-greeting').textContent())?.trim()).toBe('Hello Asha');
    expect(await copy(page).locator('.hf-heading').textContent()).toBe('Subjects List For Second Year');
    const framed = await copy(page).locator('.hf-name').allTextContents();
    expect(framed.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        copy(page)
          .locator('img.hf-picture')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(720);
    expect(await page.locator('.ion-page').count()).toBe(0);
    await keepScreenshot(page, 'first-view-home-nothing-kept');
    release();

    // the live page takes over with the same subjects
    await shown(page).locator('.subject-list .tile').first().waitFor();
    await expect.poll(() => copy(page).count()).toBe(0);
    expect((await shown(page).locator('.subject-list .tile .name').allTextContents()).map((t) => t.trim())).toEqual(
      framed,
    );

    // the host page spent the stored refresh token once and the app kept its successor: the next start is signed in
    await page.reload();
    await shown(page).locator('.subject-list .tile').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
  });

  it('takes a tap on a tile of the frame and opens that subject once the live page is there', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    const release = await holdEntry(page);
    await page.goto('/tabs/tab1', { waitUntil: 'commit' });
    await copy(page).locator('.hf-tile').nth(1).waitFor();
    const subject = (await copy(page).locator('.hf-name').nth(1).textContent())!.trim();
    await copy(page).locator('.hf-tile').nth(1).click();
    expect(await copy(page).getAttribute('data-tapped')).toBe(`subject:${subject}`);
    release();
    await page.waitForURL('**/subject/**');
    expect(decodeURIComponent(page.url())).toContain(subject);
    expect(await copy(page).count()).toBe(0);
  });

  /** Home is shown signed in, and the session the device keeps renews on the backend. */
  async function expectSignedInHome(page: Page): Promise<void> {
    await shown(page).locator('.subject-list .tile').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
  }
  /** Spends `refreshToken` on the backend: call last, the device keeps the spent one. */
  async function expectRenewable(refreshToken: string): Promise<void> {
    const renewed = await fetch(`${app().backend.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(renewed.status).toBe(200);
  }
  const storedToken = (page: Page) =>
    page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { refreshToken: string }).refreshToken,
      SESSION_KEY,
    );

  it('keeps the student signed in when two tabs start at once, and leaves a token that renews', async () => {
    const context = await app().newContext();
    const [one, two] = [await context.newPage(), await context.newPage()];
    await signInAs(one, asha.email);
    await Promise.all([one.goto('/tabs/tab1'), two.goto('/tabs/tab1')]);
    await expectSignedInHome(one);
    await expectSignedInHome(two);
    // both tabs keep the one session: each reload starts signed in again
    await one.reload();
    await expectSignedInHome(one);
    await two.reload();
    await expectSignedInHome(two);
    await expectRenewable(await storedToken(two));
  });

  it("keeps one live token when a second tab starts while the first tab's answer is on its way", async () => {
    const context = await app().newContext();
    const one = await context.newPage();
    await signInAs(one, asha.email);
    let sent!: () => void;
    const renewed = new Promise<void>((resolve) => (sent = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await one.route('**/db/start', async (route) => {
      const answer = await route.fetch();
      sent();
      await released;
      await route.fulfill({ response: answer });
    });
    await one.goto('/tabs/tab1', { waitUntil: 'commit' });
    await renewed;

    const two = await context.newPage();
    let twoAnswered = false;
    void two.waitForResponse('**/db/start').then(
      () => (twoAnswered = true),
      () => {},
    );
    await two.goto('/tabs/tab1', { waitUntil: 'commit' });
    // the second tab's start has been answered, or waits its turn for the session
    await expect
      .poll(
        async () =>
          twoAnswered || (await two.evaluate(async () => ((await navigator.locks?.query())?.pending ?? []).length > 0)),
      )
      .toBe(true);
    release();
    await expectSignedInHome(one);
    await expectSignedInHome(two);
    for (const page of [one, two, one]) {
      await page.reload();
      await expectSignedInHome(page);
    }
    await expectRenewable(await storedToken(two));
  });

  it('keeps the student signed in when the page is reloaded after the start was answered but before the answer arrived', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    let spent!: () => void;
    const answered = new Promise<void>((resolve) => (spent = resolve));
    let reloaded!: () => void;
    const gone = new Promise<void>((resolve) => (reloaded = resolve));
    await page.route('**/db/start', async (route) => {
      // the backend renews the session; its answer never reaches this load
      await route.fetch();
      spent();
      await gone;
      await route.abort().catch(() => {});
    });
    await page.goto('/tabs/tab1', { waitUntil: 'commit' });
    await answered;
    await page.unroute('**/db/start');
    await page.reload();
    reloaded();
    await expectSignedInHome(page);
    await page.reload();
    await expectSignedInHome(page);
  });
});
