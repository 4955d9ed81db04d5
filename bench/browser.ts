// Chromium for the benchmarks: phone-sized contexts like the browser suite's, and Lighthouse's mobile throttling.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/support';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('The benchmarks need Chromium. Install it with `apt-get install chromium` or set CHROMIUM_PATH.');
  }
  return chromium.launch({
    executablePath,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      // nothing leaves the machine: a production build's hosted services are refused at once, not waited
      // for (refused by name, not by request routing, which would turn the HTTP cache off); loopback, where
      // the backend and the emulators listen, is reached
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
}

/** A fresh context (own storage, empty cache) the size of a phone, with touch. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
}

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down (1638.4 kbit/s), 750 kbit/s up, CPU 4× slower. */
export const MOBILE_THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1638.4 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_THROTTLING.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_THROTTLING.latencyMs,
    downloadThroughput: MOBILE_THROTTLING.downloadBytesPerSecond,
    uploadThroughput: MOBILE_THROTTLING.uploadBytesPerSecond,
  });
}

/** The Ionic page on show (Ionic keeps pages it has left in the document, hidden). */
export const SHOWN_PAGE = '.ion-page:not(.ion-page-hidden)';
