// A database port whose adapter is loaded on first use (or when `load` is called ahead of use). Calls made
// before it is there wait for it in order; a listener ended before the adapter came never starts.
import type { Database, DatabaseError, Unsubscribe } from './types';

export interface LazyDatabase extends Database {
  /** Starts loading the adapter now; answers it once loaded. */
  load(): Promise<Database>;
}

export function createLazyDatabase(loadAdapter: () => Promise<Database>): LazyDatabase {
  let adapter: Promise<Database> | null = null;
  const load = () => {
    adapter ??= loadAdapter().catch((err: unknown) => {
      adapter = null; // a failed fetch of the code is tried again on the next call
      throw err;
    });
    return adapter;
  };
  const failed = (err: unknown): DatabaseError =>
    Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'unavailable' });
  const listen = (start: (db: Database) => Unsubscribe, error?: (err: DatabaseError) => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let ended = false;
    load().then(
      (db) => {
        if (!ended) stop = start(db);
      },
      (err: unknown) => {
        if (ended) return;
        if (error) error(failed(err));
        else console.error('database: a listener could not start:', err);
      },
    );
    return () => {
      ended = true;
      stop?.();
      stop = null;
    };
  };
  return {
    load,
    getDoc: async (path) => (await load()).getDoc(path),
    getDocs: async (query) => (await load()).getDocs(query),
    onDoc: (path, next, error) => listen((db) => db.onDoc(path, next, error), error),
    onQuery: (query, next, error) => listen((db) => db.onQuery(query, next, error), error),
    addDoc: async (collection, data) => (await load()).addDoc(collection, data),
    setDoc: async (path, data) => (await load()).setDoc(path, data),
    updateDoc: async (path, fields) => (await load()).updateDoc(path, fields),
    deleteDoc: async (path) => (await load()).deleteDoc(path),
    runTransaction: async (fn) => (await load()).runTransaction(fn),
  };
}
