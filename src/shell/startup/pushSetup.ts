// The home page's push set-up: one notification tap handler per run, and the registration.
import { platform } from '@/platform';
import { navigator } from '../navigation/navigation';

let tapHandlerInstalled = false;

/** Forgets that the tap handler was installed (a fresh app in tests). */
export function resetPushSetupForTests(): void {
  tapHandlerInstalled = false;
}

/** Installs the notification tap handler (once) and registers; `firstRun` runs while "clean" is unset. */
export function pushNotificationsSetup(firstRun: () => void): void {
  const { push, analytics, storage } = platform();
  if (!tapHandlerInstalled) {
    tapHandlerInstalled = true;
    push.onActionPerformed((action) => {
      const target = action.notification.data?.path;
      if (typeof target !== 'string' || target === '') return;
      analytics.logEvent('Content Consumed From Notification');
      navigator()
        .replace(target)
        .catch((err: unknown) => console.log('notification target cannot be opened', err));
    });
  }
  push
    .register()
    .then(() => {
      if (storage.get('clean') === null) firstRun();
    })
    .catch((err: unknown) => console.log('push registration failed', err));
}

export function unsubscribeALL(): void {
  platform().storage.set('clean', 'completed');
}
