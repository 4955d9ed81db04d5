// Makes the built app installable: the host page names the web app manifest (public/manifest.json) and
// the home-screen icon, and a built app registers its service worker (built with the web push worker,
// worker-plugin.ts); the dev server has none. A build is told by the command, not the mode, since test
// runs build with NODE_ENV=test.
import type { Plugin } from 'vite';

export function installableApp(): Plugin {
  return {
    name: 'brivelo-installable-app',
    config: (_config, { command }) => ({ define: { __APP_WORKER__: JSON.stringify(command === 'build') } }),
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.json' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
    ],
  };
}
