import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { AppPlugin } from '@capacitor/app';
import { fakePlugin, pluginListeners } from '@/test/fakePlugin';
import { stubRoutes } from '@/test/routes';
import { startTestPlatform } from '@/test/platform';
import { waitUntil } from '@/test/wait';
import { setPlatform } from '@/platform';
import { setNavigator } from '@/shell/navigation/navigation';
import { followLaunchLink } from '@/shell/startup/push';
import { asLaunchLink, createNativeAppLinks, VERIFIED_LINK_ROUTES } from './native';

function appPlugin(launchUrl: string | undefined) {
  const listeners = pluginListeners();
  const plugin = fakePlugin<AppPlugin>({
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    addListener: listeners.addListener as AppPlugin['addListener'],
  });
  return { plugin, listeners };
}

describe('native app links through the app plugin', () => {
  it.each([
    // [the link Android hands over, what the shell is told]
    ['brivelo://bookmarks', 'brivelo://bookmarks'],
    ['https://brivelo.example/bookmarks', 'brivelo://bookmarks'],
    ['https://brivelo.example/bookmarks/', 'brivelo://bookmarks'],
    ['https://brivelo.example/tabs/tab1/search', 'brivelo://search'],
    ['https://brivelo.example/lecture/abc', 'https://brivelo.example/lecture/abc'],
    [
      'https://play.google.com/store/apps/details?id=com.brivelo.app&user=919876543210',
      'https://play.google.com/store/apps/details?id=com.brivelo.app&user=919876543210',
    ],
    ['not a link', 'not a link'],
  ])('%s reaches the shell as %s', (link, told) => expect(asLaunchLink(link)).toBe(told));

  it('every verified page is a route the shell can open by name', () => {
    const names = new Set(stubRoutes().map((r) => r.name));
    for (const route of Object.values(VERIFIED_LINK_ROUTES)) expect(names).toContain(route);
  });

  it.each([
    ['no launching link', undefined, null],
    ['an empty one', '', null],
    ['a verified link', 'https://brivelo.example/bookmarks', 'brivelo://bookmarks'],
  ])('with %s the launch link reads %s', async (_what, url, read) => {
    await expect(createNativeAppLinks(appPlugin(url).plugin).getLaunchUrl()).resolves.toBe(read);
  });

  it('hands links opened while the app runs to the handler', () => {
    const { plugin, listeners } = appPlugin(undefined);
    const opened: string[] = [];
    createNativeAppLinks(plugin).onAppUrlOpen((url) => opened.push(url));
    listeners.fire('appUrlOpen', { url: 'https://brivelo.example/tabs/tab1/search' });
    expect(opened).toEqual(['brivelo://search']);
  });
});

describe('a launching link on the phone, through the shell', () => {
  it.each([
    ['brivelo://bookmarks', 'bookmarks'],
    ['https://brivelo.example/tabs/tab1/search', 'search'],
  ])('%s opens the %s page', async (link, name) => {
    const p = await startTestPlatform({ native: true });
    try {
      setPlatform({ ...p, appLinks: createNativeAppLinks(appPlugin(link).plugin) });
      const router = createRouter({ history: createMemoryHistory(), routes: stubRoutes() });
      setNavigator(router);
      await router.push('/tabs/tab1');
      await followLaunchLink();
      await waitUntil(() => router.currentRoute.value.name === name);
    } finally {
      await p.close();
    }
  });
});
