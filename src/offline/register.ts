// Registers the app's one service worker (web push and the offline cache) for the whole site. A new
// version installs in the background and waits until every page of the app is closed, so it is taken
// on the next start, never in the middle of use.
export const WORKER_URL = '/firebase-messaging-sw.js';

/** true in a built app (set by the installable-app build plugin); the dev server has no worker */
declare const __APP_WORKER__: boolean | undefined;

export function registerAppWorker(nav: Navigator = navigator): void {
  if (typeof __APP_WORKER__ === 'undefined' || !__APP_WORKER__ || !('serviceWorker' in nav)) return;
  nav.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .catch((err: unknown) => console.log('the offline worker could not be registered', err));
}
