import { describe, expect, it, vi } from 'vitest';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebasePerformancePlugin } from '@capacitor-firebase/performance';
import type { FacebookEventsPlugin } from 'capacitor-facebook-events';
import { fakePlugin } from '@/test/fakePlugin';
import { waitUntil } from '@/test/wait';
import { createFixedDevice } from '../device';
import type { ClarityPlugin } from './clarity';
import { createNativeAnalytics, nativeEventName, type NativeMeasurementPlugins } from './native';

/** The four plugins, each writing what it was asked into one list; `refuse` names calls that reject. */
function plugins(opts: { refuse?: string[]; slowStart?: Promise<void> } = {}) {
  const sent: unknown[][] = [];
  const call = (name: string, options?: unknown) => {
    sent.push(options === undefined ? [name] : [name, options]);
    return opts.refuse?.includes(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const set: NativeMeasurementPlugins = {
    analytics: fakePlugin<FirebaseAnalyticsPlugin>({
      logEvent: (o) => call('logEvent', o),
      setUserProperty: (o) => call('setUserProperty', o),
      setUserId: (o) => call('setUserId', o),
    }),
    performance: fakePlugin<FirebasePerformancePlugin>({
      startTrace: async (o) => {
        await opts.slowStart;
        return call('startTrace', o);
      },
      putMetric: (o) => call('putMetric', o),
      stopTrace: (o) => call('stopTrace', o),
    }),
    appEvents: fakePlugin<FacebookEventsPlugin>({ logEvent: (o) => call('appEvents.logEvent', o) }),
    clarity: fakePlugin<ClarityPlugin>({
      initialize: (o) => call('clarity.initialize', o),
      setCustomUserId: (o) => call('clarity.setCustomUserId', o),
      setCustomTag: (o) => call('clarity.setCustomTag', o),
    }),
  };
  return { sent, set };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native measurement through the plugins', () => {
  it.each([
    ['App Open', 'App_Open'],
    ['Content Consumed From Notification', 'Content_Consumed_From_Notification'],
    [' Notes Liked ', 'Notes_Liked'],
    ['Update Clicked From Analytics', 'Update_Clicked_From_Analytics'],
    ['already_fine', 'already_fine'],
  ])('the event %j goes to the native SDK as %j', (name, sent) => expect(nativeEventName(name)).toBe(sent));

  it('sends events without absent parameters, user properties and the user id', async () => {
    const { sent, set } = plugins();
    const analytics = createNativeAnalytics(createFixedDevice('android'), set);
    analytics.setUserId('919876543210');
    analytics.setUserProperty('sem', '2');
    analytics.logEvent('Watched Subject Video', { subject: 'Signals', unit: undefined, index: 3, liked: null });
    analytics.logEvent('App Open');
    await settle();
    expect(sent).toEqual([
      ['setUserId', { userId: '919876543210' }],
      ['setUserProperty', { key: 'sem', value: '2' }],
      ['logEvent', { name: 'Watched_Subject_Video', params: { subject: 'Signals', index: 3 } }],
      ['logEvent', { name: 'App_Open', params: undefined }],
    ]);
  });

  it('a trace reaches the SDK in order, its metrics after its start, and once stopped takes nothing more', async () => {
    let started!: () => void;
    const { sent, set } = plugins({ slowStart: new Promise<void>((r) => (started = r)) });
    const trace = createNativeAnalytics(createFixedDevice('android'), set).startTrace('Fetching Topics');
    trace.putMetric('count', 3);
    trace.stop();
    trace.stop();
    trace.putMetric('count', 9);
    await settle();
    expect(sent).toEqual([]);
    started();
    await waitUntil(() => sent.length === 3);
    await settle();
    expect(sent).toEqual([
      ['startTrace', { traceName: 'Fetching Topics' }],
      ['putMetric', { traceName: 'Fetching Topics', metricName: 'count', num: 3 }],
      ['stopTrace', { traceName: 'Fetching Topics' }],
    ]);
  });

  it('a refused call is logged and never reaches the screen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { set } = plugins({ refuse: ['logEvent', 'startTrace', 'appEvents.logEvent'] });
    const analytics = createNativeAnalytics(createFixedDevice('android'), set);
    expect(() => {
      analytics.logEvent('App Open');
      analytics.startTrace('Fetching Subjects').stop();
      analytics.appEventsLog('Notes Liked');
    }).not.toThrow();
    await waitUntil(() => log.mock.calls.length >= 3);
    expect(log.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['analytics failed', 'performance failed', 'app-events failed']),
    );
    log.mockRestore();
  });

  it('sends app events under the names the app gives them, and leaves activation to the SDK', async () => {
    const { sent, set } = plugins();
    const analytics = createNativeAnalytics(createFixedDevice('android'), set);
    analytics.appEventsActivate();
    analytics.appEventsLog('User Cancelled Google Sign-in');
    await settle();
    expect(sent).toEqual([['appEvents.logEvent', { event: 'User Cancelled Google Sign-in' }]]);
  });

  it('Clarity gets the project id, the web-view flag, the user id and tags on Android', async () => {
    const { sent, set } = plugins();
    const analytics = createNativeAnalytics(createFixedDevice('android'), set);
    await analytics.clarityInitialize('abcde12345', true);
    await analytics.claritySetCustomUserId('919876543210');
    await analytics.claritySetCustomTag('APPVERSION', '23rdDec2026');
    expect(sent).toEqual([
      ['clarity.initialize', { projectId: 'abcde12345', isWebViewApp: true }],
      ['clarity.setCustomUserId', { customUserId: '919876543210' }],
      ['clarity.setCustomTag', { key: 'APPVERSION', value: '23rdDec2026' }],
    ]);
  });

  it('Clarity elsewhere than on Android reports that it supports Android only and calls nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sent, set } = plugins();
    await createNativeAnalytics(createFixedDevice('web'), set).clarityInitialize('abcde12345', true);
    expect(log).toHaveBeenCalledWith('Clarity supports Android only for now.');
    expect(sent).toEqual([]);
    log.mockRestore();
  });
});
