/*
 * Mounts the banner alone and drives it by two signals: a reported connection failure with a probe
 * the test controls, and the browser's own offline and online events. Each test waits for the
 * banner to appear and then to leave without a remount. The connection state lives in the network
 * module, outside the component, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import OfflineBanner from './OfflineBanner.vue';
import { isOnline, reportConnection, setReachabilityProbe } from '@/platform/network';
import { mountAtOnce, unmountMounted } from '@/test/mount';
import { waitUntil } from '@/test/wait';

afterEach(() => {
  unmountMounted();
  setReachabilityProbe(null);
  reportConnection(true);
  vi.restoreAllMocks();
});

// the banner stands outside Ionic, the store and the router
const BARE = { router: false, ionic: false, store: false } as const;
const banner = () => document.querySelector('[data-offline-banner]');

describe('the offline banner', () => {
  it('shows while the database cannot be reached, and goes by itself once a probe gets through', async () => {
    let lineBack = false;
    // The closure reads lineBack at each call, so flipping it later lets the next probe through.
    setReachabilityProbe(() => (lineBack ? Promise.resolve() : Promise.reject(new Error('unavailable'))));
    mountAtOnce(OfflineBanner, {}, BARE);
    expect(banner()).toBeNull();

    reportConnection(false);
    await nextTick();
    expect(banner()?.textContent).toContain('You are offline.');
    expect(isOnline()).toBe(false);
    await waitUntil(() => document.documentElement.classList.contains('brivelo-offline'));

    lineBack = true;
    await waitUntil(() => banner() === null, { timeout: 10_000, interval: 50 });
    expect(isOnline()).toBe(true);
    expect(document.documentElement.classList.contains('brivelo-offline')).toBe(false);
  });

  it('shows while the device reports no network', async () => {
    mountAtOnce(OfflineBanner, {}, BARE);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await waitUntil(() => banner() !== null);
    // The real onLine getter must be back before the online event fires, or a listener reading it
    // would still see false.
    vi.restoreAllMocks();
    window.dispatchEvent(new Event('online'));
    await waitUntil(() => banner() === null);
  });
});
