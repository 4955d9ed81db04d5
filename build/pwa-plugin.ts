// Makes the built app installable: the host page names the web app manifest (public/manifest.json) and
// the home-screen icon. The service worker itself is built with the web push worker (worker-plugin.ts).
import type { Plugin } from 'vite';

export function installableApp(): Plugin {
  return {
    name: 'brivelo-installable-app',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.json' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
    ],
  };
}
