import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import App from './App.vue';
import { routes } from './navigation/routes';
import { setNavigator } from './navigation/navigation';
import { startTestPlatform, student, watchDatabase, type TestPlatform } from '@/test/platform';
import type { UserRecord } from './session/user';
import { waitUntil } from '@/test/wait';
import { mountAtOnce, unmountMounted } from '@/test/mount';

let p: TestPlatform | undefined;
afterEach(async () => {
  unmountMounted();
  await p?.close();
  p = undefined;
  vi.restoreAllMocks();
});

/** What the sign-in screen caches for a student whose number is verified but who has no profile yet. */
const unprofiled: UserRecord = { phoneNumber: '919000012345', email: 'arjun@example.com', profileCreated: false };

const homeStarted = () => p!.analytics.calls.some((c) => c.method === 'start' && c.args[0] === 'Fetching Subjects');

describe('the tab shell for a student without a profile', () => {
  it('goes to profile creation without building the home page, whose own load would move elsewhere', async () => {
    p = await startTestPlatform();
    await p.signInStudent(unprofiled);
    const calls = watchDatabase(p.database);
    const router = createRouter({ history: createMemoryHistory(), routes });
    setNavigator(router);
    await router.push('/tabs/tab1');
    mountAtOnce(App, {}, { router });
    await waitUntil(() => router.currentRoute.value.name === 'createProfile');
    // profile creation drawn and every database call made by then answered: a home page built meanwhile
    // would have asked for its subjects
    await waitUntil(() => document.querySelector('.complete-profile') !== null);
    await calls.answered(0);
    expect(router.currentRoute.value.name).toBe('createProfile');
    expect(homeStarted()).toBe(false);
  });
});

describe('the menu highlight', () => {
  it('follows the address on show, however it was reached', async () => {
    // the pages opened on the way keep loading while the test ends; their failed reads are not the subject here
    vi.spyOn(console, 'log').mockImplementation(() => {});
    p = await startTestPlatform();
    await p.signInStudent(student());
    const router = createRouter({ history: createMemoryHistory(), routes });
    setNavigator(router);
    await router.push('/tabs/updates');
    mountAtOnce(App, {}, { router });
    const selected = () => document.querySelector('ion-menu ion-item.selected ion-label')?.textContent?.trim();
    await waitUntil(() => selected() === 'Updates');
    for (const [address, entry] of [
      ['/bookmarks', 'Bookmarks'],
      ['/tabs/tab2', 'Courses'],
      ['/tabs/tab3', 'Profile'],
      ['/tabs/tab1', 'Home'],
    ]) {
      await router.push(address);
      await waitUntil(() => selected() === entry);
    }
  });
});
