// The document database port: the Firestore subset the app uses, with Firestore's semantics.
// Shared by the app's adapters and the local backend's wire protocol.

export type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
export type DocData = { [key: string]: Value };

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

export type FilterOp = '==' | 'array-contains';

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

/** A query over one collection (a slash path with an odd number of segments). */
export interface Query {
  collection: string;
  where: Filter[];
  orderBy?: Order;
  limit?: number;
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
