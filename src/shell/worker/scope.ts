// The worker's own global scope, reduced to what the handlers use (the app's type set has no WebWorker lib).
import type { WorkerScopeLike } from './handlers';

interface ServiceWorkerSelf {
  addEventListener(type: 'push', listener: (event: unknown) => void): void;
  registration: { showNotification(title: string, options: { body: string; icon?: string }): Promise<void> };
}

export function workerScope(): WorkerScopeLike {
  const self = globalThis as unknown as ServiceWorkerSelf;
  return {
    addEventListener: (type, listener) =>
      self.addEventListener(type, (event) => listener(event as Parameters<typeof listener>[0])),
    registration: { showNotification: (title, options) => self.registration.showNotification(title, options) },
    notificationPermission: () => Notification.permission,
  };
}
