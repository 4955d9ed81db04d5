// The functions package as it deploys (the bundle, its own lock's dependencies) loaded by the Functions emulator
// under Node 24, over firebase-admin against the Firestore and Auth emulators, with the SMS gateway and
// Google's token endpoint on loopback.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ACCOUNT_CLAIM, FUNCTION_NAMES, OTP_VERIFIED, REVIEW_LOGIN } from '../../common/functions';
import { TOKENS_PER_ACCOUNT } from '../functions/ports';
import {
  functionsSettingsFor,
  loadRules,
  prepareFunctionsPackage,
  startFirebaseEmulators,
  startGoogleStandIn,
  startSmsStandIn,
} from '../../tools/emulators';
import type { FirebaseEmulators, GoogleStandIn, SmsStandIn } from '../../tools/emulators';

/**
 * The same id is put into the functions' settings and used by register() when it issues an access
 * token. Change it in one place only, since the two uses have to agree.
 */
const CLIENT_ID = 'brivelo-web.apps.googleusercontent.com';
/**
 * Given to the functions as settings and sent back by the review login test, which expects this
 * accountId as a claim in the resulting ID token.
 */
const REVIEW = { email: 'review@brivelo.test', password: 'a-review-secret-for-tests', accountId: '919999999999' };

const settings = (sms: SmsStandIn, google: GoogleStandIn) =>
  functionsSettingsFor({ sms, google }, { clientId: CLIENT_ID, review: REVIEW });

/**
 * Filled by beforeAll and shared by the tests below. The tests work on one project, so each
 * registration takes its own e-mail and number; reusing a pair would break the "not found yet"
 * expectation in register().
 */
let sms: SmsStandIn;
let google: GoogleStandIn;
let ready: FirebaseEmulators;
let bare: FirebaseEmulators;
let source: string | undefined;
const rules = fs.readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

beforeAll(async () => {
  const firestore = inject('firestore');
  // The two local servers start first because settings() needs them, and the package is prepared
  // before the emulators because both load it from the same directory.
  [sms, google] = await Promise.all([startSmsStandIn(), startGoogleStandIn()]);
  source = await prepareFunctionsPackage();
  // Process id plus time in base 36 gives each run its own project ids. The Firestore emulator is
  // injected rather than started here, so records left under an earlier project id don't reach
  // this run.
  const stamp = `${process.pid}-${Date.now().toString(36)}`;
  // one project with every setting, one with none
  [ready, bare] = await Promise.all([
    startFirebaseEmulators({
      only: ['auth', 'functions'],
      projectId: `demo-fn-${stamp}`,
      firestore,
      functionsSource: source,
      functionsEnv: settings(sms, google),
    }),
    startFirebaseEmulators({
      only: ['auth', 'functions'],
      projectId: `demo-bare-${stamp}`,
      firestore,
      functionsSource: source,
    }),
  ]);
  // Only the auth and functions emulators are started here, so the rules are loaded into the
  // injected Firestore separately. The bare project gets none, because no test reads its records.
  await loadRules(firestore.hostPort, ready.projectId, rules);
});
afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed halfway and some of these were not
  // assigned. The package directory is removed only after the emulators that load from it have
  // stopped.
  await Promise.all([ready?.stop(), bare?.stop(), sms?.close(), google?.close()]);
  if (source) fs.rmSync(source, { recursive: true, force: true });
});

async function call(
  e: FirebaseEmulators,
  name: string,
  init: { query?: Record<string, string>; method?: string; bearer?: string; body?: unknown } = {},
) {
  // Encodes the query; with no parameters the string is empty and the question mark is left off
  // the URL too.
  const qs = new URLSearchParams(init.query ?? {}).toString();
  const res = await fetch(`${e.functionsBaseUrl}/${name}${qs ? `?${qs}` : ''}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.bearer ? { Authorization: `Bearer ${init.bearer}` } : {}),
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // An answer that isn't JSON gives a null body instead of throwing, so a test can still check the
  // status.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

/** Signs in to the Auth emulator with a Google credential (the emulator takes the claims as the token). */
async function googleSignIn(e: FirebaseEmulators, email: string) {
  // The subject is derived from the e-mail, so repeated sign-ins with one address are the same
  // Google user. The account claim answers 403 unless email_verified is true.
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true });
  const res = await fetch(`${e.auth!.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  const body = (await res.json()) as { idToken?: string; refreshToken?: string; localId?: string; error?: unknown };
  // Stops with the emulator's own answer, which also makes the narrowing cast below hold for
  // idToken.
  if (!body.idToken) throw new Error(`the Auth emulator refused the sign-in: ${JSON.stringify(body)}`);
  return body as { idToken: string; refreshToken: string; localId: string };
}

async function renewed(e: FirebaseEmulators, refreshToken: string): Promise<string> {
  // Claims set on a user don't alter an ID token already issued. Trading the refresh token yields
  // a new ID token that carries them, without another sign-in.
  const res = await fetch(`${e.auth!.url}/securetoken.googleapis.com/v1/token?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

/** The student's own user record read with their ID token, under firestore.rules. */
async function readOwnRecord(e: FirebaseEmulators, idToken: string, accountId: string): Promise<number> {
  // Reads over REST with the student's ID token because the Admin SDK bypasses the rules. The
  // status alone tells the outcome: 200 when the rules allow the read, 403 when they refuse it.
  const { hostPort } = inject('firestore');
  const res = await fetch(
    `http://${hostPort}/v1/projects/${e.projectId}/databases/(default)/documents/Users/${accountId}`,
    {
      headers: { Authorization: `Bearer ${idToken}` },
    },
  );
  return res.status;
}

/** A new student's road through the functions: e-mail check, a code by SMS, its check, the record. */
async function register(e: FirebaseEmulators, email: string, ten: string) {
  const token = `google-access-${ten}`;
  google.issue(token, email, CLIENT_ID);
  expect((await call(e, 'academics_check_email', { query: { email }, bearer: token })).body).toEqual({
    mailAddressFound: false,
  });
  expect((await call(e, 'sendOTP', { query: { number: ten }, bearer: token })).body).toMatchObject({ type: 'success' });
  const code = sms.codeFor(ten);
  expect(code).toMatch(/^\d{4}$/);
  expect((await call(e, 'verifyOTP', { query: { number: ten, otp: code! }, bearer: token })).body).toMatchObject({
    message: OTP_VERIFIED,
  });
  // The code steps take the ten-digit number, while the record uses it with 91 in front:
  // 9876500001 becomes 919876500001, which is also the account id.
  const record = await call(e, 'academics_check_user_phone_and_email', {
    query: { email, phoneNumber: `91${ten}` },
    bearer: token,
  });
  expect(record).toMatchObject({
    status: 200,
    body: { phoneNumber: `91${ten}`, email, profileCreated: false, newStudent: true },
  });
  return token;
}

describe('the functions package under the Functions emulator', () => {
  it('loads on Node 24 with every function discovered, and the CLI finds its firebase-functions current', () => {
    const out = ready.output();
    expect(out).toMatch(/Using node@24 from host/);
    // Matching stops at the line's end, and the word boundary keeps a name from being satisfied by
    // a longer one that starts with it.
    for (const name of [...FUNCTION_NAMES, REVIEW_LOGIN, ACCOUNT_CLAIM])
      expect(out, name).toMatch(new RegExp(`http function initialized[^\\n]*/${name}\\b`));
    expect(out).not.toMatch(/outdated version of firebase-functions/i);
  });

  it('registers a new student: the code goes to the gateway with its key, the record and the e-mail tie land in Firestore', async () => {
    await register(ready, 'new.student@example.com', '9876500001');
    const sent = sms.sent.at(-1)!;
    expect(sent).toMatchObject({
      to: '919876500001',
      sender: 'BRIVLO',
      templateId: 'tmpl-1',
      authorization: `Bearer ${'s'.repeat(32)}`,
    });
    // The same question that register() saw answered with false now finds the tie, using the token
    // register() derived from the number.
    const again = await call(ready, 'academics_check_email', {
      query: { email: 'new.student@example.com' },
      bearer: 'google-access-9876500001',
    });
    expect(again.body).toEqual({ mailAddressFound: true, phoneNumber: '919876500001' });
  });

  it('a Google access token the token endpoint does not know is refused', async () => {
    const answer = await call(ready, 'academics_check_email', { query: { email: 'x@example.com' }, bearer: 'made-up' });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('the first sign-in after registering gets its accountId from the blocking function and reads its own record', async () => {
    // Registration has to come before the sign-in, because the blocking function looks up the
    // e-mail's tie at that moment and adds accountId to the session's claims.
    await register(ready, 'first.signin@example.com', '9876500002');
    const session = await googleSignIn(ready, 'first.signin@example.com');
    expect(claimsOf(session.idToken).accountId).toBe('919876500002');
    expect(await readOwnRecord(ready, session.idToken, '919876500002')).toBe(200);
  });

  it("the profile beacon keeps the device's push token under the student's own account, the newest few only", async () => {
    await register(ready, 'beacon@example.com', '9876500004');
    const { idToken } = await googleSignIn(ready, 'beacon@example.com');
    const profile = { university: 'JNTUH', year: 'First Year', branch: 'ECE', sem: '1', phoneNumber: '919876500004' };
    // The inclusive bound sends one token more than is kept. With a limit of 3, tokens 0 to 3
    // would be sent and 1 to 3 expected to remain.
    for (let i = 0; i <= TOKENS_PER_ACCOUNT; i++) {
      const answer = await call(ready, 'academics_user_profile_fcm', {
        method: 'POST',
        query: { ...profile, token: `push-token-${i}` },
        bearer: idToken,
      });
      expect(answer.status).toBe(202);
    }
    const { hostPort } = inject('firestore');
    // The bearer "owner" is the Firestore emulator's administrator credential, so this read is not
    // subject to the rules.
    const res = await fetch(
      `http://${hostPort}/v1/projects/${ready.projectId}/databases/(default)/documents/FunctionsPushTokens/919876500004/tokens?pageSize=100`,
      {
        headers: { Authorization: 'Bearer owner' },
      },
    );
    // Firestore leaves out the documents field when a collection is empty, hence the fallback to
    // an empty list.
    const kept =
      ((await res.json()) as { documents?: Array<{ fields: { token: { stringValue: string } } }> }).documents ?? [];
    // Both sides are sorted as strings, so the listing order doesn't matter.
    expect(kept.map((d) => d.fields.token.stringValue).sort()).toEqual(
      Array.from({ length: TOKENS_PER_ACCOUNT }, (_, i) => `push-token-${i + 1}`).sort(),
    );
    // The ID token belongs to 919876500004, so naming another student's number must be refused.
    const other = await call(ready, 'academics_user_profile_fcm', {
      method: 'POST',
      query: { ...profile, phoneNumber: '919876500001', token: 'x' },
      bearer: idToken,
    });
    expect(other.status).toBe(403);
  });

  it('without a blocking function, the account claim gives the signed-in student their accountId, and the renewed token reads the record', async () => {
    // signed in before any tie, as on a project where no blocking function runs at sign-in
    const session = await googleSignIn(ready, 'no.blocking@example.com');
    // The blocking function does run in this project, but with no tie for the e-mail it returns
    // nothing, which leaves the token as it would be without one.
    expect(claimsOf(session.idToken).accountId).toBeUndefined();
    expect((await call(ready, ACCOUNT_CLAIM, { method: 'POST', bearer: session.idToken })).status).toBe(404);
    await register(ready, 'no.blocking@example.com', '9876500003');
    // The tie now exists, yet the token in hand predates it and still has no accountId, so the
    // rules refuse the read.
    expect(await readOwnRecord(ready, session.idToken, '919876500003')).toBe(403);
    // With no accountId in the token, the claim function looks up the tie and stores the id in the
    // user's custom claims.
    const claim = await call(ready, ACCOUNT_CLAIM, { method: 'POST', bearer: session.idToken });
    expect(claim).toEqual({ status: 200, body: { accountId: '919876500003' } });
    const next = await renewed(ready, session.refreshToken);
    expect(claimsOf(next).accountId).toBe('919876500003');
    expect(await readOwnRecord(ready, next, '919876500003')).toBe(200);
  });

  // The first case sends no Authorization header and is refused before verification; the second
  // fails in verification itself.
  it.each([
    ['no ID token', undefined, 401],
    ['a token that is not an ID token', 'not-a-token', 401],
  ])('the account claim refuses %s', async (_why, bearer, status) => {
    expect((await call(ready, ACCOUNT_CLAIM, { method: 'POST', bearer })).status).toBe(status);
  });

  it('the review login answers a custom token that signs in as the review account', async () => {
    const answer = await call(ready, REVIEW_LOGIN, {
      method: 'POST',
      body: { email: REVIEW.email, password: REVIEW.password },
    });
    expect(answer.status).toBe(200);
    // A custom token is not an ID token, so it is exchanged first; the accountId given when it was
    // created then appears among the ID token's claims.
    const res = await fetch(
      `${ready.auth!.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: answer.body!.token, returnSecureToken: true }),
      },
    );
    const { idToken } = (await res.json()) as { idToken: string };
    expect(claimsOf(idToken).accountId).toBe(REVIEW.accountId);
    const wrong = await call(ready, REVIEW_LOGIN, {
      method: 'POST',
      body: { email: REVIEW.email, password: 'not-it' },
    });
    expect(wrong.status).toBe(401);
  });
});

describe('functions whose settings are missing', () => {
  // Each request has the right method, and the review body is well formed, because those checks
  // come before the settings are read and would answer 405 or 400. The bearer "x" is not examined,
  // since the settings fail before the handler runs.
  it.each([
    [REVIEW_LOGIN, { method: 'POST', body: { email: 'review@brivelo.test', password: 'whatever' } }],
    ['sendOTP', { query: { number: '9876500009' }, bearer: 'x' }],
    ['academics_check_email', { query: { email: 'x@example.com' }, bearer: 'x' }],
  ] as const)('%s answers 503 not-configured and logs which setting is missing', async (name, init) => {
    const answer = await call(bare, name, init);
    expect(answer.status).toBe(503);
    expect((answer.body?.error as { code?: string })?.code).toBe('not-configured');
    // Settings are read as a whole, so even sendOTP reports the review password. The log comes
    // from the emulator's process and may arrive after the answer, hence the polling.
    await expect.poll(() => bare.output()).toMatch(/BRIVELO_REVIEW_PASSWORD is not set/);
  });
});
