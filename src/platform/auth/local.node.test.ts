/*
 * Drives the local auth adapter against a real local backend on a free port, with an in-memory
 * storage in place of the browser's. Each test starts with a new backend, an empty storage, an
 * unshifted clock and an empty event log; within a test, adapters from make() share the storage,
 * so a second make() stands for the next start of the app. Tracked requests and reports go into
 * one `events` list, which shows their order and is emptied once the setup is done. Steps that
 * play the host page or replay a token use plain fetch and leave no trace there.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../../../server/app';
import type { LocalBackend } from '../../../server/app';
import { createLocalAuth, requestGoogleStandIn, SESSION_KEY } from './local';
import type { Account, Auth } from './types';

/**
 * Missing keys and indexes out of range give null, never undefined, as the Storage interface asks;
 * the Map's insertion order makes key(i) stable.
 */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

let backend: LocalBackend;
/**
 * Milliseconds added to the backend's clock only. The adapter keeps comparing expiries with the
 * real Date.now(), so an offset makes the two disagree.
 */
let clock: { offset: number };
let storage: MemoryStorage;
/** what happened, in order: the adapter's requests and its reports */
let events: string[];

/**
 * Logs the path before the request and again after the answer; a request that fails on the way
 * leaves only its "fetch" entry.
 */
const trackingFetch: typeof fetch = async (input, init) => {
  const where = new URL(String(input)).pathname;
  events.push(`fetch ${where}`);
  const res = await fetch(input, init);
  events.push(`answered ${where}`);
  return res;
};

function make(): Auth {
  return createLocalAuth({ baseUrl: backend.url, storage, fetchImpl: trackingFetch });
}

/**
 * Calling stop() inside the listener works because the adapter reports asynchronously, after
 * onAuthStateChanged has returned; a synchronous report would reach `stop` before it is set.
 */
function firstReport(auth: Auth): Promise<Account | null> {
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((a) => {
      events.push(`report ${a ? a.email : 'null'}`);
      stop();
      resolve(a);
    });
  });
}

/**
 * Stays subscribed, unlike firstReport, so the returned array keeps growing. Called right after
 * make(), it is in time for the restore's own report.
 */
function watch(auth: Auth): Array<Account | null> {
  const seen: Array<Account | null> = [];
  auth.onAuthStateChanged((a) => {
    events.push(`report ${a ? a.email : 'null'}`);
    seen.push(a);
  });
  return seen;
}

async function signInAsha(auth: Auth): Promise<Account> {
  const { accessToken } = await requestGoogleStandIn(backend.url, 'asha@example.com');
  return auth.signInWithGoogleAccessToken(accessToken);
}

beforeEach(async () => {
  clock = { offset: 0 };
  // `now` reads `clock` at each call, so a test can shift the service's time while the backend
  // runs.
  backend = await createLocalBackend({ port: 0, seed: false, log: false, now: () => Date.now() + clock.offset });
  storage = new MemoryStorage();
  events = [];
});
afterEach(() => backend.close());

describe('the local auth adapter', () => {
  it('with nothing stored, reports signed out first; a sign-in is reported before its promise settles', async () => {
    const auth = make();
    const seen = watch(auth);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeNull();

    const account = await signInAsha(auth);
    events.push('signed in');
    expect(account).toMatchObject({ email: 'asha@example.com', phoneNumber: null, isAnonymous: false });
    expect(seen).toEqual([null, account]);
    // signIn saves the session and notifies the listeners before it returns, so the report comes
    // ahead of the caller's next step.
    expect(events.slice(-2)).toEqual(['report asha@example.com', 'signed in']);
    expect(auth.currentAccount()).toEqual(account);
    const token = await auth.getIdToken();
    expect(backend.identity.verifyIdToken(token ?? '')?.uid).toBe(account.uid);
  });

  it('restores the stored session: its first report comes after the refresh, with the account', async () => {
    const account = await signInAsha(make());
    // Tied only after the sign-in, so the stored account still has a null phone number. The number
    // in the first report can therefore only come from the refresh answer.
    backend.identity.tieEmail('asha@example.com', '919876543210');
    events = [];

    const restored = make();
    const first = await firstReport(restored);
    expect(first).toEqual({ ...account, phoneNumber: '+919876543210' });
    expect(events).toEqual(['fetch /auth/refresh', 'answered /auth/refresh', 'report asha@example.com']);
    expect(backend.identity.verifyIdToken((await restored.getIdToken()) ?? '')?.accountId).toBe('919876543210');
  });

  describe('after the host page renewed the stored session early', () => {
    /** The host page's renewal: the stored refresh token spent, its successor kept unless `keep` is false. */
    async function renewEarly(keep: boolean, spoil?: (refreshToken: string) => Promise<void>) {
      const { refreshToken } = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string };
      // Runs before the renewal is asked for, so a token revoked here makes that renewal itself
      // fail; the storage then stays as it was, whatever `keep` says.
      await spoil?.(refreshToken);
      const res = await fetch(`${backend.url}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      const body = (await res.json()) as { refreshToken?: string; account?: unknown };
      if (keep && res.ok)
        storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: body.refreshToken, account: body.account }));
      return { refreshToken, renewal: Promise.resolve({ status: res.status, body: body as unknown }) };
    }

    it.each([
      ['whose successor the page kept', true],
      ['whose successor the page could not keep', false],
    ])(
      'takes a renewal %s as its own, asks for none, and the next start restores the successor',
      async (_name, keep) => {
        const account = await signInAsha(make());
        const early = await renewEarly(keep);
        events = [];
        const auth = createLocalAuth({ baseUrl: backend.url, storage, fetchImpl: trackingFetch, early });
        expect(await firstReport(auth)).toEqual(account);
        expect(backend.identity.verifyIdToken((await auth.getIdToken()) ?? '')?.uid).toBe(account.uid);
        // A lone report and no request: the ID token came from the early answer, and getIdToken
        // found it far enough from its expiry to use as it is.
        expect(events).toEqual(['report asha@example.com']);
        // the spent token is not what the device keeps
        expect(await firstReport(make())).toEqual(account);
      },
    );

    it('a refused early renewal ends the session; one that could not reach the service leaves the restore to the app', async () => {
      await signInAsha(make());
      const revoke = async (refreshToken: string) => {
        await fetch(`${backend.url}/auth/signout`, { method: 'POST', body: JSON.stringify({ refreshToken }) });
      };
      // Any early status but 200 is passed over, and the usual restore then tries the stored
      // token. That one is revoked, so the refresh is refused too and renew() clears the storage.
      const refused = createLocalAuth({
        baseUrl: backend.url,
        storage,
        fetchImpl: trackingFetch,
        early: await renewEarly(true, revoke),
      });
      expect(await firstReport(refused)).toBeNull();
      expect(storage.getItem(SESSION_KEY)).toBeNull();

      const account = await signInAsha(make());
      const { refreshToken } = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string };
      events = [];
      // Status 0 stands for a request that got no answer. The stored token was not spent, so the
      // adapter's own refresh, seen in the events, succeeds with it.
      const unreachable = createLocalAuth({
        baseUrl: backend.url,
        storage,
        fetchImpl: trackingFetch,
        early: { refreshToken, renewal: Promise.resolve({ status: 0, body: null }) },
      });
      expect(await firstReport(unreachable)).toEqual(account);
      expect(events).toEqual(['fetch /auth/refresh', 'answered /auth/refresh', 'report asha@example.com']);
    });
  });

  it.each([
    ['reached the backend', true],
    ['never reached the backend', false],
  ])(
    'a start whose answer was lost and which %s leaves the device signed in with a token that renews',
    async (_name, reached) => {
      const account = await signInAsha(make());
      const stored = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string; account: unknown };
      // the host page keeps the successor it names before it asks (src/platform/earlyStart.ts)
      const next = randomBytes(32).toString('base64url');
      storage.setItem(SESSION_KEY, JSON.stringify({ ...stored, next }));
      if (reached) {
        const query = { collection: 'showCase', where: [] };
        const res = await fetch(`${backend.url}/db/start`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken: stored.refreshToken, next, queries: [query] }),
        });
        expect(res.status).toBe(200);
      }
      // If the start reached the backend, the stored token is spent: its refresh is refused, and
      // adoptStored retries once with `next`. If it did not, the stored token still works and
      // `next` is not needed.
      expect(await firstReport(make())).toEqual(account);
      const kept = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string; next?: string };
      // A successful refresh saves only the new token and the account, which drops the named
      // successor.
      expect(kept.next).toBeUndefined();
      const renewed = await fetch(`${backend.url}/auth/refresh`, {
        method: 'POST',
        body: JSON.stringify({ refreshToken: kept.refreshToken }),
      });
      expect(renewed.status).toBe(200);
    },
  );

  it('a listener added after the restore gets the current state once', async () => {
    await signInAsha(make());
    const auth = make();
    await firstReport(auth);
    // The restore has already reported, so this listener gets the current session from a microtask
    // of its own and not from a notify().
    const late = watch(auth);
    await expect.poll(() => late.length).toBe(1);
    expect(late[0]?.email).toBe('asha@example.com');
  });

  // The three cases fail at different points: the revoked and the unknown token pass readSession
  // and are refused by the service, while the cut-off JSON cannot be parsed and is removed without
  // a request.
  it.each([
    [
      'a revoked session',
      async (refreshToken: string) => {
        await fetch(`${backend.url}/auth/signout`, { method: 'POST', body: JSON.stringify({ refreshToken }) });
      },
    ],
    ['a damaged stored session', async () => storage.setItem(SESSION_KEY, '{"refreshToken":')],
    [
      'an unknown refresh token',
      async () => storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: 'nope', account: { uid: 'u' } })),
    ],
  ])('restoring %s reports signed out and forgets it', async (_name, spoil) => {
    await signInAsha(make());
    const stored = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string };
    // The damage has to be done before the adapter is created, since the restore starts inside
    // createLocalAuth.
    await spoil(stored.refreshToken);

    const auth = make();
    const seen = watch(auth);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen).toEqual([null]);
    expect(auth.currentAccount()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('a start with no network keeps the stored account signed in and gets its ID token once the network is back', async () => {
    const account = await signInAsha(make());
    let online = false;
    const offline = createLocalAuth({
      baseUrl: backend.url,
      storage,
      // `online` is read at each call, so one adapter can go from failing to working. The
      // TypeError becomes a LocalAuthError with code 'network', the one failure after which the
      // restore keeps the account signed in.
      fetchImpl: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
    });
    expect((await firstReport(offline))?.email).toBe('asha@example.com');
    // No ID token was obtained at the start, so this call tries a renewal again and passes its
    // failure on; null would mean signed out.
    await expect(offline.getIdToken()).rejects.toMatchObject({ code: 'network' });
    online = true;
    expect(backend.identity.verifyIdToken((await offline.getIdToken()) ?? '')?.uid).toBe(account.uid);
  });

  it('a start while the service fails runs signed out but keeps the session for the next start', async () => {
    await signInAsha(make());
    const failing = createLocalAuth({
      baseUrl: backend.url,
      storage,
      // A new Response for each call, as a body can be read only once. 503 is neither a refusal
      // (400 or 401) nor 'network', so the session is dropped from memory but not from storage.
      fetchImpl: () => Promise.resolve(new Response('{}', { status: 503 })),
    });
    expect(await firstReport(failing)).toBeNull();
    expect(storage.getItem(SESSION_KEY)).not.toBeNull();
    expect((await firstReport(make()))?.email).toBe('asha@example.com');
  });

  it('signing out reports null, forgets the session and revokes it on the server', async () => {
    const auth = make();
    const seen = watch(auth);
    await signInAsha(auth);
    // Read before signOut(), which removes it from storage; the refresh below needs it to show
    // that the server refuses it as well.
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string };

    await auth.signOut();
    expect(seen.at(-1)).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    const refresh = await fetch(`${backend.url}/auth/refresh`, {
      method: 'POST',
      body: JSON.stringify({ refreshToken }),
    });
    expect(refresh.status).toBe(401);
    expect(await firstReport(make())).toBeNull();
  });

  it('the review account signs in with its account id; wrong credentials reject without a report', async () => {
    const auth = make();
    const seen = watch(auth);
    await expect.poll(() => seen.length).toBe(1);

    // The refusal is thrown before any token is saved or listener called, so `seen` still holds
    // just the first null.
    await expect(auth.signInReview(backend.settings.reviewEmail, 'wrong')).rejects.toMatchObject({
      code: 'invalid-credentials',
    });
    expect(seen).toEqual([null]);

    const account = await auth.signInReview(
      backend.settings.reviewEmail.toUpperCase(),
      backend.settings.reviewPassword,
    );
    expect(account.phoneNumber).toBe(`+${backend.settings.reviewAccountId}`);
    expect(seen).toEqual([null, account]);
  });

  it('a Google sign-in with a made-up token rejects and stays signed out', async () => {
    const auth = make();
    await firstReport(auth);
    await expect(auth.signInWithGoogleAccessToken('made-up')).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(auth.currentAccount()).toBeNull();
  });

  it('renews the ID token only when it is near its expiry', async () => {
    const auth = make();
    // the service's clock runs 58 minutes behind: the token it signs has two minutes left
    clock.offset = -58 * 60 * 1000;
    await signInAsha(auth);
    clock.offset = 0;
    events = [];

    // The token has about 120 seconds left by the real clock, under the margin of 5 * 60 = 300, so
    // it is renewed. The clock was set back first, so the new one runs its full time.
    const renewed = await auth.getIdToken();
    const exp = backend.identity.verifyIdToken(renewed ?? '')?.exp ?? 0;
    expect(exp).toBeGreaterThan(Date.now() / 1000 + 50 * 60);
    expect(events).toEqual(['fetch /auth/refresh', 'answered /auth/refresh']);

    // The renewed token has over 50 minutes left, far above the 300-second margin, so the same
    // string comes back and no request is added.
    expect(await auth.getIdToken()).toBe(renewed);
    expect(events).toEqual(['fetch /auth/refresh', 'answered /auth/refresh']);
  });

  it('each refresh keeps the next refresh token, and two tabs restoring one session both stay signed in', async () => {
    await signInAsha(make());
    const spent = (JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string }).refreshToken;
    // two tabs start at once from the same stored session: one spends its token, the other takes the successor
    const [a, b] = await Promise.all([firstReport(make()), firstReport(make())]);
    expect([a?.email, b?.email]).toEqual(['asha@example.com', 'asha@example.com']);
    const kept = (JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string }).refreshToken;
    expect(kept).not.toBe(spent);
    const replay = await fetch(`${backend.url}/auth/refresh`, {
      method: 'POST',
      body: JSON.stringify({ refreshToken: spent }),
    });
    expect(replay.status).toBe(401);
    const next = await fetch(`${backend.url}/auth/refresh`, {
      method: 'POST',
      body: JSON.stringify({ refreshToken: kept }),
    });
    expect(next.status).toBe(200);
  });

  it('tabs share one session: a sign-out in one signs the others out, a sign-in there is theirs, a renewal changes nothing', async () => {
    // each tab sees the one storage through its own object and hears of the others' writes, as a browser tells it
    const tabs: Array<{ area: Storage; events: EventTarget }> = [];
    // Skips the writing tab, as browsers do, and delivers through a timer so that the writer's own
    // step finishes first. The event carries the receiver's own `area`, because the adapter
    // ignores events for a storage object other than its own.
    const tellOthers = (writer: Storage, key: string | null) => {
      for (const t of tabs) {
        if (t.area === writer) continue;
        setTimeout(() => t.events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: t.area })), 0);
      }
    };
    const tab = () => {
      const area: Storage = {
        get length() {
          return storage.length;
        },
        // Clearing is told with a null key, which the adapter treats as touching its session too.
        clear: () => (storage.clear(), tellOthers(area, null)),
        getItem: (k) => storage.getItem(k),
        key: (i) => storage.key(i),
        removeItem: (k) => (storage.removeItem(k), tellOthers(area, k)),
        setItem: (k, v) => (storage.setItem(k, v), tellOthers(area, k)),
      };
      const events = new EventTarget();
      tabs.push({ area, events });
      return createLocalAuth({ baseUrl: backend.url, storage: area, storageEvents: events, fetchImpl: trackingFetch });
    };
    const one = tab();
    const two = tab();
    const seenByTwo = watch(two);
    // Tab two must have finished its restore first: until then it ignores storage events, and its
    // first report would be mixed up with the sign-in's.
    await expect.poll(() => seenByTwo.length).toBe(1);
    const asha = await signInAsha(one);
    await expect.poll(() => seenByTwo.at(-1)?.uid).toBe(asha.uid);
    expect(await two.getIdToken()).not.toBeNull();

    // a renewal in tab one stores the next refresh token: tab two hears nothing and still renews
    clock.offset = 2 * 60 * 60 * 1000;
    expect(await one.getIdToken()).not.toBeNull();
    expect(await two.getIdToken()).not.toBeNull();
    clock.offset = 0;
    const reports = seenByTwo.length;

    await one.signOut();
    // Exactly one more report: tab two finds no stored session where it had an account, drops its
    // ID token and notifies its listeners once.
    await expect.poll(() => seenByTwo.length).toBe(reports + 1);
    expect(seenByTwo.at(-1)).toBeNull();
    expect(two.currentAccount()).toBeNull();
    expect(await two.getIdToken()).toBeNull();
  });

  // The code is taken from the error body of the service's answer; without one, postJson would
  // build it from the status, such as http-400.
  it("requestGoogleStandIn refuses a malformed e-mail with the service's code", async () => {
    await expect(requestGoogleStandIn(backend.url, 'not-an-email')).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
