// The platform's app-link service: the link that launched the app and the links opened while it runs.
import { App, type AppPlugin } from '@capacitor/app';
import type { AppLinks } from './index';

/** The scheme of launch links, "brivelo://<route name>" (android/app/src/main/res/values/strings.xml). */
export const LAUNCH_SCHEME = 'brivelo';

/**
 * The pages of the app's web host that open in the app (the verified links of the Android manifest), with the
 * route each one names. Android hands the app only links of its own host, so the path alone decides.
 */
export const VERIFIED_LINK_ROUTES: Readonly<Record<string, string>> = {
  '/bookmarks': 'bookmarks',
  '/tabs/tab1/search': 'search',
};

/** A verified web link becomes the launch link of its route; every other link is handed on as it came. */
export function asLaunchLink(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== 'https:') return url;
  const route = VERIFIED_LINK_ROUTES[parsed.pathname.replace(/\/+$/, '') || '/'];
  return route ? `${LAUNCH_SCHEME}://${route}` : url;
}

export function createNativeAppLinks(plugin: AppPlugin = App): AppLinks {
  return {
    async getLaunchUrl() {
      const url = (await plugin.getLaunchUrl())?.url;
      return url ? asLaunchLink(url) : null;
    },
    onAppUrlOpen(handler) {
      void plugin.addListener('appUrlOpen', (event) => handler(asLaunchLink(event.url)));
    },
  };
}
