// The last answers of the local database, kept on the device per account, so that a start with no network
// still draws home, the catalogue and the notes seen last time. (Production gets the same from Firestore's
// persistent local cache.) Reads go to the database as usual and each answer is kept; while the device is
// offline a kept answer comes at once, on a slow line after a short wait, and a listener then reports again
// only when the live answer differs from the kept one it was given.
// Writes pass through untouched: they fail while offline, and the screens say so.
import type { Database, DocSnapshot, Query, QuerySnapshot } from './types';

/** The part of localStorage the kept answers use. */
export interface KeptStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export interface KeptAnswersOptions {
  store: KeptStore;
  /** the signed-in account's id; nothing is kept or answered without one */
  account: () => string | null;
  /** whether the device has a network and the database answers */
  online: () => boolean;
  /** how long a read waits for the database before a kept answer comes instead */
  patienceMs?: number;
}

export const KEPT_PREFIX = 'kept:';
/** An answer larger than this is not worth a share of the device's few megabytes of storage. */
const LARGEST_KEPT = 256 * 1024;

function queryKey(q: Query): string {
  return JSON.stringify([q.collection, q.where, q.orderBy ?? null, q.startAfter ?? null, q.limit ?? null]);
}

/** Removes every kept answer from the store (at sign-out nothing of one student may stay for the next). */
export function forgetKeptAnswers(store: KeptStore): void {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k?.startsWith(KEPT_PREFIX)) keys.push(k);
  }
  for (const k of keys) store.removeItem(k);
}

export function withKeptAnswers(db: Database, opts: KeptAnswersOptions): Database {
  const { store, account, online } = opts;
  const patienceMs = opts.patienceMs ?? 1500;

  function keyOf(kind: 'doc' | 'query', what: string): string | null {
    const who = account();
    return who ? `${KEPT_PREFIX}${who}:${kind}:${what}` : null;
  }

  function keep(key: string | null, answer: DocSnapshot | QuerySnapshot): string | null {
    if (!key) return null;
    const text = JSON.stringify(answer);
    if (text.length > LARGEST_KEPT) return text;
    try {
      store.setItem(key, text);
    } catch {
      // storage is full: the kept answers make way, the app's own keys stay
      forgetKeptAnswers(store);
      try {
        store.setItem(key, text);
      } catch {
        // still no room; this answer is simply not kept
      }
    }
    return text;
  }

  function kept<T>(key: string | null): T | null {
    if (!key) return null;
    const text = store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      store.removeItem(key);
      return null;
    }
  }

  function read<T extends DocSnapshot | QuerySnapshot>(key: string | null, live: () => Promise<T>): Promise<T> {
    const answer = kept<T>(key);
    if (answer && !online()) return Promise.resolve(answer);
    const fresh = live().then((a) => {
      keep(key, a);
      return a;
    });
    if (!answer) return fresh;
    // on a slow or dead line the kept answer comes after a short wait; a failure other than an
    // unreachable database is still the caller's to hear
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        f();
      };
      const timer = setTimeout(() => settle(() => resolve(answer)), patienceMs);
      fresh.then(
        (a) => settle(() => resolve(a)),
        (err: unknown) =>
          settle(() => ((err as { code?: string }).code === 'unavailable' ? resolve(answer) : reject(err))),
      );
    });
  }

  function listen<T extends DocSnapshot | QuerySnapshot>(
    key: string | null,
    next: (snap: T) => void,
    subscribe: (report: (snap: T) => void) => () => void,
  ): () => void {
    let active = true;
    let liveCame = false;
    let keptText: string | null = null;
    const answer = kept<T>(key);
    const giveKept = () => {
      if (!active || liveCame || !answer) return;
      keptText = JSON.stringify(answer);
      next(answer);
    };
    const timer = answer ? setTimeout(giveKept, online() ? patienceMs : 0) : null;
    const stop = subscribe((snap) => {
      liveCame = true;
      if (timer) clearTimeout(timer);
      const text = keep(key, snap) ?? JSON.stringify(snap);
      // the live answer that merely repeats the kept one is not a change
      if (text === keptText) return;
      keptText = null;
      next(snap);
    });
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
      stop();
    };
  }

  return {
    ...db,
    getDoc: (path) => read(keyOf('doc', path), () => db.getDoc(path)),
    getDocs: (q) => read(keyOf('query', queryKey(q)), () => db.getDocs(q)),
    onDoc: (path, next, error) => listen(keyOf('doc', path), next, (report) => db.onDoc(path, report, error)),
    onQuery: (q, next, error) => listen(keyOf('query', queryKey(q)), next, (report) => db.onQuery(q, report, error)),
    addDoc: (c, d) => db.addDoc(c, d),
    setDoc: (p, d) => db.setDoc(p, d),
    updateDoc: (p, f) => db.updateDoc(p, f),
    deleteDoc: (p) => db.deleteDoc(p),
    runTransaction: (fn) => db.runTransaction(fn),
  };
}
