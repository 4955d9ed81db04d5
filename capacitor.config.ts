// The Android web-view shell (android/). `npm run android:sync` copies the built app (dist/) and the
// plugins' settings into it; the README's "Building the Android app" says how to build and sign it.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brivelo.app',
  appName: 'Brivelo',
  // another folder only for the shell's own check, which syncs a small page instead of a whole build
  webDir: process.env.BRIVELO_WEB_DIR || 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
