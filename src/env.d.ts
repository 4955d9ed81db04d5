/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props, bindings and data are left this loose, so a wrong prop passed from a .ts file is not
  // caught through this declaration.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with the interface of the same name from vite/client, which works only while the file has
 * no top-level import or export; one would make it a module and these names local to it. Vite puts
 * values in as text, so a flag set to false arrives as the truthy string "false", and an unset one
 * is undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BACKEND?: string;
  readonly VITE_LOCAL_BACKEND_URL?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_AUTH_DOMAIN?: string;
  readonly VITE_DATABASE_URL?: string;
  readonly VITE_PROJECT_ID?: string;
  readonly VITE_STORAGE_BUCKET?: string;
  readonly VITE_MESSAGING_SENDER_ID?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_MEASUREMENT_ID?: string;
  readonly VITE_CLARITY_PROJECT_ID?: string;
  readonly VITE_FUNCTIONS_BASE_URL?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_SUPPORT_WHATSAPP_NUMBER?: string;
  readonly VITE_SYNTHETIC_EMAIL_DOMAIN?: string;
  readonly VITE_VIEWER_CLIENT_ID?: string;
  readonly VITE_SEARCH_APP_ID?: string;
  readonly VITE_SEARCH_KEY?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_YOUTUBE_CHANNEL_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_DEMO_VIDEO_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_APP_CHECK_SITE_KEY?: string;
  /** tests only: "auth=http://127.0.0.1:9099,firestore=127.0.0.1:8080" points a production build at the emulators */
  readonly VITE_FIREBASE_EMULATORS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
