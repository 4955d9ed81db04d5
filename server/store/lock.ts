// One backend per database file: the backend holds an exclusive lock for as long as it runs, so a second
// one on the same file stops with a message instead of writing beside it. The lock is SQLite's own file
// lock on a small companion file, held by the operating system: it ends with the process, even a killed
// one, and leaves the database file itself open to readers (a backup, the sqlite3 shell).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export class DatabaseInUse extends Error {}

/** How long a start waits for a backend that is just stopping to let go of the file. */
const WAIT_MS = 2000;

export function lockDatabaseFile(dbFile: string): { release(): void } {
  if (dbFile === ':memory:') return { release() {} };
  // a fresh checkout has no data/ folder yet
  fs.mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const lock = new Database(`${path.resolve(dbFile)}.lock`, { timeout: WAIT_MS });
  try {
    // In exclusive locking mode the lock taken by the first write is kept until the connection closes.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL); DELETE FROM holder');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    lock.exec('COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseInUse(
        `The database file ${dbFile} is in use by another Brivelo backend. Stop that one first, or set BRIVELO_DB to another file.`,
      );
    }
    throw err;
  }
  return { release: () => lock.close() };
}
