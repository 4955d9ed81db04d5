// Roads on a slow line: every page opened while the database has not answered yet shows its header, its
// back arrow and a placeholder of its own shape, and no empty state; then the live stream's poster when
// the stream's host cannot be reached; and full screen on the notes from a keyboard and with Back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, shown, shownInnermost, signInAs } from './support';
import { asha, EDC, notesOf } from './demo';
import { DEMO_IDS } from '../server/seed';

const app = freshAppPerTest();

interface HeldDatabase {
  /** answers and reports kept back so far */
  held(): number;
  /** hands over everything kept back, in order, and lets all later messages through */
  release(): void;
}

/**
 * Stands between the page and the backend's database socket: requests go through at once, but every answer
 * and report (except the socket's sign-in) is kept back until `release`, as on a line that has stalled.
 */
async function holdDatabase(page: Page): Promise<HeldDatabase> {
  let open = false;
  const waiting: Array<() => void> = [];
  await page.routeWebSocket(/\/db(\?.*)?$/, (ws) => {
    const server = ws.connectToServer();
    const signIns = new Set<number>();
    ws.onMessage((m) => {
      const msg = parse(m);
      if (msg?.op === 'auth' && typeof msg.id === 'number') signIns.add(msg.id);
      server.send(m);
    });
    server.onMessage((m) => {
      const msg = parse(m);
      if (open || (typeof msg?.id === 'number' && signIns.has(msg.id))) ws.send(m);
      else waiting.push(() => ws.send(m));
    });
  });
  return {
    held: () => waiting.length,
    release() {
      open = true;
      waiting.splice(0).forEach((send) => send());
    },
  };
}

function parse(m: string | Buffer): { id?: unknown; op?: unknown } | null {
  try {
    return JSON.parse(String(m)) as { id?: unknown; op?: unknown };
  } catch {
    return null;
  }
}

function courseDetailsAddress(): string {
  const doc = app().backend.store.get(`Zuzuv/Master/CoursesList/${DEMO_IDS.course}`)!;
  const course = { ...doc.data, id: DEMO_IDS.course, index: Number(doc.data.index) };
  return `/tabs/tab2/courseDetailsPage/${DEMO_IDS.course}/${encodeURIComponent(JSON.stringify(course))}`;
}

describe('a page opened before the database answers', () => {
  it.each([
    [
      'the lecture page',
      'lecture',
      () => `/lecture/${DEMO_IDS.vimeoLecture}`,
      '.dynamic-header .back',
      '.page-skeleton.lecture',
      '.notes-button',
    ],
    [
      'update details',
      'update',
      () => `/tabs/updates/fullUpdate/${DEMO_IDS.commentedUpdate}`,
      '.dynamic-header .back',
      '.page-skeleton.article',
      'article.body h2',
    ],
    ['course details', 'course', courseDetailsAddress, '.dynamic-header .back', '.list-skeleton.rows', '.lectures'],
    [
      'the notes page',
      'notes',
      () => notesOf('One'),
      '.dynamic-header .back',
      '.page-skeleton.document',
      '.notes-interactions',
    ],
    [
      'question papers',
      'papers',
      () => `/tabs/tab1/questionpapers/${encodeURIComponent(EDC)}`,
      '.dynamic-header .back',
      '.page-skeleton.document',
      '.notes-interactions',
    ],
    [
      'the ambassador page',
      'ambassador',
      () => '/tabs/tab1/campusAmbassador',
      '.head ion-menu-button',
      '.join .page-skeleton',
      '[data-test="score"]',
    ],
    [
      'bookmarks',
      'bookmarks',
      () => '/bookmarks',
      '.dynamic-header ion-menu-button',
      '.list-skeleton.rows',
      '.empty h2',
    ],
  ])(
    '%s shows its header and its own placeholder, then what the answer brings',
    async (_name, shotName, address, header, placeholder, content) => {
      const page = await app().newPage();
      await signInAs(page, asha.email);
      const db = await holdDatabase(page);
      await page.goto(address());
      const onShow = shown(page);
      await onShow.locator(header).waitFor();
      await onShow.locator(placeholder).waitFor();
      // the page's own read is among what is held, so what shows is the wait and not the answer
      await expect.poll(() => db.held()).toBeGreaterThan(0);
      expect(await onShow.locator(content).count()).toBe(0);
      expect(await onShow.getByText('Your Bookmarked videos & Notes will appear here').count()).toBe(0);
      expect(await onShow.locator('ion-spinner').count()).toBe(0);
      await expectAccessible(page, `${_name} while it loads`);
      await onShow.locator(placeholder).scrollIntoViewIfNeeded();
      await keepScreenshot(page, `loading-${shotName}`);

      db.release();
      await onShow.locator(content).first().waitFor();
      expect(await onShow.locator(placeholder).count()).toBe(0);
    },
  );
});

describe('the live stream', () => {
  it('shows the player poster with "Retry" where the stream cannot be reached, and the player once it can', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    let reachable = false;
    await page
      .context()
      .route('https://player.vimeo.com/**', (route) =>
        reachable
          ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stream</title><p>live</p>' })
          : route.abort('internetdisconnected'),
      );
    await page.goto(`/liveStream/${DEMO_IDS.liveId}`);
    const player = shown(page).locator('.player');
    await player.locator('.poster').getByText('The live stream could not be loaded.', { exact: false }).waitFor();
    expect(await player.locator('iframe').evaluate((f) => getComputedStyle(f).visibility)).toBe('hidden');
    const box = (await player.boundingBox())!;
    expect(box.height).toBeGreaterThan(200);
    await expectAccessible(page, 'the live stream without its player');
    await keepScreenshot(page, 'loading-live-poster');

    reachable = true;
    await player.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => player.locator('.poster').count()).toBe(0);
    expect(await player.locator('iframe').evaluate((f) => getComputedStyle(f).visibility)).toBe('visible');
  });
});

describe('full screen on the notes', () => {
  it('is entered and left from a keyboard, and Back leaves full screen before it leaves the page', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    await shown(page).locator('.notes-button').click();
    await page.waitForURL(/\/tabs\/tab1\/notes\//);
    const notes = shown(page);
    const ready = () => notes.locator('.pdf-viewer[aria-busy="false"]').waitFor();
    const bar = notes.locator('.notes-interactions');
    await bar.waitFor();
    await ready();
    const notesAddress = page.url();

    // from the keyboard: the bar's button, then the exit button, which takes the focus when it appears
    await bar.getByRole('button', { name: 'FullScreen' }).focus();
    await page.keyboard.press('Enter');
    const exit = notes.getByRole('button', { name: 'Exit FullScreen' });
    await exit.waitFor();
    expect(await exit.evaluate((b) => b === document.activeElement)).toBe(true);
    await expectAccessible(page, 'the notes in full screen');
    await keepScreenshot(page, 'loading-notes-fullscreen');
    await page.keyboard.press('Enter');
    await bar.waitFor();
    expect(await exit.count()).toBe(0);
    await ready();

    // Escape leaves full screen too
    await bar.getByRole('button', { name: 'FullScreen' }).click();
    await exit.waitFor();
    await page.keyboard.press('Escape');
    await bar.waitFor();
    await ready();

    // Back in full screen: still the notes, now out of full screen
    await bar.getByRole('button', { name: 'FullScreen' }).click();
    await exit.waitFor();
    await page.goBack();
    await bar.waitFor();
    expect(await exit.count()).toBe(0);
    expect(page.url()).toBe(notesAddress);
    await ready();
    await expectAccessible(page, 'the notes after Back in full screen');

    // and Back once more leaves the page for the lecture
    await page.goBack();
    await page.waitForURL(new RegExp(`/lecture/${DEMO_IDS.vimeoLecture}$`));
    await shown(page).locator('.notes-button').waitFor();
  });
});

/** Every style sheet and picture the host page preloaded that the screen on show has not taken into use. */
function unusedPreloads(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheets = new Set(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href),
    );
    const pictures = new Set(Array.from(document.images, (i) => i.currentSrc || i.src));
    return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
      .filter((l) => (l.as === 'style' ? !sheets.has(l.href) : l.as === 'image' ? !pictures.has(l.href) : false))
      .map((l) => new URL(l.href).pathname);
  });
}

describe('the console', () => {
  it.each([
    ['a device without a record opened at home lands on sign-in', false, '/tabs/tab1', /\/login/, '.login-content'],
    ['a returning student opened at sign-in lands at home', true, '/login', /\/tabs\/tab1$/, '.subject-thumbnail'],
  ])('%s, and the host page preloaded only what that screen uses', async (_case, returning, address, lands, screen) => {
    const page = await app().newPage();
    if (returning) await signInAs(page, asha.email);
    await page.goto(address);
    await page.waitForURL(lands);
    await shown(page).locator(screen).first().waitFor();
    // the hints go out once the first frame is painted; by the live screen they are all in the head
    await expect.poll(() => page.locator('link[rel="preload"], link[rel="modulepreload"]').count()).toBeGreaterThan(1);
    await expect.poll(() => unusedPreloads(page)).toEqual([]);
  });

  it.each([
    ['an update', () => `/tabs/updates/fullUpdate/${DEMO_IDS.commentedUpdate}`, 'article.body h2'],
    ['a dynamic page', () => `/dynamicPage/${DEMO_IDS.dynamicCode}`, '.dynamic-content h1'],
  ])('%s shows its markup with no error from the page policy', async (_what, address, content) => {
    const page = await app().newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await signInAs(page, asha.email);
    await page.goto(address());
    await shown(page).locator(content).waitFor();
    // a round trip, so every message logged while the markup was cleaned has been delivered
    await page.evaluate(() => document.readyState);
    expect(errors).toEqual([]);
  });
});

describe('the Google chooser', () => {
  it('cancelled, leaves the sign-in screen as it was, without reloading the page', async () => {
    const page = await app().newPage();
    await page.goto('/login');
    const google = page.getByRole('button', { name: 'Log in with Google' });
    await google.click();
    const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
    await chooser.waitFor();
    // a mark that a reload would wipe
    await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await google.click();
    await chooser.waitFor();
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    await expectAccessible(page, 'the Google chooser opened again');
  });
});

describe('the updates list', () => {
  it('"View Results" opens the university\'s results portal outside the app; "Read More" opens the update\'s page', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page
      .context()
      .route('https://jntuh.ac.in/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>portal</title>' }),
      );
    await page.goto('/tabs/updates');
    const list = shownInnermost(page);
    const results = list.locator('ion-card', { hasText: 'View Results' }).first();
    await results.waitFor();
    await results.click();
    const opened = () =>
      page.evaluate(
        () =>
          (window as unknown as { __brivelo: { externalLinks: { opened: string[] } } }).__brivelo.externalLinks.opened,
      );
    await expect.poll(opened).toEqual(['https://jntuh.ac.in']);
    expect(new URL(page.url()).pathname).toBe('/tabs/updates');

    await list.locator('ion-card', { hasText: 'Read More' }).first().click();
    await page.waitForURL(/\/tabs\/updates\/fullUpdate\//);
    await shownInnermost(page).locator('article.body h2').waitFor();
    expect(await opened()).toEqual(['https://jntuh.ac.in']);
  });
});
