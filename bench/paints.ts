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
}

export interface PaintTarget {
  path: string;
  /** a selector that is on screen once the page has drawn what it is for */
  ready: string;
  /** prepares the fresh context before the load (a sign-in) */
  prepare?: (page: Page) => Promise<void>;
  /** keeps a screenshot of the settled page here */
  screenshot?: string;
  /** opens the page once, unthrottled, before the measured load: a returning visit with what it kept on the
   *  device, and with the HTTP cache kept ("warm") or emptied ("emptied") */
  returning?: 'warm' | 'emptied';
}

// Installed before any script of the page runs; the observers replay what was painted before they existed.
const OBSERVE_PAINTS = `
  window.__benchPaints = { fcp: null, lcp: null, lcpSeenAt: 0, lcpElement: '', cls: 0 };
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
      await page.goto('about:blank');
      if (target.returning === 'emptied') await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    }
    await context.addInitScript({ content: OBSERVE_PAINTS });
    const assets: string[] = [];
    let outside = 0;
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin === origin && /\.(m?js|css)$/.test(url.pathname)) assets.push(url.pathname);
      if (url.origin !== origin && /^https?:$/.test(url.protocol)) outside++;
    });
    await throttle(page);
    await page.goto(target.path, { waitUntil: 'load', timeout: 60_000 });
    await page.locator(target.ready).first().waitFor({ state: 'visible', timeout: 60_000 }).catch(async (err: unknown) => {
      if (target.screenshot) await page.screenshot({ path: target.screenshot }).catch(() => {});
      throw new Error(`${target.path} did not show ${target.ready}${target.screenshot ? ` (see ${target.screenshot})` : ''}`, { cause: err });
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
    if (target.screenshot) await page.screenshot({ path: target.screenshot });
    if (paints.fcp === null || paints.lcp === null) throw new Error(`no paint was reported for ${target.path}`);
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
    return { fcp: paints.fcp, lcp: paints.lcp, cls: paints.cls, lcpElement: paints.lcpElement, assets, outside, beforeLcp };
  } finally {
    await context.close();
  }
}
