// Google Analytics for Firebase and Performance Monitoring on the web (the native platform measures through
// the Android shell's plugins, native.ts); the app-events service and Clarity exist on the phone only.
import type { FirebaseApp } from 'firebase/app';
import type { Analytics, EventParams } from './types';

const CLARITY_ANDROID_ONLY = 'Clarity supports Android only for now.';

/** The part of the two Firebase services the adapter drives, bound to one app. */
export interface FirebaseMeasurement {
  logEvent(name: string, params?: EventParams): void;
  setUserProperties(properties: Record<string, string>): void;
  setUserId(id: string): void;
  /** Sends a finished trace: its start (ms since 1970), its duration (ms) and its metrics. */
  recordTrace(name: string, startTime: number, duration: number, metrics: Record<string, number>): void;
}

/**
 * Starts both services for the app. Their code is fetched beside start-up rather than before it, and
 * a browser that cannot run them (no cookies or IndexedDB, where the SDK would throw) gets null.
 */
export async function startFirebaseMeasurement(app: FirebaseApp): Promise<FirebaseMeasurement | null> {
  const [ga, perf] = await Promise.all([import('firebase/analytics'), import('firebase/performance')]);
  if (!(await ga.isSupported())) return null;
  const analytics = ga.getAnalytics(app);
  const monitoring = perf.getPerformance(app);
  return {
    logEvent: (name, params) => ga.logEvent(analytics, name, params),
    setUserProperties: (properties) => ga.setUserProperties(analytics, properties),
    setUserId: (id) => ga.setUserId(analytics, id),
    recordTrace: (name, startTime, duration, metrics) =>
      perf.trace(monitoring, name).record(startTime, duration, { metrics }),
  };
}

export function createFirebaseAnalytics(
  app: FirebaseApp,
  start: (app: FirebaseApp) => Promise<FirebaseMeasurement | null> = startFirebaseMeasurement,
): Analytics {
  // undefined while the services start; calls made meanwhile wait for them, in order
  let services: FirebaseMeasurement | null | undefined;
  const waiting: Array<(s: FirebaseMeasurement) => void> = [];
  const run = (call: (s: FirebaseMeasurement) => void, s: FirebaseMeasurement) => {
    try {
      call(s);
    } catch (err) {
      // a refused name or value is the service's to report, never the screen's
      console.log('analytics refused a call', err);
    }
  };
  const use = (call: (s: FirebaseMeasurement) => void) => {
    if (services === undefined) waiting.push(call);
    else if (services) run(call, services);
  };
  start(app)
    .catch((err: unknown) => {
      console.log('analytics could not start', err);
      return null;
    })
    .then((ready) => {
      services = ready;
      if (!ready) console.log('analytics is not supported here; events are not sent');
      for (const call of waiting.splice(0)) if (ready) run(call, ready);
    });

  const clarity = async (): Promise<void> => {
    console.log(CLARITY_ANDROID_ONLY);
  };
  return {
    logEvent: (name, params) => use((s) => s.logEvent(name, params)),
    setUserProperty: (name, value) => use((s) => s.setUserProperties({ [name]: value })),
    setUserId: (id) => use((s) => s.setUserId(id)),
    startTrace(name) {
      // a trace is sent whole when it stops, so one started before the services are up still counts
      const startTime = Date.now();
      const startedAt = performance.now();
      const metrics: Record<string, number> = {};
      let stopped = false;
      return {
        putMetric: (metric, value) => {
          if (!stopped) metrics[metric] = value;
        },
        stop: () => {
          if (stopped) return;
          stopped = true;
          // the service refuses a zero duration, which a trace inside one millisecond would have
          const duration = Math.max(performance.now() - startedAt, 0.001);
          use((s) => s.recordTrace(name, startTime, duration, metrics));
        },
      };
    },
    appEventsActivate() {},
    appEventsLog() {},
    clarityInitialize: clarity,
    claritySetCustomUserId: clarity,
    claritySetCustomTag: clarity,
  };
}
