// Every write that comes in over /db goes through here: the writes checked for shape, the caller's
// transaction reads checked for access and version, each document judged by the rules as it is now and as
// it will be, and all of it committed in one store transaction that holds only if nothing changed meanwhile.
import type { Store, StoredDoc, Write } from '../store/types';
import { StoreError } from '../store/types';
import { assertDocPath, assertWrites } from '../store';
import type { Claims } from '../auth/claims';
import { allowRead, allowWrite } from '../rules';
import type { RuleLimits } from '../rules';
import type { DocData } from '../../common/documents';
import { mergeFields } from '../../common/semantics';
import { resolveServerTime } from '../../common/serverTime';
import { denied } from './errors';
import { checkStoredBytes } from './budgets';
import type { StoredBudget } from './budgets';

export interface CommitDeps {
  store: Store;
  /** per-account limits the access rules apply (history floods) */
  ruleLimits: RuleLimits;
  /** milliseconds since 1970, for the rules' time checks */
  now?: () => number;
  /**
   * the size caps and per-account budget of the collections students fill; `charge` hears the change in
   * the caller's stored bytes before the commit, to be kept only if checkedCommit returns
   */
  stored?: StoredBudget & { charge(account: string, delta: number): void };
}

/** A transaction read: the document and the version it was read at (0 = missing). */
export interface ReadVersion {
  path: string;
  version: number;
}

/**
 * Checks `writes` of the caller with `claims` against the rules, then commits them together with `reads`.
 * Throws a refusal (permission-denied, not-found, aborted, invalid-argument) and writes nothing when any check fails.
 */
export function checkedCommit(deps: CommitDeps, claims: Claims | null, reads: ReadVersion[], sent: unknown[]): void {
  const { store } = deps;
  for (const r of reads) assertDocPath(r.path);
  assertWrites(sent);
  const now = (deps.now ?? Date.now)();
  // server-time values become the commit's time, the same one the rules see as `now`
  const writes = (sent as Write[]).map((w): Write =>
    w.op === 'set'
      ? { ...w, data: resolveServerTime(w.data, now) }
      : w.op === 'update'
        ? { ...w, fields: resolveServerTime(w.fields, now) }
        : w,
  );
  const stored = (path: string) => store.get(path)?.data ?? null;
  // A transaction may only rely on documents the caller may read (this also keeps versions private).
  for (const r of reads) if (!allowRead(claims, 'get', r.path, undefined, stored)) throw denied();
  // A transaction that read stale documents runs again; judging its writes against newer ones would
  // refuse a write that is fine once it is based on what is there now.
  for (const r of reads) {
    if ((store.get(r.path)?.version ?? 0) !== r.version) {
      throw new StoreError('aborted', `${r.path} changed since it was read; run the transaction again.`);
    }
  }
  const states = new Map<string, { before: StoredDoc | null; after: DocData | null; missingUpdate: boolean }>();
  for (const w of writes) {
    let s = states.get(w.path);
    if (!s) {
      const before = store.get(w.path);
      s = { before, after: before?.data ?? null, missingUpdate: false };
      states.set(w.path, s);
    }
    if (w.op === 'set') s.after = w.data;
    else if (w.op === 'delete') s.after = null;
    else if (s.after === null) s.missingUpdate = true;
    else s.after = mergeFields(s.after, w.fields);
  }
  // Sizes first (resource-exhausted): a document too large to keep is refused as such, whatever else is
  // wrong with it. The change in the caller's stored bytes goes to `stored.charge`.
  const account = claims ? (claims.accountId ?? claims.uid) : null;
  if (deps.stored && account !== null) {
    const grown = checkStoredBytes(
      deps.stored,
      account,
      [...states].map(([path, s]) => ({ path, before: s.before?.data ?? null, after: s.after })),
    );
    if (grown !== 0) deps.stored.charge(account, grown);
  }
  // The rules may look at other documents (a vote's marker, the caller's profile); those are guarded too.
  const looked = new Map<string, number>();
  const lookUp = (path: string): DocData | null => {
    const doc = store.get(path);
    if (!states.has(path)) looked.set(path, doc?.version ?? 0);
    return doc?.data ?? null;
  };
  const env = {
    get: lookUp,
    getAfter: (path: string) => {
      const s = states.get(path);
      return s ? s.after : lookUp(path);
    },
    now,
    take: (key: string) => deps.ruleLimits.take(key),
  };
  for (const [path, s] of states) {
    if (s.missingUpdate) {
      // Only a caller who may read the document learns that it is missing.
      if (allowRead(claims, 'get', path, undefined, stored))
        throw new StoreError('not-found', `No document to update: ${path}`);
      throw denied();
    }
    if (!allowWrite(claims, { path, before: s.before?.data ?? null, after: s.after }, env)) throw denied();
  }
  // The rules judged the documents as they are now; the commit holds only if they still are.
  const guards = [...states].map(([path, s]) => ({ path, version: s.before?.version ?? 0 }));
  for (const [path, version] of looked) guards.push({ path, version });
  store.commit([...reads, ...guards], writes);
}
