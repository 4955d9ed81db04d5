import type { AppLinks } from './index';

export interface AppLinksDriver extends AppLinks {
  launchUrl: string | null;
  open(url: string): void;
}

/** The web has no app links; this adapter answers a launch link set by tests or the dev tools. */
export function createLocalAppLinks(launchUrl: string | null = null): AppLinksDriver {
  const handlers: Array<(url: string) => void> = [];
  const driver: AppLinksDriver = {
    launchUrl,
    async getLaunchUrl() {
      return driver.launchUrl;
    },
    onAppUrlOpen: (h) => void handlers.push(h),
    open: (url) => handlers.forEach((h) => h(url)),
  };
  return driver;
}

/**
 * Local mode only: a page opened with "?launch=<link>" answers that link as the one that launched
 * the app, so a browser can open the app "through" a link (a referral link, say) as a phone would.
 */
export function launchLinkFromQuery(search: string): string | null {
  const link = new URLSearchParams(search).get('launch');
  return link ? link : null;
}
