// The ports of the local backend: its document store, SQLite records, the Google stand-in, its identity
// service, and the dev outbox or an SMS gateway.
import type Database from 'better-sqlite3';
import { migrate } from '../schema';
import type { DocData, Store } from '../store/types';
import type { Identity } from '../auth';
import type { BackendSettings } from '../settings';
import { storedSecret } from '../auth/secrets';
import type { FunctionPorts } from './definition';
import { createOtpBook } from './otp';
import { outboxSender } from './outbox';
import type { Outbox } from './outbox';
import type { Accounts, DocumentStore, SmsSender } from './ports';
import { sqlitePushTokens } from './pushTokens';
import { createSqliteRecords } from './records';
import { createSmsGateway } from './sms';

/** The SMS sender the settings name: a gateway when one is set, else the outbox in local mode, else none. */
export function smsSenderFor(settings: BackendSettings, outbox: Outbox, now: () => number): SmsSender | null {
  if (settings.smsGateway) return createSmsGateway(settings.smsGateway);
  return settings.mode === 'local' ? outboxSender(outbox, now) : null;
}

export function localPorts(deps: {
  db: Database.Database;
  store: Store;
  identity: Identity;
  now: () => number;
}): Omit<FunctionPorts, 'sms'> {
  const { db, store, identity, now } = deps;
  migrate(db);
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
  return {
    store: documents,
    // keyed hashes: the key stays in this database file
    codes: createOtpBook({
      records: createSqliteRecords(db),
      key: storedSecret(db, 'functions_meta', 'code_key', 32),
      now,
    }),
    google: { emailOf: async (token) => identity.verifyGoogleAccessToken(token) },
    accounts,
    pushTokens: sqlitePushTokens(db),
    clock: now,
  };
}
