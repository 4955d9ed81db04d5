/*
 * Checks which palette class ends up on the root element for a given system setting and stored
 * choice. The theme code holds its choice and media query in module-level variables, so the tests
 * reset the module registry and import it dynamically; a second reset and import within a test
 * plays the next app start, with only the device storage carried over. The fake system setting has
 * to be in place before startTheme asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A system setting the test can flip, telling its listeners as the browser does. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, because apply() reads matches again on each change; a plain property would stay at
    // the value from creation.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    set(next: boolean) {
      dark = next;
      listeners.forEach((l) => l());
    },
  };
}

const shownDark = () => document.documentElement.classList.contains('ion-palette-dark');

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.classList.remove('ion-palette-dark');
});

describe('the theme', () => {
  it('follows the system setting, also when it changes while the app runs', async () => {
    const system = fakeSystem(true);
    const { startTheme, useTheme } = await import('./theme');
    startTheme();
    expect(shownDark()).toBe(true);
    system.set(false);
    expect(shownDark()).toBe(false);
    expect(useTheme().choice.value).toBe('system');
  });

  it("keeps the student's choice over the system setting across starts, until it is given back to the system", async () => {
    const system = fakeSystem(false);
    const first = await import('./theme');
    first.startTheme();
    first.chooseTheme('dark');
    expect(shownDark()).toBe(true);
    // The value does not change here, but the listener still runs: it reads the stored "dark"
    // again and applies it over the light system.
    system.set(false);
    expect(shownDark()).toBe(true);

    // the next start
    vi.resetModules();
    // The class sits on the document, which a module reset leaves alone; without this the next
    // check could pass on the earlier start's class.
    document.documentElement.classList.remove('ion-palette-dark');
    fakeSystem(false);
    const next = await import('./theme');
    next.startTheme();
    expect(shownDark()).toBe(true);
    next.chooseTheme('system');
    expect(shownDark()).toBe(false);
    expect(localStorage.getItem('theme')).toBeNull();
  });

  it('reads a junk stored value as following the system', async () => {
    localStorage.setItem('theme', 'purple');
    fakeSystem(true);
    const { startTheme, useTheme } = await import('./theme');
    startTheme();
    expect(useTheme().choice.value).toBe('system');
    expect(shownDark()).toBe(true);
  });

  it("keeps the choice when a sign-out clears the student's keys from the phone", async () => {
    fakeSystem(false);
    const first = await import('./theme');
    first.chooseTheme('dark');
    localStorage.setItem('user', '{"name":"Asha"}');
    localStorage.setItem('recent:uid-1', '[]');
    const { createDeviceStorage } = await import('@/platform/storage');
    createDeviceStorage().clear();
    expect([localStorage.getItem('user'), localStorage.getItem('recent:uid-1')]).toEqual([null, null]);

    vi.resetModules();
    document.documentElement.classList.remove('ion-palette-dark');
    const next = await import('./theme');
    next.startTheme();
    expect([next.useTheme().choice.value, shownDark()]).toEqual(['dark', true]);
  });
});
