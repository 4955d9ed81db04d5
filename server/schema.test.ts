/*
 * Runs the schema steps against real SQLite files: a new one, two filled by hand-written SQL, one
 * on which a step fails and one marked with a higher version. Prepared files are written through a
 * short-lived connection, which closes before createLocalBackend opens the same path. A further
 * connection then reads the result, so the checks see what was committed to disk and not what one
 * connection held.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackend } from './app';
import { migrate, SCHEMA_VERSION } from './schema';

// The tables as the backend made them before the schema had a version (user_version 0), with the refresh
// tokens' later columns present or not.
const UNVERSIONED = `
CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)) WITHOUT ROWID;
CREATE TABLE store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO store_meta (key, value) VALUES ('version', 7);
INSERT INTO documents VALUES ('Users', '919100000001', '{"name":"Asha"}', 7);
CREATE TABLE auth_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE auth_accounts (uid TEXT PRIMARY KEY, provider TEXT NOT NULL, email TEXT NOT NULL, created_at INTEGER NOT NULL,
  UNIQUE (provider, email));
CREATE TABLE auth_email_ties (email TEXT PRIMARY KEY, account_id TEXT NOT NULL, tied_at INTEGER NOT NULL);
CREATE TABLE auth_google_tokens (token_hash TEXT PRIMARY KEY, email TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE auth_refresh_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE functions_records (id TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE functions_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE functions_push_tokens (account_id TEXT NOT NULL, token TEXT NOT NULL, university TEXT NOT NULL, year TEXT NOT NULL,
  branch TEXT NOT NULL, sem TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (account_id, token));
INSERT INTO auth_meta VALUES ('token_key', 'kept-key-of-last-week');
INSERT INTO functions_records VALUES ('otp:919100000001', '{"sends":1}');
`;
/**
 * Both later columns exist here, so the step must skip its ALTERs, which SQLite would refuse as
 * duplicates. 'production' and 'session-1' differ from what the step would fill in ('local' and
 * the token hash), so an overwrite would show.
 */
const LAST_WEEK = `${UNVERSIONED}
ALTER TABLE auth_refresh_tokens ADD COLUMN minted_in TEXT NOT NULL DEFAULT 'local';
ALTER TABLE auth_refresh_tokens ADD COLUMN session_id TEXT;
CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
INSERT INTO auth_refresh_tokens VALUES ('hash-1', 'uid-1', 4102444800000, NULL, 'production', 'session-1');
`;
/**
 * The four values fit because the table still has four columns. Migration adds minted_in with its
 * default 'local' and copies token_hash into session_id, which gives 'hash-1'.
 */
const BEFORE_SESSIONS = `${UNVERSIONED}
INSERT INTO auth_refresh_tokens VALUES ('hash-1', 'uid-1', 4102444800000, NULL);
`;

let dir: string;
let file: string;
// Only the directory is made; the database file appears when a connection first opens the path, so
// a test starts with no file.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-schema-'));
  file = path.join(dir, 'brivelo.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The callback must be synchronous: the connection closes as soon as it returns, and also when an
 * expectation inside it throws.
 */
function withFile<T>(use: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return use(db);
  } finally {
    db.close();
  }
}
const version = (db: Database.Database) => db.pragma('user_version', { simple: true });
const tables = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name);

describe('the schema steps', () => {
  it('make a new file whole, and a backend starts and seeds on it', async () => {
    const backend = await createLocalBackend({ port: 0, dbFile: file, log: false });
    try {
      expect(backend.store.count()).toBeGreaterThan(0);
    } finally {
      await backend.close();
    }
    withFile((db) => {
      expect(version(db)).toBe(SCHEMA_VERSION);
      // The stamp equals the number of steps, so migrate returns before opening a transaction.
      expect(migrate(db)).toBe(0);
    });
  });

  it.each([
    ['last week', LAST_WEEK, { minted_in: 'production', session_id: 'session-1' }],
    ['before sessions were kept', BEFORE_SESSIONS, { minted_in: 'local', session_id: 'hash-1' }],
  ])('take a file made %s to the current version with every record kept', async (_when, sql, token) => {
    // The SQL never sets user_version, so it stays 0 and the backend runs the steps from the first
    // over tables that already hold rows.
    withFile((db) => db.exec(sql));
    const backend = await createLocalBackend({ port: 0, dbFile: file, log: false, seed: false });
    try {
      expect(backend.store.get('Users/919100000001')?.data).toEqual({ name: 'Asha' });
    } finally {
      await backend.close();
    }
    withFile((db) => {
      expect(version(db)).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT minted_in, session_id FROM auth_refresh_tokens').get()).toEqual(token);
      expect(db.prepare("SELECT value FROM auth_meta WHERE key = 'token_key'").get()).toEqual({
        value: 'kept-key-of-last-week',
      });
      // The first step inserts 0 with INSERT OR IGNORE, so the existing counter of 7 has to
      // survive it.
      expect(db.prepare("SELECT value FROM store_meta WHERE key = 'version'").get()).toEqual({ value: 7 });
      expect(db.prepare('SELECT value FROM functions_records').get()).toEqual({ value: '{"sends":1}' });
    });
  });

  it('leave a file untouched when a step fails, and refuse one written by a newer backend', async () => {
    // The second step repeats the first one's CREATE without IF NOT EXISTS, so it fails once there
    // is already a table to roll back.
    const failing = [
      { does: 'a table', run: (db: Database.Database) => db.exec('CREATE TABLE first_step (x)') },
      { does: 'a broken step', run: (db: Database.Database) => db.exec('CREATE TABLE first_step (x)') },
    ];
    withFile((db) => {
      expect(() => migrate(db, failing)).toThrow(/Schema step 2 \(a broken step\) failed/);
      expect([version(db), tables(db)]).toEqual([0, []]);
      // One past the current version is the smallest number that migrate refuses.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    });
    await expect(createLocalBackend({ port: 0, dbFile: file, log: false })).rejects.toThrow(/newer than this backend/);
    // The refusal comes before the first step, so the stamp is not lowered and no table is added.
    withFile((db) => expect([version(db), tables(db)]).toEqual([SCHEMA_VERSION + 1, []]));
    // the refused start let go of the file: a start on it after the newer one is moved away works
    fs.rmSync(file);
    const backend = await createLocalBackend({ port: 0, dbFile: file, log: false, seed: false });
    await backend.close();
  });
});
