// Adapters for a production deployment: one Firebase app from the backend web configuration, the hosted
// search and document viewing services, and on the native platform the Android shell's plugins.
import { initializeApp } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { checkSettings, type Settings } from '../settings';
import { createLazyDatabase } from './database/lazy';
import { createFirebaseAuth } from './auth/firebase';
import { createFirebaseAnalytics, startFirebaseMeasurement } from './analytics/firebase';
import { afterFirstScreen } from './firstScreen';
import { createFunctions } from './functions';
import { createWebDevice, type Device } from './device';
import { createDeviceStorage } from './storage';
import type { Push } from './push/types';
import type { AppLinks } from './appLinks';
import { createWebExternalLinks } from './externalLinks';
import { createGisGoogleSignIn } from './googleSignIn/gis';
import type { Search } from './search';

type BuildEnv = Parameters<typeof checkSettings>[0];

/** The web registers for no push notifications: permission stays refused and no token is reported. */
function createWebPush(): Push {
  return {
    checkPermissions: async () => 'denied',
    requestPermissions: async () => 'denied',
    register: async () => {},
    onRegistration: () => {},
    onRegistrationError: () => {},
    onActionPerformed: () => {},
  };
}

/** A web page is never launched through an app link. */
function createWebAppLinks(): AppLinks {
  return {
    getLaunchUrl: async () => null,
    onAppUrlOpen: () => {},
  };
}

/** The Android shell's plugins behind their ports; a web build fetches none of their code. */
async function createNativeServices(settings: Settings, device: Device) {
  const [analytics, push, appLinks, externalLinks, googleSignIn] = await Promise.all([
    import('./analytics/native'),
    import('./push/native'),
    import('./appLinks/native'),
    import('./externalLinks/native'),
    import('./googleSignIn/native'),
  ]);
  return {
    analytics: analytics.createNativeAnalytics(device),
    push: push.createNativePush(),
    appLinks: appLinks.createNativeAppLinks(),
    externalLinks: externalLinks.createNativeExternalLinks(),
    googleSignIn: googleSignIn.createNativeGoogleSignIn({ clientId: settings.googleClientId }),
  };
}

/**
 * Builds the production adapters. Refuses, naming each one, settings that are missing or malformed
 * (`env` is the build environment the settings were read from).
 */
export async function buildPlatform(settings: Settings, env: BuildEnv = import.meta.env): Promise<Platform> {
  const problems = checkSettings(env, { ...settings, backend: 'production' });
  if (problems.length > 0) throw new Error(`Brivelo cannot start: ${problems.join('; ')}`);

  const app = initializeApp(settings.firebase);
  const device = createWebDevice(navigator, Capacitor);
  const native = device.isNative();
  let search: Promise<Search> | null = null;
  // The first auth report needs Auth alone; Firestore comes on first use or once the first screen is drawn,
  // and measurement after that screen, so neither holds up its paint.
  const database = createLazyDatabase(async () => (await import('./database/firebase')).createFirebaseDatabase(app));
  void afterFirstScreen().then(() => database.load().catch((err: unknown) => console.log('database could not load', err)));
  const measurement = (a: typeof app) => afterFirstScreen().then(() => startFirebaseMeasurement(a));
  const auth = createFirebaseAuth(app, { functionsBaseUrl: settings.functionsBaseUrl });
  const services = native
    ? await createNativeServices(settings, device)
    : {
        analytics: createFirebaseAnalytics(app, measurement),
        push: createWebPush(),
        appLinks: createWebAppLinks(),
        externalLinks: createWebExternalLinks(),
        googleSignIn: createGisGoogleSignIn({ clientId: settings.googleClientId }),
      };
  return {
    database,
    auth,
    functions: createFunctions(settings.functionsBaseUrl, fetch, { idToken: () => auth.getIdToken() }),
    device,
    storage: createDeviceStorage(),
    ...services,
    search() {
      search ??= import('./search/algolia')
        .then(({ createAlgoliaSearch }) =>
          createAlgoliaSearch({ appId: settings.searchAppId, searchKey: settings.searchKey }),
        )
        .catch((err: unknown) => {
          search = null; // a failed fetch of the client is tried again next time
          throw err;
        });
      return search;
    },
    pdfViewer: async () => (await import('./pdfViewer/adobe')).createAdobePdfViewer(),
  };
}
