export interface Trace {
  putMetric(name: string, value: number): void;
  stop(): void;
}

export type EventParams = Record<string, string | number | boolean | null | undefined>;

export interface Analytics {
  /** Google Analytics for Firebase */
  logEvent(name: string, params?: EventParams): void;
  setUserProperty(name: string, value: string): void;
  setUserId(id: string): void;
  /** Firebase Performance Monitoring: a started trace */
  startTrace(name: string): Trace;
  /** The social network's app-events service (native platform only) */
  appEventsActivate(): void;
  appEventsLog(name: string): void;
  /** Microsoft Clarity (Android only); callers ignore success and failure */
  clarityInitialize(projectId: string, isWebViewApp: boolean): Promise<void>;
  claritySetCustomUserId(id: string): Promise<void>;
  claritySetCustomTag(key: string, value: string): Promise<void>;
}

/** One recorded call, as the local recorder keeps it. */
export interface AnalyticsCall {
  service: 'analytics' | 'performance' | 'appEvents' | 'clarity';
  method: string;
  args: unknown[];
  at: number;
}
