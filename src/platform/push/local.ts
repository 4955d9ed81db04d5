import type { PermissionState, Push, PushNotificationAction } from './types';

/** An in-page push service: the web registers for nothing, but tests and the dev tools can drive it. */
export interface PushDriver extends Push {
  permission: PermissionState;
  /** what requestPermissions answers */
  answerToRequest: PermissionState;
  token: string;
  registerCalls: number;
  /** Simulates the student tapping a notification. */
  tap(data: Record<string, unknown>): void;
}

export function createLocalPush(): PushDriver {
  const registration: Array<(token: string) => void> = [];
  const errors: Array<(error: unknown) => void> = [];
  const actions: Array<(action: PushNotificationAction) => void> = [];
  const driver: PushDriver = {
    permission: 'prompt',
    answerToRequest: 'granted',
    token: 'local-push-token',
    registerCalls: 0,
    async checkPermissions() {
      return driver.permission;
    },
    async requestPermissions() {
      driver.permission = driver.answerToRequest;
      return driver.permission;
    },
    async register() {
      driver.registerCalls += 1;
      const token = driver.token;
      queueMicrotask(() => registration.forEach((h) => h(token)));
    },
    onRegistration: (h) => void registration.push(h),
    onRegistrationError: (h) => void errors.push(h),
    onActionPerformed: (h) => void actions.push(h),
    tap(data) {
      actions.forEach((h) => h({ notification: { data } }));
    },
  };
  return driver;
}
