/*
 * Exercises the session store against a test platform whose accounts, database, push and analytics
 * can be inspected. Many store actions return before their work is done, so the tests poll for the
 * last visible effect, such as a route, a stored key or a document, and check the rest afterwards.
 * Storage, router and Pinia are set up before each test, and overlays are cleared after it because
 * alerts are counted across the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { routes } from '../navigation/routes';
import { setNavigator } from '../navigation/navigation';
import { leaveForSignIn, resetPushSetupForTests, useUtils } from './store';
import { followSessionEnds } from './sessionEnd';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { BUILD_VERSION } from '../../../common/version';
import { toDocData } from './user';
import { waitUntil } from '@/test/wait';
import { overlaysSettled } from '@/test/overlays';

let p: TestPlatform;
let router: Router;

beforeEach(async () => {
  p = await startTestPlatform();
  setActivePinia(createPinia());
  // A plain router over the real route table, without the session guard: protected pages open
  // freely, and any move to sign-in or profile creation comes from the code under test. Memory
  // history leaves the address of the test page alone.
  router = createRouter({ history: createMemoryHistory(), routes });
  setNavigator(router);
  resetPushSetupForTests();
});
afterEach(async () => {
  // Alerts still opening have to finish first; one that appeared after the clean-up below would be
  // counted by the next test.
  await overlaysSettled();
  await p.close();
  document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove());
});

/**
 * An empty `where` sets no condition, so this returns the whole collection.
 */
const docs = (collection: string) => p.backend.store.query({ collection, where: [] });

describe('the cached user record', () => {
  it.each(['null', 'undefined'])('"user" holding %s counts as no record and starts a refresh', async (text) => {
    p.auth.signInAs({ accountId: '919876543210' });
    localStorage.setItem('user', text);
    // The answer comes at once, without waiting for the refresh; what the refresh finds shows
    // later, in the route.
    expect(useUtils().getUser()).toBeUndefined();
    // no Users document for that number: the refresh sends the student to profile creation
    await waitUntil(() => router.currentRoute.value.name === 'createProfile');
  });

  it('a refresh caches the document of the account whose number is "+91" and ten digits', async () => {
    const record = student({ phoneNumber: '919812345678' });
    p.backend.store.set('Users/919812345678', toDocData(record));
    p.auth.signInAs({ accountId: '919812345678' });
    // The first call finds nothing and starts the fetch, the stored key tells that the fetch has
    // finished, and the second call then returns the record from the cache.
    expect(useUtils().getUser()).toBeUndefined();
    await waitUntil(() => localStorage.getItem('user') !== null);
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(record);
    expect(useUtils().getUser()).toEqual(record);
  });

  it('getPhoneNumber strips the first "+" or the synthetic e-mail domain', () => {
    const utils = useUtils();
    const base = { uid: 'u', isAnonymous: false };
    // The id is the number without its plus sign, the same form as the document keys under
    // `Users`. An account without a number yields it from the part of the e-mail before the
    // domain.
    expect(utils.getPhoneNumber({ ...base, phoneNumber: '+919876543210', email: null })).toBe('919876543210');
    expect(utils.getPhoneNumber({ ...base, phoneNumber: null, email: '919876543210@phone.brivelo.local' })).toBe(
      '919876543210',
    );
  });

  it('getPhoneNumber of an account with neither a number nor an e-mail ends the session', async () => {
    await p.signInStudent(student());
    // A key besides the user record, so that the empty storage below proves a full clear.
    localStorage.setItem('refer', '919800000001');
    // Undefined is returned straight away, while the end of the session runs on; hence the wait
    // for the route before storage is checked.
    const id = useUtils().getPhoneNumber({ uid: 'u', isAnonymous: true, phoneNumber: null, email: null });
    expect(id).toBeUndefined();
    await waitUntil(() => router.currentRoute.value.name === 'login');
    expect(localStorage.length).toBe(0);
  });
});

describe('endSession', () => {
  it('signs out, removes every key and opens the sign-in screen', async () => {
    await p.signInStudent(student());
    for (const key of ['refer', 'fcm_token', 'versionCode', 'clean']) localStorage.setItem(key, 'x');
    useUtils().endSession();
    // `endSession` is not awaited. Arrival at the sign-in screen is the signal that the keys and
    // the account are expected to be gone.
    await waitUntil(() => router.currentRoute.value.name === 'login');
    expect(localStorage.length).toBe(0);
    expect(p.auth.currentAccount()).toBeNull();
  });

  it('a session ended elsewhere leaves for the sign-in screen with nothing kept; its own end is not told as one', async () => {
    const elsewhere = vi.fn(() => void leaveForSignIn());
    // Followed before anyone signs in: the first report of a missing account is ignored, because
    // an end counts only after an account has been seen.
    const stop = followSessionEnds(p.auth, elsewhere);
    try {
      await p.signInStudent(student());
      // Starts from a protected page, so that reaching sign-in is a real move and a kept return
      // address would show.
      await router.push('/bookmarks');
      useUtils().endSession();
      await waitUntil(() => router.currentRoute.value.name === 'login');
      // Holds only if the store announced its sign-out through `endingHere` before the report
      // arrived; otherwise `followSessionEnds` would have called back.
      expect(elsewhere).not.toHaveBeenCalled();

      // Signing in again makes the follower see an account once more; without that the next
      // sign-out would not count as an end.
      await p.signInStudent(student());
      await router.push('/bookmarks');
      // as another tab's sign-out reaches this one: the account goes, nothing here asked for it
      await p.auth.signOut();
      await waitUntil(() => router.currentRoute.value.name === 'login');
      expect(elsewhere).toHaveBeenCalledTimes(1);
      // The full path includes the query, so this also rules out a return address to `/bookmarks`.
      expect(router.currentRoute.value.fullPath).toBe('/login');
      expect(localStorage.getItem('user')).toBeNull();
    } finally {
      // Unsubscribes even when an expectation above fails, so the follower does not react to later
      // sign-outs.
      stop();
    }
  });
});

describe('history logs', () => {
  it('each log adds a copy of the cached record to its collection', async () => {
    const record = student();
    await p.signInStudent(record);
    const utils = useUtils();
    utils.logAppOpen();
    utils.logVideoView();
    utils.logNotesView();
    utils.logQuestionPapersView();
    const collections = ['loginHistory', 'watchHistory', 'notesHistory', 'previousPapersView'];
    // The writes are not awaited and a failed one is merely logged, so the test polls until each
    // collection holds exactly one document.
    await waitUntil(() => collections.every((c) => docs(c).length === 1));
    for (const c of collections) expect(docs(c)[0].data).toEqual(record);
  });

  it('a record grown after applying to a programme still logs, with its profile fields', async () => {
    const record = student();
    await p.signInStudent(record);
    // what refreshUser (or the native listener) leaves in the cache once the document has grown
    localStorage.setItem(
      'user',
      JSON.stringify({ ...record, appliedPrograms: ['course-1'], unknownLater: { deep: true } }),
    );
    const utils = useUtils();
    utils.logAppOpen();
    utils.logVideoView();
    await waitUntil(() => docs('loginHistory').length === 1 && docs('watchHistory').length === 1);
    // Equality with the original record shows that both `appliedPrograms` and the unknown nested
    // field were left out of the copy, although the cached text held them.
    expect(docs('watchHistory')[0].data).toEqual(record);
  });
});

describe('referral points', () => {
  it('a referred student adds one point, however often the action runs, even at once', async () => {
    // `referred_by` has to name the same ambassador as "refer", or the write is refused, as the
    // table further down shows.
    await p.signInStudent(student({ phoneNumber: '919800000002', referred_by: '919800000001' }));
    p.backend.store.set('Campus2022/919800000001', { count: 5, name: 'Ravi' });
    localStorage.setItem('refer', '919800000001');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Two runs at once compete for the same marker. The transaction reads it before writing, so
    // one run adds the point and the other finds it counted; the third run, afterwards, finds it
    // as well. The count goes from 5 to 6, not to 8.
    await Promise.all([useUtils().addPointToReferrer(), useUtils().addPointToReferrer()]);
    await useUtils().addPointToReferrer();
    // Taken before `mockRestore`, which also resets the recorded calls.
    const logged = log.mock.calls.map((c) => c.join(' '));
    log.mockRestore();
    expect(p.backend.store.get('Campus2022/919800000001')?.data.count).toBe(6);
    // The marker is keyed by the student under the ambassador's record, which is what makes the
    // point count once per student.
    expect(p.backend.store.get('Campus2022/919800000001/referrals/919800000002')?.data).toEqual({
      phoneNumber: '919800000002',
    });
    expect(logged.filter((l) => l === 'Referral point added')).toHaveLength(1);
  });

  // The two refusals come from different places. A self-referral is stopped by comparing the ids
  // before the database is touched; the other passes those checks and is refused by the database,
  // whose message is logged after the common prefix.
  it.each([
    // [why, the signed-in student, "refer", what is logged]
    [
      'a self-referral',
      student({ phoneNumber: '919800000001', referred_by: '919800000001' }),
      'Referral point failed: a student cannot refer themselves',
    ],
    [
      'a profile that names another referrer',
      student({ phoneNumber: '919800000002', referred_by: '919800000003' }),
      'Referral point failed: Missing or insufficient permissions.',
    ],
  ])('%s adds no point', async (_why, who, logged) => {
    await p.signInStudent(who);
    p.backend.store.set('Campus2022/919800000001', { count: 5, name: 'Ravi' });
    localStorage.setItem('refer', '919800000001');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await useUtils().addPointToReferrer();
    expect(log.mock.calls.map((c) => c.join(' '))).toContain(logged);
    log.mockRestore();
    expect(p.backend.store.get('Campus2022/919800000001')?.data.count).toBe(5);
  });

  // The id must be exactly twelve digits from start to end. The first text begins with a valid id
  // but would reach a deeper document path, the second would climb into another collection, and
  // 91980000000 is one digit short.
  it.each(['919800000001/x', '../Users/919800000002', '91980000000', ''])(
    'a "refer" of %j is no account id and touches nothing',
    async (refer) => {
      await p.signInStudent(student({ phoneNumber: '919800000002' }));
      p.backend.store.set('Campus2022/919800000001', { count: 5, name: 'Ravi' });
      localStorage.setItem('refer', refer);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await useUtils().addPointToReferrer();
      expect(log).toHaveBeenCalledWith('Referral point failed: not an account id');
      log.mockRestore();
      expect(p.backend.store.get('Campus2022/919800000001')?.data.count).toBe(5);
    },
  );

  it('a referral for a missing record changes nothing', async () => {
    await p.signInStudent(student({ phoneNumber: '919800000002' }));
    localStorage.setItem('refer', '919800000009');
    // The transaction throws on the missing record before it writes, and the error is logged
    // rather than passed on, so this await does not reject and no record is created.
    await useUtils().addPointToReferrer();
    expect(p.backend.store.get('Campus2022/919800000009')).toBeNull();
  });
});

describe('version check', () => {
  const alerts = () => document.querySelectorAll('ion-alert').length;

  it('an equal published version shows no alert and stores the build version', async () => {
    p.backend.store.set('Rozoz/version-code', { version: BUILD_VERSION, message: 'm' });
    useUtils().checkVersion();
    // Storing the version is the last thing waited for; the absence of an alert means something
    // only after the check has got this far.
    await waitUntil(() => localStorage.getItem('versionCode') === BUILD_VERSION);
    expect(alerts()).toBe(0);
    expect(p.analytics.calls.some((c) => c.method === 'setUserProperty' && c.args[0] === 'app_version')).toBe(true);
  });

  it('a different version shows "Update Available!" with the published message, once per check', async () => {
    p.backend.store.set('Rozoz/version-code', { version: '1stJan2020', message: 'Please update' });
    useUtils().checkVersion();
    useUtils().checkVersion();
    // The checks are not merged: two calls give two alerts, which is why leftovers from another
    // test would break this count.
    await waitUntil(() => alerts() === 2);
    const alert = document.querySelector('ion-alert') as HTMLElement & { header?: string; message?: string };
    expect(alert.header).toBe('Update Available!');
    expect(alert.message).toBe('Please update');
  });

  it('a missing document stores the build version and shows no alert', async () => {
    const utils = useUtils();
    const alerting = vi.spyOn(utils, 'showUpdateAlert');
    utils.checkVersion();
    // the version is stored in the same step that decides on the alert
    await waitUntil(() => localStorage.getItem('versionCode') === BUILD_VERSION);
    expect(alerting).not.toHaveBeenCalled();
    expect(alerts()).toBe(0);
  });

  it('"Update" logs its event and opens the store listing', async () => {
    await useUtils().showUpdateAlert('new');
    const alert = document.querySelector('ion-alert') as HTMLElement & {
      buttons: Array<{ text: string; handler?: () => void }>;
    };
    // The handler is called directly from the alert's button list, so the test does not depend on
    // how the toolkit renders the button.
    alert.buttons.find((b) => b.text === 'Update')!.handler!();
    expect(p.analytics.calls.some((c) => c.args[0] === 'Update Clicked From Analytics')).toBe(true);
    // The test platform records opened links instead of leaving the page.
    expect(p.externalLinks.opened).toEqual(['https://play.google.com/store/apps/details?id=com.brivelo.app']);
  });
});

describe('push set-up', () => {
  it('writes "clean" once, keeps one tap handler however often it runs, and follows a tapped path', async () => {
    await router.push('/login');
    const utils = useUtils();
    utils.pushNotificationsSetup();
    await waitUntil(() => localStorage.getItem('clean') === 'completed');
    // Replacing the stored text makes a second write visible: if a later set-up wrote "completed"
    // again, "kept" would be gone.
    localStorage.setItem('clean', 'kept');
    utils.pushNotificationsSetup();
    utils.pushNotificationsSetup();
    // both registrations answered (the local driver answers at once) and what follows them has run
    await waitUntil(() => p.push.registerCalls === 3);
    // The third registration has been requested by now, but its follow-up may still be queued;
    // flushing lets a late write happen before the check below.
    await flushPromises();
    expect(localStorage.getItem('clean')).toBe('kept');

    // A tap without a path is not logged as consumed content.
    p.push.tap({});
    expect(p.analytics.calls.filter((c) => c.args[0] === 'Content Consumed From Notification')).toHaveLength(0);
    p.push.tap({ path: '/createProfile' });
    await waitUntil(() => router.currentRoute.value.path === '/createProfile');
    // Three set-ups have run by now. One event for one tap shows that a single handler is
    // attached; a handler per set-up would have logged three.
    expect(p.analytics.calls.filter((c) => c.args[0] === 'Content Consumed From Notification')).toHaveLength(1);
  });
});
