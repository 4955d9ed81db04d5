// One-time codes for mobile numbers: issued, checked and remembered as verified, kept in the functions' records.
import crypto from 'node:crypto';
import type { Clock, Records } from './ports';
import { addressKey } from '../db/limits';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** wrong codes allowed per number and Google account, so a stranger's guesses never end a student's code */
export const MAX_WRONG_ATTEMPTS = 5;
/**
 * One send per number and Google account within this time, and five an hour. Counted per account as well as
 * per number, so that strangers asking for codes to a student's number neither use up nor replace the codes
 * the student asks for.
 */
export const SEND_GAP_MS = 30 * 1000;
export const SENDS_PER_HOUR = 5;
/** codes one Google account may ask for within an hour, whatever the numbers */
export const SENDS_PER_CALLER_PER_HOUR = 5;
/**
 * Codes asked for from one network address within an hour, and the distinct numbers they may go to. A
 * campus or a mobile carrier puts many students behind one address, so these are wider than one account's.
 */
export const SENDS_PER_ADDRESS_PER_HOUR = 30;
export const NUMBERS_PER_ADDRESS_PER_HOUR = 10;
/** a verified number may be claimed by the lookup within this time */
export const VERIFIED_FOR_MS = 10 * 60 * 1000;

const HOUR_MS = 60 * 60 * 1000;

export type SendRefusal =
  'too-soon' | 'too-many-sends' | 'too-many-for-caller' | 'too-many-from-address' | 'too-many-numbers-from-address';

export type IssueResult =
  { ok: true; code: string; hash: string; at: number } | { ok: false; reason: SendRefusal; retryAfterSeconds: number };

export type CheckResult = 'verified' | 'wrong' | 'no-code' | 'too-many-attempts';

export interface OtpBook {
  /**
   * A fresh code for the ten-digit number asked by the Google account `caller` from `address` (when known),
   * unless the caller, the number for that caller, or the address sends too often.
   */
  issue(number: string, caller: string, address?: string): Promise<IssueResult>;
  /** takes back a code that could not be sent: it was never a code, and its send does not count for the number */
  withdraw(number: string, issued: { hash: string; at: number }): Promise<void>;
  /** checks the code; a right one leaves the number verified for the Google account `email` */
  check(number: string, code: string, email: string): Promise<CheckResult>;
  /** true when the number was verified within `VERIFIED_FOR_MS`, by the Google account `email` */
  recentlyVerified(number: string, email: string): Promise<boolean>;
  /** forgets a verification once it has been used */
  consumeVerification(number: string): Promise<void>;
}

interface PendingCode {
  hash: string;
  expiresAt: number;
  /** wrong guesses (by the account that asked for it) */
  wrong: number;
}

/** What is kept for one number: each asking account's sends and code, under the account's hashed e-mail. */
export interface NumberRecord {
  /** send times within the last hour, by asking account */
  sends: Record<string, number[]>;
  codes: Record<string, PendingCode>;
  verified: { email: string; at: number } | null;
}

/** What is kept for one Google account that asks for codes. */
export interface CallerRecord {
  sends: number[];
}

/** What is kept for one address that asks for codes: the send times and the (hashed) numbers they went to. */
export interface AddressRecord {
  sends: Array<{ at: number; number: string }>;
}

const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const numberId = (number: string) => `number:${number}`;
const emailKey = (email: string) => sha(email.toLowerCase());
const callerId = (email: string) => `caller:${emailKey(email)}`;
const addressId = (address: string) => `address:${sha(addressKey(address))}`;

/** Reads a number's record, as this version keeps it or as an earlier one did (one code for the number). */
function tidy(record: unknown, t: number): NumberRecord {
  const r = (record ?? {}) as Partial<NumberRecord> & { sends?: unknown; code?: unknown };
  const recent = (times: number[]) => times.filter((at) => at > t - HOUR_MS);
  const sends: Record<string, number[]> = {};
  if (Array.isArray(r.sends)) {
    // an earlier record counted sends per number alone: they stay counted for no account in particular
    const old = recent(r.sends as number[]);
    if (old.length) sends[''] = old;
  } else {
    for (const [who, times] of Object.entries(r.sends ?? {})) {
      const kept = recent(times);
      if (kept.length) sends[who] = kept;
    }
  }
  const codes: Record<string, PendingCode> = {};
  for (const [who, c] of Object.entries(r.codes ?? {})) if (c.expiresAt > t) codes[who] = c;
  const verified = r.verified && t - r.verified.at < VERIFIED_FOR_MS ? r.verified : null;
  return { sends, codes, verified };
}

/** null when nothing is left to keep, so finished numbers do not pile up */
function kept(r: NumberRecord): NumberRecord | null {
  return Object.keys(r.sends).length || Object.keys(r.codes).length || r.verified ? r : null;
}

const retryAfter = (oldest: number, windowMs: number, t: number) =>
  Math.max(1, Math.ceil((oldest + windowMs - t) / 1000));

/**
 * `key` makes the stored hashes keyed: a 4-digit code hashed without a secret would be undone by trying
 * all 10 000.
 */
export function createOtpBook(opts: { records: Records; key: string; now: Clock }): OtpBook {
  const { records, key, now } = opts;
  const hashOf = (number: string, code: string) =>
    crypto.createHmac('sha256', key).update(`${number}:${code}`, 'utf8').digest('hex');

  return {
    async issue(number, caller, address) {
      const t = now();
      // drawn before the change, which may run again: a retry keeps the same code
      const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
      const hash = hashOf(number, code);
      const who = emailKey(caller);
      const ids = [numberId(number), callerId(caller)];
      if (address !== undefined) ids.push(addressId(address));
      return records.change<unknown, IssueResult>(ids, (current) => {
        const [n, c, a] = current;
        const rec = tidy(n, t);
        const mine = rec.sends[who] ?? [];
        const callerSends = ((c as CallerRecord | null)?.sends ?? []).filter((at) => at > t - HOUR_MS);
        const addressSends = ((a as AddressRecord | null)?.sends ?? []).filter((s) => s.at > t - HOUR_MS);
        const refuse = (reason: SendRefusal, retryAfterSeconds: number) => ({
          next: current,
          result: { ok: false as const, reason, retryAfterSeconds },
        });
        const last = mine.at(-1);
        if (last !== undefined && t - last < SEND_GAP_MS) return refuse('too-soon', retryAfter(last, SEND_GAP_MS, t));
        if (mine.length >= SENDS_PER_HOUR) return refuse('too-many-sends', retryAfter(mine[0], HOUR_MS, t));
        if (callerSends.length >= SENDS_PER_CALLER_PER_HOUR)
          return refuse('too-many-for-caller', retryAfter(callerSends[0], HOUR_MS, t));
        const hashed = sha(number);
        if (address !== undefined) {
          if (addressSends.length >= SENDS_PER_ADDRESS_PER_HOUR) {
            return refuse('too-many-from-address', retryAfter(addressSends[0].at, HOUR_MS, t));
          }
          const numbers = [...new Set(addressSends.map((s) => s.number))];
          if (!numbers.includes(hashed) && numbers.length >= NUMBERS_PER_ADDRESS_PER_HOUR) {
            const oldest = addressSends.find((s) => s.number === numbers[0])!;
            return refuse('too-many-numbers-from-address', retryAfter(oldest.at, HOUR_MS, t));
          }
        }
        // this account's new code replaces only its own earlier one: another account's stays as it is
        const next: NumberRecord = {
          ...rec,
          sends: { ...rec.sends, [who]: [...mine, t] },
          codes: { ...rec.codes, [who]: { hash, expiresAt: t + CODE_TTL_MS, wrong: 0 } },
        };
        const nexts: unknown[] = [next, { sends: [...callerSends, t] }];
        if (address !== undefined) nexts.push({ sends: [...addressSends, { at: t, number: hashed }] });
        return { next: nexts, result: { ok: true, code, hash, at: t } };
      });
    },

    async withdraw(number, issued) {
      await records.change<unknown, void>([numberId(number)], ([n]) => {
        if (!n) return { next: [n], result: undefined };
        const rec = tidy(n, now());
        const sends: Record<string, number[]> = {};
        const codes: Record<string, PendingCode> = {};
        for (const [who, times] of Object.entries(rec.sends)) {
          const left = times.filter((at) => at !== issued.at);
          if (left.length) sends[who] = left;
        }
        for (const [who, c] of Object.entries(rec.codes)) if (c.hash !== issued.hash) codes[who] = c;
        return { next: [kept({ ...rec, sends, codes })], result: undefined };
      });
    },

    async check(number, code, email) {
      const t = now();
      const who = email.toLowerCase();
      const key = emailKey(who);
      const given = Buffer.from(hashOf(number, code), 'hex');
      return records.change<unknown, CheckResult>([numberId(number)], ([n]) => {
        const rec = tidy(n, t);
        // each account checks the code it asked for: another's code is neither used nor ended by its guesses
        const mine = rec.codes[key];
        if (!mine) return { next: [kept(rec)], result: 'no-code' };
        if (mine.wrong >= MAX_WRONG_ATTEMPTS) return { next: [n], result: 'too-many-attempts' };
        const stored = Buffer.from(mine.hash, 'hex');
        if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
          const codes = { ...rec.codes };
          delete codes[key];
          return { next: [{ ...rec, codes, verified: { email: who, at: t } }], result: 'verified' };
        }
        const wrong = mine.wrong + 1;
        const next: NumberRecord = { ...rec, codes: { ...rec.codes, [key]: { ...mine, wrong } } };
        return { next: [next], result: wrong >= MAX_WRONG_ATTEMPTS ? 'too-many-attempts' : 'wrong' };
      });
    },

    async recentlyVerified(number, email) {
      const t = now();
      return records.change<NumberRecord, boolean>([numberId(number)], ([n]) => ({
        next: [n],
        result: !!n?.verified && n.verified.email === email.toLowerCase() && t - n.verified.at < VERIFIED_FOR_MS,
      }));
    },

    async consumeVerification(number) {
      await records.change<unknown, void>([numberId(number)], ([n]) => {
        if (!n) return { next: [n], result: undefined };
        return { next: [kept({ ...tidy(n, now()), verified: null })], result: undefined };
      });
    },
  };
}
