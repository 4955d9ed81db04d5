// The backend functions, written once: input schema, checks, records and answers, over the ports only.
// The local backend and the production package each bind them to HTTP and wire the ports.
import { z } from 'zod';
import { OTP_VERIFIED } from '../../common/functions';
import type { FunctionName } from '../../common/functions';
import { MOBILE_ACCOUNT_ID, MOBILE_NUMBER, accountIdOf } from '../../common/phone';
import { HttpError } from '../http';
import type { OtpBook } from './otp';
import { GoogleUnavailable, SmsFailure } from './ports';
import type { Accounts, Clock, DocumentStore, GoogleVerifier, PushTokens, SmsSender } from './ports';

export { OTP_VERIFIED };

/** One call of a function as its HTTP binding hands it over. */
export interface FunctionCall {
  /** the first value of each query key */
  query: Record<string, string>;
  /** the bearer token of the Authorization header, or null */
  bearer: string | null;
}

export interface FunctionAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type FunctionHandler = (call: FunctionCall) => Promise<FunctionAnswer>;

export interface FunctionPorts {
  store: DocumentStore;
  codes: OtpBook;
  /** null where no SMS can be sent: "sendOTP" then says so instead of claiming success */
  sms: SmsSender | null;
  google: GoogleVerifier;
  accounts: Accounts;
  pushTokens: PushTokens;
  clock: Clock;
}

/** The HTTP method each function is reached with. */
export const FUNCTION_METHODS: Record<FunctionName, 'GET' | 'POST'> = {
  academics_check_email: 'GET',
  sendOTP: 'GET',
  verifyOTP: 'GET',
  academics_check_user_phone_and_email: 'GET',
  academics_user_profile_fcm: 'POST',
};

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
    .regex(MOBILE_NUMBER, { error: 'The number must be a mobile number of ten digits.' }),
  otp: z.string({ error: 'The query key "otp" is required.' }).regex(/^\d{4}$/, { error: 'The code has four digits.' }),
});
const lookupQuery = z.object({
  email: emailKey,
  phoneNumber: z
    .string({ error: 'The query key "phoneNumber" is required.' })
    .regex(MOBILE_ACCOUNT_ID, { error: 'The phone number must be "91" and a mobile number of ten digits.' }),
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

function parse<T>(schema: z.ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw new HttpError(400, 'invalid-argument', result.error.issues[0]?.message ?? 'The request is not valid.');
}

const answer = (status: number, body: unknown, headers?: Record<string, string>): FunctionAnswer => ({
  status,
  body,
  headers,
});
const refusal = (status: number, code: string, message: string, extra: Record<string, string>, headers?: Record<string, string>) =>
  answer(status, { ...extra, error: { code, message } }, headers);

export function createHandlers(ports: FunctionPorts): Record<FunctionName, FunctionHandler> {
  const { store, codes, sms, google, accounts, pushTokens, clock } = ports;

  /** The e-mail, in lower case, of the caller's Google access token. */
  async function googleEmail(call: FunctionCall): Promise<string> {
    if (!call.bearer) {
      throw new HttpError(401, 'unauthenticated', 'Send the Google access token as "Authorization: Bearer <token>".');
    }
    const owner = await google.emailOf(call.bearer);
    if (!owner) throw new HttpError(401, 'invalid-token', 'The Google access token is not valid or has expired.');
    return owner.toLowerCase();
  }

  /** The caller's Google token must belong to the e-mail asked about. */
  async function requireGoogleEmail(call: FunctionCall, email: string): Promise<void> {
    if ((await googleEmail(call)) !== email) {
      throw new HttpError(403, 'permission-denied', 'The Google access token belongs to another e-mail address.');
    }
  }

  const handlers: Record<FunctionName, FunctionHandler> = {
    async academics_check_email(call) {
      const { email } = parse(checkEmailQuery, call.query);
      await requireGoogleEmail(call, email);
      const accountId = await accounts.accountForEmail(email);
      return answer(200, accountId ? { mailAddressFound: true, phoneNumber: accountId } : { mailAddressFound: false });
    },

    async sendOTP(call) {
      if (!sms) {
        // no SMS can go out from here; saying "success" would leave the student waiting for nothing
        return refusal(503, 'sms-unavailable', 'Codes cannot be sent from this server.', { type: 'error' });
      }
      // codes are counted per Google account as well as per number
      const caller = await googleEmail(call);
      const query = sendOtpQuery.safeParse(call.query);
      const accountId = query.success ? accountIdOf(query.data.number) : null;
      if (!accountId) return refusal(400, 'invalid-number', 'The number is not a valid mobile number.', { type: 'error' });
      const number = accountId.slice(2);
      const issued = await codes.issue(number, caller);
      if (!issued.ok) {
        const wait = issued.retryAfterSeconds;
        const message =
          issued.reason === 'too-soon'
            ? `A code was sent a moment ago. Try again in ${wait} seconds.`
            : issued.reason === 'too-many-sends'
              ? `Too many codes for this number. Try again in ${Math.ceil(wait / 60)} minutes.`
              : `Too many codes asked for by this account. Try again in ${Math.ceil(wait / 60)} minutes.`;
        return refusal(429, 'too-many-requests', message, { type: 'error' }, { 'Retry-After': String(wait) });
      }
      try {
        await sms.sendCode(`+${accountId}`, issued.code);
      } catch (err) {
        await codes.withdraw(number, issued);
        const timedOut = err instanceof SmsFailure && err.reason === 'timeout';
        return refusal(
          503,
          timedOut ? 'sms-timeout' : 'sms-failed',
          'The code could not be sent just now. Try again in a moment.',
          { type: 'error' },
        );
      }
      return answer(200, { type: 'success' });
    },

    async verifyOTP(call) {
      const query = verifyOtpQuery.safeParse(call.query);
      if (!query.success) {
        const why = query.error.issues[0]?.message ?? 'The request is not valid.';
        return refusal(400, 'invalid-argument', why, { message: 'Invalid number or OTP' });
      }
      // the verification, and the count of wrong guesses, belong to the Google account that asks
      const email = await googleEmail(call);
      switch (await codes.check(query.data.number, query.data.otp, email)) {
        case 'verified':
          return answer(200, { message: OTP_VERIFIED });
        case 'wrong':
          return refusal(400, 'wrong-code', 'The code is not right.', { message: 'OTP not matched' });
        case 'no-code':
          return refusal(410, 'code-expired', 'No code is waiting for this number; ask for a new one.', {
            message: 'OTP expired',
          });
        case 'too-many-attempts':
          return refusal(429, 'too-many-attempts', 'Too many wrong codes; ask for a new one.', {
            message: 'Too many attempts',
          });
      }
    },

    async academics_check_user_phone_and_email(call) {
      const { email, phoneNumber } = parse(lookupQuery, call.query);
      await requireGoogleEmail(call, email);
      const number = phoneNumber.slice(2);
      const tied = (await accounts.accountForEmail(email)) === phoneNumber;
      if (!tied && !(await codes.recentlyVerified(number, email))) {
        throw new HttpError(403, 'not-verified', 'Verify this number with a code first.');
      }
      const { data, created } = await store.createIfMissing(`Users/${phoneNumber}`, {
        phoneNumber,
        email,
        profileCreated: false,
      });
      const owner = typeof data.email === 'string' ? data.email.toLowerCase() : null;
      if (owner !== email) throw new HttpError(403, 'number-taken', 'This number belongs to another account.');
      await accounts.tieEmail(email, phoneNumber);
      await codes.consumeVerification(number);
      return answer(200, { ...data, newStudent: created });
    },

    async academics_user_profile_fcm(call) {
      const query = parse(beaconQuery, call.query);
      const claims = call.bearer ? await accounts.verifyIdToken(call.bearer) : null;
      if (!claims) throw new HttpError(401, 'unauthenticated', 'Send the account\'s ID token as "Authorization: Bearer <token>".');
      const own =
        claims.accountId === query.phoneNumber ||
        (!!claims.email && (await accounts.accountForEmail(claims.email)) === query.phoneNumber);
      if (!own) throw new HttpError(403, 'permission-denied', 'The ID token belongs to another account.');
      // "null" is what the app sends before push registration has stored a token: nothing to keep
      const meaningful = query.token !== 'null' && query.token !== 'undefined';
      if (meaningful && (await store.get(`Users/${query.phoneNumber}`))) {
        const { university, year, branch, sem } = query;
        await pushTokens.keep(query.phoneNumber, query.token, { university, year, branch, sem }, clock());
      }
      return answer(202, { received: true });
    },
  };

  const guarded = {} as Record<FunctionName, FunctionHandler>;
  for (const [name, handler] of Object.entries(handlers) as Array<[FunctionName, FunctionHandler]>) {
    guarded[name] = (call) => handler(call).catch(answerOfError);
  }
  return guarded;
}

/** A refusal as an answer; anything unexpected becomes a plain 500 that tells nothing of the inside. */
export function answerOfError(err: unknown): FunctionAnswer {
  if (err instanceof HttpError) return refusal(err.status, err.code, err.message, {});
  if (err instanceof GoogleUnavailable) {
    return refusal(503, 'google-unavailable', 'Google could not check the sign-in just now. Try again in a moment.', {});
  }
  console.error('function failed:', err instanceof Error ? err.message : err);
  return refusal(500, 'internal', 'Something went wrong on the server.', {});
}
