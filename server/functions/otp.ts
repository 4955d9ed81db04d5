// One-time codes for mobile numbers: issued, checked and remembered as verified, all in SQLite.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { hmac, storedSecret } from '../auth/secrets';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/** one send per number within this time */
export const SEND_GAP_MS = 30 * 1000;
export const SENDS_PER_HOUR = 5;
/** a verified number may be claimed by the lookup within this time */
export const VERIFIED_FOR_MS = 10 * 60 * 1000;

const HOUR_MS = 60 * 60 * 1000;

export type IssueResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'too-soon' | 'too-many-sends'; retryAfterSeconds: number };

export type CheckResult = 'verified' | 'wrong' | 'no-code' | 'too-many-attempts';

export interface OtpBook {
  /** a fresh code for the ten-digit number, replacing any earlier one, unless the number is sending too often */
  issue(number: string): IssueResult;
  /** checks the code; a right one leaves the number verified for the Google account `email` */
  check(number: string, code: string, email: string): CheckResult;
  /** true when the number was verified within `VERIFIED_FOR_MS`, by the Google account `email` */
  recentlyVerified(number: string, email: string): boolean;
  /** forgets a verification once it has been used */
  consumeVerification(number: string): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS functions_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS functions_otp_codes (
  number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS functions_otp_sends (number TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS functions_otp_sends_number ON functions_otp_sends (number, at);
CREATE TABLE IF NOT EXISTS functions_otp_verified_by (
  number TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);
`;

export function createOtpBook(opts: { db: Database.Database; now: () => number }): OtpBook {
  const { db, now } = opts;
  db.exec(SCHEMA);
  // keyed hashes: a 4-digit code hashed without a secret would be undone by trying all 10 000
  const key = storedSecret(db, 'functions_meta', 'code_key', 32);
  const hashOf = (number: string, code: string) => hmac(key, `${number}:${code}`).toString('hex');

  const q = {
    sendsSince: db.prepare<[string, number], { n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS first FROM functions_otp_sends WHERE number = ? AND at > ?',
    ),
    lastSend: db.prepare<[string], { at: number }>(
      'SELECT at FROM functions_otp_sends WHERE number = ? ORDER BY at DESC LIMIT 1',
    ),
    addSend: db.prepare('INSERT INTO functions_otp_sends (number, at) VALUES (?, ?)'),
    pruneSends: db.prepare('DELETE FROM functions_otp_sends WHERE at <= ?'),
    putCode: db.prepare(
      `INSERT INTO functions_otp_codes (number, code_hash, expires_at, wrong_attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         wrong_attempts = 0`,
    ),
    code: db.prepare<[string], { code_hash: string; expires_at: number; wrong_attempts: number }>(
      'SELECT code_hash, expires_at, wrong_attempts FROM functions_otp_codes WHERE number = ?',
    ),
    wrong: db.prepare('UPDATE functions_otp_codes SET wrong_attempts = wrong_attempts + 1 WHERE number = ?'),
    dropCode: db.prepare('DELETE FROM functions_otp_codes WHERE number = ?'),
    pruneCodes: db.prepare('DELETE FROM functions_otp_codes WHERE expires_at <= ?'),
    verified: db.prepare(
      `INSERT INTO functions_otp_verified_by (number, email, verified_at) VALUES (?, ?, ?)
       ON CONFLICT (number) DO UPDATE SET email = excluded.email, verified_at = excluded.verified_at`,
    ),
    verifiedAt: db.prepare<[string], { email: string; verified_at: number }>(
      'SELECT email, verified_at FROM functions_otp_verified_by WHERE number = ?',
    ),
    dropVerified: db.prepare('DELETE FROM functions_otp_verified_by WHERE number = ?'),
    pruneVerified: db.prepare('DELETE FROM functions_otp_verified_by WHERE verified_at <= ?'),
  };

  const issue = db.transaction((number: string): IssueResult => {
    const t = now();
    q.pruneSends.run(t - HOUR_MS);
    q.pruneCodes.run(t);
    const last = q.lastSend.get(number);
    if (last && t - last.at < SEND_GAP_MS) {
      return { ok: false, reason: 'too-soon', retryAfterSeconds: Math.ceil((last.at + SEND_GAP_MS - t) / 1000) };
    }
    const hour = q.sendsSince.get(number, t - HOUR_MS);
    if (hour && hour.n >= SENDS_PER_HOUR && hour.first !== null) {
      return { ok: false, reason: 'too-many-sends', retryAfterSeconds: Math.ceil((hour.first + HOUR_MS - t) / 1000) };
    }
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    q.addSend.run(number, t);
    q.putCode.run(number, hashOf(number, code), t + CODE_TTL_MS);
    return { ok: true, code };
  });

  const check = db.transaction((number: string, code: string, email: string): CheckResult => {
    const row = q.code.get(number);
    if (!row || row.expires_at <= now()) {
      if (row) q.dropCode.run(number);
      return 'no-code';
    }
    if (row.wrong_attempts >= MAX_WRONG_ATTEMPTS) return 'too-many-attempts';
    const given = Buffer.from(hashOf(number, code), 'hex');
    const stored = Buffer.from(row.code_hash, 'hex');
    if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
      q.dropCode.run(number);
      q.pruneVerified.run(now() - VERIFIED_FOR_MS);
      q.verified.run(number, email, now());
      return 'verified';
    }
    q.wrong.run(number);
    return row.wrong_attempts + 1 >= MAX_WRONG_ATTEMPTS ? 'too-many-attempts' : 'wrong';
  });

  return {
    issue: (number) => issue(number),
    check: (number, code, email) => check(number, code, email.toLowerCase()),
    recentlyVerified(number, email) {
      const row = q.verifiedAt.get(number);
      return !!row && row.email === email.toLowerCase() && now() - row.verified_at < VERIFIED_FOR_MS;
    },
    consumeVerification(number) {
      q.dropVerified.run(number);
    },
  };
}
