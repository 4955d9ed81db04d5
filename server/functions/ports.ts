// What the backend functions stand on. Each port has a local home (SQLite, the dev outbox, the Google stand-in)
// and a production one (Firestore, an SMS gateway, Google's token service); the handlers know only these.

/** A document as the functions read and write it (the store's own value types). */
export type Fields = Record<string, unknown>;

export interface DocumentStore {
  get(path: string): Promise<Fields | null>;
  /** writes `data` unless the document exists; answers what is there afterwards and whether it was made now */
  createIfMissing(path: string, data: Fields): Promise<{ data: Fields; created: boolean }>;
}

/**
 * Small private records of the functions (codes, send counts, failures), changed atomically.
 * `change` gets the current values of `ids` (null when missing) and answers the new ones (null deletes);
 * it may run more than once when another change wins, so it must be pure.
 */
export interface Records {
  change<T, R>(ids: string[], change: (current: Array<T | null>) => { next: Array<T | null>; result: R }): Promise<R>;
}

export class SmsFailure extends Error {
  constructor(
    readonly reason: 'unavailable' | 'timeout' | 'refused',
    message: string,
  ) {
    super(message);
  }
}

export interface SmsSender {
  /** sends the code to `to` ("+" and 12 digits); rejects with SmsFailure when the message did not go out */
  sendCode(to: string, code: string): Promise<void>;
}

/** Google's token service could not be asked (not the same as a refused token). */
export class GoogleUnavailable extends Error {}

export interface GoogleVerifier {
  /** the e-mail, in lower case, of a valid Google access token; null for anything else */
  emailOf(accessToken: string): Promise<string | null>;
}

/** The identity service's side: ID tokens and the e-mail ↔ account ties. */
export interface Accounts {
  /** what a valid ID token says; null for anything else */
  verifyIdToken(token: string): Promise<{ email: string | null; accountId: string | null } | null>;
  accountForEmail(email: string): Promise<string | null>;
  tieEmail(email: string, accountId: string): Promise<void>;
}

export interface PushProfile {
  university: string;
  year: string;
  branch: string;
  sem: string;
}

/** push tokens kept per account; older ones give way */
export const TOKENS_PER_ACCOUNT = 10;

export interface PushTokens {
  /** adds the token beside the account's earlier ones (the oldest give way past a small number) */
  keep(accountId: string, token: string, profile: PushProfile, at: number): Promise<void>;
}

/** milliseconds since 1970 */
export type Clock = () => number;
