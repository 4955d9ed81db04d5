/*
 * Runs the text of the host page's start script against a prepared address and storage, then reads
 * through `earlyStart()` what it left for the app. `openAt` sets the address and storage first and
 * runs the script last, with `fetch` and sometimes `navigator` replaced. Requests, and in the lock
 * test lock requests too, are logged in `asked` in the order they were made. The cases follow the
 * session's tokens through storage: which one is spent, which successor is named, and which one
 * remains after an answer, a refusal or a renewal by another tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_START_GLOBAL, earlyStart, earlyStartScript } from './earlyStart';
import { SESSION_KEY } from '@/platform/auth/local';
import { showCaseQuery, subjectsOfStudentQuery, type StudentKeys } from '@/academics/catalogue';

// The host page's lines run here against a stand-in of the start request: never answered, or answered as
// given. What the backend answers is the backend's own tests' (server/db/start.test.ts).
const keys = { session: SESSION_KEY, draw: '__draw', startPath: '/db/start' };
const asked: Array<{ url: string; body: unknown }> = [];
const neverAnswered = (url: string, init: RequestInit) => {
  asked.push({ url, body: JSON.parse(String(init.body)) });
  // The promise stays pending, so a test using this sees the state between the request and its
  // answer.
  return new Promise<never>(() => {});
};

function openAt(
  path: string,
  stored: Record<string, unknown>,
  fetchImpl: unknown = neverAnswered,
  nav: unknown = navigator,
): void {
  history.replaceState(null, '', path);
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  // The parameters named `fetch` and `navigator` shadow the globals inside the script's text only.
  // `localStorage` and the address stay the real ones of the test window, so they must be set
  // before this line.
  new Function('fetch', 'navigator', earlyStartScript(keys))(fetchImpl, nav);
}

const answering = (status: number, body: unknown) => (url: string, init: RequestInit) => {
  // Called only to log the request in `asked`; its promise never settles, and the answer comes
  // from the `Response` below.
  neverAnswered(url, init).catch(() => {});
  return Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );
};

const session = { refreshToken: 'r-1', account: { uid: 'u-1' } };
// The start's result, the log, the storage and the address are shared by the whole file, so each
// is reset or a later case would see an earlier one's start. `asked` is a constant, hence emptied
// in place.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[EARLY_START_GLOBAL];
  asked.length = 0;
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe("the host page's early start of home", () => {
  it.each([
    ['a student of a later year', { university: 'JNTUH', year: 'Second Year', branch: 'ECE', sem: '1' }],
    [
      'a first-year student (no branch in the subject query)',
      { university: 'KTU', year: 'First Year', branch: 'CSE', sem: 2 },
    ],
    ['a record with values of other kinds', { university: 7, year: null, branch: ['ECE'] }],
  ])('asks the queries the home page would ask, for %s', (_name, record) => {
    // the cached record is what the device holds, not always of the shape the app writes
    const user = record as unknown as StudentKeys;
    openAt('/tabs/tab1', { user: { phoneNumber: '919100000001', ...record }, [SESSION_KEY]: session });
    const early = earlyStart();
    // `toEqual` ignores the order of keys and skips undefined ones, but the text does not. The
    // comparison of the JSON below therefore catches a query that is equal in content yet would
    // not be found by its text.
    expect(early?.queries).toEqual([subjectsOfStudentQuery(user), showCaseQuery(user)]);
    // the app finds each query's answer by the query's text
    expect(early?.queries.map((q) => JSON.stringify(q))).toEqual([
      JSON.stringify(subjectsOfStudentQuery(user)),
      JSON.stringify(showCaseQuery(user)),
    ]);
    expect(early).toMatchObject({ uid: 'u-1', refreshToken: 'r-1' });
    // one request: the stored token, the successor it names, and both queries
    expect(asked).toEqual([
      { url: '/db/start', body: { refreshToken: 'r-1', next: early?.next, queries: early?.queries } },
    ]);
    // the successor is kept before anything is asked: a lost answer still leaves the session's live token
    expect(early?.next).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The stored token is still `r-1`; the successor is added beside it as `next` while the
    // request is unanswered.
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual({ ...session, next: early?.next });
  });

  it.each([
    ['another address', '/tabs/tab2', { user: { year: 'Second Year' }, [SESSION_KEY]: session }],
    ['no stored session', '/tabs/tab1', { user: { year: 'Second Year' } }],
    ['no cached record', '/', { [SESSION_KEY]: session }],
    [
      'a session without its account',
      '/tabs',
      { user: { year: 'Second Year' }, [SESSION_KEY]: { refreshToken: 'r-1' } },
    ],
  ])('starts nothing at %s', (_name, path, stored) => {
    openAt(path, stored);
    expect(earlyStart()).toBeNull();
    expect(asked).toEqual([]);
  });

  const renewed = { idToken: 'id-2', refreshToken: 'r-2', account: { uid: 'u-1' } };
  const record = {
    user: { phoneNumber: '919100000001', university: 'JNTUH', year: 'Second Year', branch: 'ECE' },
    [SESSION_KEY]: session,
  };
  // Turns a rejection into a plain value, so `Promise.all` gives the outcome of both queries in
  // order instead of failing at the first refusal.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (docs) => ({ docs }),
      (err: unknown) => ({ refused: err }),
    );
  it.each([
    [
      'answered',
      200,
      { ...renewed, answers: [{ docs: [{ id: 's1', data: {} }] }, { docs: [] }] },
      [{ docs: [{ id: 's1', data: {} }] }, { docs: [] }],
      'r-2',
    ],
    [
      'answered with one query refused',
      200,
      { ...renewed, answers: [{ docs: [] }, { error: { code: 'permission-denied', message: 'no' } }] },
      [{ docs: [] }, { refused: { code: 'permission-denied', message: 'no' } }],
      'r-2',
    ],
    // an ended session leaves the stored token to the app, which signs the student out as it does
    [
      'refused, the session having ended',
      401,
      { error: { code: 'invalid-refresh-token', message: 'ended' } },
      [{ refused: expect.any(Error) }, { refused: expect.any(Error) }],
      'r-1',
    ],
    [
      "answered with a body that is not a start's",
      200,
      { answers: [{ docs: [] }, { docs: [] }] },
      [{ refused: expect.any(Error) }, { refused: expect.any(Error) }],
      'r-1',
    ],
  ])(
    'hands the app each answer and keeps only a renewed token: start %s',
    async (_name, status, body, answers, kept) => {
      openAt('/tabs/tab1', record, answering(status, body));
      const early = earlyStart()!;
      expect(await Promise.all(early.answers.map(outcome))).toEqual(answers);
      // The renewal resolves with the status and body as they came, even for the 401, while the
      // answers of that same start are rejected.
      expect(await early.renewal).toEqual({ status, body });
      expect(JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null')).toMatchObject({ refreshToken: kept });
    },
  );

  it('settles once the frame it drew has its picture, so the start hints do not share the line with it', async () => {
    const firstYear = {
      user: { phoneNumber: '919100000001', name: 'Ravi K', university: 'KTU', year: 'First Year', branch: 'CSE' },
      [SESSION_KEY]: session,
    };
    // Plays the part of an image still loading: `complete` is false until the test sends `load`.
    const picture = new EventTarget() as EventTarget & { complete: boolean };
    picture.complete = false;
    let drawn!: (frame: unknown) => void;
    const frame = new Promise((resolve) => (drawn = resolve));
    // The comma passes the frame to the waiting promise and returns the picture, whose `load`
    // event the start then waits for.
    (window as unknown as Record<string, unknown>).__draw = (f: unknown) => (drawn(f), picture);
    try {
      openAt(
        '/tabs/tab1',
        firstYear,
        answering(200, {
          ...renewed,
          answers: [
            { docs: [{ id: 's1', data: { subjectName: 'Maths' } }] },
            { docs: [{ id: 'p1', data: { url: '/files/showcase/1.png' } }] },
          ],
        }),
      );
      let settled = false;
      void earlyStart()!.settled.then(() => (settled = true));
      expect(await frame).toMatchObject({ firstName: 'Ravi', subjects: ['Maths'], picture: '/files/showcase/1.png' });
      // A timer runs after the promise callbacks already queued. Without this wait, `settled`
      // could be false merely because its callback had not had its turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).toBe(false);
      picture.dispatchEvent(new Event('load'));
      await earlyStart()!.settled;
    } finally {
      // `afterEach` does not remove this global, so it goes here even when an expectation fails;
      // otherwise later starts would draw with it.
      delete (window as unknown as Record<string, unknown>).__draw;
    }
  });

  it('spends the successor a start whose answer was lost had named, keeping the stored token beside its own', async () => {
    openAt('/tabs/tab1', { ...record, [SESSION_KEY]: { ...session, next: 'n-1' } });
    // The request need not have gone out by the time the script returns, so the test polls for it.
    await expect.poll(() => asked.length).toBe(1);
    const early = earlyStart()!;
    expect(early.next).not.toBe('n-1');
    // With `r-1` stored and `n-1` named as its successor, the request spends `n-1` and names a
    // fresh one. Storage keeps `r-1` and only its `next` is replaced.
    expect(asked.map((a) => a.body)).toMatchObject([{ refreshToken: 'n-1', next: early.next }]);
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual({ ...session, next: early.next });
  });

  it.each([
    ['finds no successor named: it asks at once', session, 'r-1', false],
    [
      "finds another start's successor: it waits its turn, then spends the token the last one kept",
      { ...session, next: 'n-1' },
      'r-2',
      true,
    ],
  ])(
    "holds the session's lock until it has kept its successor, and when it %s",
    async (_name, stored, spent, waits) => {
      let grant!: () => void;
      const granted = new Promise<void>((resolve) => (grant = resolve));
      let released = false;
      const locks = {
        request: (name: string, run: () => Promise<unknown>) => {
          // Logged in the same list as the start requests, so the order of lock and request can be
          // checked.
          asked.push({ url: `lock ${name}`, body: null });
          // The callback runs only after `grant()`, and `released` turns true only once the
          // promise it returned has resolved, as a real lock is held until then.
          return granted.then(run).then(() => (released = true));
        },
      };
      openAt(
        '/tabs/tab1',
        { ...record, [SESSION_KEY]: stored },
        answering(200, { ...renewed, refreshToken: 'r-3', answers: [{ docs: [] }, { docs: [] }] }),
        { locks },
      );
      // The lock is not granted yet. Without a named successor the request is already out; with
      // `n-1` stored only the lock has been asked for.
      expect(asked.map((a) => a.url)).toEqual(waits ? [`lock ${SESSION_KEY}`] : [`lock ${SESSION_KEY}`, '/db/start']);
      // meanwhile the tab holding the lock renewed the session
      localStorage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: 'r-2', account: { uid: 'u-1' } }));
      grant();
      await expect.poll(() => released).toBe(true);
      // In both cases the start request is the second entry. The one sent at once spent `r-1`; the
      // one that waited read storage after the grant and spent `r-2`.
      expect(asked[1].body).toMatchObject({ refreshToken: spent, next: earlyStart()!.next });
      // the successor is kept over the token the start read, never over a newer one
      expect(JSON.parse(localStorage.getItem(SESSION_KEY)!).refreshToken).toBe(waits ? 'r-3' : 'r-2');
    },
  );
});
