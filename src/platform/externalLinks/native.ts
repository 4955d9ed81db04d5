// Addresses outside the app's screens, handed to the system's handler for them (WhatsApp, Play, a browser).
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalLinks } from './index';

const WHATSAPP_SEND = 'whatsapp://send?';

/**
 * Where a WhatsApp address goes on a phone without WhatsApp: its web form, which the browser opens (and which
 * offers WhatsApp Web or the app's download). Other addresses have no second place to go.
 */
export function webFallback(url: string): string | null {
  return url.startsWith(WHATSAPP_SEND) ? `https://wa.me/?${url.slice(WHATSAPP_SEND.length)}` : null;
}

export function createNativeExternalLinks(plugin: AppLauncherPlugin = AppLauncher): ExternalLinks {
  const launch = async (url: string): Promise<boolean> => (await plugin.openUrl({ url })).completed;
  return {
    open(url) {
      void (async () => {
        if (await launch(url)) return;
        const fallback = webFallback(url);
        if (fallback && (await launch(fallback))) return;
        console.log('no app on this phone opens', url);
      })().catch((err: unknown) => console.log('opening a link failed', url, err));
    },
  };
}
