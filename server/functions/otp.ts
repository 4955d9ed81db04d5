// One-time codes for mobile numbers: issued, checked and remembered as verified, kept in the functions' records.
import crypto from 'node:crypto';
import type { Clock, Records } from './ports';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** wrong codes allowed per number and Google account, so a stranger's guesses never end a student's code */
export const MAX_WRONG_ATTEMPTS = 5;
/** one send per number within this time */
export const SEND_GAP_MS = 30 * 1000;
export const SENDS_PER_HOUR = 5;
/** codes one Google account may ask for within an hour, whatever the numbers */
export const SENDS_PER_CALLER_PER_HOUR = 5;
/** a verified number may be claimed by the lookup within this time */
export const VERIFIED_FOR_MS = 10 * 60 * 1000;

const HOUR_MS = 60 * 60 * 1000;

export type IssueResult =
  | { ok: true; code: string; hash: string; at: number }
  | { ok: false; reason: 'too-soon' | 'too-many-sends' | 'too-many-for-caller'; retryAfterSeconds: number };

export type CheckResult = 'verified' | 'wrong' | 'no-code' | 'too-many-attempts';

export interface OtpBook {
  /** a fresh code for the ten-digit number asked by the Google account `caller`, unless either sends too often */
  issue(number: string, caller: string): Promise<IssueResult>;
  /** takes back a code that could not be sent: it was never a code, and its send does not count for the number */
  withdraw(number: string, issued: { hash: string; at: number }): Promise<void>;
  /** checks the code; a right one leaves the number verified for the Google account `email` */
  check(number: string, code: string, email: string): Promise<CheckResult>;
  /** true when the number was verified within `VERIFIED_FOR_MS`, by the Google account `email` */
  recentlyVerified(number: string, email: string): Promise<boolean>;
  /** forgets a verification once it has been used */
  consumeVerification(number: string): Promise<void>;
}

/** What is kept for one number. */
export interface NumberRecord {
  /** send times within the last hour */
  sends: number[];
  code: { hash: string; expiresAt: number; wrong: Record<string, number> } | null;
  verified: { email: string; at: number } | null;
}

/** What is kept for one Google account that asks for codes. */
export interface CallerRecord {
  sends: number[];
}

const numberId = (number: string) => `number:${number}`;
const callerId = (email: string) => `caller:${crypto.createHash('sha256').update(email).digest('hex')}`;

function tidy(record: NumberRecord | null, t: number): NumberRecord {
  const r = record ?? { sends: [], code: null, verified: null };
  return {
    sends: r.sends.filter((at) => at > t - HOUR_MS),
    code: r.code && r.code.expiresAt > t ? r.code : null,
    verified: r.verified && t - r.verified.at < VERIFIED_FOR_MS ? r.verified : null,
  };
}

/** null when nothing is left to keep, so finished numbers do not pile up */
function kept(r: NumberRecord): NumberRecord | null {
  return r.sends.length || r.code || r.verified ? r : null;
}

/**
 * `key` makes the stored hashes keyed: a 4-digit code hashed without a secret would be undone by trying
 * all 10 000.
 */
export function createOtpBook(opts: { records: Records; key: string; now: Clock }): OtpBook {
  const { records, key, now } = opts;
  const hashOf = (number: string, code: string) =>
    crypto.createHmac('sha256', key).update(`${number}:${code}`, 'utf8').digest('hex');

  return {
    async issue(number, caller) {
      const t = now();
      // drawn before the change, which may run again: a retry keeps the same code
      const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
      const hash = hashOf(number, code);
      return records.change<NumberRecord | CallerRecord, IssueResult>(
        [numberId(number), callerId(caller.toLowerCase())],
        ([n, c]) => {
          const rec = tidy(n as NumberRecord | null, t);
          const callerSends = ((c as CallerRecord | null)?.sends ?? []).filter((at) => at > t - HOUR_MS);
          const unchanged = { next: [n, c] };
          const last = rec.sends.at(-1);
          if (last !== undefined && t - last < SEND_GAP_MS) {
            const retry = Math.ceil((last + SEND_GAP_MS - t) / 1000);
            return { ...unchanged, result: { ok: false, reason: 'too-soon', retryAfterSeconds: retry } };
          }
          if (rec.sends.length >= SENDS_PER_HOUR) {
            const retry = Math.ceil((rec.sends[0] + HOUR_MS - t) / 1000);
            return { ...unchanged, result: { ok: false, reason: 'too-many-sends', retryAfterSeconds: retry } };
          }
          if (callerSends.length >= SENDS_PER_CALLER_PER_HOUR) {
            const retry = Math.ceil((callerSends[0] + HOUR_MS - t) / 1000);
            return { ...unchanged, result: { ok: false, reason: 'too-many-for-caller', retryAfterSeconds: retry } };
          }
          const next: NumberRecord = {
            ...rec,
            sends: [...rec.sends, t],
            code: { hash, expiresAt: t + CODE_TTL_MS, wrong: {} },
          };
          return { next: [next, { sends: [...callerSends, t] }], result: { ok: true, code, hash, at: t } };
        },
      );
    },

    async withdraw(number, issued) {
      await records.change<NumberRecord, void>([numberId(number)], ([n]) => {
        if (!n) return { next: [n], result: undefined };
        const rec = tidy(n, now());
        const next: NumberRecord = {
          ...rec,
          sends: rec.sends.filter((at) => at !== issued.at),
          code: rec.code?.hash === issued.hash ? null : rec.code,
        };
        return { next: [kept(next)], result: undefined };
      });
    },

    async check(number, code, email) {
      const t = now();
      const who = email.toLowerCase();
      const given = Buffer.from(hashOf(number, code), 'hex');
      return records.change<NumberRecord, CheckResult>([numberId(number)], ([n]) => {
        const rec = tidy(n, t);
        if (!rec.code) return { next: [kept(rec)], result: 'no-code' };
        const wrong = rec.code.wrong[who] ?? 0;
        if (wrong >= MAX_WRONG_ATTEMPTS) return { next: [n], result: 'too-many-attempts' };
        const stored = Buffer.from(rec.code.hash, 'hex');
        if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
          return { next: [{ ...rec, code: null, verified: { email: who, at: t } }], result: 'verified' };
        }
        const next: NumberRecord = { ...rec, code: { ...rec.code, wrong: { ...rec.code.wrong, [who]: wrong + 1 } } };
        return { next: [next], result: wrong + 1 >= MAX_WRONG_ATTEMPTS ? 'too-many-attempts' : 'wrong' };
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
      await records.change<NumberRecord, void>([numberId(number)], ([n]) => {
        if (!n) return { next: [n], result: undefined };
        return { next: [kept({ ...tidy(n, now()), verified: null })], result: undefined };
      });
    },
  };
}
