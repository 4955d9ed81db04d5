// The devices' push tokens in the local backend's SQLite file, a few per account.
import type Database from 'better-sqlite3';
import { migrate } from '../schema';
import { TOKENS_PER_ACCOUNT } from './ports';
import type { PushTokens } from './ports';

/**
 * Keeps push tokens in one table, a bounded number of rows per account. The migration runs before
 * the statements are prepared, because preparing them needs the table to exist. Each keep then
 * upserts one token and trims the account's oldest rows.
 */
export interface PushTokenRow {
  account_id: string;
  token: string;
  university: string;
  year: string;
  branch: string;
  sem: string;
  updated_at: number;
}

export function sqlitePushTokens(db: Database.Database): PushTokens {
  migrate(db);
  const putToken = db.prepare(
    `INSERT INTO functions_push_tokens (account_id, token, university, year, branch, sem, updated_at)
     VALUES (@account_id, @token, @university, @year, @branch, @sem, @updated_at)
     ON CONFLICT (account_id, token) DO UPDATE SET university = excluded.university, year = excluded.year,
       branch = excluded.branch, sem = excluded.sem, updated_at = excluded.updated_at`,
  );
  const trimTokens = db.prepare(
    `DELETE FROM functions_push_tokens WHERE account_id = ? AND token NOT IN (
       SELECT token FROM functions_push_tokens WHERE account_id = ? ORDER BY updated_at DESC LIMIT ?)`,
  );
  return {
    async keep(accountId, token, profile, at) {
      // Both statements commit together or not at all. A known token gets new values and a new
      // time without adding a row; a new one past the limit pushes out the row with the oldest
      // updated_at.
      db.transaction(() => {
        putToken.run({ account_id: accountId, token, ...profile, updated_at: at });
        trimTokens.run(accountId, accountId, TOKENS_PER_ACCOUNT);
      })();
    },
  };
}
