// The local backend's SQLite schema as one list of numbered steps. A file records the last step it has had in
// `PRAGMA user_version`; at start the steps after it run in one transaction, so a file is either wholly on the
// new schema or untouched. A new table or column is a new step at the end; a step is never edited once shipped.
import type Database from 'better-sqlite3';

interface Step {
  /** what the step gives the file, for the message when it fails */
  does: string;
  run(db: Database.Database): void;
}

const STEPS: Step[] = [
  {
    does: 'documents and the change counter',
    run(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS documents (
          collection TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL,
          PRIMARY KEY (collection, id)
        ) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
        INSERT OR IGNORE INTO store_meta (key, value) VALUES ('version', 0);
      `);
    },
  },
  {
    does: 'accounts, e-mail ties and tokens of the identity service',
    run(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS auth_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS auth_accounts (
          uid TEXT PRIMARY KEY,
          provider TEXT NOT NULL,
          email TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (provider, email)
        );
        CREATE TABLE IF NOT EXISTS auth_email_ties (email TEXT PRIMARY KEY, account_id TEXT NOT NULL, tied_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS auth_google_tokens (token_hash TEXT PRIMARY KEY, email TEXT NOT NULL, expires_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
      `);
    },
  },
  {
    // Files made before the schema had a version may already have these columns: those are kept as they are.
    does: 'the minting mode and the session of each refresh token',
    run(db) {
      const columns = db.prepare<[], { name: string }>('PRAGMA table_info(auth_refresh_tokens)').all();
      if (!columns.some((c) => c.name === 'minted_in')) {
        db.exec("ALTER TABLE auth_refresh_tokens ADD COLUMN minted_in TEXT NOT NULL DEFAULT 'local'");
      }
      if (!columns.some((c) => c.name === 'session_id')) {
        db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN session_id TEXT');
        // a token from before sessions were kept is a session of its own
        db.exec('UPDATE auth_refresh_tokens SET session_id = token_hash WHERE session_id IS NULL');
      }
      db.exec('CREATE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens (session_id)');
    },
  },
  {
    does: "the functions' own records, settings and devices' push tokens",
    run(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS functions_records (id TEXT PRIMARY KEY, value TEXT NOT NULL);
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
      `);
    },
  },
  {
    does: 'the bytes each account keeps in the collections students fill',
    run(db) {
      db.exec('CREATE TABLE IF NOT EXISTS db_stored_bytes (account TEXT PRIMARY KEY, bytes INTEGER NOT NULL);');
    },
  },
];

/** The schema version this backend writes. */
export const SCHEMA_VERSION = STEPS.length;

export class SchemaTooNew extends Error {
  constructor(found: number) {
    super(
      `The database file is on schema version ${found}, newer than this backend's ${SCHEMA_VERSION}: ` +
        'it was written by a newer Brivelo. Start that version, or point BRIVELO_DB at another file.',
    );
    this.name = 'SchemaTooNew';
  }
}

/** Brings the file to the current schema; a no-op when it is there already. Returns the steps run. */
export function migrate(db: Database.Database, steps: readonly Step[] = STEPS): number {
  const at = (): number => db.pragma('user_version', { simple: true }) as number;
  if (at() === steps.length) return 0;
  const run = db.transaction(() => {
    // read again inside the transaction: another connection may have moved the file on meanwhile
    const from = at();
    if (from > steps.length) throw new SchemaTooNew(from);
    for (let i = from; i < steps.length; i++) {
      try {
        steps[i].run(db);
      } catch (err) {
        throw new Error(
          `Schema step ${i + 1} (${steps[i].does}) failed: ${err instanceof Error ? err.message : String(err)}`,
          { cause: err },
        );
      }
    }
    db.pragma(`user_version = ${steps.length}`);
    return steps.length - from;
  });
  return run.immediate();
}
