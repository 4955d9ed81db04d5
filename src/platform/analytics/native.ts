// Measurement on the native platform through the Android shell's plugins: Google Analytics for Firebase and
// Performance Monitoring (the native SDKs, configured by google-services.json), the social network's
// app-events SDK, and Microsoft Clarity.
import { FirebaseAnalytics, type FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { FirebasePerformance, type FirebasePerformancePlugin } from '@capacitor-firebase/performance';
import { FacebookEvents, type FacebookEventsPlugin } from 'capacitor-facebook-events';
import { Clarity, type ClarityPlugin } from './clarity';
import type { Analytics, EventParams, Trace } from './types';
import type { Device } from '../device';

export interface NativeMeasurementPlugins {
  analytics: FirebaseAnalyticsPlugin;
  performance: FirebasePerformancePlugin;
  appEvents: FacebookEventsPlugin;
  clarity: ClarityPlugin;
}

const PLUGINS: NativeMeasurementPlugins = {
  analytics: FirebaseAnalytics,
  performance: FirebasePerformance,
  appEvents: FacebookEvents,
  clarity: Clarity,
};

const CLARITY_ANDROID_ONLY = 'Clarity supports Android only for now.';

/**
 * The native SDK drops an event whose name holds anything but letters, digits and underscores, so the
 * app's names ("App Open") go out with underscores ("App_Open").
 */
export function nativeEventName(name: string): string {
  return name.trim().replace(/[^A-Za-z0-9_]+/g, '_');
}

/** Parameters without the absent ones, which the native SDK cannot carry. */
function presentParams(params: EventParams | undefined): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const present = Object.entries(params).filter(
    (e): e is [string, string | number | boolean] => e[1] !== null && e[1] !== undefined,
  );
  return Object.fromEntries(present);
}

export function createNativeAnalytics(device: Device, plugins: NativeMeasurementPlugins = PLUGINS): Analytics {
  // a refused call is the service's to report, never the screen's
  const report = (what: string) => (err: unknown) => console.log(`${what} failed`, err);
  const android = device.isAndroid();
  const clarity = (call: () => Promise<void>): Promise<void> => {
    if (!android) {
      console.log(CLARITY_ANDROID_ONLY);
      return Promise.resolve();
    }
    return call();
  };
  return {
    logEvent(name, params) {
      plugins.analytics
        .logEvent({ name: nativeEventName(name), params: presentParams(params) })
        .catch(report('analytics'));
    },
    setUserProperty(name, value) {
      plugins.analytics.setUserProperty({ key: name, value }).catch(report('analytics'));
    },
    setUserId(id) {
      plugins.analytics.setUserId({ userId: id }).catch(report('analytics'));
    },
    startTrace(name): Trace {
      // the native trace is known by its name: each call waits for the one before, so a metric never
      // reaches a trace that has not started yet
      const failed = report('performance');
      let last: Promise<void> = plugins.performance.startTrace({ traceName: name }).catch(failed);
      const then = (call: () => Promise<void>) => {
        last = last.then(call).catch(failed);
      };
      let stopped = false;
      return {
        putMetric(metric, value) {
          if (!stopped) then(() => plugins.performance.putMetric({ traceName: name, metricName: metric, num: value }));
        },
        stop() {
          if (stopped) return;
          stopped = true;
          then(() => plugins.performance.stopTrace({ traceName: name }));
        },
      };
    },
    // the app-events SDK records the app's activation itself each time the app comes to the front
    appEventsActivate() {},
    appEventsLog(name) {
      plugins.appEvents.logEvent({ event: name }).catch(report('app-events'));
    },
    clarityInitialize: (projectId, isWebViewApp) =>
      clarity(() => plugins.clarity.initialize({ projectId, isWebViewApp })),
    claritySetCustomUserId: (id) => clarity(() => plugins.clarity.setCustomUserId({ customUserId: id })),
    claritySetCustomTag: (key, value) => clarity(() => plugins.clarity.setCustomTag({ key, value })),
  };
}
