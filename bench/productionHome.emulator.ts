// The bench's production home: the device it prepares is a returning student's, so the measured load is home
// with the student's subjects, not the sign-in screen the guard sends a device without a session to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_STUDENTS } from '../server/seed';
import { launchChromium, phoneContext } from './browser';
import { startProductionHome, type ProductionHome } from './productionHome';

const asha = DEMO_STUDENTS.find((s) => s.university === 'JNTUH' && s.year === 'Second Year')!;

let home: ProductionHome;
let browser: Browser;
beforeAll(async () => {
  const started = await startProductionHome(asha);
  if (!started.ok) throw new Error(`the production home cannot start here: ${started.why}`);
  home = started.home;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await home?.close();
});

describe("the bench's production home", () => {
  it.each([
    ['a device the student signed in on opens home with the subjects of their year', true, /\/tabs\/tab1$/],
    ['a device without the session is sent to the sign-in screen', false, /\/login$/],
  ])('%s', async (_what, signedIn, address) => {
    const context = await phoneContext(browser, home.url);
    try {
      const page = await context.newPage();
      if (signedIn) await home.signIn(page);
      await page.goto('/tabs/tab1');
      if (signedIn) {
        await page.locator('.subject-list .tile').first().waitFor();
        await expect
          .poll(async () => (await page.locator('.greeting').first().textContent())?.trim())
          .toBe(`Hello ${asha.name.split(' ')[0]}`);
      } else {
        await page.locator('.login .google-button').first().waitFor();
      }
      expect(page.url()).toMatch(address);
    } finally {
      await context.close();
    }
  });
});
