// Push registration, launch links and referral capture, run when the root component is mounted.
import { platform } from '@/platform';
import { settings } from '@/settings';
import { navigator } from '../navigation/navigation';
import { launchRouteName, referrerFromLink } from '../navigation/links';

/** Native only: keeps the registration token under "fcm_token" and registers when permitted. */
export async function startPushRegistration(): Promise<void> {
  const { push, storage } = platform();
  try {
    push.onRegistration((token) => {
      if (token !== storage.get('fcm_token')) storage.set('fcm_token', token);
    });
    push.onRegistrationError((err) => console.log('push registration failed', err));
    let state = await push.checkPermissions();
    if (state === 'prompt') state = await push.requestPermissions();
    if (state !== 'granted') {
      console.log('User denied permissions!');
      return;
    }
    await push.register();
  } catch (err) {
    console.log('push registration failed', err);
  }
}

/** Stores the referring ambassador of a referral link under "refer"; true when the link was one. */
export function captureReferral(link: string): boolean {
  const referrer = referrerFromLink(link, settings.storeListingUrl);
  if (referrer === null) return false;
  platform().storage.set('refer', referrer);
  return true;
}

/** Follows the link that launched the app; links arriving later are received and not acted on. */
export async function followLaunchLink(): Promise<void> {
  const { appLinks } = platform();
  appLinks.onAppUrlOpen((link) => {
    captureReferral(link);
  });
  let link: string | null;
  try {
    link = await appLinks.getLaunchUrl();
  } catch (err) {
    console.log('launch link read failed', err);
    return;
  }
  if (!link) return;
  if (captureReferral(link)) return;
  const name = launchRouteName(link);
  if (!name) return;
  try {
    await navigator().push({ name });
  } catch {
    // a route name no route has, or one that needs parameters: the first page stays
  }
}
