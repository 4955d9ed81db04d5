// Most of the app's events go to analytics and, on a phone, by name to the app-events service too.
import { platform } from '@/platform';
import type { EventParams } from '@/platform/analytics/types';

/** Logs `name` to analytics (with its params) and, on the native platform, `appEventsName` to app events. */
export function logBoth(name: string, params?: EventParams, appEventsName: string = name): void {
  const { analytics, device } = platform();
  analytics.logEvent(name, params);
  if (device.isNative()) analytics.appEventsLog(appEventsName);
}
