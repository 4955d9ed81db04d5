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
import { createWebDevice } from './device';
import { createDeviceStorage } from './storage';
import type { Push } from './push/types';
import type { AppLinks } from './appLinks';
import { createWebExternalLinks } from './externalLinks';
import type { GoogleSignIn } from './googleSignIn';
import type { Search } from './search';
import { reportConnection, setReachabilityProbe } from '../offline/network';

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

export interface EmulatorAddresses {
  auth?: string;
  firestore?: { host: string; port: number };
}

/** The emulators a test build is pointed at ("auth=http://host:port,firestore=host:port"); none for a real build. */
export function emulatorAddresses(text: string | undefined): EmulatorAddresses {
  const out: EmulatorAddresses = {};
  for (const part of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const [name, address] = part.split('=');
    if (name === 'auth') out.auth = address;
    const m = /^([\w.-]+):(\d+)$/.exec(address ?? '');
    if (name === 'firestore' && m) out.firestore = { host: m[1], port: Number(m[2]) };
  }
  return out;
}

/** Google's web sign-in, whose code comes after the first screen (or at the first tap, if sooner). */
function webGoogleSignIn(clientId: string): GoogleSignIn {
  let made: Promise<GoogleSignIn> | null = null;
  const load = () =>
    (made ??= import('./googleSignIn/gis')
      .then(({ createGisGoogleSignIn }) => createGisGoogleSignIn({ clientId }))
      .catch((err: unknown) => {
        made = null; // a failed fetch of the code is tried again at the next tap
        throw err;
      }));
  void afterFirstScreen().then(() => load().catch(() => {}));
  return { signIn: async () => (await load()).signIn() };
}

/**
 * Builds the production adapters. Refuses, naming each one, settings that are missing or malformed
 * (`env` is the build environment the settings were read from).
 */
export async function buildPlatform(settings: Settings, env: BuildEnv = import.meta.env): Promise<Platform> {
  const problems = checkSettings(env, { ...settings, backend: 'production' });
  if (problems.length > 0) throw new Error(`Brivelo cannot start: ${problems.join('; ')}`);

  const app = initializeApp(settings.firebase);
  const emulators = emulatorAddresses(env.VITE_FIREBASE_EMULATORS);
  const device = createWebDevice(navigator, Capacitor);
  const native = device.isNative();
  // the Android shell's plugins, fetched on the native platform only
  const shell = native ? await import('./productionNative') : null;
  let search: Promise<Search> | null = null;
  // The first auth report needs Auth alone; Firestore and measurement come once the first screen is drawn,
  // so neither holds up its paint. A read asked for sooner (the sign-in switch, the version check) waits.
  // Each answer says whether it came from the servers; while they cannot be reached the offline notice shows,
  // and a small read from the servers tells when they can again.
  let firestore: Promise<import('./database/firebase').FirebaseDatabase> | null = null;
  const loadFirestore = () =>
    (firestore ??= afterFirstScreen()
      .then(() => import('./database/firebase'))
      .then((m) => m.createFirebaseDatabase(app, { onConnection: reportConnection, emulator: emulators.firestore }))
      .catch((err: unknown) => {
        firestore = null; // a failed fetch of the adapter is tried again on the next call
        throw err;
      }));
  const database = createLazyDatabase(loadFirestore);
  setReachabilityProbe(() => loadFirestore().then((db) => db.reachable()));
  void afterFirstScreen().then(() => database.load().catch((err: unknown) => console.log('database could not load', err)));
  const measurement = (a: typeof app) => afterFirstScreen().then(() => startFirebaseMeasurement(a));
  const auth = createFirebaseAuth(app, { functionsBaseUrl: settings.functionsBaseUrl, emulatorUrl: emulators.auth });
  return {
    database,
    auth,
    functions: createFunctions(settings.functionsBaseUrl, fetch, { idToken: () => auth.getIdToken() }),
    analytics: createFirebaseAnalytics(app, device, measurement),
    device,
    storage: createDeviceStorage(),
    push: shell ? shell.createNativePush() : createWebPush(),
    appLinks: shell ? shell.createNativeAppLinks() : createWebAppLinks(),
    externalLinks: shell ? shell.createNativeExternalLinks() : createWebExternalLinks(),
    googleSignIn: shell ? shell.createNativeGoogleSignIn() : webGoogleSignIn(settings.googleClientId),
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
