// The Android web-view shell. `npx cap sync android` copies dist/ into it (the android/ project is not kept
// in this repository; `npx cap add android` creates it).
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: ShellConfig = {
  appId: 'com.brivelo.app',
  appName: 'Brivelo',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
