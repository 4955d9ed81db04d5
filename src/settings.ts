// The one table of deployment settings. Values come from the build environment (VITE_*),
// with working local defaults; no screen holds any of these values itself.
import { DEMO_TEAM_ACCOUNT } from '../common/team';

export type BackendMode = 'local' | 'production';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface Settings {
  backend: BackendMode;
  /** Base address of the local backend ('' = the page's own origin). */
  localBackendUrl: string;
  firebase: FirebaseWebConfig;
  clarityProjectId: string;
  /** Backend function base address; a function is reached at `${functionsBaseUrl}/${name}`. */
  functionsBaseUrl: string;
  storeListingUrl: string;
  supportWhatsAppNumber: string;
  syntheticEmailDomain: string;
  viewerClientId: string;
  searchAppId: string;
  searchKey: string;
  instagramUrl: string;
  youtubeChannelUrl: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  demoVideoUrl: string;
  /** OAuth client id for Google Identity Services (web production sign-in). */
  googleClientId: string;
  /**
   * App Check: the reCAPTCHA Enterprise site key the web app attests itself with ("off" for none). Any other
   * value turns App Check on for the Android shell too, which attests itself with Play Integrity.
   */
  appCheckSiteKey: string;
  /** tests only: the emulators a production build is pointed at ("auth=…,firestore=host:port"), or '' */
  firebaseEmulators: string;
}

export type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

/**
 * Ties an environment name to the place of its value in `Settings`. `checkSettings` needs both:
 * the name to see whether the build set a value, and the getter to test the form of the value in
 * use. A setting without a row is never checked.
 */
interface Row {
  key: keyof ImportMetaEnv;
  get: (s: Settings) => string;
  /** Form the value must have in a production build. */
  form: RegExp;
}

/**
 * The dot matches no line break, so the value must be a single line of at least one character.
 */
const anyText = /^.+$/;
/**
 * Accepts https only and no white space anywhere; beyond that the address is not parsed.
 */
const webAddress = /^https:\/\/\S+$/;

// Every setting with its environment name and the form a production value must have.
const rows: Row[] = [
  { key: 'VITE_API_KEY', get: (s) => s.firebase.apiKey, form: /^[A-Za-z0-9_-]{39}$/ },
  { key: 'VITE_AUTH_DOMAIN', get: (s) => s.firebase.authDomain, form: /^[a-z0-9.-]+$/ },
  { key: 'VITE_DATABASE_URL', get: (s) => s.firebase.databaseURL, form: webAddress },
  { key: 'VITE_PROJECT_ID', get: (s) => s.firebase.projectId, form: /^[a-z0-9-]+$/ },
  { key: 'VITE_STORAGE_BUCKET', get: (s) => s.firebase.storageBucket, form: /^[a-z0-9.-]+$/ },
  { key: 'VITE_MESSAGING_SENDER_ID', get: (s) => s.firebase.messagingSenderId, form: /^\d{12}$/ },
  { key: 'VITE_APP_ID', get: (s) => s.firebase.appId, form: /^\d:\d{12}:web:[0-9a-f]{22}$/ },
  { key: 'VITE_MEASUREMENT_ID', get: (s) => s.firebase.measurementId, form: /^[A-Z0-9-]{12}$/ },
  { key: 'VITE_CLARITY_PROJECT_ID', get: (s) => s.clarityProjectId, form: /^[a-z0-9]{10}$/ },
  { key: 'VITE_FUNCTIONS_BASE_URL', get: (s) => s.functionsBaseUrl, form: webAddress },
  { key: 'VITE_STORE_LISTING_URL', get: (s) => s.storeListingUrl, form: webAddress },
  { key: 'VITE_SUPPORT_WHATSAPP_NUMBER', get: (s) => s.supportWhatsAppNumber, form: /^\d{8,15}$/ },
  { key: 'VITE_SYNTHETIC_EMAIL_DOMAIN', get: (s) => s.syntheticEmailDomain, form: /^[a-z0-9.-]+\.[a-z]{2,}$/ },
  { key: 'VITE_VIEWER_CLIENT_ID', get: (s) => s.viewerClientId, form: /^[0-9a-f]{32}$/ },
  { key: 'VITE_SEARCH_APP_ID', get: (s) => s.searchAppId, form: /^[A-Z0-9]{10}$/ },
  { key: 'VITE_SEARCH_KEY', get: (s) => s.searchKey, form: /^[0-9a-f]{32}$/ },
  { key: 'VITE_INSTAGRAM_URL', get: (s) => s.instagramUrl, form: webAddress },
  { key: 'VITE_YOUTUBE_CHANNEL_URL', get: (s) => s.youtubeChannelUrl, form: webAddress },
  { key: 'VITE_PRIVACY_POLICY_URL', get: (s) => s.privacyPolicyUrl, form: webAddress },
  { key: 'VITE_TERMS_URL', get: (s) => s.termsUrl, form: webAddress },
  { key: 'VITE_DEMO_VIDEO_URL', get: (s) => s.demoVideoUrl, form: /^https:\/\/player\.vimeo\.com\/\S+$/ },
  { key: 'VITE_GOOGLE_CLIENT_ID', get: (s) => s.googleClientId, form: anyText },
  // asked for even when off, so that a production build never goes without App Check by an oversight
  { key: 'VITE_APP_CHECK_SITE_KEY', get: (s) => s.appCheckSiteKey, form: /^(off|[A-Za-z0-9_-]{40})$/ },
];

/**
 * An empty value counts as unset, so a line such as `VITE_API_KEY=` in an env file still gives the
 * fallback. A value of blanks only is kept as it is.
 */
function pick(env: Env, key: keyof ImportMetaEnv, fallback: string): string {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v;
}

function origin(): string {
  // `typeof` allows `location` to be missing altogether, as in a build script or a test run under
  // Node, where reading it directly would throw a ReferenceError.
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8100';
}

export function readSettings(env: Env): Settings {
  const backend: BackendMode = env.VITE_BACKEND === 'production' ? 'production' : 'local';
  const localBackendUrl = pick(env, 'VITE_LOCAL_BACKEND_URL', '');
  const base = localBackendUrl || origin();
  return {
    backend,
    localBackendUrl,
    firebase: {
      apiKey: pick(env, 'VITE_API_KEY', 'local-api-key'),
      authDomain: pick(env, 'VITE_AUTH_DOMAIN', 'localhost'),
      databaseURL: pick(env, 'VITE_DATABASE_URL', `${base}/rtdb`),
      projectId: pick(env, 'VITE_PROJECT_ID', 'brivelo-local'),
      storageBucket: pick(env, 'VITE_STORAGE_BUCKET', 'localhost'),
      messagingSenderId: pick(env, 'VITE_MESSAGING_SENDER_ID', '000000000000'),
      appId: pick(env, 'VITE_APP_ID', '1:000000000000:web:0000000000000000000000'),
      measurementId: pick(env, 'VITE_MEASUREMENT_ID', 'G-LOCAL00000'),
    },
    clarityProjectId: pick(env, 'VITE_CLARITY_PROJECT_ID', 'local00000'),
    functionsBaseUrl: pick(env, 'VITE_FUNCTIONS_BASE_URL', `${base}/functions`),
    storeListingUrl: pick(
      env,
      'VITE_STORE_LISTING_URL',
      'https://play.google.com/store/apps/details?id=com.brivelo.app',
    ),
    supportWhatsAppNumber: pick(env, 'VITE_SUPPORT_WHATSAPP_NUMBER', DEMO_TEAM_ACCOUNT),
    syntheticEmailDomain: pick(env, 'VITE_SYNTHETIC_EMAIL_DOMAIN', 'phone.brivelo.local'),
    viewerClientId: pick(env, 'VITE_VIEWER_CLIENT_ID', '00000000000000000000000000000000'),
    searchAppId: pick(env, 'VITE_SEARCH_APP_ID', 'LOCAL00000'),
    searchKey: pick(env, 'VITE_SEARCH_KEY', '00000000000000000000000000000000'),
    instagramUrl: pick(env, 'VITE_INSTAGRAM_URL', 'https://www.instagram.com/brivelo.app/'),
    youtubeChannelUrl: pick(env, 'VITE_YOUTUBE_CHANNEL_URL', 'https://www.youtube.com/channel/UCbrivelo0000000000000'),
    privacyPolicyUrl: pick(env, 'VITE_PRIVACY_POLICY_URL', `${base}/legal/privacy.html`),
    termsUrl: pick(env, 'VITE_TERMS_URL', `${base}/legal/terms.html`),
    demoVideoUrl: pick(env, 'VITE_DEMO_VIDEO_URL', 'https://player.vimeo.com/video/76979871'),
    googleClientId: pick(env, 'VITE_GOOGLE_CLIENT_ID', 'local'),
    appCheckSiteKey: pick(env, 'VITE_APP_CHECK_SITE_KEY', 'off'),
    firebaseEmulators: pick(env, 'VITE_FIREBASE_EMULATORS', ''),
  };
}

// The app's one read of its build environment: Vite writes the values in when it builds.
const buildEnv = import.meta.env as Env;

/**
 * Names every setting a production build lacks or holds in the wrong form; `env` is the build environment
 * the settings were read from (a test gives its own).
 */
export function checkSettings(s: Settings, env: Env = buildEnv): string[] {
  if (s.backend !== 'production') return [];
  return rows
    .filter((row) => env[row.key] === undefined || env[row.key] === '' || !row.form.test(row.get(s)))
    .map((row) => `${row.key} is missing or malformed`);
}

export const settings: Settings = readSettings(buildEnv);
