// Roads into the pages no screen links to: tapped notifications and launch links, the launcher, the demo
// lecture, a published dynamic page and a live session shared by two students. Each test starts its own
// backend with a fresh database.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shown, startApp, keepScreenshot, signInAs, expectAccessible, type AppUnderTest } from './support';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';

/**
 * The non-null assertion relies on the seed holding this student. If it doesn't, the constant is
 * undefined and the first read of a field such as `email` throws.
 */
const asha = DEMO_STUDENTS.find((s) => s.email === 'asha@demo.brivelo.app')!;
const ravi = DEMO_STUDENTS.find((s) => s.email === 'ravi@demo.brivelo.app')!;
const STORE_LISTING = 'https://play.google.com/store/apps/details?id=com.brivelo.app';
const DEMO_VIDEO = 'https://player.vimeo.com/video/76979871';

/**
 * Held at module level so that the hook after each test can close the app even when the test
 * stopped halfway.
 */
let app: AppUnderTest | undefined;
async function freshApp(): Promise<AppUnderTest> {
  // Call this once per test. A second call would overwrite the reference to the first app, and the
  // hook below could then close just the later one.
  app = await startApp();
  return app;
}
afterEach(async () => {
  // The optional call covers a test whose start failed before `app` was set. Clearing the variable
  // afterwards keeps the next run of the hook from closing the same app twice.
  await app?.close();
  app = undefined;
});

/** The hosted players cannot be reached here: a plain stand-in page takes their place in the frames. */
async function standInPlayers(page: Page): Promise<void> {
  // The route is set on the browser context, so it also answers for frames and for other pages of
  // that context. It matches on the host alone, whatever video is asked for.
  await page.context().route(/^https:\/\/(player\.vimeo\.com|www\.youtube\.com)\//, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<body style="margin:0;background:#111;color:#eee;font:14px sans-serif;display:grid;place-items:center;height:100vh">player</body>',
    }),
  );
}

async function signedInPage(a: AppUnderTest, email = asha.email): Promise<Page> {
  const page = await a.newPage();
  await standInPlayers(page);
  await signInAs(page, email);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // let Ionic's page transition settle before the picture
  await page.waitForTimeout(600);
  await keepScreenshot(page, name);
}

/** Events the local analytics recorder has seen under that name. */
function loggedEvents(page: Page, name: string): Promise<number> {
  // The callback runs inside the browser and cannot see variables of the test, so the event name
  // is handed over as an argument.
  return page.evaluate((event) => {
    const w = window as unknown as { __brivelo: { analytics: { calls: Array<{ method: string; args: unknown[] }> } } };
    return w.__brivelo.analytics.calls.filter((c) => c.method === 'logEvent' && c.args[0] === event).length;
  }, name);
}

/**
 * A notification tapped on the phone. The native home page runs the push set-up when it is created; the
 * browser has no native push, so the road runs that set-up itself and then taps through the local driver.
 */
async function tapNotification(page: Page, data: Record<string, unknown>): Promise<void> {
  // Needs a page on which the app is already mounted: before that, the root element has no
  // `__vue_app__` to go through. The tests therefore open home first.
  await page.evaluate((d) => {
    type Pinia = { _s: Map<string, { pushNotificationsSetup(): void }> };
    const root = document.getElementById('app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: Pinia } } };
    };
    // Pinia keeps its created stores in the `_s` map under their ids. `get('utils')` is undefined
    // until some code has used that store, and the call would then throw.
    root.__vue_app__.config.globalProperties.$pinia._s.get('utils')!.pushNotificationsSetup();
    (window as unknown as { __brivelo: { push: { tap(data: unknown): void } } }).__brivelo.push.tap(d);
  }, data);
}

/**
 * Waiting for a subject tile, not just for the address, means the app is running and its data has
 * been drawn when the caller goes on.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await shown(page).locator('.subject-thumbnail').first().waitFor();
}

describe('notification targets', () => {
  // `$form` in the title is filled from each row. `sign` is a function because its locator can be
  // built only once the test has its own page.
  it.each([
    {
      form: 'the bookmarks page',
      data: { path: '/bookmarks' },
      url: /\/bookmarks$/,
      screen: 'bookmarks',
      sign: (page: Page) => shown(page).getByText('Your Bookmarked videos & Notes will appear here'),
    },
    {
      form: 'the demo page',
      data: { path: '/tabs/tab1/demo' },
      url: /\/tabs\/tab1\/demo$/,
      screen: 'demo page',
      sign: (page: Page) => shown(page).getByRole('heading', { name: 'Reverse Osmosis' }),
    },
    {
      form: 'a live session',
      data: { path: `/liveStream/${DEMO_IDS.liveId}` },
      url: new RegExp(`/liveStream/${DEMO_IDS.liveId}$`),
      screen: 'live stream',
      sign: (page: Page) => shown(page).locator('.live-tag'),
    },
  ])(
    'a tapped notification naming $form replaces the home page with its screen',
    async ({ data, url, screen, sign }) => {
      const a = await freshApp();
      const page = await signedInPage(a);
      await openHome(page);
      await expectAccessible(page, 'home');
      // Read before the tap as the baseline. With a length of 3 here, a pushed page would make it
      // 4, while a replaced one leaves it at 3.
      const depth = await page.evaluate(() => history.length);

      await tapNotification(page, data);
      await page.waitForURL(url);
      await sign(page).waitFor();
      // replaced, not pushed: the home page left the history
      expect(await page.evaluate(() => history.length)).toBe(depth);
      // An exact count: a tap that was handled twice would log 2 and fail, though the right screen
      // would still be showing.
      expect(await loggedEvents(page, 'Content Consumed From Notification')).toBe(1);
      await expectAccessible(page, screen);
      await shot(page, `notification-${screen.replace(/ /g, '-')}`);
    },
  );

  it('a tapped notification without a target leaves the home page and logs nothing', async () => {
    const a = await freshApp();
    const page = await signedInPage(a);
    await openHome(page);
    await tapNotification(page, {});
    // Both forms of a missing target are tried on the same page: no `path` key at all, then a
    // `path` that is an empty string.
    await tapNotification(page, { path: '' });
    // When nothing should happen there is no signal to wait for, so a fixed pause gives an
    // unwanted navigation time to show before the address is checked.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    expect(await loggedEvents(page, 'Content Consumed From Notification')).toBe(0);
    await shot(page, 'notification-without-target');
  });
});

describe('launch links', () => {
  it.each([
    {
      link: 'brivelo://bookmarks',
      url: /\/bookmarks$/,
      screen: 'bookmarks',
      sign: (page: Page) => shown(page).getByText('Your Bookmarked videos & Notes will appear here'),
    },
    {
      link: 'brivelo://search://anything-after-the-name',
      url: /\/tabs\/tab1\/search$/,
      screen: 'search',
      // The text after the second `://` does not reach the address: the expected pattern ends
      // right after `search`.
      sign: (page: Page) => shown(page).getByText('Find Subjects, Notes, Videos'),
    },
  ])('the launch link $link opens its screen', async ({ link, url, screen, sign }) => {
    const a = await freshApp();
    const page = await signedInPage(a);
    await page.goto(`/tabs/tab1?launch=${encodeURIComponent(link)}`);
    await page.waitForURL(url);
    await sign(page).waitFor();
    await expectAccessible(page, screen);
    await shot(page, `launch-${screen.replace(/ /g, '-')}`);
  });

  // Two ways to name no route: an unknown word, and the live session, which a notification can
  // open by its path but a launch link cannot.
  it.each(['brivelo://nowhere', `brivelo://liveStream://${DEMO_IDS.liveId}`])(
    'the launch link %s names no route it can open, so the home page stays',
    async (link) => {
      const a = await freshApp();
      const page = await signedInPage(a);
      await page.goto(`/tabs/tab1?launch=${encodeURIComponent(link)}`);
      await shown(page).locator('.subject-thumbnail').first().waitFor();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    },
  );

  it('a referral link keeps the ambassador for profile creation and opens sign-in for a new student', async () => {
    const a = await freshApp();
    // A plain page without sign-in, because the referral is for someone who has no session yet.
    // That is why the start ends at `/login`.
    const page = await a.newPage();
    const link = `${STORE_LISTING}&user=${ravi.accountId}`;
    // Encoding matters here. The listing address has its own `?` and `&`, and an unencoded
    // `&user=` would be read as a parameter of the app's address instead of as part of `launch`.
    await page.goto(`/?launch=${encodeURIComponent(link)}`);
    await page.waitForURL(/\/login$/);
    await shown(page).getByText('Log in with Google').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('refer'))).toBe(ravi.accountId);
    await expectAccessible(page, 'sign-in');
    await shot(page, 'launch-referral');
  });
});

describe('pages opened by their address', () => {
  it('/tabs/tab0 greets the student by the whole name and shows the five cards', async () => {
    const a = await freshApp();
    const page = await signedInPage(a, ravi.email);
    await page.goto('/tabs/tab0');
    const launcher = shown(page);
    // Polled because the greeting may be drawn before the profile has arrived.
    await expect.poll(() => launcher.locator('.greeting').innerText()).toBe(`Hello ${ravi.name}`);
    expect(await launcher.locator('.home-page-tab h2').allTextContents()).toEqual([
      'College Subjects',
      'Technical Courses',
      'Internships / Jobs',
      'Engineering Events',
      'University Updates',
    ]);
    await launcher.locator('.home-page-tab').first().click();
    expect(new URL(page.url()).pathname).toBe('/tabs/tab0');
    await expectAccessible(page, 'launcher');
    await shot(page, 'launcher');
  });

  it('/tabs/tab1/demo plays the demo lecture above every subject of the year at the university', async () => {
    const a = await freshApp();
    const page = await signedInPage(a);
    await page.goto('/tabs/tab1/demo');
    const demo = shown(page);
    expect(await demo.locator('.video iframe').getAttribute('src')).toBe(DEMO_VIDEO);
    await demo.getByRole('heading', { name: 'Reverse Osmosis' }).waitFor();
    // The expected subjects are read straight from the backend's store, so the test follows the
    // seed. The filter leaves out branch and semester on purpose, as the page should too.
    const ofTheYear = a.backend.store.query({
      collection: 'UniversityRozoz',
      where: [
        { field: 'year', op: '==', value: asha.year },
        { field: 'university', op: '==', value: asha.university },
      ],
    });
    // every branch and both semesters, not only the student's own
    expect(new Set(ofTheYear.map((d) => d.data.branch)).size).toBeGreaterThan(1);
    // Turned into strings first, so that a semester stored as 1 in one record and as "1" in
    // another counts as one value.
    expect(new Set(ofTheYear.map((d) => String(d.data.sem))).size).toBe(2);
    const expected = ofTheYear.map((d) => String(d.data.subjectName));
    // `toEqual` on the lists also checks the order: the tiles must come in the order in which the
    // store returns the records.
    await expect.poll(() => demo.locator('.subject-thumbnail .name').allTextContents()).toEqual(expected);
    // the player stands above the tiles
    const video = await demo.locator('.video').boundingBox();
    const firstTile = await demo.locator('.subject-thumbnail').first().boundingBox();
    // The player's lower edge may touch the tile's top but not pass it: a player at 60 with height
    // 200 ends at 260, so the tile must start at 260 or below. `boundingBox` gives null for an
    // element that isn't visible, and the assertion then throws.
    expect(video!.y + video!.height).toBeLessThanOrEqual(firstTile!.y);
    await expectAccessible(page, 'demo page');
    await shot(page, 'demo');

    await demo.getByText('Go To Home Page').click();
    // The pattern is anchored at its end, so the demo page's own address, `/tabs/tab1/demo`, does
    // not satisfy it.
    await page.waitForURL(/\/tabs\/tab1$/);
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    await expectAccessible(page, 'home');
  });

  it('/dynamicPage/<code> shows the published markup formatted, under nothing but a header with a back arrow', async () => {
    const a = await freshApp();
    const page = await signedInPage(a);
    await page.goto(`/dynamicPage/${DEMO_IDS.dynamicCode}`);
    const content = shown(page).locator('.dynamic-content');
    await content.getByRole('heading', { level: 1, name: 'Welcome to Brivelo' }).waitFor();
    expect(await content.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['What is new', 'Get started']);
    expect(await content.locator('ul > li').count()).toBe(3);
    expect(await content.locator('ol > li').count()).toBe(3);
    expect(await content.locator('strong').first().textContent()).toBe('B.Tech');
    // Markup that had been escaped would show its tags as readable text, and this is where they
    // would turn up.
    expect(await content.textContent()).not.toContain('<h1>');
    expect(await shown(page).locator('ion-header').count()).toBe(1);
    expect(await shown(page).locator('ion-header ion-button').count()).toBe(1);
    await expectAccessible(page, 'dynamic page');
    await shot(page, 'dynamic-page');
  });
});

describe('a live session', () => {
  it('shows the stream, and a question posted in one browser appears at the top of the other', async () => {
    const a = await freshApp();
    const asker = await signedInPage(a, asha.email);
    const watcher = await signedInPage(a, ravi.email);
    await Promise.all([asker, watcher].map((p) => p.goto(`/liveStream/${DEMO_IDS.liveId}`)));

    // The stream's address and title come from the stored record, so the checks below hold
    // whatever the seed names them.
    const live = a.backend.store.get(`Live/${DEMO_IDS.liveId}`)!.data;
    const session = shown(watcher);
    expect(await session.locator('.player iframe').getAttribute('src')).toBe(live.videoUrl);
    await session.getByRole('heading', { name: String(live.videoName) }).waitFor();
    expect(await session.locator('.live-tag').textContent()).toBe('Live');
    const entries = session.locator('.comment-list .entry');
    // The comments arrive after the page is drawn. Without this wait `before` could be an empty
    // list, and both the presenter check and the later count would fail.
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    const before = await entries.allTextContents();
    // the presenter's entries carry the mark before "Admin : "
    expect(before.some((t) => t.startsWith('Presenter Admin : '))).toBe(true);
    await expectAccessible(watcher, 'live stream');

    const question = 'Will the important topics be covered in this session?';
    await shown(asker).getByText('Post Comment').click();
    // Looked up on the whole page, since Ionic attaches alerts outside the page element that
    // opened them.
    const alert = asker.locator('ion-alert');
    await alert.getByText('Please enter your Question').waitFor();
    await expectAccessible(asker, 'question alert');
    await alert.locator('input').fill(question);
    await alert.getByRole('button', { name: 'Post Question' }).click();
    await alert.waitFor({ state: 'detached' });

    // The watcher's page is never reloaded, so the question has to reach it through the backend
    // while it is open. The longer timeout leaves room for that trip.
    await expect.poll(() => entries.first().textContent(), { timeout: 10_000 }).toBe(`${asha.name} : ${question}`);
    // Exactly one more entry than before: with 4 at the start there must be 5, so the question
    // neither pushed out an older entry nor appeared twice.
    expect(await entries.count()).toBe(before.length + 1);
    expect(await shown(asker).locator('.comment-list .entry').first().textContent()).toBe(`${asha.name} : ${question}`);
    await shot(watcher, 'live-stream');
  });
});
