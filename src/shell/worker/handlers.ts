// The web push worker's two handlers, written against a small view of the worker scope so they can
// run in tests without a browser.

export interface NotificationSpec {
  title: string;
  options: { body: string; icon?: string };
}

export interface PushEventLike {
  data: { text(): string } | null;
  waitUntil(promise: Promise<unknown>): void;
}

export interface WorkerScopeLike {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  registration: { showNotification(title: string, options: { body: string; icon?: string }): Promise<void> };
  /** "granted", "denied" or "default" */
  notificationPermission(): string;
}

/** A push the messaging service will hand to its own background handler (an FCM message). */
export function isMessagingPayload(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && ('fcmMessageId' in parsed || 'from' in parsed);
  } catch {
    return false;
  }
}

export const pushNotification = (body: string): NotificationSpec => ({
  title: 'Push Notification',
  options: { body },
});

export const backgroundNotification: NotificationSpec = {
  title: 'Background Message Title',
  options: { body: 'Background Message body.', icon: '/firebase-logo.png' },
};

/**
 * Installs the push handler. With the messaging service present, a push that carries one of its messages
 * is left to the background handler, so one push shows one notification.
 */
export function installPushHandler(scope: WorkerScopeLike, opts: { messaging: boolean }): void {
  scope.addEventListener('push', (event) => {
    const body = event.data ? event.data.text() : '';
    if (opts.messaging && isMessagingPayload(body)) return;
    if (scope.notificationPermission() !== 'granted') console.log('Notification permission denied.');
    const n = pushNotification(body);
    event.waitUntil(scope.registration.showNotification(n.title, n.options));
  });
}

/**
 * What the messaging service's background message handler does. A message with a notification part has
 * already been shown by the messaging service itself, so only data messages get ours: one push, one notification.
 */
export function onBackgroundMessage(scope: WorkerScopeLike, message: unknown): Promise<void> {
  console.log('Received background message', message);
  if (typeof message === 'object' && message !== null && (message as { notification?: unknown }).notification) {
    return Promise.resolve();
  }
  return scope.registration.showNotification(backgroundNotification.title, backgroundNotification.options);
}
