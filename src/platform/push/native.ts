// Firebase Cloud Messaging through the native push plugin.
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Push } from './types';

export function createNativePush(plugin: PushNotificationsPlugin = PushNotifications): Push {
  return {
    checkPermissions: async () => (await plugin.checkPermissions()).receive,
    requestPermissions: async () => (await plugin.requestPermissions()).receive,
    register: () => plugin.register(),
    onRegistration(handler) {
      void plugin.addListener('registration', (token) => handler(token.value));
    },
    onRegistrationError(handler) {
      void plugin.addListener('registrationError', (err) => handler(err));
    },
    onActionPerformed(handler) {
      void plugin.addListener('pushNotificationActionPerformed', (action) => {
        const data: unknown = action.notification.data;
        // FCM hands the data over as a map of texts; anything else carries no target
        handler({
          notification: {
            data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
          },
        });
      });
    },
  };
}
