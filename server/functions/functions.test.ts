/*
 * Drives the sign-in functions over HTTP against a local backend whose clock the tests move by
 * hand. A request goes out through fn, and a test then checks the answer together with what was
 * left in the outbox, the store and the identity records. The usual path is to send a code, read
 * it from the outbox, verify it, and let the lookup spend that verification to register the
 * student; sendCode and verify wrap the first steps. The shared backend, clock and base are
 * assigned by a hook, so they can be read inside a running test but not while the case tables are
 * built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../app';
import { backendEachTest, backendWithClock, call, errorCode, googleToken } from '../testkit';
import type { OutboxMessage } from './outbox';
import { TOKENS_PER_ACCOUNT } from './ports';

let backend: LocalBackend;
let clock: { now: number; advance(ms: number): void };
let base: string;

// The parentheses around the assignment are needed: a bare brace after the arrow would start a
// function body instead of a destructuring pattern.
backendEachTest((b) => ({ backend, clock, base } = b));

const ASHA = 'asha@example.com';
const RAVI = 'ravi@example.com';
const TEN = '9876543210';
/**
 * The country code and ten digits, 919876543210, without a plus sign. This form keys the Users
 * documents and the e-mail ties, while the outbox holds the same number with a plus in front.
 */
const ACCOUNT = `91${TEN}`;
const MINUTE = 60 * 1000;

/**
 * Reads base when called, not when defined, so a block that swaps the backend has to reassign base
 * as well.
 */
const fn = (name: string, query: Record<string, string>, token?: string) =>
  call(base, 'GET', `/functions/${name}`, { query, token });

/**
 * Checks the answer before reading the outbox; without that, a refused send would hand back the
 * code of an earlier message. A second call for the same number and caller needs the clock moved
 * 30 seconds first, or the send is refused.
 */
async function sendCode(number = TEN, caller = ASHA): Promise<string> {
  const a = await fn('sendOTP', { number }, await googleToken(base, caller));
  expect(a.body).toEqual({ type: 'success' });
  return (backend.outbox.list().at(-1) as OutboxMessage).code;
}

/**
 * The same e-mail sends and verifies, because a code counts only for the Google account that asked
 * for it.
 */
async function verify(number = TEN, email = ASHA): Promise<void> {
  const code = await sendCode(number, email);
  const a = await fn('verifyOTP', { number, otp: code }, await googleToken(base, email));
  expect(a.body).toEqual({ message: 'OTP verified success' });
}

/**
 * Gives a code that differs from the real one but keeps its shape: 0042 becomes 0043, and 9999
 * wraps to 0000. Without the padding, a small code would be refused as malformed instead of wrong.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('functions that take an e-mail need the Google token of that e-mail', () => {
  // 401 stands for a caller who could not be identified, 403 for an identified caller who asks
  // about somebody else's e-mail.
  const cases: Array<[string, 'none' | 'junk' | 'other' | 'own-upper', number, string]> = [
    ['no token', 'none', 401, 'unauthenticated'],
    ['a token nobody issued', 'junk', 401, 'invalid-token'],
    ['the token of someone else', 'other', 403, 'permission-denied'],
  ];
  for (const name of ['academics_check_email', 'academics_check_user_phone_and_email']) {
    it.each(cases)(`${name} refuses %s`, async (_label, kind, status, code) => {
      // The tie is made first so that there is a number to give away; otherwise the last check of
      // this test would pass without proving anything.
      backend.identity.tieEmail(ASHA, ACCOUNT);
      const token = kind === 'none' ? undefined : kind === 'junk' ? 'x'.repeat(43) : await googleToken(base, RAVI);
      const a = await fn(name, { email: ASHA, phoneNumber: ACCOUNT }, token);
      expect([a.status, errorCode(a)]).toEqual([status, code]);
      // The ten digits are contained in the longer spellings with 91 and +91, so this one search
      // covers those forms too.
      expect(JSON.stringify(a.body)).not.toContain(TEN);
    });
  }

  it('an expired Google token is refused', async () => {
    const token = await googleToken(base, ASHA);
    // The token was issued before the clock moved, so it is 61 minutes old when used, and it gets
    // the same code as a token nobody issued.
    clock.advance(61 * MINUTE);
    const a = await fn('academics_check_email', { email: ASHA }, token);
    expect([a.status, errorCode(a)]).toEqual([401, 'invalid-token']);
  });
});

describe('academics_check_email', () => {
  it('finds the number tied to the e-mail, whatever its capitals', async () => {
    const token = await googleToken(base, ASHA);
    // An e-mail without a tie is an ordinary 200 answer with false and no phoneNumber field, not
    // an error.
    expect((await fn('academics_check_email', { email: ASHA }, token)).body).toEqual({ mailAddressFound: false });
    backend.identity.tieEmail(ASHA, ACCOUNT);
    // The token carries the lower-case address, so both the ownership check and the search for the
    // tie have to ignore capitals.
    const a = await fn('academics_check_email', { email: 'Asha@Example.com' }, token);
    expect([a.status, a.body]).toEqual([200, { mailAddressFound: true, phoneNumber: ACCOUNT }]);
  });

  it.each<Record<string, string>>([{}, { email: 'not-an-address' }])(
    'refuses a missing or malformed e-mail: %j',
    async (query) => {
      // The token is valid, so the 400 comes from the argument itself. The malformed address also
      // differs from the token's e-mail, yet the answer is not 403: the shape is checked before
      // the ownership.
      const a = await fn('academics_check_email', query, await googleToken(base, ASHA));
      expect([a.status, errorCode(a)]).toEqual([400, 'invalid-argument']);
    },
  );
});

describe('sendOTP', () => {
  it.each([
    ['ten digits', '9876543210'],
    ['ten digits with spaces', '98765 43210'],
    ['91 and ten digits', '919876543210'],
    ['+91 and ten digits', '+919876543210'],
  ])('sends a four-digit code by SMS for %s', async (_name, number) => {
    const a = await fn('sendOTP', { number }, await googleToken(base, ASHA));
    expect([a.status, a.body]).toEqual([200, { type: 'success' }]);
    const [message] = backend.outbox.list();
    // The four spellings end up as one recipient. If they did not, the same phone could be counted
    // as several numbers.
    expect(message.to).toBe('+919876543210');
    expect(message.code).toMatch(/^\d{4}$/);
    expect(message.text).toBe(`${message.code} is your Brivelo verification code.`);
    // Exact equality works because the message is stamped from the test clock and not from the
    // system time.
    expect(message.at).toBe(clock.now);
  });

  it.each([
    ['nine digits', '987654321'],
    ['eleven digits beginning with 0', '09876543210'],
    ['letters', '98765abcde'],
    ['another country', '+4412345678'],
    ['nothing', ''],
    ['a number beginning with 5', '5876543210'],
    ['the review account id', '910000000000'],
  ])('refuses %s and sends nothing', async (_name, number) => {
    // A valid token rules out a 401, so the refusal is down to the number. The last row has the
    // length and prefix of an accepted number, but the ten digits after its 91 begin with 0.
    const a = await fn('sendOTP', { number }, await googleToken(base, ASHA));
    expect([a.status, errorCode(a)]).toEqual([400, 'invalid-number']);
    expect(a.body.type).not.toBe('success');
    expect(backend.outbox.list()).toEqual([]);
  });

  it('sends at most one code per 30 seconds and five per hour to a number for one Google account', async () => {
    const statuses: number[] = [];
    const asha = await googleToken(base, ASHA);
    // The waits add up to sends at 0, 10, 30, 60, 90, 120 and 150 seconds. The one at 10 comes too
    // early; the one at 30 passes, so the gap ends at exactly 30 seconds and the refused try did
    // not restart it. The send at 120 is the fifth success, which leaves the one at 150 to the
    // hourly limit.
    for (const wait of [0, 10_000, 20_000, 30_000, 30_000, 30_000, 30_000]) {
      clock.advance(wait);
      statuses.push((await fn('sendOTP', { number: TEN }, asha)).status);
    }
    expect(statuses).toEqual([200, 429, 200, 200, 200, 200, 429]);
    expect(backend.outbox.list()).toHaveLength(5);
    // another account's sends to the number are its own: the first account has not used them up
    expect((await fn('sendOTP', { number: TEN }, await googleToken(base, RAVI))).status).toBe(200);
    // Moves the five counted sends out of the hour. The next request fetches a new token because
    // the one from the start would be over 62 minutes old by now and would be refused for its age.
    clock.advance(60 * MINUTE);
    expect((await fn('sendOTP', { number: TEN }, await googleToken(base, ASHA))).status).toBe(200);
  });

  it('a refused send says why and when to come back', async () => {
    await sendCode();
    const a = await fn('sendOTP', { number: TEN }, await googleToken(base, ASHA));
    expect([a.status, errorCode(a)]).toEqual([429, 'too-many-requests']);
    // The header is in seconds. The clock has not moved since the first send, so the full gap of
    // 30 is still to wait.
    expect(a.headers.get('retry-after')).toBe('30');
  });

  it('does not claim success where no SMS can be sent', async () => {
    // This backend is opened beside the shared one, so the test has to close it itself, also when
    // an expectation fails.
    const prod = await backendWithClock({ mode: 'production' });
    try {
      // No token is sent, yet the answer is 503 and not 401: whether an SMS can be sent at all is
      // settled before the caller is checked.
      const a = await call(prod.backend.url, 'GET', '/functions/sendOTP', { query: { number: TEN } });
      expect([a.status, errorCode(a)]).toEqual([503, 'sms-unavailable']);
      expect(prod.backend.outbox.list()).toEqual([]);
    } finally {
      await prod.backend.close();
    }
  });
});

describe('verifyOTP', () => {
  // In order: the name, what happens between sending and verifying, how the entered code is made
  // from the real one, and the expected status and message.
  type Case = [string, (code: string) => Promise<unknown> | unknown, (code: string) => string, number, string];
  // The steps are functions because the clock and the backend are assigned only when a test
  // starts, and the code is known only after it is sent. The third row moves the clock exactly
  // five minutes, the first moment at which a code counts as expired.
  const cases: Case[] = [
    ['the right code', () => undefined, (c) => c, 200, 'OTP verified success'],
    ['a wrong code', () => undefined, otherCode, 400, 'OTP not matched'],
    ['a code five minutes old', () => clock.advance(5 * MINUTE), (c) => c, 410, 'OTP expired'],
    [
      'a code already used',
      async (c) => fn('verifyOTP', { number: TEN, otp: c }, await googleToken(base, ASHA)),
      (c) => c,
      410,
      'OTP expired',
    ],
    [
      'the right code after five wrong ones',
      async (c) => {
        // Five wrong guesses use up the tries, so the sixth entry is answered 429 although it is
        // right. The guesses run one after another, so they are counted before the real code is
        // entered.
        for (let i = 0; i < 5; i++)
          await fn('verifyOTP', { number: TEN, otp: otherCode(c) }, await googleToken(base, ASHA));
      },
      (c) => c,
      429,
      'Too many attempts',
    ],
  ];
  it.each(cases)('%s', async (_name, before, entered, status, message) => {
    const code = await sendCode();
    // Some steps return a promise and others a plain value; await takes both, and it makes sure
    // the step is finished before the code is entered.
    await before(code);
    const a = await fn('verifyOTP', { number: TEN, otp: entered(code) }, await googleToken(base, ASHA));
    expect([a.status, a.body.message]).toEqual([status, message]);
  });

  it('a code four minutes old still verifies', async () => {
    const code = await sendCode();
    // 299 seconds, one second short of the five minutes at which the code expires.
    clock.advance(4 * MINUTE + 59_000);
    expect((await fn('verifyOTP', { number: TEN, otp: code }, await googleToken(base, ASHA))).body.message).toBe(
      'OTP verified success',
    );
  });

  it('only the newest code counts, and it belongs to its own number', async () => {
    const first = await sendCode();
    // The second code for this number is only sent once the 30-second gap is over. The send to the
    // other number further down needs no wait, because the gap is counted for each number on its
    // own.
    clock.advance(30_000);
    const second = await sendCode();
    await sendCode('9123456789');
    expect(
      (await fn('verifyOTP', { number: '9123456789', otp: second }, await googleToken(base, ASHA))).body.message,
    ).not.toBe('OTP verified success');
    // Two codes can come out equal, and then the first is also the newest and rightly verifies, so
    // the check is left out in that case.
    if (first !== second)
      expect((await fn('verifyOTP', { number: TEN, otp: first }, await googleToken(base, ASHA))).status).toBe(400);
    // The earlier wrong entries did not use up this code: a mismatch is counted as a try, but
    // below the limit the code stays usable.
    expect((await fn('verifyOTP', { number: TEN, otp: second }, await googleToken(base, ASHA))).status).toBe(200);
  });

  it.each([
    ['twelve digits', { number: ACCOUNT, otp: '1234' }],
    ['three-digit code', { number: TEN, otp: '123' }],
    ['a code with letters', { number: TEN, otp: '12a4' }],
    ['no code', { number: TEN }],
  ])('refuses %s as malformed', async (_name, query) => {
    // No code was sent here. An entry of the right shape would be answered 410 as expired, so the
    // 400 shows that the shape is checked before a code is looked for. Unlike sendOTP, this
    // function does not take the twelve-digit form.
    const a = await fn('verifyOTP', query, await googleToken(base, ASHA));
    expect(a.status).toBe(400);
    expect(errorCode(a)).toBe('invalid-argument');
    expect(a.body.message).not.toBe('OTP verified success');
  });
});

describe('academics_check_user_phone_and_email', () => {
  // Fetches the token for the same e-mail it asks about, so the ownership check passes and a
  // refusal comes from a later rule.
  const lookup = async (email: string, phoneNumber = ACCOUNT) =>
    fn('academics_check_user_phone_and_email', { email, phoneNumber }, await googleToken(base, email));

  it('registers a new student after a verified code, and ties the e-mail', async () => {
    await verify();
    const a = await lookup(ASHA);
    // newStudent is part of the answer only; the stored record compared next does not have it.
    expect([a.status, a.body]).toEqual([
      200,
      { phoneNumber: ACCOUNT, email: ASHA, profileCreated: false, newStudent: true },
    ]);
    expect(backend.store.get(`Users/${ACCOUNT}`)?.data).toEqual({
      phoneNumber: ACCOUNT,
      email: ASHA,
      profileCreated: false,
    });
    expect(backend.identity.accountForEmail(ASHA)).toBe(ACCOUNT);
    const found = await fn('academics_check_email', { email: ASHA }, await googleToken(base, ASHA));
    expect(found.body).toEqual({ mailAddressFound: true, phoneNumber: ACCOUNT });
  });

  it('answers a returning student their whole record, without a new code', async () => {
    // The record itself holds newStudent: true, so the answer has to overwrite that field with
    // false, while the stored record stays as it was.
    const record = {
      phoneNumber: ACCOUNT,
      email: ASHA,
      name: 'Asha Rao',
      university: 'JNTUH',
      sem: 1,
      profileCreated: true,
      newStudent: true,
    };
    backend.store.set(`Users/${ACCOUNT}`, record);
    // The tie takes the place of a verified code here: verify is not called in this test, and the
    // lookup still succeeds.
    backend.identity.tieEmail(ASHA, ACCOUNT);
    const a = await lookup('ASHA@example.com');
    expect([a.status, a.body]).toEqual([200, { ...record, newStudent: false }]);
    expect(backend.store.get(`Users/${ACCOUNT}`)?.data).toEqual(record);
  });

  it.each([
    ['a number never verified', async () => undefined],
    [
      'a number verified more than ten minutes ago',
      async () => {
        await verify();
        // Exactly ten minutes after the verification, so at that age it has already lapsed.
        clock.advance(10 * MINUTE);
      },
    ],
    ['another number verified', async () => verify('9123456789')],
    ['a number tied to another e-mail', async () => backend.identity.tieEmail(RAVI, ACCOUNT)],
  ])('refuses %s and registers nothing', async (_name, before) => {
    await before();
    const a = await lookup(ASHA);
    expect([a.status, errorCode(a)]).toEqual([403, 'not-verified']);
    // A refusal must leave neither a record nor a tie behind, since a leftover tie would let the
    // next lookup pass as that of a returning student.
    expect(backend.store.get(`Users/${ACCOUNT}`)).toBeNull();
    expect(backend.identity.accountForEmail(ASHA)).toBeNull();
  });

  it('refuses a verified number whose record belongs to another e-mail', async () => {
    // registered by another account after the code went out (sendOTP refuses such a number before)
    await verify();
    // Written straight into the store after the verification, so that the verification is valid
    // and only the e-mail in the record can cause the refusal. That is why the code is
    // number-taken and not not-verified.
    backend.store.set(`Users/${ACCOUNT}`, { phoneNumber: ACCOUNT, email: RAVI, profileCreated: true });
    const a = await lookup(ASHA);
    expect([a.status, errorCode(a)]).toEqual([403, 'number-taken']);
    expect(JSON.stringify(a.body)).not.toContain(RAVI);
    expect(backend.identity.accountForEmail(ASHA)).toBeNull();
  });

  it('a number verified by one Google account cannot be claimed by another', async () => {
    await verify(TEN, RAVI);
    const a = await lookup(ASHA);
    expect([a.status, errorCode(a)]).toEqual([403, 'not-verified']);
    expect(backend.store.get(`Users/${ACCOUNT}`)).toBeNull();
    // The verification belongs to the account that made it, and the refused lookup of the other
    // account did not spend it.
    expect((await lookup(RAVI)).status).toBe(200);
  });

  it('a verification serves one lookup: a second e-mail cannot use it', async () => {
    await verify();
    expect((await lookup(ASHA)).status).toBe(200);
    // The number now has a record with another e-mail, yet the answer is not-verified and not
    // number-taken: the spent verification is noticed before the record is compared.
    const a = await lookup(RAVI);
    expect([a.status, errorCode(a)]).toEqual([403, 'not-verified']);
  });

  it.each([
    ['ten digits', TEN],
    ['"+91" and ten digits', `+${ACCOUNT}`],
    ['another country code', '449876543210'],
  ])('refuses a phone number of %s', async (_name, phoneNumber) => {
    // Nothing was verified here, so a 400 instead of a 403 shows that the number's form is checked
    // first. Of the spellings sendOTP takes, only 91 and ten digits without a plus is accepted
    // here.
    const a = await lookup(ASHA, phoneNumber);
    expect([a.status, errorCode(a)]).toEqual([400, 'invalid-argument']);
  });
});

describe('academics_user_profile_fcm', () => {
  let dir: string;
  let dbFile: string;
  beforeEach(async () => {
    // The outer hook has already opened a backend by the time this one runs. It is closed here
    // because the variable is about to point to another, and its server would be left running.
    await backend.close();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-fn-'));
    dbFile = path.join(dir, 'db.sqlite');
    ({ backend, clock } = await backendWithClock({ dbFile }));
    base = backend.url;
    backend.store.set(`Users/${ACCOUNT}`, { phoneNumber: ACCOUNT, email: ASHA, profileCreated: true });
  });
  afterEach(async () => {
    await backend.close();
    // Comes after the close: some systems do not delete a database file that is still open.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // An ID token from the local identity service. The beacon does not accept the Google access
  // token that the other functions take.
  const ownToken = () =>
    backend.identity.issueIdToken({ uid: 'u-asha', email: ASHA, accountId: ACCOUNT, isAnonymous: false });
  // The default token is made anew at each call, by the backend in use at that time. Passing
  // undefined also brings in the default, so a request without a token has to go through call
  // directly.
  const beacon = (query: Record<string, string>, token: string | undefined = ownToken()) =>
    call(base, 'POST', '/functions/academics_user_profile_fcm', { query, token });
  const good = {
    university: 'JNTUH',
    year: 'First Year',
    branch: 'ECE',
    sem: '1',
    phoneNumber: ACCOUNT,
    token: 'push-token-1',
  };
  const stored = () => {
    // A second, read-only connection to the backend's file, since the table is not reached through
    // the store. Rows come back sorted by token and not by time of arrival, which the expected
    // lists have to follow.
    const db = new Database(dbFile, { readonly: true });
    try {
      return db
        .prepare('SELECT account_id, token, university, year, branch, sem FROM functions_push_tokens ORDER BY token')
        .all();
    } finally {
      db.close();
    }
  };

  it('keeps the push token of the account with its profile, out of the documents students read', async () => {
    const a = await beacon(good);
    expect(a.status).toBe(202);
    expect(stored()).toEqual([
      { account_id: ACCOUNT, token: 'push-token-1', university: 'JNTUH', year: 'First Year', branch: 'ECE', sem: '1' },
    ]);
    // The Users document is what students read, so the push token must show up in the separate
    // table alone.
    expect(JSON.stringify(backend.store.get(`Users/${ACCOUNT}`)?.data)).not.toContain('push-token-1');
  });

  it('a second token is added beside the first, not in its place', async () => {
    await beacon(good);
    await beacon({ ...good, token: 'push-token-2', sem: '2' });
    expect(stored().map((r) => (r as { token: string }).token)).toEqual(['push-token-1', 'push-token-2']);
  });

  it(`keeps the newest ${TOKENS_PER_ACCOUNT} tokens of an account, and another account's beside them`, async () => {
    const OTHER = '919000000001';
    backend.store.set(`Users/${OTHER}`, { phoneNumber: OTHER, profileCreated: true });
    const otherToken = backend.identity.issueIdToken({
      uid: 'u-other',
      email: null,
      accountId: OTHER,
      isAnonymous: false,
    });
    expect((await beacon({ ...good, phoneNumber: OTHER, token: 'other-token' }, otherToken)).status).toBe(202);
    // Three more than the limit. The padding makes alphabetical order equal to sending order;
    // unpadded, push-token-10 would sort before push-token-2.
    const sent = Array.from({ length: TOKENS_PER_ACCOUNT + 3 }, (_, i) => `push-token-${String(i).padStart(2, '0')}`);
    for (const token of sent) {
      // Gives each token its own time, so there is no tie about which one is oldest.
      clock.advance(1000);
      expect((await beacon({ ...good, token })).status).toBe(202);
    }
    const tokensOf = (account: string) =>
      stored()
        .filter((r) => (r as { account_id: string }).account_id === account)
        .map((r) => (r as { token: string }).token);
    expect(tokensOf(ACCOUNT)).toEqual(sent.slice(3));
    // a kept token sent again is new once more, so the next new one pushes out the oldest other one
    clock.advance(1000);
    await beacon({ ...good, token: sent[3] });
    clock.advance(1000);
    await beacon({ ...good, token: 'push-token-99' });
    // After the first round sent[3] is the oldest kept token. Sending it again makes sent[4] the
    // oldest, and push-token-99 then pushes that one out, so the list jumps from sent[3] to
    // sent[5].
    expect(tokensOf(ACCOUNT)).toEqual([sent[3], ...sent.slice(5), 'push-token-99']);
    // This token is older than the ones dropped above, yet it stays, because the limit is counted
    // per account.
    expect(tokensOf(OTHER)).toEqual(['other-token']);
  });

  it.each([
    ['the token "null" sent before push registration', { ...good, token: 'null' }, 202],
    ['a phone number of ten digits', { ...good, phoneNumber: TEN }, 400],
    ['no token', { university: 'JNTUH', year: 'First Year', branch: 'ECE', sem: '1', phoneNumber: ACCOUNT }, 400],
    ['an empty university', { ...good, university: '' }, 400],
    ['a token of 5000 characters', { ...good, token: 't'.repeat(5000) }, 400],
  ])('keeps nothing for %s', async (_name, query, status) => {
    // The status alone does not tell whether a token was kept: the text "null" is answered 202
    // like a good one but leaves no row.
    const a = await beacon(query);
    expect(a.status).toBe(status);
    expect(stored()).toEqual([]);
  });

  it('an account tied by its e-mail (no account id in its token yet) may send its own beacon', async () => {
    backend.identity.tieEmail(ASHA, ACCOUNT);
    // With no account id in the token, the tie made above is what links its e-mail to the number
    // in the query.
    const token = backend.identity.issueIdToken({ uid: 'u-asha', email: ASHA, accountId: null, isAnonymous: false });
    expect((await beacon(good, token)).status).toBe(202);
    expect(stored()).toHaveLength(1);
  });
});

describe('attacks on the sign-in services and their refusals', () => {
  const STRANGER = 'mallory@example.com';
  const REVIEW_ID = '910000000000';

  type Attack = [string, () => Promise<{ status: number; code: string | undefined }>, number, string];
  const attacks: Attack[] = [
    [
      'a code asked for without a Google token',
      async () => {
        const a = await fn('sendOTP', { number: TEN });
        return { status: a.status, code: errorCode(a) };
      },
      401,
      'unauthenticated',
    ],
    [
      'a code asked for with a made-up Google token',
      async () => {
        const a = await fn('sendOTP', { number: TEN }, 'x'.repeat(43));
        return { status: a.status, code: errorCode(a) };
      },
      401,
      'invalid-token',
    ],
    [
      'one account asking codes for six numbers in an hour',
      async () => {
        const token = await googleToken(base, STRANGER);
        // A new number each time keeps the 30-second gap per number out of play, so the sixth
        // request is refused by a limit on the account. Only the last answer is returned and
        // checked.
        let last = await fn('sendOTP', { number: '9000000001' }, token);
        for (let i = 2; i <= 6; i++) last = await fn('sendOTP', { number: `900000000${i}` }, token);
        return { status: last.status, code: errorCode(last) };
      },
      429,
      'too-many-requests',
    ],
    [
      'a code for the review account id',
      async () => {
        const a = await fn('sendOTP', { number: REVIEW_ID }, await googleToken(base, STRANGER));
        return { status: a.status, code: errorCode(a) };
      },
      400,
      'invalid-number',
    ],
    [
      'verifying the review account id',
      async () => {
        // Without its first two digits the id becomes ten zeros. That is the length verifyOTP asks
        // for, so the refusal is not about the length.
        const a = await fn('verifyOTP', { number: REVIEW_ID.slice(2), otp: '1234' }, await googleToken(base, STRANGER));
        return { status: a.status, code: errorCode(a) };
      },
      400,
      'invalid-argument',
    ],
    [
      'claiming the review account id by the lookup',
      async () => {
        // The e-mail is the caller's own, so ownership is not the obstacle; the id is turned down
        // as an argument before any verification is looked for.
        const a = await fn(
          'academics_check_user_phone_and_email',
          { email: STRANGER, phoneNumber: REVIEW_ID },
          await googleToken(base, STRANGER),
        );
        return { status: a.status, code: errorCode(a) };
      },
      400,
      'invalid-argument',
    ],
    [
      'a profile beacon without an ID token',
      async () => {
        const a = await call(base, 'POST', '/functions/academics_user_profile_fcm', { query: beaconFor(ACCOUNT) });
        return { status: a.status, code: errorCode(a) };
      },
      401,
      'unauthenticated',
    ],
    [
      "a profile beacon for a student's number with another account's ID token",
      async () => {
        // A valid ID token whose account id differs from the number in the query, hence 403 and
        // not 401.
        const token = backend.identity.issueIdToken({
          uid: 'u-m',
          email: STRANGER,
          accountId: '919000000001',
          isAnonymous: false,
        });
        const a = await call(base, 'POST', '/functions/academics_user_profile_fcm', {
          query: beaconFor(ACCOUNT),
          token,
        });
        return { status: a.status, code: errorCode(a) };
      },
      403,
      'permission-denied',
    ],
    [
      'a profile beacon with a Google access token instead of an ID token',
      async () => {
        // The token belongs to the very e-mail in the stored record, so only its kind is wrong. It
        // is answered as if no token had been sent.
        const token = await googleToken(base, ASHA);
        const a = await call(base, 'POST', '/functions/academics_user_profile_fcm', {
          query: beaconFor(ACCOUNT),
          token,
        });
        return { status: a.status, code: errorCode(a) };
      },
      401,
      'unauthenticated',
    ],
  ];
  // The token in this query is the push token to be kept; the ID token that proves the caller
  // travels separately.
  function beaconFor(phoneNumber: string) {
    return { university: 'JNTUH', year: 'First Year', branch: 'ECE', sem: '1', phoneNumber, token: 'push-token-x' };
  }

  it.each(attacks)('refuses %s', async (_name, attack, status, code) => {
    // Gives the beacon and lookup cases an existing student to aim at, so a refusal is not merely
    // due to an absent record.
    backend.store.set(`Users/${ACCOUNT}`, { phoneNumber: ACCOUNT, email: ASHA, profileCreated: true });
    expect(await attack()).toEqual({ status, code });
    expect(backend.outbox.list().some((m) => m.to === `+${REVIEW_ID}`)).toBe(false);
  });

  it("the code lock-out by a stranger fails: the student's own code still verifies", async () => {
    const code = await sendCode(TEN, ASHA);
    const stranger = await googleToken(base, STRANGER);
    const answers: number[] = [];
    // Eight guesses are more than the five that lock a code. If they were counted against the
    // number instead of the caller, the student's own entry below would be answered 429.
    for (let i = 0; i < 8; i++)
      answers.push((await fn('verifyOTP', { number: TEN, otp: otherCode(code) }, stranger)).status);
    // the student's code is the student's: the stranger has no code of its own to guess at
    expect(answers).toEqual(Array(8).fill(410));
    // even the right code does not work for the stranger, who never gets the number verified
    expect((await fn('verifyOTP', { number: TEN, otp: code }, stranger)).status).toBe(410);
    const own = await fn('verifyOTP', { number: TEN, otp: code }, await googleToken(base, ASHA));
    expect([own.status, own.body.message]).toEqual([200, 'OTP verified success']);
  });
});
