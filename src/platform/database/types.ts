// The document database port: the Firestore subset the app uses, with Firestore's semantics.
// The document and query shapes are common to the app and the local backend.
import type { DocData, Query } from '../../../common/documents';

export type { DocData, Filter, FilterOp, Order, Query, Value } from '../../../common/documents';

export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** null when the document does not exist */
  data: DocData | null;
}

export interface QueryDoc {
  id: string;
  path: string;
  data: DocData;
}

export interface QuerySnapshot {
  docs: QueryDoc[];
}

export type Unsubscribe = () => void;

export interface DatabaseError extends Error {
  /** Firestore-style code: 'permission-denied', 'not-found', 'invalid-argument', 'aborted', 'unavailable', ... */
  code: string;
}

export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
  delete(path: string): void;
}

export interface Database {
  getDoc(path: string): Promise<DocSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** First report at once, then one report per change, until unsubscribed. */
  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (err: DatabaseError) => void): Unsubscribe;
  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (err: DatabaseError) => void): Unsubscribe;
  /** Adds a document with a generated 20-character id; answers the id. */
  addDoc(collection: string, data: DocData): Promise<string>;
  /** Writes the whole document. */
  setDoc(path: string, data: DocData): Promise<void>;
  /** Updates top-level fields; fails with 'not-found' when the document is missing. */
  updateDoc(path: string, fields: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Reads then writes; retried on conflict up to 5 attempts; a throw inside aborts with that reason. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
