// The database port over Cloud Firestore (production). Kept thin: Firestore itself has the semantics the
// port promises, so this only translates paths, queries and snapshots.
import type { FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  Timestamp,
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocFromServer,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore';
import type {
  DocumentData,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  QueryConstraint,
  QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';
import type { Database, DatabaseError, DocData, DocSnapshot, Query, QuerySnapshot, Transaction, Value } from './types';
import { dataProblem } from '../../../common/semantics';
import { isServerTime } from '../../../common/serverTime';

function databaseError(code: string, message: string): DatabaseError {
  return Object.assign(new Error(message), { code });
}

/** The port's values are those of the local backend too: Firestore would also take NaN, Infinity and dates. */
function checked<T extends DocData>(data: T, what?: string): T {
  const problem = dataProblem(data, what);
  if (problem) throw databaseError('invalid-argument', problem);
  return data;
}

/** Firestore's moments read as the port's milliseconds since 1970 (a pending server time as its estimate). */
function fromStored(v: unknown): Value {
  if (v instanceof Timestamp) return v.toMillis();
  if (Array.isArray(v)) return v.map(fromStored);
  // maps only: any other kind of stored value (a reference, bytes) is handed on as Firestore gave it
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromStored(x)]));
  }
  return v as Value;
}

function dataOf(s: DocumentSnapshot<DocumentData>): DocData {
  return fromStored(s.data({ serverTimestamps: 'estimate' })) as DocData;
}

/** The port's server-time values as Firestore's own, which the rules compare with request.time. */
function toStored(data: DocData): DocumentData {
  const put = (v: Value): unknown =>
    isServerTime(v)
      ? serverTimestamp()
      : Array.isArray(v)
        ? v.map(put)
        : v !== null && typeof v === 'object'
          ? toStored(v)
          : v;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, put(v)]));
}

function toDocSnapshot(s: DocumentSnapshot<DocumentData>): DocSnapshot {
  const exists = s.exists();
  return { id: s.id, path: s.ref.path, exists, data: exists ? dataOf(s) : null };
}

function toQuerySnapshot(snap: FirestoreQuerySnapshot<DocumentData>): QuerySnapshot {
  return { docs: snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: dataOf(d) })) };
}

function toQuery(fs: Firestore, q: Query, start?: DocumentSnapshot<DocumentData>) {
  const constraints: QueryConstraint[] = q.where.map((f) => where(f.field, f.op, f.value));
  if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
  if (q.orderBy && q.startAfter) {
    if (start?.exists()) {
      // the document's own stored value: an old record's time is a number, a newer one's a Timestamp
      constraints.push(startAfter(start));
    } else {
      // the id breaks ties between equal values, in the same direction, as the port's order does
      constraints.push(orderBy(documentId(), q.orderBy.direction));
      constraints.push(startAfter(q.startAfter.value, q.startAfter.id));
    }
  }
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(fs, q.collection), ...constraints);
}

/**
 * The port updates top-level fields by name, while Firestore reads "a.b" in an update as a nested path;
 * naming each field with a FieldPath keeps a dotted name a single field.
 */
function fieldPairs(fields: DocData): [FieldPath, unknown, ...unknown[]] | null {
  const pairs = Object.entries(toStored(fields)).flatMap(([k, v]) => [new FieldPath(k), v]);
  return pairs.length === 0 ? null : (pairs as [FieldPath, unknown, ...unknown[]]);
}

/** A listener's end goes to its error callback, or to the console when it has none. */
function listenerEnded(error?: (err: DatabaseError) => void): (err: FirestoreError) => void {
  return (err) => (error ? error(err) : console.error('database: a listener ended:', err.message));
}

export interface FirebaseDatabaseOptions {
  /** the Firestore emulator, for a build or a test run against the emulators */
  emulator?: { host: string; port: number; mockUserToken?: { user_id: string; [claim: string]: unknown } };
  /** 'memory' where the device has no IndexedDB (tests in Node) */
  cache?: 'persistent' | 'memory';
  /** what each answer says of the connection: from the servers (true), or from the cache alone (false) */
  onConnection?: (open: boolean) => void;
}

export interface FirebaseDatabase extends Database {
  /** a read from the servers alone, which succeeds once they can be reached */
  reachable(): Promise<void>;
}

const unreachable = () =>
  databaseError('unavailable', 'The database cannot be reached and this device holds no copy of the answer.');

export function createFirebaseDatabase(app: FirebaseApp, opts: FirebaseDatabaseOptions = {}): FirebaseDatabase {
  // The persistent local cache answers the last catalogue reads with no network, for every tab of the app.
  const fs = initializeFirestore(app, {
    localCache:
      opts.cache === 'memory'
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (opts.emulator) {
    const { host, port, mockUserToken } = opts.emulator;
    connectFirestoreEmulator(fs, host, port, mockUserToken ? { mockUserToken } : {});
  }
  const ref = (path: string) => doc(fs, path);
  const connection = opts.onConnection ?? (() => {});
  /** Firestore's own refusal of a read while offline (a document it holds no copy of) says the line is down too. */
  const offlineFailure = (err: FirestoreError): never => {
    if (err.code === 'unavailable') connection(false);
    throw err;
  };

  // A one-time read answers from the cache only once Firestore has given up on the servers. The cache is what
  // this device kept: an empty answer from it is no answer (a student with no network is not a student with
  // no subjects), so it fails as unavailable and the screens say what they say of a failed load.
  return {
    async getDoc(path) {
      const snap = await getDoc(ref(path)).catch(offlineFailure);
      connection(!snap.metadata.fromCache);
      if (snap.metadata.fromCache && !snap.exists()) throw unreachable();
      return toDocSnapshot(snap);
    },
    async getDocs(q) {
      const start = q.startAfter
        ? await getDoc(ref(`${q.collection}/${q.startAfter.id}`)).catch(() => undefined)
        : undefined;
      const snap = await getDocs(toQuery(fs, q, start)).catch(offlineFailure);
      connection(!snap.metadata.fromCache);
      if (snap.metadata.fromCache && snap.empty) throw unreachable();
      return toQuerySnapshot(snap);
    },
    async reachable() {
      await getDocFromServer(ref('Rozoz/version-code'));
      connection(true);
    },
    // A listener's first report may come from the cache while the servers answer; only an empty one held back
    // waits for them (with no network it comes when they can be reached).
    onDoc(path, next, error) {
      let reported = false;
      return onSnapshot(
        ref(path),
        (s) => {
          if (!reported && s.metadata.fromCache && !s.exists()) return;
          reported = true;
          next(toDocSnapshot(s));
        },
        listenerEnded(error),
      );
    },
    onQuery(q, next, error) {
      let reported = false;
      return onSnapshot(
        toQuery(fs, q),
        (snap) => {
          if (!reported && snap.metadata.fromCache && snap.empty) return;
          reported = true;
          next(toQuerySnapshot(snap));
        },
        listenerEnded(error),
      );
    },
    async addDoc(path, data) {
      return (await addDoc(collection(fs, path), toStored(checked(data)))).id;
    },
    async setDoc(path, data) {
      await setDoc(ref(path), toStored(checked(data)));
    },
    async updateDoc(path, fields) {
      const pairs = fieldPairs(checked(fields, 'The updated fields'));
      if (pairs) await updateDoc(ref(path), ...pairs);
      else await updateDoc(ref(path), {});
    },
    async deleteDoc(path) {
      await deleteDoc(ref(path));
    },
    runTransaction(fn) {
      return runTransaction(
        fs,
        (t) => {
          const tx: Transaction = {
            get: async (path) => toDocSnapshot(await t.get(ref(path))),
            set: (path, data) => {
              t.set(ref(path), toStored(checked(data)));
            },
            update: (path, fields) => {
              const pairs = fieldPairs(checked(fields, 'The updated fields'));
              if (pairs) t.update(ref(path), ...pairs);
              else t.update(ref(path), {});
            },
            delete: (path) => {
              t.delete(ref(path));
            },
          };
          return fn(tx);
        },
        { maxAttempts: 5 },
      );
    },
  };
}
