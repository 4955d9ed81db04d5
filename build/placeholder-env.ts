// Well-formed values of every deployment setting for building the production app where no real project
// is at hand (benchmarks, build checks). None of them names a real project or account.
export const PLACEHOLDER_PRODUCTION_ENV: Record<string, string> = {
  VITE_BACKEND: 'production',
  VITE_API_KEY: `AIza${'x'.repeat(35)}`,
  VITE_AUTH_DOMAIN: 'brivelo-test.firebaseapp.com',
  VITE_DATABASE_URL: 'https://brivelo-test-default-rtdb.firebaseio.com',
  VITE_PROJECT_ID: 'brivelo-test',
  VITE_STORAGE_BUCKET: 'brivelo-test.appspot.com',
  VITE_MESSAGING_SENDER_ID: '123456789012',
  VITE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_MEASUREMENT_ID: 'G-ABCDEF1234',
  VITE_CLARITY_PROJECT_ID: 'abcde12345',
  VITE_FUNCTIONS_BASE_URL: 'https://asia-south1-brivelo-test.cloudfunctions.net',
  VITE_STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=com.brivelo.test',
  VITE_SUPPORT_WHATSAPP_NUMBER: '919876543210',
  VITE_SYNTHETIC_EMAIL_DOMAIN: 'phone.brivelo.test',
  VITE_VIEWER_CLIENT_ID: '0123456789abcdef0123456789abcdef',
  VITE_SEARCH_APP_ID: 'ABCDE12345',
  VITE_SEARCH_KEY: 'fedcba9876543210fedcba9876543210',
  VITE_INSTAGRAM_URL: 'https://www.instagram.com/brivelo.test/',
  VITE_YOUTUBE_CHANNEL_URL: 'https://www.youtube.com/@brivelo-test',
  VITE_PRIVACY_POLICY_URL: 'https://brivelo.test/privacy',
  VITE_TERMS_URL: 'https://brivelo.test/terms',
  VITE_DEMO_VIDEO_URL: 'https://player.vimeo.com/video/123456',
  VITE_GOOGLE_CLIENT_ID: '123456789012-test.apps.googleusercontent.com',
  // reCAPTCHA's script would be one more outside host on the measured pages
  VITE_APP_CHECK_SITE_KEY: 'off',
};
