/*
 * Drives the one-time code book directly, without HTTP, over real SQLite records in memory. Time
 * is a plain variable that the tests move, so expiry and hourly windows are tested to the
 * millisecond without waiting. Database, clock and book are made anew before each test, so no send
 * counts or codes carry over. Codes are random, so tests that compare two of them allow for a
 * chance match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import {
  CODE_TTL_MS,
  NUMBERS_PER_ADDRESS_PER_HOUR,
  SEND_GAP_MS,
  SENDS_PER_ADDRESS_PER_HOUR,
  SENDS_PER_CALLER_PER_HOUR,
  SENDS_PER_HOUR,
  VERIFIED_FOR_MS,
  createOtpBook,
} from './otp';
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
  // The book reads the variable at each call, so assigning to clock takes effect at once.
  book = createOtpBook({ records: createSqliteRecords(db), key: 'k'.repeat(32), now: () => clock });
});
afterEach(() => db.close());

/**
 * A refusal throws, so a limit hit during set-up fails the test there instead of passing an
 * undefined code on.
 */
async function issued(number = N, caller = E): Promise<string> {
  const r = await book.issue(number, caller);
  if (!r.ok) throw new Error(`no code: ${r.reason}`);
  return r.code;
}
/**
 * A well-formed code that always differs from the given one: 0041 gives 0042, and 9999 wraps to
 * 0000.
 */
const other = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('one-time codes', () => {
  it('a code has four digits and is not stored in the clear', async () => {
    const code = await issued();
    expect(code).toMatch(/^\d{4}$/);
    const dump = JSON.stringify(db.prepare('SELECT * FROM functions_records').all());
    // Four bare digits could turn up by chance inside a hash or a time such as 1700000000000, so
    // the code is looked for in quotes and after its number.
    expect(dump).not.toContain(`"${code}"`);
    expect(dump).not.toContain(`${N}:${code}`);
    expect(dump).not.toContain(E);
  });

  it('the right code verifies once, and the number counts as verified for ten minutes', async () => {
    const code = await issued();
    expect(await book.recentlyVerified(N, E)).toBe(false);
    expect(await book.check(N, code, E)).toBe('verified');
    // Success deletes the pending code, so a repeat finds none instead of verifying again.
    expect(await book.check(N, code, E)).toBe('no-code');
    // The end of the window is exclusive: 599,999 ms after the check still counts, 600,000 ms does
    // not.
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
    // A code is kept only while its expiry lies after the present, so at exactly 300,000 ms it is
    // already gone.
    clock += CODE_TTL_MS;
    expect(await book.check(N, code, E)).toBe('no-code');
  });

  it('five wrong codes end the code for that account, even the right one after them', async () => {
    const code = await issued();
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push(await book.check(N, other(code), E));
    // The fifth wrong guess itself reports the limit. The counter is tested before the code is
    // compared, which is why the right code fails afterwards.
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'too-many-attempts']);
    expect(await book.check(N, code, E)).toBe('too-many-attempts');
  });

  it("a stranger's wrong guesses do not lock the student out of their code", async () => {
    const code = await issued();
    // Codes are looked up by the asking account, so the stranger has none to guess at and no
    // counter rises, even after four times the permitted attempts.
    for (let i = 0; i < 20; i++) expect(await book.check(N, other(code), STRANGER)).toBe('no-code');
    // the code is the student's: the stranger cannot use it even when it guesses right
    expect(await book.check(N, code, STRANGER)).toBe('no-code');
    expect(await book.check(N, code, E)).toBe('verified');
    expect(await book.recentlyVerified(N, STRANGER)).toBe(false);
  });

  it('a new code replaces the old one and gets fresh attempts', async () => {
    const first = await issued();
    // Four wrong guesses leave the counter one short of the limit. Had it carried over to the
    // second code, the next wrong guess would answer 'too-many-attempts' and not 'wrong'.
    for (let i = 0; i < 4; i++) await book.check(N, other(first), E);
    clock += SEND_GAP_MS;
    const second = await issued();
    // Two draws can be equal; checking the first would then verify and use up the second.
    if (second !== first) expect(await book.check(N, first, E)).toBe('wrong');
    expect(await book.check(N, second, E)).toBe('verified');
  });

  it('sending is limited to one per 30 seconds and five per hour for each number and account', async () => {
    const results: string[] = [];
    const at = async (ms: number, number = N) => {
      clock = 1_700_000_000_000 + ms;
      const r = await book.issue(number, E);
      results.push(r.ok ? 'sent' : r.reason);
    };
    // The refused request at 29,999 is not recorded, so the gap still runs from 0 and 30,000
    // passes. Sends at 0, 30,000, 60,000, 90,000 and 120,000 make five, so 150,000 clears the gap
    // but meets the hourly limit.
    for (const ms of [0, 29_999, 30_000, 60_000, 90_000, 120_000, 150_000]) await at(ms);
    expect(results).toEqual(['sent', 'too-soon', 'sent', 'sent', 'sent', 'sent', 'too-many-sends']);
    // The send at 0 has now left the hour, which leaves four and room for one more.
    await at(60 * 60 * 1000 + 1);
    expect(results.at(-1)).toBe('sent');
  });

  it("strangers asking for codes to a student's number neither use up nor replace the student's code", async () => {
    const mine = await issued(N, E);
    // many throw-away accounts, each up to its own limit for this number
    for (let k = 0; k < SENDS_PER_HOUR; k++) {
      // Five rounds of 30 seconds take 150 seconds, so the student's five-minute code is still
      // alive when it is checked below.
      clock += SEND_GAP_MS;
      for (let i = 0; i < 6; i++) expect((await book.issue(N, `stranger${i}@example.com`)).ok).toBe(true);
    }
    expect(await book.issue(N, 'stranger0@example.com')).toMatchObject({ ok: false });
    expect(await book.check(N, mine, E)).toBe('verified');
    // and the student may still ask for another code at once
    expect((await book.issue(N, E)).ok).toBe(true);
  });

  it("a stranger's code verifies only for the stranger, who never sees it", async () => {
    const theirs = await issued(N, STRANGER);
    const mine = await issued(N, E);
    // Both codes are for the same number, so equal digits give equal hashes and each would verify
    // for the other account.
    expect(await book.check(N, theirs, E)).toBe(theirs === mine ? 'verified' : 'wrong');
    expect(await book.check(N, mine, STRANGER)).toBe(theirs === mine ? 'verified' : 'wrong');
  });

  it.each([
    {
      limit: 'codes from one address an hour',
      // Thirty-one callers share ten numbers in rotation, so the limit on distinct numbers stays
      // out of the way and only the count of sends is reached.
      send: (i: number) => ({
        number: `98${String(i % NUMBERS_PER_ADDRESS_PER_HOUR).padStart(8, '0')}`,
        caller: `c${i}@example.com`,
      }),
      allowed: SENDS_PER_ADDRESS_PER_HOUR,
      refusal: 'too-many-from-address',
    },
    {
      limit: 'distinct numbers from one address an hour',
      // Each send has a new number, so the eleventh is refused with only ten of the thirty sends
      // used.
      send: (i: number) => ({ number: `98${String(i).padStart(8, '0')}`, caller: `c${i}@example.com` }),
      allowed: NUMBERS_PER_ADDRESS_PER_HOUR,
      refusal: 'too-many-numbers-from-address',
    },
  ])('$limit are limited, whatever the accounts; another address is served', async ({ send, allowed, refusal }) => {
    const results: string[] = [];
    // Runs one past the limit, and a second per step keeps every send inside the hour.
    for (let i = 0; i <= allowed; i++) {
      clock += 1000;
      const { number, caller } = send(i);
      const r = await book.issue(number, caller, '203.0.113.7');
      results.push(r.ok ? 'sent' : r.reason);
    }
    expect(results).toEqual([...Array(allowed).fill('sent'), refusal]);
    expect((await book.issue('9123456789', E, '198.51.100.1')).ok).toBe(true);
    // an address of the same IPv6 /64 counts as the same subscriber
    const v6 = (host: string) => `2001:db8:1:2::${host}`;
    // Ten hosts of one /64 use up its ten numbers between them, so an eleventh number from a host
    // not seen before is refused.
    for (let i = 0; i < NUMBERS_PER_ADDRESS_PER_HOUR; i++)
      await book.issue(`97${String(i).padStart(8, '0')}`, `v${i}@example.com`, v6(String(i + 1)));
    expect(await book.issue('9700000099', 'w@example.com', v6('ffff'))).toMatchObject({
      ok: false,
      reason: 'too-many-numbers-from-address',
    });
  });

  it('one account may ask for five codes an hour, whatever the numbers', async () => {
    const results: string[] = [];
    for (let i = 0; i < SENDS_PER_CALLER_PER_HOUR + 1; i++) {
      // The clock stands still here: the 30-second gap applies per number and account, and each
      // number is new.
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
    // The gap of 30 seconds less the 10 already passed leaves 20.
    expect(await book.issue(N, E)).toEqual({ ok: false, reason: 'too-soon', retryAfterSeconds: 20 });
  });

  it('a withdrawn code cannot be verified, and the number may ask again at once', async () => {
    const r = await book.issue(N, E);
    if (!r.ok) throw new Error('no code');
    await book.withdraw(N, r);
    expect(await book.check(N, r.code, E)).toBe('no-code');
    // The clock has not moved, so this would be 'too-soon' if the withdrawn send time were still
    // in the number's record.
    expect((await book.issue(N, E)).ok).toBe(true);
  });
});
