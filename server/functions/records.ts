// The functions' private records in the local backend's SQLite file, one JSON value per id.
import type Database from 'better-sqlite3';
import { migrate } from '../schema';
import type { Records } from './ports';

/**
 * Stores JSON values by id and changes several of them in one transaction. The callback gets the
 * current values in the order of the ids, null for a missing one, and returns the next values in
 * that same order.
 */
export function createSqliteRecords(db: Database.Database): Records {
  migrate(db);
  const read = db.prepare<[string], { value: string }>('SELECT value FROM functions_records WHERE id = ?');
  const put = db.prepare(
    'INSERT INTO functions_records (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
  );
  const drop = db.prepare('DELETE FROM functions_records WHERE id = ?');
  return {
    async change(ids, change) {
      return db.transaction(() => {
        const current = ids.map((id) => {
          const row = read.get(id);
          return row ? JSON.parse(row.value) : null;
        });
        const { next, result } = change(current);
        ids.forEach((id, i) => {
          // Compared by identity: an object changed in place counts as unchanged and is not
          // written, so a change must return a new one.
          if (next[i] === current[i]) return;
          if (next[i] === null) drop.run(id);
          else put.run(id, JSON.stringify(next[i]));
        });
        return result;
      })();
    },
  };
}
