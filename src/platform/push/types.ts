/**
 * Describes push as a port: a caller settles the permission, attaches its handlers and then
 * registers, and tokens, errors and taps come back through those handlers, not as return values.
 */
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushNotificationAction {
  notification: { data?: Record<string, unknown> };
}

export interface Push {
  checkPermissions(): Promise<PermissionState>;
  requestPermissions(): Promise<PermissionState>;
  /** The token then arrives through the registration report. */
  register(): Promise<void>;
  onRegistration(handler: (token: string) => void): void;
  onRegistrationError(handler: (error: unknown) => void): void;
  onActionPerformed(handler: (action: PushNotificationAction) => void): void;
}
