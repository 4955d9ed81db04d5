// The worker's offline half: the app shell and its hashed assets come from the precache (written in at
// build time), app routes open the cached page, pictures are kept as they are seen and kept notes
// documents answer from their own cache. No skipWaiting: a new version waits for the app's next start.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { PrecacheEntry } from 'workbox-precaching';
import { KEPT_NOTES_CACHE, PICTURES_CACHE, SERVICE_PATHS } from '../../offline/caches';

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[] };

export function installOfflineHandlers(): void {
  precacheAndRoute(self.__WB_MANIFEST);
  cleanupOutdatedCaches();

  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVICE_PATHS] }));

  registerRoute(
    ({ request }) => request.destination === 'image',
    new StaleWhileRevalidate({
      cacheName: PICTURES_CACHE,
      plugins: [
        // opaque answers (pictures from other hosts) count too: they are what the catalogue shows
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  );

  registerRoute(
    ({ url, request }) => request.method === 'GET' && /\.pdf$/i.test(url.pathname),
    async ({ request }) => {
      const kept = await caches.open(KEPT_NOTES_CACHE).then((c) => c.match(request.url, { ignoreSearch: true }));
      return kept ?? fetch(request);
    },
  );
}
