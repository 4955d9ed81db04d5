/*
 * Runs the code book against SQLite records in memory, with a clock that moves only when a test
 * assigns it. Limits can therefore be tested to the millisecond, and each test starts with an
 * empty database at the same instant. Most cases issue a code, check it under some account, then
 * look at what the number's record still allows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CODE_TTL_MS, SEND_GAP_MS, SENDS_PER_CALLER_PER_HOUR, VERIFIED_FOR_MS, createOtpBook } from './otp';
import type { OtpBook } from './otp';
import { createSqliteRecords } from './records';

const N = '9876543210';
const E = 'asha@example.com';
const STRANGER = 'mallory@example.com';
let db: Database.Database;
let clock: number;
let book: OtpBook;

beforeEach(() => {
  db = new Database(':memory:');
  clock = 1_700_000_000_000;
  // `now` reads the variable at each call, so assigning `clock` moves time for a book that already
  // exists.
  book = createOtpBook({ records: createSqliteRecords(db), key: 'k'.repeat(32), now: () => clock });
});
afterEach(() => db.close());

async function issued(number = N, caller = E): Promise<string> {
  const r = await book.issue(number, caller);
  if (!r.ok) throw new Error(`no code: ${r.reason}`);
  return r.code;
}
/**
 * A code sure to differ from the given one and still four digits long: 0041 gives 0042, and 9999
 * wraps to 0000.
 */
const other = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('one-time codes', () => {
  it('a code has four digits and is not stored in the clear', async () => {
    const code = await issued();
    expect(code).toMatch(/^\d{4}$/);
    const dump = JSON.stringify(db.prepare('SELECT * FROM functions_records').all());
    expect(dump).not.toContain(`"${code}"`);
    expect(dump).not.toContain(`${N}:${code}`);
    // The caller's id is a hash of the address, so issuing stores no e-mail; a later check does
    // write the lower-cased address into the number's record.
    expect(dump).not.toContain(E);
  });

  it('the right code verifies once, and the number counts as verified for ten minutes', async () => {
    const code = await issued();
    expect(await book.recentlyVerified(N, E)).toBe(false);
    expect(await book.check(N, code, E)).toBe('verified');
    // Success clears the code in the same change that records the verification, so a repeat finds
    // none.
    expect(await book.check(N, code, E)).toBe('no-code');
    // The window excludes its end: 599,999 ms after the check still counts, 600,000 ms does not.
    clock += VERIFIED_FOR_MS - 1;
    expect(await book.recentlyVerified(N, E)).toBe(true);
    clock += 1;
    expect(await book.recentlyVerified(N, E)).toBe(false);
  });

  it('a verification belongs to the Google account that asked, whatever the case of its e-mail', async () => {
    expect(await book.check(N, await issued(), 'Asha@Example.com')).toBe('verified');
    expect(await book.recentlyVerified(N, E)).toBe(true);
    expect(await book.recentlyVerified(N, 'ravi@example.com')).toBe(false);
  });

  it('a code belongs to its number', async () => {
    const code = await issued();
    expect(await book.check('9123456789', code, E)).toBe('no-code');
    expect(await book.recentlyVerified('9123456789', E)).toBe(false);
  });

  it('a code expires after five minutes', async () => {
    const code = await issued();
    // A code lives only while its expiry is later than now, so it is gone at exactly five minutes.
    clock += CODE_TTL_MS;
    expect(await book.check(N, code, E)).toBe('no-code');
  });

  it('five wrong codes end the code for that account, even the right one after them', async () => {
    const code = await issued();
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push(await book.check(N, other(code), E));
    // The fifth wrong guess already reports the limit, because the answer uses the count that
    // includes it.
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'too-many-attempts']);
    expect(await book.check(N, code, E)).toBe('too-many-attempts');
  });

  it("a stranger's wrong guesses do not lock the student out of their code", async () => {
    const code = await issued();
    // Wrong guesses are counted per account inside the code, so these use up only the stranger's
    // five.
    for (let i = 0; i < 20; i++) await book.check(N, other(code), STRANGER);
    expect(await book.check(N, code, STRANGER)).toBe('too-many-attempts');
    expect(await book.check(N, code, E)).toBe('verified');
    expect(await book.recentlyVerified(N, STRANGER)).toBe(false);
  });

  it('a new code replaces the old one and gets fresh attempts', async () => {
    const first = await issued();
    for (let i = 0; i < 4; i++) await book.check(N, other(first), E);
    clock += SEND_GAP_MS;
    const second = await issued();
    // Two random codes can be equal, and then the old one would rightly verify; the check is
    // skipped in that case.
    if (second !== first) expect(await book.check(N, first, E)).toBe('wrong');
    expect(await book.check(N, second, E)).toBe('verified');
  });

  it('sending is limited to one per 30 seconds and five per hour for each number', async () => {
    const results: string[] = [];
    const at = async (ms: number, caller: string) => {
      clock = 1_700_000_000_000 + ms;
      const r = await book.issue(N, caller);
      results.push(r.ok ? 'sent' : r.reason);
    };
    // each send from another account, so only the number's limit is at work
    for (const [i, ms] of [0, 29_999, 30_000, 60_000, 90_000, 120_000, 150_000].entries()) await at(ms, `c${i}@example.com`);
    // The refusal at 29,999 is not recorded, so 30,000 is measured from the send at 0 and passes.
    // The fifth send is at 120,000, which leaves 150,000 over the hourly limit.
    expect(results).toEqual(['sent', 'too-soon', 'sent', 'sent', 'sent', 'sent', 'too-many-sends']);
    expect((await book.issue('9123456789', 'x@example.com')).ok).toBe(true);
    // One millisecond past the hour the send at 0 has dropped out, leaving four, so there is room
    // again.
    await at(60 * 60 * 1000 + 1, 'late@example.com');
    expect(results.at(-1)).toBe('sent');
  });

  it('one account may ask for five codes an hour, whatever the numbers', async () => {
    const results: string[] = [];
    for (let i = 0; i < SENDS_PER_CALLER_PER_HOUR + 1; i++) {
      // Each round uses a new number, 9876543210 up to 9876543215, so neither the 30-second gap
      // nor the number's hourly limit applies.
      const r = await book.issue(`98765432${10 + i}`, STRANGER);
      results.push(r.ok ? 'sent' : r.reason);
    }
    expect(results).toEqual([...Array(SENDS_PER_CALLER_PER_HOUR).fill('sent'), 'too-many-for-caller']);
    // the refused number is still free for its owner
    expect((await book.issue(`98765432${10 + SENDS_PER_CALLER_PER_HOUR}`, E)).ok).toBe(true);
  });

  it('a refused send says when to try again', async () => {
    await issued();
    clock += 10_000;
    // 30,000 ms less the 10,000 already passed leaves 20 seconds.
    expect(await book.issue(N, E)).toEqual({ ok: false, reason: 'too-soon', retryAfterSeconds: 20 });
  });

  it('a withdrawn code cannot be verified, and the number may ask again at once', async () => {
    const r = await book.issue(N, E);
    if (!r.ok) throw new Error('no code');
    await book.withdraw(N, r);
    expect(await book.check(N, r.code, E)).toBe('no-code');
    // The clock has not moved, so this passes only because withdrawing also removed the send time.
    // The account's own count keeps that send.
    expect((await book.issue(N, E)).ok).toBe(true);
  });
});
