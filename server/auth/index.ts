// The local identity service: Google stand-in, sign-in, the review account, refresh and sign-out, ID tokens.
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import { migrate } from '../schema';
import { z } from 'zod';
import { HttpError, sendJson } from '../http';
import type { Router } from '../http';
import type { BackendSettings } from '../settings';
import type { Claims } from './claims';
import { readBody } from './input';
import { createSqliteRecords } from '../functions/records';
import { TooManyReviewLogins, createReviewCheck, reviewBody } from './review';
import { hmac, randomToken, randomUid, sha256, storedSecret } from './secrets';
import { signIdToken, verifySignedIdToken } from './tokens';

export type { Claims } from './claims';

export interface Identity {
  /** adds the /auth/* routes */
  register(router: Router): void;
  /** the claims of a valid, unexpired ID token whose session has not been signed out; null otherwise */
  verifyIdToken(token: string): Claims | null;
  /** the e-mail of a valid Google stand-in access token; null otherwise */
  verifyGoogleAccessToken(token: string): string | null;
  /** records that `email` belongs to the 12-digit `accountId` (after a verified code or a known record) */
  tieEmail(email: string, accountId: string): void;
  /**
   * Spends a refresh token and answers as the refresh route does: a new ID token, the session's next refresh
   * token and the account; throws the route's 401 when the session has ended. `next`, when given, is the next
   * refresh token the client made itself (see successorField). Bodies are checked by the caller.
   */
  renewSession(refreshToken: string, next?: string): RenewedSession;
  /** signs an ID token for these claims (used by the sign-in routes and by tests) */
  issueIdToken(claims: Omit<Claims, 'exp'>, ttlSeconds?: number): string;
  /** the account id tied to an e-mail, or null */
  accountForEmail(email: string): string | null;
}

/** What the sign-in routes answer about the signed-in account. */
export interface AccountInfo {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  isAnonymous: boolean;
}

export interface RenewedSession {
  idToken: string;
  refreshToken: string;
  account: AccountInfo;
}

/** The body of a refresh: the refresh token alone. */
export const refreshTokenField = z
  .string({ error: 'refreshToken is required.' })
  .min(1, { error: 'refreshToken is required.' })
  .max(512, { error: 'refreshToken is too long.' });

/**
 * A successor refresh token the client made itself and stored before asking: an answer lost on the way (a
 * reload while the renewal ran) then leaves the client the token the session went on with. As long as the
 * tokens the service makes, so it is as hard to guess; a client that chose a weak one only weakens its own.
 */
export const successorField = z
  .string({ error: 'next must be a text.' })
  .regex(/^[A-Za-z0-9_-]{43,128}$/, { error: 'next must be 43 to 128 letters, digits, "-" or "_".' });

export interface IdentityDeps {
  db: Database.Database;
  settings: BackendSettings;
  /** milliseconds since 1970; tests move it */
  now?: () => number;
}

export const ID_TOKEN_TTL_SECONDS = 60 * 60;
export const GOOGLE_TOKEN_TTL_MS = 60 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export { REVIEW_FAILURES_PER_ADDRESS, REVIEW_WINDOW_MS } from './review';

type Provider = 'google' | 'review';

const emailField = z
  .string({ error: 'An e-mail address is required.' })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: 'The e-mail address is not valid.' }).max(254, { error: 'The e-mail address is too long.' }));

const tokenField = (name: string) =>
  z
    .string({ error: `${name} is required.` })
    .min(1, { error: `${name} is required.` })
    .max(512, { error: `${name} is too long.` });

const standInBody = z.object({ email: emailField }, { error: 'The body must be a JSON object with an e-mail.' });
const googleBody = z.object(
  { accessToken: tokenField('accessToken') },
  { error: 'The body must be a JSON object with an accessToken.' },
);
const refreshBody = z.object(
  { refreshToken: refreshTokenField },
  { error: 'The body must be a JSON object with a refreshToken.' },
);

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function createIdentity(deps: IdentityDeps): Identity {
  const { db, settings } = deps;
  const now = deps.now ?? Date.now;
  migrate(db);
  // the signing key, kept in the database unless the settings give one; production signs with a key derived
  // from it, so an ID token minted in local mode is nothing to a production start
  const baseKey = settings.tokenKey ?? storedSecret(db, 'auth_meta', 'token_key', 48);
  const key = settings.mode === 'production' ? hmac(baseKey, 'id-tokens:production') : baseKey;
  if (settings.mode === 'production') {
    // sessions and Google stand-in tokens of local mode end here
    db.prepare("DELETE FROM auth_refresh_tokens WHERE minted_in <> 'production'").run();
    db.prepare('DELETE FROM auth_google_tokens').run();
  }

  const q = {
    account: db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM auth_accounts WHERE provider = ? AND email = ?',
    ),
    accountByUid: db.prepare<[string], { provider: Provider; email: string }>(
      'SELECT provider, email FROM auth_accounts WHERE uid = ?',
    ),
    addAccount: db.prepare('INSERT INTO auth_accounts (uid, provider, email, created_at) VALUES (?, ?, ?, ?)'),
    tie: db.prepare(
      `INSERT INTO auth_email_ties (email, account_id, tied_at) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET account_id = excluded.account_id, tied_at = excluded.tied_at`,
    ),
    tieOf: db.prepare<[string], { account_id: string }>('SELECT account_id FROM auth_email_ties WHERE email = ?'),
    addGoogle: db.prepare('INSERT INTO auth_google_tokens (token_hash, email, expires_at) VALUES (?, ?, ?)'),
    google: db.prepare<[string, number], { email: string }>(
      'SELECT email FROM auth_google_tokens WHERE token_hash = ? AND expires_at > ?',
    ),
    pruneGoogle: db.prepare('DELETE FROM auth_google_tokens WHERE expires_at <= ?'),
    addRefresh: db.prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, expires_at, minted_in, session_id) VALUES (?, ?, ?, ?, ?)',
    ),
    refresh: db.prepare<[string, number], { uid: string; session_id: string }>(
      'SELECT uid, session_id FROM auth_refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    ),
    known: db.prepare<[string], { known: number }>('SELECT 1 AS known FROM auth_refresh_tokens WHERE token_hash = ?'),
    revoke: db.prepare('UPDATE auth_refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    endSession: db.prepare(
      `UPDATE auth_refresh_tokens SET revoked_at = ? WHERE revoked_at IS NULL AND session_id =
         (SELECT session_id FROM auth_refresh_tokens WHERE token_hash = ?)`,
    ),
    pruneRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?'),
    // a session lives while one of its refresh tokens does (a refresh spends one and adds its successor)
    sessionLive: db.prepare<[string, number], { live: number }>(
      'SELECT 1 AS live FROM auth_refresh_tokens WHERE session_id = ? AND revoked_at IS NULL AND expires_at > ? LIMIT 1',
    ),
  };

  const checkReview = createReviewCheck({ records: createSqliteRecords(db), settings, now });

  function accountForEmail(email: string): string | null {
    return q.tieOf.get(normaliseEmail(email))?.account_id ?? null;
  }

  function issueIdToken(claims: Omit<Claims, 'exp'>, ttlSeconds = ID_TOKEN_TTL_SECONDS): string {
    const issuedAt = Math.floor(now() / 1000);
    return signIdToken(key, { ...claims, exp: issuedAt + ttlSeconds }, issuedAt);
  }

  /** The one stable uid of an e-mail for a provider, made on first sign-in. */
  function uidFor(provider: Provider, email: string): string {
    const found = q.account.get(provider, email);
    if (found) return found.uid;
    const uid = randomUid();
    q.addAccount.run(uid, provider, email, now());
    return uid;
  }

  function claimsFor(uid: string, provider: Provider, email: string): Omit<Claims, 'exp'> {
    const accountId = provider === 'review' ? settings.reviewAccountId : accountForEmail(email);
    return { uid, email, accountId, isAnonymous: false };
  }

  function accountInfo(claims: Omit<Claims, 'exp'>): AccountInfo {
    return {
      uid: claims.uid,
      email: claims.email,
      phoneNumber: claims.accountId ? `+${claims.accountId}` : null,
      isAnonymous: claims.isAnonymous,
    };
  }

  function newRefreshToken(
    uid: string,
    sessionId: string = randomToken(16),
    refreshToken: string = randomToken(),
  ): string {
    q.pruneRefresh.run(now());
    q.addRefresh.run(sha256(refreshToken), uid, now() + REFRESH_TOKEN_TTL_MS, settings.mode, sessionId);
    return refreshToken;
  }

  function startSession(provider: Provider, email: string) {
    const uid = uidFor(provider, email);
    const claims = claimsFor(uid, provider, email);
    const sid = randomToken(16);
    return {
      idToken: issueIdToken({ ...claims, sid }),
      refreshToken: newRefreshToken(uid, sid),
      account: accountInfo(claims),
    };
  }

  /** A refresh token works once: it is spent and a new one takes its place (null when it was not valid). */
  const rotate = db.transaction((refreshToken: string, next?: string) => {
    const hash = sha256(refreshToken);
    const row = q.refresh.get(hash, now());
    const account = row ? q.accountByUid.get(row.uid) : undefined;
    if (!row || !account) return null;
    if (next !== undefined && q.known.get(sha256(next))) {
      throw new HttpError(400, 'invalid-argument', 'next is a refresh token already made; make a new one.');
    }
    q.revoke.run(now(), hash);
    return { uid: row.uid, account, sid: row.session_id, refreshToken: newRefreshToken(row.uid, row.session_id, next) };
  });

  function renewSession(refreshToken: string, next?: string): RenewedSession {
    const rotated = rotate(refreshToken, next);
    if (!rotated) throw new HttpError(401, 'invalid-refresh-token', 'The session has ended; sign in again.');
    const claims = claimsFor(rotated.uid, rotated.account.provider, rotated.account.email);
    return {
      idToken: issueIdToken({ ...claims, sid: rotated.sid }),
      refreshToken: rotated.refreshToken,
      account: accountInfo(claims),
    };
  }

  function verifyGoogleAccessToken(token: string): string | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
    return q.google.get(sha256(token), now())?.email ?? null;
  }

  function register(router: Router): void {
    router.add('POST', '/auth/google-standin', async (req, res) => {
      if (settings.mode !== 'local') {
        throw new HttpError(404, 'not-available', 'The Google stand-in exists only in local mode.');
      }
      const { email } = await readBody(req, standInBody);
      const accessToken = randomToken();
      q.pruneGoogle.run(now());
      q.addGoogle.run(sha256(accessToken), email, now() + GOOGLE_TOKEN_TTL_MS);
      sendJson(res, 200, { accessToken, email });
    });

    router.add('POST', '/auth/signin/google', async (req, res) => {
      const { accessToken } = await readBody(req, googleBody);
      const email = verifyGoogleAccessToken(accessToken);
      if (!email)
        throw new HttpError(401, 'invalid-credential', 'The Google access token is not valid or has expired.');
      sendJson(res, 200, startSession('google', email));
    });

    router.add('POST', '/auth/signin/review', async (req, res) => {
      const body = await readBody(req, reviewBody);
      let email: string;
      try {
        email = await checkReview(body, callerAddress(req));
      } catch (err) {
        if (err instanceof TooManyReviewLogins) res.setHeader('Retry-After', String(err.retryAfterSeconds));
        throw err;
      }
      sendJson(res, 200, startSession('review', email));
    });

    router.add('POST', '/auth/refresh', async (req, res) => {
      const { refreshToken } = await readBody(req, refreshBody);
      sendJson(res, 200, renewSession(refreshToken));
    });

    router.add('POST', '/auth/signout', async (req, res) => {
      const { refreshToken } = await readBody(req, refreshBody);
      // any token of the session ends all of it, also one already spent by a refresh in another tab
      q.endSession.run(now(), sha256(refreshToken));
      // the same answer whether or not the token was known: signing out twice is not an error
      sendJson(res, 200, { signedOut: true });
    });
  }

  return {
    register,
    verifyIdToken(token) {
      const claims = verifySignedIdToken(key, token, Math.floor(now() / 1000));
      if (claims?.sid && !q.sessionLive.get(claims.sid, now())) return null;
      return claims;
    },
    verifyGoogleAccessToken,
    renewSession,
    tieEmail(email, accountId) {
      if (!/^\d{12}$/.test(accountId)) throw new Error('An account id has 12 digits.');
      q.tie.run(normaliseEmail(email), accountId, now());
    },
    issueIdToken,
    accountForEmail,
  };
}

function callerAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}
