// What students may keep stored in the collections they fill themselves (comments, feedback, programme
// applications, bookmarks): a size cap on each document and a budget of bytes per account, so one account
// cannot fill the disk or make every reader of a topic carry megabytes.
import type Database from 'better-sqlite3';
import type { DocData } from '../../common/documents';
import { busy } from './errors';
import { migrate } from '../schema';

const BUDGETED: RegExp[] = [
  /^CommentSection\/[^/]+$/,
  /^videoFeedback\/[^/]+$/,
  /^PaymentCancelled\/[^/]+$/,
  /^Academics\/Master\/BookMarks\/Master\/[^/]+\/[^/]+$/,
];

/** whether documents at `path` count against their writer's stored bytes */
export const budgeted = (path: string): boolean => BUDGETED.some((re) => re.test(path));

/** The size a document takes: its JSON in UTF-8. */
export const docBytes = (data: DocData | null): number =>
  data === null ? 0 : Buffer.byteLength(JSON.stringify(data), 'utf8');

/** Bytes each account keeps in the budgeted collections. */
export interface ByteLedger {
  used(account: string): number;
  add(account: string, delta: number): void;
}

export function sqliteLedger(db: Database.Database): ByteLedger {
  migrate(db);
  const read = db.prepare<[string], { bytes: number }>('SELECT bytes FROM db_stored_bytes WHERE account = ?');
  // bytes never fall below nothing: a record stored before the ledger was kept is given back as nothing
  const write = db.prepare<[string, number, number]>(
    'INSERT INTO db_stored_bytes (account, bytes) VALUES (?, MAX(0, ?)) ON CONFLICT(account) DO UPDATE SET bytes = MAX(0, bytes + ?)',
  );
  return {
    used: (account) => read.get(account)?.bytes ?? 0,
    add(account, delta) {
      if (delta !== 0) write.run(account, delta, delta);
    },
  };
}

export function memoryLedger(): ByteLedger {
  const bytes = new Map<string, number>();
  return {
    used: (account) => bytes.get(account) ?? 0,
    add: (account, delta) => bytes.set(account, Math.max(0, (bytes.get(account) ?? 0) + delta)),
  };
}

const kB = (n: number) => `${Math.ceil(n / 1024)} kB`;

export interface StoredBudget {
  ledger: ByteLedger;
  docBytes: number;
  perAccount: number;
}

/**
 * Checks the budgeted documents among `changes` (before and after each) for `account`; answers the change
 * in its stored bytes, to be added to the ledger once the commit holds. Throws resource-exhausted when a
 * document is too large or the account's budget would be passed.
 */
export function checkStoredBytes(
  budget: StoredBudget,
  account: string,
  changes: Iterable<{ path: string; before: DocData | null; after: DocData | null }>,
): number {
  let delta = 0;
  for (const c of changes) {
    if (!budgeted(c.path)) continue;
    const after = docBytes(c.after);
    if (after > budget.docBytes) {
      throw busy(
        `This is too long to save: ${kB(after)}, where at most ${kB(budget.docBytes)} fit. Shorten it and try again.`,
      );
    }
    delta += after - docBytes(c.before);
  }
  if (delta > 0 && budget.ledger.used(account) + delta > budget.perAccount) {
    throw busy(
      `Your account has used all its ${kB(budget.perAccount)} of space for comments, feedback and bookmarks; delete some to save more.`,
    );
  }
  return delta;
}
