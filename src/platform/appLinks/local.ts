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
