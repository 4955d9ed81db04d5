import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import OfflineBanner from './OfflineBanner.vue';
import { isOnline, reportConnection, setReachabilityProbe } from '@/platform/network';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  setReachabilityProbe(null);
  reportConnection(true);
  vi.restoreAllMocks();
});

const banner = () => document.querySelector('[data-offline-banner]');

describe('the offline banner', () => {
  it('shows while the database cannot be reached, and goes by itself once a probe gets through', async () => {
    let lineBack = false;
    setReachabilityProbe(() => (lineBack ? Promise.resolve() : Promise.reject(new Error('unavailable'))));
    wrapper = mount(OfflineBanner, { attachTo: document.body });
    expect(banner()).toBeNull();

    reportConnection(false);
    await nextTick();
    expect(banner()?.textContent).toContain('You are offline.');
    expect(isOnline()).toBe(false);
    await vi.waitUntil(() => document.documentElement.classList.contains('brivelo-offline'));

    lineBack = true;
    await vi.waitUntil(() => banner() === null, { timeout: 10_000, interval: 50 });
    expect(isOnline()).toBe(true);
    expect(document.documentElement.classList.contains('brivelo-offline')).toBe(false);
  });

  it('shows while the device reports no network', async () => {
    wrapper = mount(OfflineBanner, { attachTo: document.body });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await vi.waitUntil(() => banner() !== null);
    vi.restoreAllMocks();
    window.dispatchEvent(new Event('online'));
    await vi.waitUntil(() => banner() === null);
  });
});
