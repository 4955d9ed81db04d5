// Firebase Cloud Messaging through the native push plugin.
import { PushNotifications } from '@capacitor/push-notifications';
import type { PermissionState, Push } from './types';

/**
 * Each `addListener` call answers with a promise of a listener handle, and `void` drops it, so a
 * handler stays attached and a second call adds another beside it.
 */
export function createNativePush(): Push {
  return {
    async checkPermissions() {
      // The plugin wraps its answer in `receive`; the cast is for the compiler only, so an unknown
      // state would pass through unchanged.
      return (await PushNotifications.checkPermissions()).receive as PermissionState;
    },
    async requestPermissions() {
      return (await PushNotifications.requestPermissions()).receive as PermissionState;
    },
    register: () => PushNotifications.register(),
    onRegistration(handler) {
      void PushNotifications.addListener('registration', (token) => handler(token.value));
    },
    onRegistrationError(handler) {
      void PushNotifications.addListener('registrationError', (err) => handler(err));
    },
    onActionPerformed(handler) {
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handler({ notification: { data: action.notification.data as Record<string, unknown> | undefined } }),
      );
    },
  };
}
