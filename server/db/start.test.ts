// The start's renewal and reads in one request: the session renewed as /auth/refresh renews it, the queries
// answered as the socket answers them under the renewed token, and refusals as clear as on those paths.
import { describe, expect, it } from 'vitest';
import type { LocalBackend } from '../app';
import zlib from 'node:zlib';
import { backendEachTest, call, errorCode, exactRequest, googleToken, RawClient } from '../testkit';
import { START_PATH } from '../../common/wire';
import type { Query } from '../../common/documents';
import { START_BODY_BYTES } from './start';

let backend: LocalBackend;
let base: string;
// The parentheses make the braces a destructuring assignment to the two variables above rather
// than a block. Both are filled in by the callback, so the helpers below read them when called and
// must run inside a test, not while the file loads.
backendEachTest((b) => ({ backend, base } = b));

const ASHA = 'asha@example.com';
/**
 * Of the two subjects that `signedIn` stores, only `s1` has this year. An answer that ignored the
 * condition would also carry `s2` and fail the checks below.
 */
const subjects: Query = { collection: 'UniversityRozoz', where: [{ field: 'year', op: '==', value: 'Second Year' }] };
const showcase: Query = { collection: 'showCase', where: [{ field: 'branch', op: 'array-contains', value: 'ECE' }] };
/** a collection students add to and never read */
const refused: Query = { collection: 'loginHistory', where: [] };

/**
 * Ties the address to a number before signing in, because the first test expects the renewed token
 * to carry that number as its `accountId`. The stored documents give each query something to find,
 * including one in `loginHistory`, so a refusal there cannot be mistaken for an empty collection.
 * Returns an unspent refresh token.
 */
async function signedIn(): Promise<string> {
  backend.identity.tieEmail(ASHA, '919100000001');
  backend.store.batch(() => {
    backend.store.set('UniversityRozoz/s1', { year: 'Second Year', subjectName: 'Signals' });
    backend.store.set('UniversityRozoz/s2', { year: 'Third Year', subjectName: 'Networks' });
    backend.store.set('showCase/p1', { branch: ['ECE', 'EEE'], url: '/files/showcase/1.png' });
    backend.store.set('loginHistory/h1', { phoneNumber: '919100000002' });
  });
  const accessToken = await googleToken(base, ASHA);
  const signIn = await call(base, 'POST', '/auth/signin/google', { body: { accessToken } });
  return signIn.body.refreshToken as string;
}

/**
 * The body is `unknown` so that the tests can send malformed ones, such as a bare list.
 */
const start = (body: unknown) => call(base, 'POST', START_PATH, { body });
const refresh = (refreshToken: string) => call(base, 'POST', '/auth/refresh', { body: { refreshToken } });

describe('the start request', () => {
  it('renews the session once and answers each query as the socket does under the renewed token', async () => {
    const first = await signedIn();
    const a = await start({ refreshToken: first, queries: [subjects, showcase, refused] });
    // Status and error are compared as a pair so that a failure prints the error the server gave,
    // not just an unexpected number.
    expect([a.status, a.body.error]).toEqual([200, undefined]);
    expect(a.body.account).toMatchObject({ email: ASHA, phoneNumber: '+919100000001' });
    expect(backend.identity.verifyIdToken(a.body.idToken as string)?.accountId).toBe('919100000001');

    const ws = await RawClient.open(`${base.replace(/^http/, 'ws')}/db`);
    try {
      // This has to come before the queries: a connection whose first message is anything but
      // `auth` is entered as a guest with no claims, and the rules would then judge the queries
      // for a signed-out caller.
      expect((await ws.auth(a.body.idToken as string)).result).toMatchObject({ signedIn: true });
      // The requests are in flight together, but `Promise.all` keeps the order of its input, so
      // the results line up with `a.body.answers` by position.
      const bySocket = await Promise.all([subjects, showcase, refused].map((query) => ws.request('query', { query })));
      // The socket puts a refusal in `error` beside the message id, while the start places it in
      // the list of answers, so it is wrapped here to the same shape.
      expect(a.body.answers).toEqual(bySocket.map((x) => x.result ?? { error: x.error }));
    } finally {
      ws.close();
    }
    // The comparison above would also pass if both paths were wrong in the same way, so the
    // expected documents are spelled out. `toMatchObject` ignores extra fields such as `data`, but
    // an array of another length fails.
    expect(a.body.answers).toMatchObject([
      { docs: [{ id: 's1' }] },
      { docs: [{ id: 'p1' }] },
      { error: { code: 'permission-denied' } },
    ]);

    // the token it was given is spent; the one it answered is the session's next
    expect([(await refresh(first)).status, (await start({ refreshToken: first, queries: [subjects] })).status]).toEqual(
      [401, 401],
    );
    // Running after both replays of the spent token, this also shows that those replays did not
    // end the session.
    expect((await refresh(a.body.refreshToken as string)).status).toBe(200);
  });

  it('is refused for a session that has ended, as the refresh is', async () => {
    const token = await signedIn();
    await call(base, 'POST', '/auth/signout', { body: { refreshToken: token } });
    const a = await start({ refreshToken: token, queries: [subjects] });
    expect([a.status, errorCode(a)]).toEqual([401, 'invalid-refresh-token']);
  });

  it.each([
    ['a junk token', () => ({ refreshToken: 'junk', queries: [subjects] }), 401, 'invalid-refresh-token'],
    ['no token', () => ({ queries: [subjects] }), 400, 'invalid-argument'],
    [
      'a token of 600 characters',
      () => ({ refreshToken: 'x'.repeat(600), queries: [subjects] }),
      400,
      'invalid-argument',
    ],
    ['no queries', (t: string) => ({ refreshToken: t }), 400, 'invalid-argument'],
    ['an empty list of queries', (t: string) => ({ refreshToken: t, queries: [] }), 400, 'invalid-argument'],
    ['five queries', (t: string) => ({ refreshToken: t, queries: Array(5).fill(subjects) }), 400, 'invalid-argument'],
    [
      'a query of an unknown operator',
      (t: string) => ({
        refreshToken: t,
        queries: [subjects, { collection: 'showCase', where: [{ field: 'a', op: 'like', value: 1 }] }],
      }),
      400,
      'invalid-argument',
    ],
    [
      'a query of a document path',
      (t: string) => ({ refreshToken: t, queries: [{ collection: 'showCase/p1', where: [] }] }),
      400,
      'invalid-argument',
    ],
    ['a list instead of an object', (t: string) => [t, subjects], 400, 'invalid-argument'],
    [
      'a successor of 20 characters',
      (t: string) => ({ refreshToken: t, next: 'a'.repeat(20), queries: [subjects] }),
      400,
      'invalid-argument',
    ],
    [
      'a successor with a space',
      (t: string) => ({ refreshToken: t, next: `${'a'.repeat(42)} `, queries: [subjects] }),
      400,
      'invalid-argument',
    ],
  ])('refuses %s, and a token it was given still works', async (_name, body, status, code) => {
    // The table is built before any test runs, so its rows are functions that receive the token
    // made here. Rows that ignore it still get a live session, which the last check uses.
    const token = await signedIn();
    const a = await start(body(token));
    expect([a.status, errorCode(a)]).toEqual([status, code]);
    expect(typeof (a.body.error as { message?: unknown }).message).toBe('string');
    // A refresh token works once, so a 200 here means the refusal came before the session was
    // renewed.
    expect((await refresh(token)).status).toBe(200);
  });

  it('refuses a body that is not JSON, one over its size, and a GET', async () => {
    const token = await signedIn();
    const bad = await call(base, 'POST', START_PATH, { rawBody: '{"refreshToken":' });
    // The padding alone is as long as the limit, so the other fields push the body over it
    // whatever the constant's value.
    const big = await start({ refreshToken: token, queries: [subjects], pad: 'x'.repeat(START_BODY_BYTES) });
    const get = await call(base, 'GET', START_PATH);
    expect([
      [bad.status, errorCode(bad)],
      [big.status, errorCode(big)],
      [get.status, errorCode(get)],
    ]).toEqual([
      [400, 'malformed-json'],
      [413, 'too-large'],
      [405, 'method-not-allowed'],
    ]);
    // Of the three requests only the oversized one carried this token, so this shows that it was
    // turned away without spending it.
    expect((await refresh(token)).status).toBe(200);
  });

  it('goes on with the successor the client made, once, so that a lost answer leaves the client the live token', async () => {
    const first = await signedIn();
    // This has the same length as the refused successor with a space, 42 + 1 = 43 characters, so
    // that row fails for its space and not for its length.
    const next = 'n'.repeat(43);
    const a = await start({ refreshToken: first, next, queries: [subjects] });
    expect([a.status, a.body.refreshToken]).toEqual([200, next]);
    // a successor already made is refused before anything is spent, the client's own as much as another's
    const again = await start({ refreshToken: next, next, queries: [subjects] });
    // `first` is already spent, yet it still cannot be named as a successor. The answer is 400
    // rather than 401 because the token being presented, `next`, is itself live.
    const taken = await start({ refreshToken: next, next: first, queries: [subjects] });
    expect([
      [again.status, errorCode(again)],
      [taken.status, errorCode(taken)],
    ]).toEqual([
      [400, 'invalid-argument'],
      [400, 'invalid-argument'],
    ]);
    // The calls are awaited from left to right, so `next` is shown to survive the two refused
    // starts and the replay of `first`.
    expect([(await refresh(first)).status, (await refresh(next)).status]).toEqual([401, 200]);
  });

  it('compresses its answer for a browser that takes gzip', async () => {
    const refreshToken = await signedIn();
    const body = JSON.stringify({ refreshToken, queries: [subjects, showcase] });
    const a = await exactRequest(
      backend.port,
      'POST',
      START_PATH,
      { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, deflate, br' },
      body,
    );
    expect([a.status, a.headers['content-encoding']]).toEqual([200, 'gzip']);
    // `gunzipSync` throws on data that is not gzip, so the header is checked first to give a
    // clearer failure.
    const answer = JSON.parse(zlib.gunzipSync(a.body).toString()) as { refreshToken: string; answers: unknown[] };
    expect(answer.answers).toMatchObject([{ docs: [{ id: 's1' }] }, { docs: [{ id: 'p1' }] }]);
    expect((await refresh(answer.refreshToken)).status).toBe(200);
  });
});
