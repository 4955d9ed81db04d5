// The offline roads in a phone-sized Chromium: the installed app and its worker, a start with no network,
// kept notes, a comment written offline, continue watching, and the dark theme.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible, keepScreenshot, signInAs, startApp, type AppUnderTest } from './support';
import { DEMO_STUDENTS } from '../server/seed';

let app: AppUnderTest;
beforeEach(async () => {
  app = await startApp();
});
afterEach(async () => {
  await app?.close();
});

const asha = DEMO_STUDENTS.find((s) => s.year === 'Second Year' && s.university === 'JNTUH')!;
const EDC = 'Electronic Devices and Circuits';
const notesOf = (unit: string) => `/tabs/tab1/notes/${encodeURIComponent(EDC)}/${unit}/${encodeURIComponent('Second Year')}`;
const firstPageDrawn = (page: Page) =>
  shown(page).locator('#adobe-dc-view [data-page-number="1"][data-rendered="true"]').waitFor({ timeout: 20_000 });

/** Ionic keeps the pages it has left in the document; this is the one on show. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function shot(page: Page, name: string): Promise<void> {
  // let transitions and toasts settle, so the picture shows the screen as a student sees it
  await page.waitForTimeout(700);
  await keepScreenshot(page, name);
}

/** A context whose system setting asks for the dark theme, signed in as Asha. */
async function ashaIn(scheme: 'light' | 'dark' = 'dark'): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  await signInAs(page, asha.email);
  return { ctx, page };
}

/** The first visit: home drawn from the network, then the worker installed and in charge after a reload. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page).locator('.subject-thumbnail .name').first().waitFor({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await shown(page).locator('.subject-thumbnail .name').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

describe('offline', () => {
  it('the manifest and an active worker are there; after one visit home starts from cache with the offline banner', async () => {
    const { ctx, page } = await ashaIn();
    await firstVisit(page);

    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
      return href ? ((await (await fetch(href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Brivelo', start_url: '/', display: 'standalone' });
    const sizes = (manifest?.icons as Array<{ sizes: string }>).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const worker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration('/');
      return { url: reg?.active?.scriptURL, scope: reg?.scope };
    });
    expect(worker.url).toMatch(/\/firebase-messaging-sw\.js$/);
    expect(worker.scope).toBe(`${app.backend.url}/`);
    const tiles = await shown(page).locator('.subject-thumbnail .name').allTextContents();

    await ctx.setOffline(true);
    await page.reload();
    await page.locator('[data-offline-banner]').waitFor();
    await expect.poll(() => shown(page).locator('.subject-thumbnail .name').allTextContents(), { timeout: 15_000 }).toEqual(tiles);
    await expect.poll(() => page.evaluate(() => document.querySelector('.greeting b')?.textContent)).toBe('Asha');
    await expectAccessible(page, 'home offline, dark');
    await shot(page, 'offline-home-dark');

    await ctx.setOffline(false);
    await page.locator('[data-offline-banner]').waitFor({ state: 'detached' });
  });

  it('a kept notes document opens with no network and is listed, with its size, on the bookmarks page', async () => {
    const { ctx, page } = await ashaIn();
    await firstVisit(page);
    await page.goto(notesOf('Two'));
    await firstPageDrawn(page);
    await shown(page).locator('[data-keep-offline]').click();
    await shown(page).locator('[data-kept-offline]').waitFor();
    expect(await shown(page).locator('[data-kept-offline]').textContent()).toMatch(/Kept for offline reading \(\d+ KB\)/);
    await expectAccessible(page, 'the notes page with its document kept, dark');
    await shot(page, 'offline-notes-kept-dark');

    await ctx.setOffline(true);
    await page.goto('/bookmarks');
    await page.locator('[data-offline-banner]').waitFor();
    const entry = shown(page).locator('.kept-entry');
    await entry.first().waitFor();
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
    expect(await page.evaluate(async () => (await (await caches.open('brivelo-kept-notes')).keys()).length)).toBe(0);
  });
});
