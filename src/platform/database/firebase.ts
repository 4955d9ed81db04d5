// The database port over Cloud Firestore (production). Kept thin: Firestore itself has the semantics the
// port promises, so this only translates paths, queries and snapshots.
import type { FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  initializeFirestore,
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
import { isServerTime } from '../../../common/serverTime';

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
    isServerTime(v) ? serverTimestamp() : Array.isArray(v) ? v.map(put) : v !== null && typeof v === 'object' ? toStored(v) : v;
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

export function createFirebaseDatabase(app: FirebaseApp): Database {
  // The local backend's wire (JSON) drops fields left undefined; Firestore would refuse the whole write.
  // The persistent local cache answers the last catalogue reads with no network, for every tab of the app.
  const fs = initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  const ref = (path: string) => doc(fs, path);

  return {
    async getDoc(path) {
      return toDocSnapshot(await getDoc(ref(path)));
    },
    async getDocs(q) {
      const start = q.startAfter ? await getDoc(ref(`${q.collection}/${q.startAfter.id}`)) : undefined;
      return toQuerySnapshot(await getDocs(toQuery(fs, q, start)));
    },
    onDoc(path, next, error) {
      return onSnapshot(ref(path), (s) => next(toDocSnapshot(s)), listenerEnded(error));
    },
    onQuery(q, next, error) {
      return onSnapshot(toQuery(fs, q), (snap) => next(toQuerySnapshot(snap)), listenerEnded(error));
    },
    async addDoc(path, data) {
      return (await addDoc(collection(fs, path), toStored(data))).id;
    },
    async setDoc(path, data) {
      await setDoc(ref(path), toStored(data));
    },
    async updateDoc(path, fields) {
      const pairs = fieldPairs(fields);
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
              t.set(ref(path), toStored(data));
            },
            update: (path, fields) => {
              const pairs = fieldPairs(fields);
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
