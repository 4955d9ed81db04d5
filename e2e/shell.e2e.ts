/*
 * Drives the app's outer frame in a phone browser: where a signed-out visitor lands, and how the
 * side menu moves a signed-in student between pages. Each test opens its own page from the shared
 * app fixture, and the second signs in before its first navigation. Menu state is read by calling
 * the menu element's own isOpen() inside the page and polling it, since opening and closing take
 * time. The menu walk depends on order, because each round leaves the menu open for the next tap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, shown, signInAs } from './support';
import { DEMO_STUDENTS } from '../server/seed';

const app = freshAppPerTest();

const menu = (page: Page) => page.locator('ion-menu');
interface MenuElement {
  isOpen(): Promise<boolean>;
  close(animated: boolean): Promise<boolean>;
}
const menuIsOpen = (page: Page) => menu(page).evaluate((m) => (m as unknown as MenuElement).isOpen());

async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

describe('the shell in a phone browser', () => {
  it('serves a page titled Brivelo, and "/" signed out ends on the sign-in screen', async () => {
    const page = await app().newPage();
    await page.goto('/');
    await page.waitForURL('**/login');
    expect(await page.title()).toBe('Brivelo');
    await shown(page).getByText('Log in with Google').waitFor();
    await keepScreenshot(page, 'shell-signed-out');
  });

  it('"/tabs/tab1" signed in shows the tab shell whose menu opens each entry as the only page', async () => {
    const page = await app().newPage();
    await signInAs(page, DEMO_STUDENTS[0].email);
    await page.goto('/tabs/tab1');
    await shown(page).locator('.greeting').waitFor();

    await openMenu(page);
    const items = menu(page).locator('ion-item');
    expect(await menu(page).locator('ion-list-header').textContent()).toBe('Brivelo');
    expect(await menu(page).locator('ion-note').textContent()).toBe("India's Engineering App");
    // Compares the full list, so a missing, extra or reordered entry fails.
    expect((await items.allTextContents()).map((t) => t.trim())).toEqual([
      'Home',
      'Courses',
      'Updates',
      'Profile',
      'Bookmarks',
    ]);
    expect(await menu(page).locator('ion-item.selected').textContent()).toBe('Home');
    // Gives the menu time to finish sliding before the scan and the screenshot.
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the side menu');
    await keepScreenshot(page, 'shell-menu');

    // each entry opens its page in place of the one shown and closes the menu; the highlight follows the tap
    const historyLength = () => page.evaluate(() => history.length);
    // The baseline is taken after home has loaded. Replacing a page keeps the length equal, while
    // pushing one would make it startLength + 1.
    const startLength = await historyLength();
    // Home comes last, so every tap leads to a page other than the current one.
    for (const [title, path] of [
      ['Profile', '/tabs/tab3'],
      ['Courses', '/tabs/tab2'],
      ['Updates', '/tabs/updates'],
      ['Home', '/tabs/tab1'],
    ] as const) {
      await items.filter({ hasText: title }).click();
      await page.waitForURL(`**${path}`);
      await expect.poll(() => menuIsOpen(page)).toBe(false);
      expect(await historyLength()).toBe(startLength);
      // Reopening serves the highlight check and also leaves the menu ready for the next round, or
      // for the Bookmarks tap after the loop.
      await openMenu(page);
      expect(await menu(page).locator('ion-item.selected').textContent()).toBe(title);
    }
    await items.filter({ hasText: 'Bookmarks' }).click();
    await page.waitForURL('**/bookmarks');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await shown(page).getByText('Save Items to access them easily!').waitFor();
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'shell-bookmarks');
  });
});
