// The platform's app-link service.
import { App } from '@capacitor/app';
import type { AppLinks } from './index';

export function createNativeAppLinks(): AppLinks {
  return {
    async getLaunchUrl() {
      // An app that was started without a link gives no URL object, and the optional chain turns
      // that into null.
      return (await App.getLaunchUrl())?.url ?? null;
    },
    onAppUrlOpen(handler) {
      void App.addListener('appUrlOpen', (event) => handler(event.url));
    },
  };
}
