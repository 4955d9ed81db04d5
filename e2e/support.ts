// Helpers for the browser suite: a fresh backend serving the built app, and a phone-sized Chromium.
import { afterEach, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createLocalBackend, type LocalBackend } from '../server/app';
import { QUIET_CHROMIUM_ARGS, findChromium } from './chromium';
import { SESSION_KEY } from '../src/platform/auth/local';

export interface AppUnderTest {
  backend: LocalBackend;
  browser: Browser;
  /** a new phone-sized, touch-enabled context with its own storage */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  newPage(options?: ContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export const PHONE = { width: 393, height: 851 };

/** The phones' time zone. The roads' own dates and times (what a screen should say) are worked out in it too. */
export const PHONE_TIME_ZONE = 'Asia/Kolkata';
process.env.TZ = PHONE_TIME_ZONE;

export interface ContextOptions {
  /** 'block' keeps the app's service worker out: its own fetches pass by page routes and an emulated line */
  serviceWorkers?: 'allow' | 'block';
}

export async function startApp(): Promise<AppUnderTest> {
  const backend = await createLocalBackend({ port: 0, dbFile: ':memory:', distDir: 'dist', log: false });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...QUIET_CHROMIUM_ARGS],
  });
  const contexts: BrowserContext[] = [];
  const newContext = async (options: ContextOptions = {}) => {
    const ctx = await browser.newContext({
      serviceWorkers: options.serviceWorkers ?? 'allow',
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      baseURL: backend.url,
      // a student's phone in India: its dates change at midnight there, 18:30 UTC
      timezoneId: PHONE_TIME_ZONE,
      locale: 'en-IN',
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
    async newPage(options?: ContextOptions) {
      return (await newContext(options)).newPage();
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close();
      await backend.close();
    },
  };
}

/** A fresh backend, database and browser for every test of the enclosing block; call the result for the current one. */
export function freshAppPerTest(): () => AppUnderTest {
  let app: AppUnderTest | undefined;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return () => {
    if (!app) throw new Error('no app: called outside a test');
    return app;
  };
}

/** Saves a screenshot of the page as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/**
 * What the sign-in screen leaves in device storage for the demo student with this e-mail: the identity
 * session (Google stand-in, then sign-in) under its key and the cached user record the backend's account
 * lookup answers. The page's context must have the app's baseURL.
 */
export async function sessionOf(page: Page, email: string): Promise<Record<string, string>> {
  const post = async <T>(address: string, data: unknown): Promise<T> => {
    const res = await page.request.post(address, { data });
    if (!res.ok()) throw new Error(`${address} answered ${res.status()}`);
    return (await res.json()) as T;
  };
  const { accessToken } = await post<{ accessToken: string }>('/auth/google-standin', { email });
  const session = await post<{ refreshToken: string; account: { phoneNumber: string | null } }>('/auth/signin/google', {
    accessToken,
  });
  const accountId = session.account.phoneNumber?.replace('+', '');
  if (!accountId) throw new Error(`${email} is not tied to an account`);
  const lookup = await page.request.get('/functions/academics_check_user_phone_and_email', {
    params: { email, phoneNumber: accountId },
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!lookup.ok()) throw new Error(`the account lookup answered ${lookup.status()}`);
  return {
    [SESSION_KEY]: JSON.stringify({ refreshToken: session.refreshToken, account: session.account }),
    user: JSON.stringify(await lookup.json()),
  };
}

/**
 * Leaves the page's context signed in as the demo student with this e-mail, the way the sign-in screen
 * leaves a device (see sessionOf). Call before the first `goto`.
 */
export async function signInAs(page: Page, email: string): Promise<void> {
  const keys = await sessionOf(page, email);
  await page.context().addInitScript(
    ([key, s, u]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, s);
      if (localStorage.getItem('user') === null) localStorage.setItem('user', u);
    },
    [SESSION_KEY, keys[SESSION_KEY], keys.user],
  );
}

/**
 * Scans what the page shows now with axe and fails on any serious or critical violation, naming each
 * rule and the elements it found. `screen` names the screen in the message.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are judged as drawn: wait until page transitions and other finite animations have ended, or a
  // half-faded page reads as low contrast. Endless ones (spinners) are not waited for.
  // A page transition may only be about to start, so the page must stay still for a moment.
  await page.evaluate(() => delete (window as unknown as { __stillSince?: number }).__stillSince);
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __stillSince?: number };
        const moving = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const now = performance.now();
        if (moving || w.__stillSince === undefined) w.__stillSince = now;
        if (moving) return false;
        if (now - w.__stillSince < 400) return false;
        delete w.__stillSince;
        return true;
      },
      undefined,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => {});
  const { AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    // Ionic keeps the pages it has left in the document, hidden; only the page on show is judged.
    .exclude('.ion-page-hidden')
    .analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length === 0) return;
  const lines = bad.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes
        .slice(0, 5)
        .map((n) => n.target.join(' '))
        .join('\n    ')}`,
  );
  throw new Error(`accessibility problems on ${screen}:\n  ${lines.join('\n  ')}`);
}

/**
 * A student who registered on another day: the same backend functions the sign-in screen calls, in its order.
 * With `profile`, the profile was completed too.
 */
export async function registerEarlier(
  backend: LocalBackend,
  email: string,
  tenDigits: string,
  profile?: Record<string, string | number>,
): Promise<string> {
  const base = backend.url;
  const json = async <T>(res: Response): Promise<T> => {
    if (!res.ok) throw new Error(`${res.url} answered ${res.status}`);
    return (await res.json()) as T;
  };
  const { accessToken } = await json<{ accessToken: string }>(
    await fetch(`${base}/auth/google-standin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    }),
  );
  const headers = { Authorization: `Bearer ${accessToken}` };
  await json(await fetch(`${base}/functions/sendOTP?number=${tenDigits}`, { headers }));
  const { code } = backend.outbox.list().at(-1)!;
  await json(await fetch(`${base}/functions/verifyOTP?number=${tenDigits}&otp=${code}`, { headers }));
  const accountId = `91${tenDigits}`;
  const lookup = new URLSearchParams({ email, phoneNumber: accountId });
  await json(await fetch(`${base}/functions/academics_check_user_phone_and_email?${lookup}`, { headers }));
  if (profile) backend.store.update(`Users/${accountId}`, { ...profile, profileCreated: true });
  return accountId;
}

/**
 * Puts a stand-in for the Web Share API into the page (a browser has no WhatsApp handler, so the app shares
 * there); answers a reader of the texts shared since.
 */
export async function catchWebShares(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => void w.__shared.push(data.text ?? ''),
    });
  });
  return () => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
}

/**
 * The text box of an Ionic input. While it scrolls a focused input into view, Ionic lays a disabled copy of
 * the box over it for a moment, so the copy is left out.
 */
export const textBox = (field: Locator) => field.locator('input.native-input:not(.cloned-input)');

/** Ionic keeps the pages it has left in the document; this is the one on show. */
export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The page on show, leaving out pages nested inside a hidden one (a tab's pages behind another tab). */
export const shownInnermost = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();

/** The first visit: home drawn from the network, then the worker installed and in charge after a reload. */
export async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page).locator('.subject-thumbnail .name').first().waitFor({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
  await page.reload();
  await shown(page).locator('.subject-thumbnail .name').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
