/*
 * Exercises the production adapters without a hosted service: building the platform, refusing
 * malformed settings, sending analytics calls and reading emulator addresses. The platform tests
 * share one network guard and one imported `buildPlatform`, set up before the first of them and
 * released after the last. Each analytics test builds its own adapter around a scripted start
 * function, and where a service comes up its `sent` list shows what got through.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import dns from 'node:dns';
import net from 'node:net';
import type { FirebaseApp } from 'firebase/app';
import { readSettings } from '@/settings';
import type { buildPlatform as BuildPlatform } from './production';
import { createFirebaseAnalytics, type FirebaseMeasurement } from './analytics/firebase';
import { PLACEHOLDER_PRODUCTION_ENV } from '../../build/placeholder-env';

type Env = Record<string, string | undefined>;

// Well-formed values of every deployment setting; none of them names a real project.
const goodEnv: Env = { ...PLACEHOLDER_PRODUCTION_ENV };

/**
 * A fixed 50 ms wait that lets pending promise callbacks and short timers run; it is no signal
 * that the work has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * Records, and refuses, every way out of this process. Vitest loads the SDKs' Node builds, which go out
 * through sockets and DNS rather than the page's fetch, so those are watched too; the guard must be in
 * place before the SDKs load, because some of them keep their own reference to the DNS functions.
 */
function guardNetwork(): { outbound: string[]; release(): void } {
  const outbound: string[] = [];
  const releases: Array<() => void> = [];
  // Replaces one function with a recorder and queues its restoration. A name the environment lacks
  // is skipped, so releasing never adds a function that was not there.
  const stub = <T extends object>(owner: T, name: string, what: string, answer: (args: unknown[]) => unknown) => {
    const o = owner as Record<string, unknown>;
    if (typeof o[name] !== 'function') return;
    const original = o[name];
    // A regular function, not an arrow, for two reasons: `new WebSocket(...)` can still call it as
    // a constructor, and `this` reaches `answer`, which the socket stub needs.
    o[name] = function (this: unknown, ...args: unknown[]) {
      const target = args[0] as { host?: unknown; hostname?: unknown; path?: unknown } | string | undefined;
      // Noted before the answer runs, so an attempt counts even when the caller swallows the
      // error. A string target is kept as it is, while `connect({ host: 'localhost', port: 80 })`
      // is noted as "connect localhost".
      outbound.push(
        `${what} ${typeof target === 'object' ? String(target.host ?? target.hostname ?? target.path) : String(target)}`,
      );
      return answer.call(this, args);
    };
    releases.push(() => (o[name] = original));
  };
  const refuse = (what: string) => () => {
    throw new Error(`no network in this test (${what})`);
  };
  for (const name of ['fetch', 'WebSocket', 'XMLHttpRequest']) stub(globalThis, name, name, refuse(name));
  // False is how `sendBeacon` reports that the data was not queued, so callers see an ordinary
  // refusal rather than an exception.
  stub(navigator, 'sendBeacon', 'sendBeacon', () => false);
  // Destroying the socket delivers the failure as its 'error' event, the way a real connection
  // fails, and returning the socket keeps chained calls working.
  stub(net.Socket.prototype, 'connect', 'connect', function (this: net.Socket) {
    this.destroy(new Error('no network in this test'));
    return this;
  });
  const dnsNames = ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny', 'resolveSrv', 'resolveTxt'];
  for (const name of dnsNames) {
    stub(dns, name, `dns.${name}`, (args) => {
      // The callback is searched for because its position varies: `lookup(host, cb)` and
      // `lookup(host, options, cb)` are both valid. It is called from a microtask, so it never
      // runs before the call has returned, as with real DNS.
      const callback = args.find((a) => typeof a === 'function') as ((err: Error) => void) | undefined;
      queueMicrotask(() => callback?.(new Error('no network in this test')));
    });
    stub(dns.promises, name, `dns.promises.${name}`, () => Promise.reject(new Error('no network in this test')));
  }
  // `splice(0)` empties the list while handing it over, so a second release does nothing.
  return { outbound, release: () => releases.splice(0).forEach((r) => r()) };
}

describe('the production platform', () => {
  let guard: ReturnType<typeof guardNetwork>;
  let buildPlatform: typeof BuildPlatform;
  beforeAll(async () => {
    guard = guardNetwork();
    // Must follow the guard. The import of this module at the top is type-only and loads nothing,
    // so this is where its code first runs.
    ({ buildPlatform } = await import('./production'));
  });
  afterAll(() => guard.release());

  it('is built from well-formed settings without going to the network', async () => {
    // A script element fetches its source without passing through the stubbed functions, so added
    // elements are counted separately, against whatever the page already had.
    const scriptsBefore = document.querySelectorAll('script').length;
    const p = await buildPlatform(readSettings(goodEnv), goodEnv);

    // the first auth report comes from the stored session, here none
    const first = await new Promise((resolve) => {
      const stop = p.auth.onAuthStateChanged((account) => {
        resolve(account);
        queueMicrotask(stop);
      });
    });
    expect(first).toBeNull();
    expect(p.auth.currentAccount()).toBeNull();
    await expect(p.auth.getIdToken()).resolves.toBeNull();

    // the web has no native services: no push permission, no launch link
    expect(p.device.isNative()).toBe(false);
    await expect(p.push.checkPermissions()).resolves.toBe('denied');
    await expect(p.appLinks.getLaunchUrl()).resolves.toBeNull();

    // the lazily loaded services come up too, and hand out one search client
    const search = await p.search();
    expect(await p.search()).toBe(search);
    await p.pdfViewer();

    // happy-dom has no IndexedDB, so Firebase Analytics reports itself unsupported here and the adapter
    // drops these calls; the waiting and sending of calls is tested below with a stand-in service
    p.analytics.logEvent('App Open');
    p.analytics.startTrace('Fetching Subjects').stop();
    // Requests started in the background need time to show up; checking `outbound` at once could
    // pass before they were made.
    await settle();

    expect(guard.outbound).toEqual([]);
    expect(document.querySelectorAll('script').length).toBe(scriptsBefore);
  });

  it.each([
    // [setting, bad value (undefined = missing)]
    ['VITE_API_KEY', undefined],
    ['VITE_API_KEY', 'too-short'],
    ['VITE_APP_ID', '1:123456789012:android:0123456789abcdef012345'],
    ['VITE_MESSAGING_SENDER_ID', '12345'],
    ['VITE_MEASUREMENT_ID', ''],
    ['VITE_FUNCTIONS_BASE_URL', 'http://asia-south1-brivelo-test.cloudfunctions.net'],
    ['VITE_SEARCH_KEY', 'FEDCBA9876543210FEDCBA9876543210'],
    ['VITE_GOOGLE_CLIENT_ID', undefined],
    ['VITE_APP_CHECK_SITE_KEY', undefined],
    ['VITE_APP_CHECK_SITE_KEY', 'on'],
  ])('refuses %s set to %j, naming it and nothing else', async (key, value) => {
    const env: Env = { ...goodEnv, [key]: value };
    // Turns the rejection into a value to inspect. Had the build succeeded, `err` would be the
    // platform and the next check would fail.
    const err: unknown = await buildPlatform(readSettings(env), env).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    const message = (err as Error).message;
    expect(message).toContain(`${key} is missing or malformed`);
    // The global match returns each mention, so this fails if the message names a second setting
    // or repeats the same one.
    expect(message.match(/VITE_\w+/g)).toEqual([key]);
  });

  it('checks the settings even when they were read as a local deployment', async () => {
    // Without VITE_BACKEND the settings read as local, yet the bad search id must still be
    // refused. This shows that the check works on the environment passed in and does not depend on
    // `settings.backend`.
    const env: Env = { ...goodEnv, VITE_BACKEND: undefined, VITE_SEARCH_APP_ID: 'abc' };
    expect(readSettings(env).backend).toBe('local');
    await expect(buildPlatform(readSettings(env), env)).rejects.toThrow('VITE_SEARCH_APP_ID is missing or malformed');
  });
});

describe('production analytics', () => {
  // An empty object is enough, because the measurement service comes from the start function each
  // test passes in.
  const app = {} as FirebaseApp;

  // Stands in for Firebase Analytics and Performance, which are hosted services.
  function measurement() {
    // One list for all kinds of call, with the kind first in each entry, so the order between
    // different kinds can be checked too.
    const sent: unknown[][] = [];
    const service: FirebaseMeasurement = {
      logEvent: (name, params) => void sent.push(['event', name, params]),
      setUserProperties: (properties) => void sent.push(['properties', properties]),
      setUserId: (id) => void sent.push(['userId', id]),
      recordTrace: (name, _startTime, duration, metrics) => {
        // The duration depends on the clock, so it is only checked for being positive and left out
        // of the entry. If this check throws, nothing is pushed, and the comparison of `sent`
        // fails even when the adapter catches the error.
        expect(duration).toBeGreaterThan(0);
        sent.push(['trace', name, metrics]);
      },
    };
    return { sent, service };
  }

  it('calls made while the services start are sent, in order, once they are up', async () => {
    const { sent, service } = measurement();
    let up!: (s: FirebaseMeasurement) => void;
    // The start promise stays pending until `up(service)` is called, which holds the adapter in
    // its starting state. `up` is assigned only when the adapter calls this function, so that has
    // to happen before the test uses it.
    const analytics = createFirebaseAnalytics(app, () => new Promise((r) => (up = r)));
    analytics.setUserId('919876543210');
    analytics.logEvent('Watched Subject Video', { subject: 'Signals' });
    const trace = analytics.startTrace('Fetching Topics');
    trace.putMetric('count', 3);
    // The same metric set twice keeps the last value: the trace is expected with 5, not 3 or the
    // sum 8.
    trace.putMetric('count', 5);
    analytics.setUserProperty('sem', '2');
    expect(sent).toEqual([]);

    up(service);
    // Besides letting the queued calls go out, the wait puts measurable time between the start and
    // stop of the trace, which the duration check needs.
    await settle();
    trace.stop();
    // A stopped trace is finished: the second stop must not send it again, and the 9 set
    // afterwards must not replace the 5.
    trace.stop();
    trace.putMetric('count', 9);
    analytics.logEvent('App Open');
    // The trace was started before the user property was set but comes after it here, because a
    // trace is sent when it stops.
    expect(sent).toEqual([
      ['userId', '919876543210'],
      ['event', 'Watched Subject Video', { subject: 'Signals' }],
      ['properties', { sem: '2' }],
      ['trace', 'Fetching Topics', { count: 5 }],
      ['event', 'App Open', undefined],
    ]);
  });

  it.each([
    [
      'the browser cannot run them',
      () => Promise.resolve(null),
      'analytics is not supported here; events are not sent',
    ],
    ['they fail to load', () => Promise.reject(new Error('chunk failed')), 'analytics could not start'],
  ])('when %s, calls are dropped, never throw, and the log says why', async (_why, start, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const analytics = createFirebaseAnalytics(app, start);
    // Called while the outcome of the start is still unknown; the calls after the wait cover the
    // state where the adapter knows it has no service.
    analytics.logEvent('App Open');
    await settle();
    expect(() => {
      analytics.logEvent('Notes Liked');
      analytics.startTrace('Fetching Subjects').stop();
    }).not.toThrow();
    // Only the first argument of each log call is compared, so an error object logged after the
    // text does not matter.
    expect(log.mock.calls.map((c) => c[0])).toContain(line);
    log.mockRestore();
  });

  it('a call the service refuses stays inside the adapter', async () => {
    const { sent, service } = measurement();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const refusing: FirebaseMeasurement = {
      ...service,
      logEvent: (name) => {
        // The limit is 40 characters, so the name of 41 sent below is the shortest one refused.
        if (name.length > 40) throw new Error('event name too long');
        service.logEvent(name);
      },
    };
    const analytics = createFirebaseAnalytics(app, async () => refusing);
    await settle();
    expect(() => analytics.logEvent('x'.repeat(41))).not.toThrow();
    // A second, acceptable call shows that one refusal does not stop the adapter from sending
    // later ones.
    analytics.logEvent('App Open');
    expect(sent).toEqual([['event', 'App Open', undefined]]);
    expect(log).toHaveBeenCalledWith('analytics refused a call', expect.any(Error));
    log.mockRestore();
  });

  it('Clarity on the web reports that it supports Android only and does nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const analytics = createFirebaseAnalytics(app, async () => null);
    await expect(analytics.clarityInitialize('abcde12345', true)).resolves.toBeUndefined();
    // Matches if any of the log calls fits, so the line about unsupported analytics, logged
    // because the start answers null, does not get in the way.
    expect(log).toHaveBeenCalledWith('Clarity supports Android only for now.');
    log.mockRestore();
  });
});

describe('the emulators a test build is pointed at', () => {
  it.each([
    ['none for a real build', undefined, {}],
    [
      'both',
      'auth=http://127.0.0.1:9099,firestore=127.0.0.1:8080',
      { auth: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8080 } },
    ],
    ['one, with spaces', ' firestore=localhost:8181 ', { firestore: { host: 'localhost', port: 8181 } }],
    ['a malformed Firestore address is left out', 'firestore=127.0.0.1', {}],
  ])('%s', async (_why, text, expected) => {
    const { emulatorAddresses } = await import('./production');
    // `firestore=localhost:8181` is split into a host and a numeric port, with surrounding spaces
    // dropped. An address without a port yields no entry instead of an error.
    expect(emulatorAddresses(text)).toEqual(expected);
  });
});
