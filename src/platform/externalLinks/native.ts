import type { ExternalLinks } from './index';

/** In the Android web view, "_system" hands the address to the system's handler (WhatsApp, Play, browser). */
export function createNativeExternalLinks(): ExternalLinks {
  return {
    open(url) {
      window.open(url, '_system');
    },
  };
}
