// Google Analytics for Firebase and Performance Monitoring on every platform; app-events and Clarity
// on the native platform only.
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, logEvent, setUserId, setUserProperties } from 'firebase/analytics';
import { getPerformance, trace } from 'firebase/performance';
import type { Analytics } from './types';
import type { Device } from '../device';
import { AppEvents, Clarity } from './native';

const CLARITY_ANDROID_ONLY = 'Clarity supports Android only for now.';

export function createFirebaseAnalytics(app: FirebaseApp, device: Device): Analytics {
  const analytics = getAnalytics(app);
  const performance = getPerformance(app);
  const native = device.isNative();
  const android = device.isAndroid();
  const clarity = <T>(call: () => Promise<T>): Promise<void> => {
    if (!android) {
      console.log(CLARITY_ANDROID_ONLY);
      return Promise.resolve();
    }
    return call().then(() => undefined);
  };
  return {
    logEvent: (name, params) => logEvent(analytics, name, params),
    setUserProperty: (name, value) => setUserProperties(analytics, { [name]: value }),
    setUserId: (id) => setUserId(analytics, id),
    startTrace(name) {
      const t = trace(performance, name);
      t.start();
      return { putMetric: (metric, value) => t.putMetric(metric, value), stop: () => t.stop() };
    },
    appEventsActivate() {
      if (native) AppEvents.activateApp().catch((e: unknown) => console.log('app-events failed', e));
    },
    appEventsLog(name) {
      if (native) AppEvents.logEvent({ event: name }).catch((e: unknown) => console.log('app-events failed', e));
    },
    clarityInitialize: (projectId, isWebViewApp) => clarity(() => Clarity.initialize({ projectId, isWebViewApp })),
    claritySetCustomUserId: (id) => clarity(() => Clarity.setCustomUserId({ customUserId: id })),
    claritySetCustomTag: (key, value) => clarity(() => Clarity.setCustomTag({ key, value })),
  };
}
