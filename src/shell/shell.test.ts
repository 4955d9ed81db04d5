/*
 * Drives startShell and runStartup against a test platform and checks what reaches the analytics
 * port, the functions port and the cached record. Each test starts its own platform into `p`, and
 * the afterEach closes it, so no backend outlives its test. The shell helper hands startShell a
 * record directly and counts two of its callbacks. The beacon is seen only after recordFunctions
 * has replaced the functions port, and that has to happen before the shell starts, because
 * startShell takes the port from the platform when it is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startShell, type MenuEntry } from './shell';
import { runStartup } from './startup/startup';
import { createFunctions } from '@/platform/functions';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { flushPromises } from '@vue/test-utils';
import type { UserRecord } from './session/user';
import { waitUntil } from '@/test/wait';

let p: TestPlatform | undefined;
afterEach(async () => {
  await p?.close();
  p = undefined;
});

const menu: MenuEntry[] = [{ title: 'Home', url: '/tabs/tab1', icon: 'home' }];

/**
 * Stands in for the store: getUser answers `record` whatever device storage holds, so a test picks
 * the signed-out, unfinished or complete student by its argument. `stop` ends the live listener,
 * or does nothing when startShell returned early.
 */
function shell(platform: TestPlatform, record: UserRecord | undefined) {
  const seen = { pages: 0, createProfile: 0 };
  const stop = startShell({
    platform,
    utils: { getUser: () => record },
    menu,
    setUser: () => {},
    setPages: () => void seen.pages++,
    goToCreateProfile: () => void seen.createProfile++,
  });
  return { seen, stop };
}

/** Records the addresses the functions port sends to. */
function recordFunctions(platform: TestPlatform): string[] {
  const sent: string[] = [];
  // The request is still forwarded to the test backend, so the port behaves as usual while its
  // address is noted first.
  platform.functions = createFunctions(`${platform.backend.url}/functions`, (input, init) => {
    sent.push(String(input));
    return fetch(input, init);
  });
  return sent;
}

describe('tab shell creation', () => {
  it('without a cached record shows no menu and reports nothing', async () => {
    p = await startTestPlatform({ native: true });
    const { seen } = shell(p, undefined);
    expect(seen.pages).toBe(0);
    expect(p.analytics.calls).toHaveLength(0);
  });

  // startShell hands over the menu before it looks at profileCreated, so the early return shows in
  // the missing analytics and beacon, not in the page count.
  it('a record without a created profile goes to profile creation and sends nothing', async () => {
    p = await startTestPlatform({ native: true });
    const sent = recordFunctions(p);
    const { seen } = shell(p, student({ profileCreated: false }));
    expect(seen.createProfile).toBe(1);
    expect(p.analytics.calls).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  it('on the native platform reports the student and sends the beacon with "null" before a token exists', async () => {
    p = await startTestPlatform({ native: true });
    const sent = recordFunctions(p);
    await p.signInStudent(student({ year: 'First Year' }));
    const { stop } = shell(p, student({ year: 'First Year' }));
    stop();
    expect(sent).toEqual([
      `${p.backend.url}/functions/academics_user_profile_fcm?university=JNTUH&year=First%20Year&branch=ECE&sem=1&phoneNumber=919876543210&token=null`,
    ]);
    const appEvents = p.analytics.calls.filter((c) => c.service === 'appEvents').map((c) => c.args[0]);
    expect(appEvents).toEqual(['App Open', 'branch-ECE', 'year-First Year', 'university-JNTUH']);
    const tags = p.analytics.calls.filter((c) => c.method === 'setCustomTag').map((c) => c.args);
    expect(tags).toEqual([
      ['year', 'First Year'],
      ['branch', 'ECE'],
      ['univeristy', 'JNTUH'],
    ]);
  });

  // The user properties and "App Open" come before the native check in startShell, which is why
  // one event is expected here while the app-events list stays empty.
  it('on the web logs "App Open" but sends no beacon and no app-events', async () => {
    p = await startTestPlatform({ native: false });
    const sent = recordFunctions(p);
    await p.signInStudent(student());
    shell(p, student()).stop();
    expect(sent).toHaveLength(0);
    expect(p.analytics.calls.some((c) => c.method === 'logEvent' && c.args[0] === 'App Open')).toBe(true);
    expect(p.analytics.calls.some((c) => c.service === 'appEvents')).toBe(false);
  });

  it.each([true, false])('native %s: a change of the Users document replaces the cached record', async (native) => {
    p = await startTestPlatform({ native });
    await p.signInStudent(student());
    const { stop } = shell(p, student());
    // The listener saves a snapshot only while an account is signed in, hence signInStudent above.
    // It stores the whole document, so the fields not updated here must still equal those of
    // student().
    p.backend.store.update('Users/919876543210', { name: 'Changed Name', branch: 'CSE' });
    await waitUntil(() => JSON.parse(localStorage.getItem('user')!).name === 'Changed Name');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ ...student(), name: 'Changed Name', branch: 'CSE' });
    stop();
  });
});

describe('start-up', () => {
  it('signs out an account that has no cached record, builds once, and ignores later reports', async () => {
    p = await startTestPlatform();
    p.auth.signInAs({ accountId: '919876543210' });
    let builds = 0;
    let logins = 0;
    runStartup(p, { build: () => void builds++, goToLogin: () => void logins++ });
    await waitUntil(() => logins === 1);
    expect(p.auth.currentAccount()).toBeNull();
    p.auth.signInAs({ accountId: '919876543210' });
    // The report before this line arrives with no cached record and the one after it with a
    // record; neither may build again, so the count stays at 1 after three sign-ins.
    localStorage.setItem('user', JSON.stringify(student()));
    p.auth.signInAs({ accountId: '919876543210' });
    // the test's auth reports at once, so a build on a later report would have happened by now
    await flushPromises();
    expect(builds).toBe(1);
    expect(p.analytics.calls.filter((c) => c.service === 'appEvents' && c.method === 'activate')).toHaveLength(1);
  });
});
