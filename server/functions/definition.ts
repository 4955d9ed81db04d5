// What a backend function is: its path, the schema of its query, and a small handler over the ports.
// The local backend and the production package each bind the same definitions to HTTP.
import type { z } from 'zod';
import type { FunctionName } from '../../common/functions';
import { HttpError } from '../http';
import type { OtpBook } from './otp';
import { GoogleUnavailable } from './ports';
import type { Accounts, Clock, DocumentStore, GoogleVerifier, PushTokens, SmsSender } from './ports';

/** One call of a function as its HTTP binding hands it over. */
export interface FunctionCall {
  /** the first value of each query key */
  query: Record<string, string>;
  /** the bearer token of the Authorization header, or null */
  bearer: string | null;
  /** the caller's network address, where the binding knows it (for the limits per address) */
  address?: string;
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

/** A call as a handler sees it: the query is read through the schema when the handler asks for it. */
export interface CheckedCall<Q> {
  /** the query as the schema reads it; a query it refuses ends the call with 400 (or the function's own refusal) */
  query(): Q;
  bearer: string | null;
  address?: string;
}

export interface FunctionDefinition<Q = unknown, N extends FunctionName = FunctionName> {
  path: N;
  method: 'GET' | 'POST';
  query: z.ZodType<Q>;
  /** the answer to a query the schema refuses, where the app expects one of its own; else a plain 400 */
  invalid?: (why: string) => FunctionAnswer;
  handle(call: CheckedCall<Q>, ports: FunctionPorts): Promise<FunctionAnswer>;
}

/** Keeps the query type of one definition while it joins the list of all. */
export function defineFunction<Q, N extends FunctionName>(
  definition: FunctionDefinition<Q, N>,
): FunctionDefinition<Q, N> {
  return definition;
}

export const answer = (status: number, body: unknown, headers?: Record<string, string>): FunctionAnswer => ({
  status,
  body,
  headers,
});

export const refusal = (
  status: number,
  code: string,
  message: string,
  extra: Record<string, string>,
  headers?: Record<string, string>,
): FunctionAnswer => answer(status, { ...extra, error: { code, message } }, headers);

/** Ends a call with an answer of the function's own. */
class Refused extends Error {
  constructor(readonly answer: FunctionAnswer) {
    super('refused');
  }
}

/** The handler of one definition: the query checked on demand, and every failure turned into an answer. */
export function bindFunction<Q>(definition: FunctionDefinition<Q>, ports: FunctionPorts): FunctionHandler {
  return (call) => {
    const checked: CheckedCall<Q> = {
      bearer: call.bearer,
      address: call.address,
      query() {
        const result = definition.query.safeParse(call.query);
        if (result.success) return result.data;
        const why = result.error.issues[0]?.message ?? 'The request is not valid.';
        if (definition.invalid) throw new Refused(definition.invalid(why));
        throw new HttpError(400, 'invalid-argument', why);
      },
    };
    return definition.handle(checked, ports).catch(answerOfError);
  };
}

/** The e-mail, in lower case, of the caller's Google access token. */
export async function googleEmail(call: { bearer: string | null }, google: GoogleVerifier): Promise<string> {
  if (!call.bearer) {
    throw new HttpError(401, 'unauthenticated', 'Send the Google access token as "Authorization: Bearer <token>".');
  }
  const owner = await google.emailOf(call.bearer);
  if (!owner) throw new HttpError(401, 'invalid-token', 'The Google access token is not valid or has expired.');
  return owner.toLowerCase();
}

/** The caller's Google token must belong to the e-mail asked about. */
export async function requireGoogleEmail(
  call: { bearer: string | null },
  google: GoogleVerifier,
  email: string,
): Promise<void> {
  if ((await googleEmail(call, google)) !== email) {
    throw new HttpError(403, 'permission-denied', 'The Google access token belongs to another e-mail address.');
  }
}

/** A refusal as an answer; anything unexpected becomes a plain 500 that tells nothing of the inside. */
export function answerOfError(err: unknown): FunctionAnswer {
  if (err instanceof Refused) return err.answer;
  if (err instanceof HttpError) return refusal(err.status, err.code, err.message, {});
  if (err instanceof GoogleUnavailable) {
    return refusal(
      503,
      'google-unavailable',
      'Google could not check the sign-in just now. Try again in a moment.',
      {},
    );
  }
  console.error('function failed:', err instanceof Error ? err.message : err);
  return refusal(500, 'internal', 'Something went wrong on the server.', {});
}
