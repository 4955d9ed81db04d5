/*
 * Turns each call of the `Analytics` interface into an entry with its service, method, arguments
 * and time, and sends nothing to a real service. The returned methods, and the traces that
 * `startTrace` hands out, go through one `record` closure and share its array.
 */
import type { Analytics, AnalyticsCall, Trace } from './types';

/** The local analytics adapter: writes each call to the console and keeps the last calls in memory. */
export interface AnalyticsRecorder extends Analytics {
  calls: AnalyticsCall[];
  clear(): void;
}

const KEEP = 500;

export function createAnalyticsRecorder(opts: { quiet?: boolean } = {}): AnalyticsRecorder {
  const calls: AnalyticsCall[] = [];
  const record = (service: AnalyticsCall['service'], method: string, ...args: unknown[]) => {
    calls.push({ service, method, args, at: Date.now() });
    // Drops the oldest entries first: the 501st call brings the length to 501, so one is removed
    // from the front.
    if (calls.length > KEEP) calls.splice(0, calls.length - KEEP);
    if (!opts.quiet) console.log(`[${service}] ${method}`, ...args);
  };
  return {
    calls,
    // Empties the array in place; replacing it would leave `calls` pointing at a list that
    // `record` no longer fills.
    clear: () => void calls.splice(0, calls.length),
    logEvent: (name, params) => record('analytics', 'logEvent', name, ...(params ? [params] : [])),
    setUserProperty: (name, value) => record('analytics', 'setUserProperty', name, value),
    setUserId: (id) => record('analytics', 'setUserId', id),
    startTrace(name): Trace {
      record('performance', 'start', name);
      return {
        putMetric: (metric, value) => record('performance', 'putMetric', name, metric, value),
        stop: () => record('performance', 'stop', name),
      };
    },
    appEventsActivate: () => record('appEvents', 'activate'),
    appEventsLog: (name) => record('appEvents', 'logEvent', name),
    clarityInitialize: async (projectId, isWebViewApp) => record('clarity', 'initialize', projectId, isWebViewApp),
    claritySetCustomUserId: async (id) => record('clarity', 'setCustomUserId', id),
    claritySetCustomTag: async (key, value) => record('clarity', 'setCustomTag', key, value),
  };
}
