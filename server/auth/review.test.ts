/*
 * Runs the review login check directly, without HTTP, against an in-memory database and a clock
 * held in a plain variable. Before each test a new database and a new check are made, so failures
 * counted in one test do not reach the next. The last group covers how the review password is read
 * from the environment.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { createSqliteRecords } from '../functions/records';
import { DEMO_REVIEW_PASSWORD, readBackendSettings } from '../settings';
import { REVIEW_FAILURES_PER_ADDRESS, REVIEW_WINDOW_MS, createReviewCheck } from './review';

const settings = { reviewEmail: 'review@brivelo.app', reviewPassword: 'a-real-secret' };
let db: Database.Database;
let clock: number;
let check: ReturnType<typeof createReviewCheck>;

beforeEach(() => {
  db = new Database(':memory:');
  clock = 1_700_000_000_000;
  // The arrow function reads `clock` on each call, so a test moves time by assigning to the
  // variable.
  check = createReviewCheck({ records: createSqliteRecords(db), settings, now: () => clock });
});
afterEach(() => db.close());

/**
 * Turns both outcomes into a string, so a test can compare a refusal and a success alike. An error
 * that is not an `HttpError` becomes its text and fails the comparison visibly.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof HttpError ? e.code : String(e)),
  );

describe('the review login check', () => {
  it('lockouts count per address only: failures from one address do not block another', async () => {
    // The failure that reaches the limit is still answered as a wrong password; only the attempt
    // after it is blocked, even with the right one.
    for (let i = 0; i < REVIEW_FAILURES_PER_ADDRESS; i++) {
      expect(await codeOf(check({ email: settings.reviewEmail, password: 'guess' }, '203.0.113.9'))).toBe(
        'invalid-credentials',
      );
    }
    expect(await codeOf(check({ email: settings.reviewEmail, password: settings.reviewPassword }, '203.0.113.9'))).toBe(
      'too-many-attempts',
    );
    expect(
      await codeOf(check({ email: settings.reviewEmail, password: settings.reviewPassword }, '198.51.100.7')),
    ).toBe('ok');
    // Moves on by exactly one window, after which the blocked address can sign in again.
    clock += REVIEW_WINDOW_MS;
    expect(await codeOf(check({ email: settings.reviewEmail, password: settings.reviewPassword }, '203.0.113.9'))).toBe(
      'ok',
    );
  });

  // `reviewBody` is not applied here, so the last row shows that the check itself trims and
  // lower-cases the e-mail, while the password is left as typed.
  it.each([
    ['the password in capitals', 'review@brivelo.app', 'A-REAL-SECRET', 'invalid-credentials'],
    ['the password with a trailing space', 'review@brivelo.app', 'a-real-secret ', 'invalid-credentials'],
    ['a prefix of the password', 'review@brivelo.app', 'a-real', 'invalid-credentials'],
    ['the e-mail in capitals with spaces', ' REVIEW@brivelo.app ', 'a-real-secret', 'ok'],
  ])('compares the password exactly: %s', async (_name, email, password, expected) => {
    expect(await codeOf(check({ email, password }, '203.0.113.9'))).toBe(expected);
  });
});

describe('review settings', () => {
  it('a production start refuses the demo review password, and takes one of its own', () => {
    // With no password set, the demo one is the fallback, so production refuses this just as it
    // refuses the demo password given outright.
    expect(() => readBackendSettings({ BRIVELO_MODE: 'production' })).toThrow(/BRIVELO_REVIEW_PASSWORD/);
    expect(() =>
      readBackendSettings({ BRIVELO_MODE: 'production', BRIVELO_REVIEW_PASSWORD: DEMO_REVIEW_PASSWORD }),
    ).toThrow(/BRIVELO_REVIEW_PASSWORD/);
    expect(
      readBackendSettings({ BRIVELO_MODE: 'production', BRIVELO_REVIEW_PASSWORD: 'own-secret' }).reviewPassword,
    ).toBe('own-secret');
    expect(readBackendSettings({}).reviewPassword).toBe(DEMO_REVIEW_PASSWORD);
  });
});
