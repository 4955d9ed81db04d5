import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, keepScreenshot, type AppUnderTest } from './support';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the shell in a phone browser', () => {
  it('serves a page titled Brivelo, and "/" signed out ends on the sign-in screen', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.waitForURL('**/login');
    expect(await page.title()).toBe('Brivelo');
    await keepScreenshot(page, 'shell-signed-out');
  });
});
