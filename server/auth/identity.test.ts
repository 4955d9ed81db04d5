import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLocalBackend } from '../app';
import type { LocalBackend } from '../app';
import { readBackendSettings } from '../settings';
import { backendEachTest, call, errorCode, googleToken } from '../testkit';

let backend: LocalBackend;
let clock: { now: number; advance(ms: number): void };
let base: string;

// The parentheses make this a destructuring assignment to the variables above; without them the
// brace would open a function body. Tests must read these variables inside their callbacks,
// because `it.each` tables are built before a backend has been assigned.
backendEachTest((b) => ({ backend, clock, base } = b));

const HOUR = 60 * 60 * 1000;

/**
 * Takes both steps of a Google sign-in: a new access token for the e-mail, then its exchange for a
 * session. The whole response is returned, so callers can check the status too. Two calls with one
 * e-mail give two separate sessions of the same account.
 */
async function googleSignIn(email: string) {
  const accessToken = await googleToken(base, email);
  return call(base, 'POST', '/auth/signin/google', { body: { accessToken } });
}

describe('the Google stand-in', () => {
  it('issues an opaque access token for an e-mail, lower-cased', async () => {
    const a = await call(base, 'POST', '/auth/google-standin', { body: { email: ' Asha@Example.COM ' } });
    expect(a.status).toBe(200);
    expect(a.body.email).toBe('asha@example.com');
    expect(a.body.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The service stores only a hash of the token beside the e-mail, so this lookup works by
    // hashing the token again.
    expect(backend.identity.verifyGoogleAccessToken(a.body.accessToken as string)).toBe('asha@example.com');
  });

  // The rows fail at different points of the body's schema, yet must all end in the same 400. The
  // long address has 290 + 12 = 302 characters, above the limit of 254.
  it.each([
    ['no body', undefined],
    ['an e-mail without "@"', { email: 'asha.example.com' }],
    ['an e-mail that is a number', { email: 42 }],
    ['an empty e-mail', { email: '' }],
    ['an e-mail of 300 characters', { email: `${'a'.repeat(290)}@example.com` }],
    ['a list instead of an object', ['asha@example.com']],
  ])('refuses %s', async (_name, body) => {
    // The "no body" row passes options with no `body` key at all, rather than a key that holds
    // undefined.
    const a = await call(base, 'POST', '/auth/google-standin', body === undefined ? {} : { body });
    expect(a.status).toBe(400);
    expect(errorCode(a)).toBe('invalid-argument');
    expect(typeof (a.body.error as { message: unknown }).message).toBe('string');
  });

  it('refuses a body that is not JSON and one that is too large', async () => {
    // The text stops after the colon, so parsing fails before the schema sees anything; that is
    // why the code differs from the `invalid-argument` of the rows above.
    const bad = await call(base, 'POST', '/auth/google-standin', { rawBody: '{"email":' });
    expect([bad.status, errorCode(bad)]).toEqual([400, 'malformed-json']);
    // This body is well-formed and its e-mail is valid, so size alone can refuse it: the padding
    // takes it past the 4096 bytes of `SMALL_BODY`.
    const big = await call(base, 'POST', '/auth/google-standin', {
      rawBody: JSON.stringify({ email: 'a@b.co', pad: 'x'.repeat(10_000) }),
    });
    expect([big.status, errorCode(big)]).toEqual([413, 'too-large']);
  });

  it('is not there in production mode', async () => {
    // Port 0 lets the system pick a free port, so this second backend cannot collide with the
    // shared one.
    const prod = await createLocalBackend({ port: 0, seed: false, log: false, mode: 'production' });
    try {
      // The route checks the mode before it reads the body, so even a valid e-mail gets the 404.
      const a = await call(prod.url, 'POST', '/auth/google-standin', { body: { email: 'asha@example.com' } });
      expect([a.status, errorCode(a)]).toEqual([404, 'not-available']);
    } finally {
      await prod.close();
    }
  });

  it('an access token stops working after an hour', async () => {
    const token = await googleToken(base, 'asha@example.com');
    // One second of the hour is left here. The lookup asks for `expires_at > now`, so at exactly
    // one hour, after the next step, the token is already refused.
    clock.advance(HOUR - 1000);
    expect(backend.identity.verifyGoogleAccessToken(token)).toBe('asha@example.com');
    clock.advance(1000);
    expect(backend.identity.verifyGoogleAccessToken(token)).toBeNull();
    const a = await call(base, 'POST', '/auth/signin/google', { body: { accessToken: token } });
    expect([a.status, errorCode(a)]).toEqual([401, 'invalid-credential']);
  });
});

describe('Google sign-in', () => {
  it('gives one stable account per e-mail, with the number once the e-mail is tied', async () => {
    const first = await googleSignIn('asha@example.com');
    expect(first.status).toBe(200);
    const account = first.body.account as { uid: string };
    // `toEqual` compares the whole account, so an extra field in the answer would fail here. The
    // uid is random and has to be taken from the answer itself.
    expect(first.body.account).toEqual({
      uid: account.uid,
      email: 'asha@example.com',
      phoneNumber: null,
      isAnonymous: false,
    });
    // `toMatchObject` is used because the claims also carry `exp` and `sid`, which vary from one
    // sign-in to the next.
    expect(backend.identity.verifyIdToken(first.body.idToken as string)).toMatchObject({
      uid: account.uid,
      email: 'asha@example.com',
      accountId: null,
      isAnonymous: false,
    });

    // The e-mail is tied and signed in with different capitals on purpose: both sides are
    // lower-cased before they reach the database, so they meet in one row. The tie is read when a
    // session's claims are built, so the next sign-in shows the number while the uid stays the
    // same.
    backend.identity.tieEmail('Asha@example.com', '919876543210');
    const again = await googleSignIn('ASHA@example.com');
    expect(again.body.account).toEqual({
      ...account,
      email: 'asha@example.com',
      phoneNumber: '+919876543210',
      isAnonymous: false,
    });
    expect(backend.identity.verifyIdToken(again.body.idToken as string)?.accountId).toBe('919876543210');

    const other = await googleSignIn('ravi@example.com');
    expect((other.body.account as { uid: string }).uid).not.toBe(account.uid);
  });

  it.each([
    ['an unknown token', { accessToken: 'made-up-token' }, 401, 'invalid-credential'],
    ['an ID token in place of the access token', 'id-token', 401, 'invalid-credential'],
    ['no token', {}, 400, 'invalid-argument'],
  ])('refuses %s', async (_name, body, status, code) => {
    // The word `id-token` in the table is only a marker. The real token needs the running backend,
    // which does not exist yet when the table is built, so it is issued here.
    const payload =
      body === 'id-token'
        ? {
            accessToken: backend.identity.issueIdToken({
              uid: 'x',
              email: 'asha@example.com',
              accountId: null,
              isAnonymous: false,
            }),
          }
        : body;
    const a = await call(base, 'POST', '/auth/signin/google', { body: payload });
    // A missing field is stopped by the schema with 400. The other two rows pass it and fail at
    // the lookup with 401, since the hash of an ID token is not among the stored access tokens.
    expect([a.status, errorCode(a)]).toEqual([status, code]);
    expect(a.body.idToken).toBeUndefined();
  });
});

describe('the review account', () => {
  // Read while the tests are being collected, because the `it.each` tables need the values then.
  // The rows fit only as long as the shared backend runs with these same default settings.
  const { reviewEmail, reviewPassword, reviewAccountId } = readBackendSettings({});

  it.each([
    ['as configured', reviewEmail, reviewPassword],
    ['with the e-mail in capitals', reviewEmail.toUpperCase(), reviewPassword],
  ])('signs in %s and carries the review account id', async (_name, email, password) => {
    const a = await call(base, 'POST', '/auth/signin/review', { body: { email, password } });
    expect(a.status).toBe(200);
    // No `tieEmail` call is needed here: for this provider the account id comes straight from the
    // settings. The e-mail comes back as configured even when it was typed in capitals.
    expect(a.body.account).toMatchObject({
      email: reviewEmail,
      phoneNumber: `+${reviewAccountId}`,
      isAnonymous: false,
    });
    expect(backend.identity.verifyIdToken(a.body.idToken as string)?.accountId).toBe(reviewAccountId);
  });

  // An empty password is answered like a wrong one, with 401 rather than 400. The code here is
  // `invalid-credentials`, in the plural, unlike the `invalid-credential` of the Google route.
  it.each([
    ['a wrong password', reviewEmail, 'brivelo-revieW!'],
    ['a wrong e-mail', 'someone@brivelo.app', reviewPassword],
    ['an empty password', reviewEmail, ''],
    ['the password with a space added', reviewEmail, `${reviewPassword} `],
    ['the password in capitals (it is compared exactly)', reviewEmail, reviewPassword.toUpperCase()],
  ])('refuses %s', async (_name, email, password) => {
    const a = await call(base, 'POST', '/auth/signin/review', { body: { email, password } });
    expect([a.status, errorCode(a)]).toEqual([401, 'invalid-credentials']);
    expect(a.body.idToken).toBeUndefined();
  });

  it('after five failures the right password is refused too, until fifteen minutes have passed', async () => {
    const attempt = (password: string) =>
      call(base, 'POST', '/auth/signin/review', { body: { email: reviewEmail, password } });
    // The attempts are awaited one after another, so exactly five failures are on record before
    // the right password is tried.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).status).toBe(401);
    const blocked = await attempt(reviewPassword);
    expect([blocked.status, errorCode(blocked)]).toEqual([429, 'too-many-attempts']);
    // `headers.get` gives null for an absent header and `Number(null)` is 0, so a missing
    // `Retry-After` fails this check as well.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // the count is of the connection's own address: a forwarding header the caller writes changes nothing
    const forged = await fetch(`${base}/auth/signin/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '198.51.100.7' },
      body: JSON.stringify({ email: reviewEmail, password: reviewPassword }),
    });
    expect(forged.status).toBe(429);
    // Exactly the length of the window is enough; not a millisecond more is needed.
    clock.advance(15 * 60 * 1000);
    expect((await attempt(reviewPassword)).status).toBe(200);
  });
});

describe('sessions', () => {
  it('a refresh token gives fresh ID tokens until it is signed out', async () => {
    const signIn = await googleSignIn('asha@example.com');
    const refreshToken = signIn.body.refreshToken as string;
    // Two hours is past the one-hour life of the ID token but far within the thirty days of the
    // refresh token, so only the first has ended.
    clock.advance(2 * HOUR);
    expect(backend.identity.verifyIdToken(signIn.body.idToken as string)).toBeNull();

    // Tied after the sign-in on purpose: a refresh builds the claims anew from the account and its
    // tie, so the number appears without another sign-in.
    backend.identity.tieEmail('asha@example.com', '919876543210');
    const refreshed = await call(base, 'POST', '/auth/refresh', { body: { refreshToken } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.account).toMatchObject({ email: 'asha@example.com', phoneNumber: '+919876543210' });
    expect(backend.identity.verifyIdToken(refreshed.body.idToken as string)?.accountId).toBe('919876543210');

    // the refresh answered the session's next refresh token; signing out ends that one
    const next = refreshed.body.refreshToken as string;
    expect(next).not.toBe(refreshToken);
    const out = await call(base, 'POST', '/auth/signout', { body: { refreshToken: next } });
    expect(out.status).toBe(200);
    const after = await call(base, 'POST', '/auth/refresh', { body: { refreshToken: next } });
    expect([after.status, errorCode(after)]).toEqual([401, 'invalid-refresh-token']);
    // signing out twice is not an error
    expect((await call(base, 'POST', '/auth/signout', { body: { refreshToken: next } })).status).toBe(200);
  });

  // A refresh marks the old token as revoked and stores its successor in one transaction. The
  // replay finds no live row and is refused before anything changes, so it does not end the
  // session, as the third call shows.
  it('a refresh token works once: replaying it is refused, its successor works', async () => {
    const first = (await googleSignIn('asha@example.com')).body.refreshToken as string;
    const second = await call(base, 'POST', '/auth/refresh', { body: { refreshToken: first } });
    expect(second.status).toBe(200);
    const replay = await call(base, 'POST', '/auth/refresh', { body: { refreshToken: first } });
    expect([replay.status, errorCode(replay)]).toEqual([401, 'invalid-refresh-token']);
    const third = await call(base, 'POST', '/auth/refresh', { body: { refreshToken: second.body.refreshToken } });
    expect(third.status).toBe(200);
  });

  it('signing out with a spent token of the session still ends the whole session', async () => {
    const first = (await googleSignIn('asha@example.com')).body.refreshToken as string;
    const second = (await call(base, 'POST', '/auth/refresh', { body: { refreshToken: first } })).body.refreshToken;
    // The spent token's row is kept until it expires, so sign-out can still read the session id
    // from it and revoke the live successor.
    await call(base, 'POST', '/auth/signout', { body: { refreshToken: first } });
    const after = await call(base, 'POST', '/auth/refresh', { body: { refreshToken: second } });
    expect([after.status, errorCode(after)]).toEqual([401, 'invalid-refresh-token']);
  });

  // Each sign-in makes its own random session id, and sign-out revokes rows by that id rather than
  // by uid.
  it('signing out one session leaves another of the same account working', async () => {
    const a = await googleSignIn('asha@example.com');
    const b = await googleSignIn('asha@example.com');
    await call(base, 'POST', '/auth/signout', { body: { refreshToken: a.body.refreshToken } });
    expect((await call(base, 'POST', '/auth/refresh', { body: { refreshToken: b.body.refreshToken } })).status).toBe(
      200,
    );
  });

  it('a production start drops the sessions and tokens minted in local mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-mode-'));
    const dbFile = path.join(dir, 'db.sqlite');
    try {
      const local = await createLocalBackend({ port: 0, seed: false, log: false, dbFile });
      const accessToken = await googleToken(local.url, 'asha@example.com');
      const session = await call(local.url, 'POST', '/auth/signin/google', { body: { accessToken } });
      // Closed before the production backend opens the same file, so what follows depends on what
      // was stored and not on a server still running.
      await local.close();

      const prod = await createLocalBackend({ port: 0, seed: false, log: false, dbFile, mode: 'production' });
      try {
        const refresh = await call(prod.url, 'POST', '/auth/refresh', {
          body: { refreshToken: session.body.refreshToken },
        });
        // A production start deletes the refresh tokens minted in another mode, so the row is gone
        // although its thirty days have not passed.
        expect([refresh.status, errorCode(refresh)]).toEqual([401, 'invalid-refresh-token']);
        expect(prod.identity.verifyIdToken(session.body.idToken as string)).toBeNull();
        expect(prod.identity.verifyGoogleAccessToken(accessToken)).toBeNull();
        const signIn = await call(prod.url, 'POST', '/auth/signin/google', { body: { accessToken } });
        expect(signIn.status).toBe(401);
      } finally {
        await prod.close();
      }
    } finally {
      // Runs after the inner `finally`, so the backend has let go of the database file before its
      // directory is removed.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an unknown refresh token', { refreshToken: 'nope' }, 401, 'invalid-refresh-token'],
    ['an ID token as refresh token', 'id-token', 401, 'invalid-refresh-token'],
    ['no refresh token', {}, 400, 'invalid-argument'],
  ])('refresh refuses %s', async (_name, body, status, code) => {
    // `id-token` is again a marker, replaced here by the ID token of a real sign-in. It has the
    // right type for the body but its hash belongs to no refresh token, hence 401 and not 400.
    const payload =
      body === 'id-token' ? { refreshToken: (await googleSignIn('asha@example.com')).body.idToken } : body;
    const a = await call(base, 'POST', '/auth/refresh', { body: payload });
    expect([a.status, errorCode(a)]).toEqual([status, code]);
  });

  it('a refresh token ends after thirty days', async () => {
    const signIn = await googleSignIn('asha@example.com');
    // Exactly thirty days, with no extra second: the row must satisfy `expires_at > now`, which is
    // false at the moment of expiry.
    clock.advance(30 * 24 * HOUR);
    const a = await call(base, 'POST', '/auth/refresh', { body: { refreshToken: signIn.body.refreshToken } });
    expect(a.status).toBe(401);
  });

  it('ID tokens live one hour', async () => {
    // Issued without a `sid`, so `verifyIdToken` skips its check for a live session and expiry
    // alone decides the result.
    const token = backend.identity.issueIdToken({ uid: 'u', email: null, accountId: null, isAnonymous: true });
    clock.advance(HOUR - 1000);
    expect(backend.identity.verifyIdToken(token)).toMatchObject({ uid: 'u', isAnonymous: true });
    clock.advance(1000);
    expect(backend.identity.verifyIdToken(token)).toBeNull();
  });
});

describe('the signing key', () => {
  it('is kept in the database, so tokens outlive a restart, and another key refuses them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-auth-'));
    const dbFile = path.join(dir, 'db.sqlite');
    try {
      const first = await createLocalBackend({ port: 0, seed: false, log: false, dbFile });
      // With no `sid` in the claims, the token depends on the key and its expiry and not on any
      // stored session row.
      const token = first.identity.issueIdToken({ uid: 'u', email: 'a@b.co', accountId: null, isAnonymous: false });
      await first.close();

      const second = await createLocalBackend({ port: 0, seed: false, log: false, dbFile });
      expect(second.identity.verifyIdToken(token)?.uid).toBe('u');
      await second.close();

      // A `tokenKey` in the settings takes precedence over the key stored in the database, so the
      // earlier signature no longer matches although the file is the same.
      const keyed = await createLocalBackend({ port: 0, seed: false, log: false, dbFile, tokenKey: 'z'.repeat(40) });
      expect(keyed.identity.verifyIdToken(token)).toBeNull();
      await keyed.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
