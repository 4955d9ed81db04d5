// Helpers for the browser suite: a fresh backend serving the built app, and a phone-sized Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createLocalBackend, type LocalBackend } from '../server/app';
import { findChromium } from './chromium';

export interface AppUnderTest {
  backend: LocalBackend;
  browser: Browser;
  /** a new phone-sized, touch-enabled context with its own storage */
  newContext(): Promise<BrowserContext>;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export const PHONE = { width: 393, height: 851 };

export async function startApp(): Promise<AppUnderTest> {
  const backend = await createLocalBackend({ port: 0, dbFile: ':memory:', distDir: 'dist', log: false });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  const newContext = async () => {
    const ctx = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      baseURL: backend.url,
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    });
    contexts.push(ctx);
    return ctx;
  };
  return {
    backend,
    browser,
    newContext,
    async newPage() {
      return (await newContext()).newPage();
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close();
      await backend.close();
    },
  };
}

/** Saves a screenshot of the page as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}
