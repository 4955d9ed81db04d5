// First and largest contentful paint of a cold load in Chromium under Lighthouse's mobile throttling.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, throttle } from './browser';

export interface PaintSample {
  fcp: number;
  lcp: number;
  /** cumulative layout shift of the load, without shifts right after input */
  cls: number;
  /** the element of the largest paint, as tag.class */
  lcpElement: string;
  /** same-origin scripts and stylesheets the load fetched, as paths ("/assets/x.js") */
  assets: string[];
  /** requests to other hosts, all refused */
  outside: number;
  /** script and style sheet bytes as sent (compressed) that had arrived by the largest paint */
  beforeLcp: { js: number; css: number };
  /** when the live screen stood on its own: the host page's copy gone, or the ready element drawn when no
   *  copy was (ms since the navigation) */
  liveAt: number;
  /** same-origin scripts asked for before then, as paths */
  jsBeforeLive: string[];
}

/** What the device kept from a visit made just before the measured one. */
export type Kept =
  /** everything: storage, the HTTP cache and the app's worker with its cache */
  | 'warm'
  /** storage and the worker with its cache; the HTTP cache emptied */
  | 'worker'
  /** storage only: the HTTP cache, the worker and its cache emptied */
  | 'storage';

export interface PaintTarget {
  path: string;
  /** a selector that is on screen once the page has drawn what it is for */
  ready: string;
  /** prepares the fresh context before the load (a sign-in) */
  prepare?: (page: Page) => Promise<void>;
  /** keeps a screenshot of the settled page here */
  screenshot?: string;
  /** opens the page once, unthrottled, before the measured load, and keeps this much of that visit */
  returning?: Kept;
}

// Installed before any script of the page runs; the observers replay what was painted before they existed.
const observePaints = (ready: string) => `
  window.__benchPaints = { fcp: null, lcp: null, lcpSeenAt: 0, lcpElement: '', cls: 0, copySeen: false, liveAt: null };
  new MutationObserver(() => {
    const p = window.__benchPaints;
    if (p.liveAt !== null) return;
    if (document.getElementById('first-view')) p.copySeen = true;
    else if (p.copySeen || document.querySelector(${JSON.stringify(ready)})) p.liveAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__benchPaints.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__benchPaints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    window.__benchPaints.lcp = last.startTime;
    const el = last.element;
    window.__benchPaints.lcpElement = el ? el.tagName.toLowerCase() + (el.classList.length ? '.' + [...el.classList].join('.') : '') : '(removed)';
    window.__benchPaints.lcpSeenAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Paints {
  liveAt: number | null;
  fcp: number | null;
  lcp: number | null;
  lcpSeenAt: number;
  lcpElement: string;
  cls: number;
}

/** LCP counts as final once no larger paint has come for this long after the page is ready. */
const QUIET_MS = 2_000;

export async function measurePaint(browser: Browser, baseURL: string, target: PaintTarget): Promise<PaintSample> {
  const context = await phoneContext(browser, baseURL);
  try {
    const origin = new URL(baseURL).origin;
    const page = await context.newPage();
    await target.prepare?.(page);
    if (target.returning) {
      await page.goto(target.path, { waitUntil: 'load', timeout: 60_000 });
      await page.locator(target.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
      // the worker has filled its cache once it is active: what it keeps does not hang on how long the visit lasted
      await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker?.ready.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), 30_000)),
        ]),
      );
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      if (target.returning !== 'warm') await cdp.send('Network.clearBrowserCache');
      if (target.returning === 'storage') {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      }
    }
    await context.addInitScript({ content: observePaints(target.ready) });
    const assets: string[] = [];
    let outside = 0;
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin === origin && /\.(m?js|css)$/.test(url.pathname)) assets.push(url.pathname);
      if (url.origin !== origin && /^https?:$/.test(url.protocol)) outside++;
    });
    await throttle(page);
    await page.goto(target.path, { waitUntil: 'load', timeout: 60_000 });
    await page
      .locator(target.ready)
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 })
      .catch(async (err: unknown) => {
        if (target.screenshot) await page.screenshot({ path: target.screenshot }).catch(() => {});
        throw new Error(
          `${target.path} did not show ${target.ready}${target.screenshot ? ` (see ${target.screenshot})` : ''}`,
          { cause: err },
        );
      });
    const read = () => page.evaluate(() => (window as unknown as { __benchPaints: Paints }).__benchPaints);
    const deadline = Date.now() + 30_000;
    let paints = await read();
    for (;;) {
      const now = await page.evaluate(() => performance.now());
      if ((paints.lcp !== null && now - paints.lcpSeenAt >= QUIET_MS) || Date.now() > deadline) break;
      await page.waitForTimeout(250);
      paints = await read();
    }
    for (const until = Date.now() + 30_000; paints.liveAt === null && Date.now() < until; paints = await read()) {
      await page.waitForTimeout(100);
    }
    if (target.screenshot) await page.screenshot({ path: target.screenshot });
    if (paints.fcp === null || paints.lcp === null) throw new Error(`no paint was reported for ${target.path}`);
    if (paints.liveAt === null) throw new Error(`the live screen of ${target.path} never stood on its own`);
    const jsBeforeLive = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter(
            (e) =>
              e.startTime < until &&
              new URL(e.name).origin === location.origin &&
              /\.m?js$/.test(new URL(e.name).pathname),
          )
          .map((e) => new URL(e.name).pathname),
      paints.liveAt,
    );
    const lcp = paints.lcp;
    const beforeLcp = await page.evaluate((until) => {
      const out = { js: 0, css: 0 };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.responseEnd > until) continue;
        const path = new URL(e.name).pathname;
        if (/\.m?js$/.test(path)) out.js += e.encodedBodySize;
        else if (path.endsWith('.css')) out.css += e.encodedBodySize;
      }
      return out;
    }, lcp);
    return {
      fcp: paints.fcp,
      lcp: paints.lcp,
      cls: paints.cls,
      lcpElement: paints.lcpElement,
      assets,
      outside,
      beforeLcp,
      liveAt: paints.liveAt,
      jsBeforeLive,
    };
  } finally {
    await context.close();
  }
}
