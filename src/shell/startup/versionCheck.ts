// The app version check: compares the build version with the published one and offers the update.
import { platform } from '@/platform';
import { BUILD_VERSION } from '../../../common/version';

/** Reads the published version; calls `outdated` with its message when it differs from this build. */
export function checkVersion(outdated: (message: string) => void): void {
  const { analytics, database, device, storage } = platform();
  if (device.isNative()) analytics.claritySetCustomTag('APPVERSION', BUILD_VERSION).catch(() => {});
  analytics.setUserProperty('app_version', BUILD_VERSION);
  database
    .getDoc('Rozoz/version-code')
    .then((snap) => {
      storage.set('versionCode', BUILD_VERSION);
      if (!snap.exists || !snap.data) {
        console.log('version check failed: Rozoz/version-code has no version');
        return;
      }
      if (snap.data.version !== BUILD_VERSION) outdated(String(snap.data.message ?? ''));
    })
    .catch((err: unknown) => console.log('version check failed', err));
}

/** Offers the update; the alert's code is loaded when it is first shown, not with the first screen. */
export async function showUpdateAlert(message: string): Promise<void> {
  const { presentUpdateAlert } = await import('./updateAlert');
  await presentUpdateAlert(message);
}
