// Adapters for the local backend (the default deployment): a real database behind a WebSocket.
import type { Platform } from './index';
import type { Settings } from '../settings';
import { createLocalDatabase } from './database/local';
import { withKeptAnswers } from './database/kept';
import { withEarlyAnswers } from './database/early';
import { earlyStart } from './earlyStart';
import { isOnline, reportConnection, reportOutdated, setReachabilityProbe } from './network';
import { createLocalAuth } from './auth/local';
import { createFunctions } from './functions';
import { createAnalyticsRecorder } from './analytics/local';
import { createWebDevice } from './device';
import { createDeviceStorage } from './storage';
import { createLocalPush } from './push/local';
import { createLocalAppLinks, launchLinkFromQuery } from './appLinks/local';
import { createExternalLinksRecorder } from './externalLinks/local';
import { createLocalGoogleSignIn } from './googleSignIn/local';
import { Capacitor } from '@capacitor/core';

function httpToWs(base: string): string {
  return base.replace(/^http/, 'ws');
}

export async function buildPlatform(settings: Settings): Promise<Platform> {
  const base = settings.localBackendUrl || location.origin;
  // what the host page started for home while this code downloaded
  const early = settings.localBackendUrl ? null : earlyStart();
  const auth = createLocalAuth({ baseUrl: base, early });
  // the last answers stay on the device, so a start with no network still has home and the catalogue
  const live = createLocalDatabase({
    url: `${httpToWs(base)}/db`,
    auth,
    onConnection: reportConnection,
    onOutdated: reportOutdated,
  });
  setReachabilityProbe(() => live.getDoc('Rozoz/version-code'));
  const database = withKeptAnswers(
    withEarlyAnswers(live, early, () => auth.currentAccount()?.uid ?? null),
    {
      store: localStorage,
      account: () => auth.currentAccount()?.uid ?? null,
      online: isOnline,
    },
  );
  const analytics = createAnalyticsRecorder();
  const device = createWebDevice(navigator, Capacitor);
  const localPush = createLocalPush();
  const localAppLinks = createLocalAppLinks(launchLinkFromQuery(location.search));
  const externalLinks = createExternalLinksRecorder((url) =>
    window.open(url, device.isNative() ? '_system' : '_blank', 'noopener'),
  );
  // The Android shell pointed at a local backend still uses the real push and app-link services.
  const push = device.isNative() ? (await import('./push/native')).createNativePush() : localPush;
  const appLinks = device.isNative() ? (await import('./appLinks/native')).createNativeAppLinks() : localAppLinks;
  const p: Platform = {
    database,
    auth,
    functions: createFunctions(settings.functionsBaseUrl, fetch, { idToken: () => auth.getIdToken() }),
    analytics,
    device,
    storage: createDeviceStorage(),
    push,
    appLinks,
    externalLinks,
    googleSignIn: createLocalGoogleSignIn({ baseUrl: base }),
    search: async () => (await import('./search/local')).createLocalSearch({ baseUrl: base, auth }),
    pdfViewer: async () => (await import('./pdfViewer/local')).createLocalPdfViewer(),
  };
  // Dev hooks for the browser suite and for people poking at a local build.
  (window as unknown as { __brivelo: unknown }).__brivelo = {
    analytics,
    push: localPush,
    appLinks: localAppLinks,
    externalLinks,
    platform: p,
  };
  return p;
}
