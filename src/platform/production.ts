// Adapters for a production deployment: one Firebase app from the backend web configuration, the hosted
// search and document viewing services, and on the native platform the Android shell's plugins.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { checkSettings, type Env, type Settings } from '../settings';
import { createLazyDatabase } from './database/lazy';
import { createFirebaseAuth } from './auth/firebase';
import { createFirebaseAnalytics, startFirebaseMeasurement } from './analytics/firebase';
import { afterFirstScreen, databaseMayLoad } from './firstScreen';
import { createFunctions } from './functions';
import { createWebDevice, type Device } from './device';
import { createDeviceStorage } from './storage';
import type { Push } from './push/types';
import type { AppLinks } from './appLinks';
import { createWebExternalLinks } from './externalLinks';
import type { GoogleSignIn } from './googleSignIn';
import type { Search } from './search';
import { reportConnection, setReachabilityProbe } from './network';

/** The header the functions read the App Check token from. */
const APP_CHECK_HEADER = 'X-Firebase-AppCheck';
/** A call waits this long at most for its App Check token, then goes without (the functions decide). */
const APP_CHECK_WAIT_MS = 10_000;

/**
 * Starts App Check, which Firestore and Auth then use by themselves: on the web with reCAPTCHA Enterprise,
 * in the Android shell with Play Integrity through the native plugin (the web view's origin is not one
 * reCAPTCHA can vouch for). Answers a source of tokens for the functions' calls.
 */
export async function startAppCheck(
  app: FirebaseApp,
  siteKey: string,
  native: boolean,
): Promise<() => Promise<string>> {
  const { initializeAppCheck, getToken, CustomProvider, ReCaptchaEnterpriseProvider } =
    await import('firebase/app-check');
  let provider;
  if (native) {
    const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
    await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
    provider = new CustomProvider({
      async getToken() {
        const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
        // without an expiry from the plugin, the token is renewed well inside App Check's shortest lifetime
        return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + 30 * 60_000 };
      },
    });
  } else {
    provider = new ReCaptchaEnterpriseProvider(siteKey);
  }
  const appCheck = initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
  return async () => (await getToken(appCheck)).token;
}

/** `fetch` with the App Check token on every call; a call whose token cannot be had goes without it. */
export function withAppCheck(tokens: Promise<() => Promise<string>>, fetchImpl: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    let token: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), APP_CHECK_WAIT_MS)));
      token = await Promise.race([tokens.then((next) => next()), late]);
    } catch (err) {
      console.log('App Check token could not be had', err);
    } finally {
      clearTimeout(timer);
    }
    if (!token) return fetchImpl(input, init);
    const headers = new Headers(init?.headers);
    headers.set(APP_CHECK_HEADER, token);
    return fetchImpl(input, { ...init, headers });
  };
}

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

export interface EmulatorAddresses {
  auth?: string;
  firestore?: { host: string; port: number };
}

/** The emulators a test build is pointed at ("auth=http://host:port,firestore=host:port"); none for a real build. */
export function emulatorAddresses(text: string | undefined): EmulatorAddresses {
  const out: EmulatorAddresses = {};
  for (const part of (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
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
 * (`env` is the build environment the settings were read from, unless a test gives its own).
 */
export async function buildPlatform(settings: Settings, env?: Env): Promise<Platform> {
  const problems = checkSettings({ ...settings, backend: 'production' }, env);
  if (problems.length > 0) throw new Error(`Brivelo cannot start: ${problems.join('; ')}`);

  const app = initializeApp(settings.firebase);
  const emulators = emulatorAddresses(settings.firebaseEmulators);
  const device = createWebDevice(navigator, Capacitor);
  const native = device.isNative();
  // reCAPTCHA's script is not needed for the first screen: App Check starts once that screen is drawn
  const appCheck =
    settings.appCheckSiteKey === 'off'
      ? null
      : afterFirstScreen().then(() => startAppCheck(app, settings.appCheckSiteKey, native));
  appCheck?.catch((err: unknown) => console.log('App Check could not start', err));
  const functionsFetch = appCheck ? withAppCheck(appCheck) : fetch;
  let search: Promise<Search> | null = null;
  // The first auth report needs Auth alone; Firestore and measurement come once the first screen is drawn,
  // so neither holds up its paint. A read asked for sooner (the sign-in switch, the version check) waits,
  // unless the first screen is drawn from the database's answers (home): then Firestore starts at once.
  // Each answer says whether it came from the servers; while they cannot be reached the offline notice shows,
  // and a small read from the servers tells when they can again.
  let firestore: Promise<import('./database/firebase').FirebaseDatabase> | null = null;
  const loadFirestore = () =>
    (firestore ??= databaseMayLoad()
      .then(() => import('./database/firebase'))
      .then((m) => m.createFirebaseDatabase(app, { onConnection: reportConnection, emulator: emulators.firestore }))
      .catch((err: unknown) => {
        firestore = null; // a failed fetch of the adapter is tried again on the next call
        throw err;
      }));
  const database = createLazyDatabase(loadFirestore);
  setReachabilityProbe(() => loadFirestore().then((db) => db.reachable()));
  void databaseMayLoad().then(() =>
    database.load().catch((err: unknown) => console.log('database could not load', err)),
  );
  const measurement = (a: typeof app) => afterFirstScreen().then(() => startFirebaseMeasurement(a));
  const auth = createFirebaseAuth(app, {
    functionsBaseUrl: settings.functionsBaseUrl,
    emulatorUrl: emulators.auth,
    fetchImpl: functionsFetch,
  });
  const services = native
    ? await createNativeServices(settings, device)
    : {
        analytics: createFirebaseAnalytics(app, measurement),
        push: createWebPush(),
        appLinks: createWebAppLinks(),
        externalLinks: createWebExternalLinks(),
        googleSignIn: webGoogleSignIn(settings.googleClientId),
      };
  return {
    database,
    auth,
    functions: createFunctions(settings.functionsBaseUrl, functionsFetch, { idToken: () => auth.getIdToken() }),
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
