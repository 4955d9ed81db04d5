import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CODE_TTL_MS, SEND_GAP_MS, VERIFIED_FOR_MS, createOtpBook } from './otp';
import type { OtpBook } from './otp';

const N = '9876543210';
const E = 'asha@example.com';
let db: Database.Database;
let clock: number;
let book: OtpBook;

beforeEach(() => {
  db = new Database(':memory:');
  clock = 1_700_000_000_000;
  book = createOtpBook({ db, now: () => clock });
});
afterEach(() => db.close());

function issued(number = N): string {
  const r = book.issue(number);
  if (!r.ok) throw new Error(`no code: ${r.reason}`);
  return r.code;
}
const other = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('one-time codes', () => {
  it('a code has four digits and is not stored in the clear', () => {
    const code = issued();
    expect(code).toMatch(/^\d{4}$/);
    const dump = JSON.stringify(db.prepare('SELECT * FROM functions_otp_codes').all());
    expect(dump).not.toContain(`"${code}"`);
    expect(dump).not.toContain(`${N}:${code}`);
  });

  it('the right code verifies once, and the number counts as verified for ten minutes', () => {
    const code = issued();
    expect(book.recentlyVerified(N, E)).toBe(false);
    expect(book.check(N, code, E)).toBe('verified');
    expect(book.check(N, code, E)).toBe('no-code');
    clock += VERIFIED_FOR_MS - 1;
    expect(book.recentlyVerified(N, E)).toBe(true);
    clock += 1;
    expect(book.recentlyVerified(N, E)).toBe(false);
  });

  it('a verification belongs to the Google account that asked, whatever the case of its e-mail', () => {
    expect(book.check(N, issued(), 'Asha@Example.com')).toBe('verified');
    expect(book.recentlyVerified(N, E)).toBe(true);
    expect(book.recentlyVerified(N, 'ravi@example.com')).toBe(false);
  });

  it('a code belongs to its number', () => {
    const code = issued();
    expect(book.check('9123456789', code, E)).toBe('no-code');
    expect(book.recentlyVerified('9123456789', E)).toBe(false);
  });

  it('a code expires after five minutes', () => {
    const code = issued();
    clock += CODE_TTL_MS;
    expect(book.check(N, code, E)).toBe('no-code');
  });

  it('five wrong codes end the code, even for the right one after them', () => {
    const code = issued();
    const answers = [1, 2, 3, 4, 5].map(() => book.check(N, other(code), E));
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'too-many-attempts']);
    expect(book.check(N, code, E)).toBe('too-many-attempts');
  });

  it('a new code replaces the old one and gets fresh attempts', () => {
    const first = issued();
    for (let i = 0; i < 4; i++) book.check(N, other(first), E);
    clock += SEND_GAP_MS;
    const second = issued();
    if (second !== first) expect(book.check(N, first, E)).toBe('wrong');
    expect(book.check(N, second, E)).toBe('verified');
  });

  it('sending is limited to one per 30 seconds and five per hour for each number', () => {
    const results: string[] = [];
    const at = (ms: number) => {
      clock = 1_700_000_000_000 + ms;
      const r = book.issue(N);
      results.push(r.ok ? 'sent' : r.reason);
    };
    [0, 29_999, 30_000, 60_000, 90_000, 120_000, 150_000].forEach(at);
    expect(results).toEqual(['sent', 'too-soon', 'sent', 'sent', 'sent', 'sent', 'too-many-sends']);
    expect(book.issue('9123456789').ok).toBe(true);
    at(60 * 60 * 1000 + 1);
    expect(results.at(-1)).toBe('sent');
  });

  it('a refused send says when to try again', () => {
    issued();
    clock += 10_000;
    expect(book.issue(N)).toEqual({ ok: false, reason: 'too-soon', retryAfterSeconds: 20 });
  });
});
