// The backend functions the app calls over HTTP, and the development SMS outbox.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { HttpError, bearer, sendJson } from '../http';
import type { Router } from '../http';
import type { DocData, Store } from '../store/types';
import type { Identity } from '../auth';
import type { BackendSettings } from '../settings';
import { parseInput, queryObject } from '../auth/input';
import { accountIdOf } from './numbers';
import { createOtpBook } from './otp';
import type { OtpBook } from './otp';

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  /** milliseconds since 1970 */
  at: number;
}

export interface Outbox {
  send(message: OutboxMessage): void;
  /** newest last */
  list(): OutboxMessage[];
}

/** Kept in memory; the newest messages only, so a long-running dev backend does not grow without end. */
const OUTBOX_LIMIT = 200;

export function createOutbox(opts: { enabled: boolean; log: boolean }): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    send(m) {
      if (!opts.enabled) return;
      messages.push(m);
      if (messages.length > OUTBOX_LIMIT) messages.splice(0, messages.length - OUTBOX_LIMIT);
      if (opts.log) console.log(`[sms] to ${m.to}: ${m.text}`);
    },
    list: () => [...messages],
  };
}

export interface FunctionDeps {
  db: Database.Database;
  store: Store;
  identity: Identity;
  settings: BackendSettings;
  outbox: Outbox;
  /** milliseconds since 1970; tests move it */
  now?: () => number;
}

export const OTP_VERIFIED = 'OTP verified success';
/** push tokens kept per account; older ones give way */
export const TOKENS_PER_ACCOUNT = 10;

const emailKey = z
  .string({ error: 'The query key "email" is required.' })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: 'The e-mail address is not valid.' }).max(254, { error: 'The e-mail address is too long.' }));

const checkEmailQuery = z.object({ email: emailKey });
const sendOtpQuery = z.object({
  number: z
    .string({ error: 'The query key "number" is required.' })
    .max(32, { error: 'The number is too long.' }),
});
const verifyOtpQuery = z.object({
  number: z
    .string({ error: 'The query key "number" is required.' })
    .regex(/^\d{10}$/, { error: 'The number must have ten digits.' }),
  otp: z.string({ error: 'The query key "otp" is required.' }).regex(/^\d{4}$/, { error: 'The code has four digits.' }),
});
const lookupQuery = z.object({
  email: emailKey,
  phoneNumber: z
    .string({ error: 'The query key "phoneNumber" is required.' })
    .regex(/^91\d{10}$/, { error: 'The phone number must be "91" and ten digits.' }),
});
const profileText = (key: string) =>
  z
    .string({ error: `The query key "${key}" is required.` })
    .min(1, { error: `"${key}" is empty.` })
    .max(100, { error: `"${key}" is too long.` });
const beaconQuery = z.object({
  university: profileText('university'),
  year: profileText('year'),
  branch: profileText('branch'),
  sem: profileText('sem'),
  phoneNumber: z
    .string({ error: 'The query key "phoneNumber" is required.' })
    .regex(/^\d{12}$/, { error: 'The phone number must have 12 digits.' }),
  token: z
    .string({ error: 'The query key "token" is required.' })
    .min(1, { error: '"token" is empty.' })
    .max(4096, { error: '"token" is too long.' }),
});

const BEACON_SCHEMA = `
CREATE TABLE IF NOT EXISTS functions_push_tokens (
  account_id TEXT NOT NULL,
  token TEXT NOT NULL,
  university TEXT NOT NULL,
  year TEXT NOT NULL,
  branch TEXT NOT NULL,
  sem TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, token)
);
`;

export interface PushTokenRow {
  account_id: string;
  token: string;
  university: string;
  year: string;
  branch: string;
  sem: string;
  updated_at: number;
}

export function registerFunctions(router: Router, deps: FunctionDeps): void {
  const { db, store, identity, settings, outbox } = deps;
  const now = deps.now ?? Date.now;
  const otp: OtpBook = createOtpBook({ db, now });
  db.exec(BEACON_SCHEMA);
  const q = {
    putToken: db.prepare(
      `INSERT INTO functions_push_tokens (account_id, token, university, year, branch, sem, updated_at)
       VALUES (@account_id, @token, @university, @year, @branch, @sem, @updated_at)
       ON CONFLICT (account_id, token) DO UPDATE SET university = excluded.university, year = excluded.year,
         branch = excluded.branch, sem = excluded.sem, updated_at = excluded.updated_at`,
    ),
    trimTokens: db.prepare(
      `DELETE FROM functions_push_tokens WHERE account_id = ? AND token NOT IN (
         SELECT token FROM functions_push_tokens WHERE account_id = ? ORDER BY updated_at DESC LIMIT ?)`,
    ),
  };

  /** The e-mail of the caller's Google access token, which must be the e-mail asked about. */
  function requireGoogleEmail(req: IncomingMessage, email: string): void {
    if (googleEmail(req) !== email) {
      throw new HttpError(403, 'permission-denied', 'The Google access token belongs to another e-mail address.');
    }
  }

  /** The e-mail, in lower case, of the caller's Google access token. */
  function googleEmail(req: IncomingMessage): string {
    const token = bearer(req);
    if (!token) {
      throw new HttpError(401, 'unauthenticated', 'Send the Google access token as "Authorization: Bearer <token>".');
    }
    const owner = identity.verifyGoogleAccessToken(token);
    if (!owner) throw new HttpError(401, 'invalid-token', 'The Google access token is not valid or has expired.');
    return owner.toLowerCase();
  }

  router.add('GET', '/functions/academics_check_email', (req, res, { url }) => {
    const { email } = parseInput(checkEmailQuery, queryObject(url));
    requireGoogleEmail(req, email);
    const accountId = identity.accountForEmail(email);
    sendJson(res, 200, accountId ? { mailAddressFound: true, phoneNumber: accountId } : { mailAddressFound: false });
  });

  router.add('GET', '/functions/sendOTP', (_req, res, { url }) => {
    const query = sendOtpQuery.safeParse(queryObject(url));
    const accountId = query.success ? accountIdOf(query.data.number) : null;
    if (!query.success || !accountId) {
      refuse(res, 400, 'invalid-number', 'The number is not a valid mobile number.', { type: 'error' });
      return;
    }
    if (settings.mode !== 'local') {
      // this backend has no SMS gateway; saying "success" would leave the student waiting for nothing
      refuse(res, 503, 'sms-unavailable', 'Codes cannot be sent from this server.', { type: 'error' });
      return;
    }
    const number = accountId.slice(2);
    const issued = otp.issue(number);
    if (!issued.ok) {
      res.setHeader('Retry-After', String(issued.retryAfterSeconds));
      const message =
        issued.reason === 'too-soon'
          ? `A code was sent a moment ago. Try again in ${issued.retryAfterSeconds} seconds.`
          : `Too many codes for this number. Try again in ${Math.ceil(issued.retryAfterSeconds / 60)} minutes.`;
      refuse(res, 429, 'too-many-requests', message, { type: 'error' });
      return;
    }
    outbox.send({
      to: `+${accountId}`,
      text: `${issued.code} is your Brivelo verification code.`,
      code: issued.code,
      at: now(),
    });
    sendJson(res, 200, { type: 'success' });
  });

  router.add('GET', '/functions/verifyOTP', (req, res, { url }) => {
    const query = verifyOtpQuery.safeParse(queryObject(url));
    if (!query.success) {
      const why = query.error.issues[0]?.message ?? 'The request is not valid.';
      refuse(res, 400, 'invalid-argument', why, { message: 'Invalid number or OTP' });
      return;
    }
    // The verification belongs to the Google account that asked, so no other account can claim the number.
    const email = googleEmail(req);
    const result = otp.check(query.data.number, query.data.otp, email);
    switch (result) {
      case 'verified':
        sendJson(res, 200, { message: OTP_VERIFIED });
        return;
      case 'wrong':
        refuse(res, 400, 'wrong-code', 'The code is not right.', { message: 'OTP not matched' });
        return;
      case 'no-code':
        refuse(res, 410, 'code-expired', 'No code is waiting for this number; ask for a new one.', {
          message: 'OTP expired',
        });
        return;
      case 'too-many-attempts':
        refuse(res, 429, 'too-many-attempts', 'Too many wrong codes; ask for a new one.', {
          message: 'Too many attempts',
        });
        return;
    }
  });

  router.add('GET', '/functions/academics_check_user_phone_and_email', (req, res, { url }) => {
    const { email, phoneNumber } = parseInput(lookupQuery, queryObject(url));
    requireGoogleEmail(req, email);
    const number = phoneNumber.slice(2);
    const tied = identity.accountForEmail(email) === phoneNumber;
    if (!tied && !otp.recentlyVerified(number, email)) {
      throw new HttpError(403, 'not-verified', 'Verify this number with a code first.');
    }
    const path = `Users/${phoneNumber}`;
    const existing = store.get(path);
    let record: DocData;
    let newStudent: boolean;
    if (existing) {
      const owner = typeof existing.data.email === 'string' ? existing.data.email.toLowerCase() : null;
      if (owner !== email) {
        throw new HttpError(403, 'number-taken', 'This number belongs to another account.');
      }
      record = existing.data;
      newStudent = false;
    } else {
      record = { phoneNumber, email, profileCreated: false };
      store.set(path, record);
      newStudent = true;
    }
    identity.tieEmail(email, phoneNumber);
    otp.consumeVerification(number);
    sendJson(res, 200, { ...record, newStudent });
  });

  router.add('POST', '/functions/academics_user_profile_fcm', (_req, res, { url }) => {
    const query = parseInput(beaconQuery, queryObject(url));
    // "null" is what the app sends before push registration has stored a token: nothing to keep
    const meaningful = query.token !== 'null' && query.token !== 'undefined';
    if (meaningful && store.get(`Users/${query.phoneNumber}`)) {
      // tokens are added, never replaced: the beacon carries no proof of who sends it
      db.transaction(() => {
        q.putToken.run({
          account_id: query.phoneNumber,
          token: query.token,
          university: query.university,
          year: query.year,
          branch: query.branch,
          sem: query.sem,
          updated_at: now(),
        });
        q.trimTokens.run(query.phoneNumber, query.phoneNumber, TOKENS_PER_ACCOUNT);
      })();
    }
    // one answer whatever was kept, so the beacon does not tell which numbers have accounts
    sendJson(res, 202, { received: true });
  });
}

function refuse(res: ServerResponse, status: number, code: string, message: string, extra: Record<string, string>): void {
  sendJson(res, status, { ...extra, error: { code, message } });
}
