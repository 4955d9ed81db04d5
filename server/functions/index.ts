// The backend functions in the local backend: the shared handlers over SQLite, the dev outbox or an SMS
// gateway, and the local identity service (its Google stand-in and ID tokens).
import type Database from 'better-sqlite3';
import { FUNCTION_NAMES } from '../../common/functions';
import { bearer, sendJson } from '../http';
import type { Router } from '../http';
import type { DocData, Store } from '../store/types';
import type { Identity } from '../auth';
import type { BackendSettings } from '../settings';
import { queryObject } from '../auth/input';
import { storedSecret } from '../auth/secrets';
import { FUNCTION_METHODS, createHandlers } from './handlers';
import type { FunctionPorts } from './handlers';
import { createOtpBook } from './otp';
import type { Accounts, DocumentStore, PushTokens, SmsSender } from './ports';
import { createSqliteRecords } from './records';
import { createSmsGateway } from './sms';

export { OTP_VERIFIED } from './handlers';

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  /** milliseconds since 1970 */
  at: number;
}

export interface Outbox {
  send(message: OutboxMessage): void;
  /** newest last */
  list(): OutboxMessage[];
}

/** Kept in memory; the newest messages only, so a long-running dev backend does not grow without end. */
const OUTBOX_LIMIT = 200;

export function createOutbox(opts: { enabled: boolean; log: boolean }): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    send(m) {
      if (!opts.enabled) return;
      messages.push(m);
      if (messages.length > OUTBOX_LIMIT) messages.splice(0, messages.length - OUTBOX_LIMIT);
      if (opts.log) console.log(`[sms] to ${m.to}: ${m.text}`);
    },
    list: () => [...messages],
  };
}

export interface FunctionDeps {
  db: Database.Database;
  store: Store;
  identity: Identity;
  settings: BackendSettings;
  outbox: Outbox;
  /** milliseconds since 1970; tests move it */
  now?: () => number;
  /** replaces the sender the settings choose (tests) */
  sms?: SmsSender | null;
}

/** push tokens kept per account; older ones give way */
export const TOKENS_PER_ACCOUNT = 10;

const BEACON_SCHEMA = `
CREATE TABLE IF NOT EXISTS functions_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS functions_push_tokens (
  account_id TEXT NOT NULL,
  token TEXT NOT NULL,
  university TEXT NOT NULL,
  year TEXT NOT NULL,
  branch TEXT NOT NULL,
  sem TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, token)
);
`;

export interface PushTokenRow {
  account_id: string;
  token: string;
  university: string;
  year: string;
  branch: string;
  sem: string;
  updated_at: number;
}

/** The development outbox as an SMS sender: the code goes to the console and GET /__dev/outbox. */
export function outboxSender(outbox: Outbox, now: () => number): SmsSender {
  return {
    async sendCode(to, code) {
      outbox.send({ to, text: `${code} is your Brivelo verification code.`, code, at: now() });
    },
  };
}

/** The SMS sender the settings name: a gateway when one is set, else the outbox in local mode, else none. */
export function smsSenderFor(settings: BackendSettings, outbox: Outbox, now: () => number): SmsSender | null {
  if (settings.smsGateway) return createSmsGateway(settings.smsGateway);
  return settings.mode === 'local' ? outboxSender(outbox, now) : null;
}

/** The ports of the local backend: its document store, SQLite records, the Google stand-in and its identity service. */
export function localPorts(deps: {
  db: Database.Database;
  store: Store;
  identity: Identity;
  now: () => number;
}): Omit<FunctionPorts, 'sms'> {
  const { db, store, identity, now } = deps;
  db.exec(BEACON_SCHEMA);
  const q = {
    putToken: db.prepare(
      `INSERT INTO functions_push_tokens (account_id, token, university, year, branch, sem, updated_at)
       VALUES (@account_id, @token, @university, @year, @branch, @sem, @updated_at)
       ON CONFLICT (account_id, token) DO UPDATE SET university = excluded.university, year = excluded.year,
         branch = excluded.branch, sem = excluded.sem, updated_at = excluded.updated_at`,
    ),
    trimTokens: db.prepare(
      `DELETE FROM functions_push_tokens WHERE account_id = ? AND token NOT IN (
         SELECT token FROM functions_push_tokens WHERE account_id = ? ORDER BY updated_at DESC LIMIT ?)`,
    ),
  };

  const documents: DocumentStore = {
    async get(path) {
      return store.get(path)?.data ?? null;
    },
    async createIfMissing(path, data) {
      // the store is synchronous: nothing can come between the read and the write
      const existing = store.get(path);
      if (existing) return { data: existing.data, created: false };
      store.set(path, data as DocData);
      return { data, created: true };
    },
  };
  const accounts: Accounts = {
    async verifyIdToken(token) {
      const claims = identity.verifyIdToken(token);
      return claims ? { email: claims.email, accountId: claims.accountId } : null;
    },
    async accountForEmail(email) {
      return identity.accountForEmail(email);
    },
    async tieEmail(email, accountId) {
      identity.tieEmail(email, accountId);
    },
  };
  const pushTokens: PushTokens = {
    async keep(accountId, token, profile, at) {
      db.transaction(() => {
        q.putToken.run({ account_id: accountId, token, ...profile, updated_at: at });
        q.trimTokens.run(accountId, accountId, TOKENS_PER_ACCOUNT);
      })();
    },
  };

  return {
    store: documents,
    // keyed hashes: the key stays in this database file
    codes: createOtpBook({ records: createSqliteRecords(db), key: storedSecret(db, 'functions_meta', 'code_key', 32), now }),
    google: { emailOf: async (token) => identity.verifyGoogleAccessToken(token) },
    accounts,
    pushTokens,
    clock: now,
  };
}

export function registerFunctions(router: Router, deps: FunctionDeps): void {
  const { db, store, identity, settings, outbox } = deps;
  const now = deps.now ?? Date.now;
  const handlers = createHandlers({
    ...localPorts({ db, store, identity, now }),
    sms: deps.sms !== undefined ? deps.sms : smsSenderFor(settings, outbox, now),
  });

  for (const name of FUNCTION_NAMES) {
    router.add(FUNCTION_METHODS[name], `/functions/${name}`, async (req, res, { url }) => {
      const a = await handlers[name]({ query: queryObject(url), bearer: bearer(req) });
      for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
      sendJson(res, a.status, a.body);
    });
  }
}
