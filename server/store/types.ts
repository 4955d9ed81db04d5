import type { DocData, Query, Value } from '../../common/documents';

export type { DocData, Query, Value };

export interface StoredDoc {
  id: string;
  path: string;
  /** the path of the collection that holds the document */
  collection: string;
  data: DocData;
  /** grows with every write of the document; used by transactions */
  version: number;
}

export type Write =
  | { op: 'set'; path: string; data: DocData }
  | { op: 'update'; path: string; fields: DocData }
  | { op: 'delete'; path: string };

export interface Change {
  path: string;
  collection: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export class StoreError extends Error {
  constructor(
    readonly code: 'not-found' | 'invalid-argument' | 'aborted' | 'already-exists',
    message: string,
  ) {
    super(message);
  }
}

/** The document store on SQLite. Every method is synchronous and commits before it returns. */
export interface Store {
  get(path: string): StoredDoc | null;
  set(path: string, data: DocData): void;
  /** throws StoreError('not-found') when the document is missing */
  update(path: string, fields: DocData): void;
  delete(path: string): void;
  /** adds with a generated 20-character id; answers the id */
  add(collection: string, data: DocData): string;
  query(q: Query): StoredDoc[];
  /**
   * Applies `writes` atomically if every read still has the version it was read at
   * (0 = read as missing); otherwise throws StoreError('aborted') and writes nothing.
   */
  commit(reads: Array<{ path: string; version: number }>, writes: Write[]): void;
  /** Runs `fn` in one SQLite transaction (seeding); changes are reported after it commits. */
  batch(fn: () => void): void;
  /** Called after each committed change. */
  onChange(listener: (change: Change) => void): () => void;
  /** number of documents in the store */
  count(): number;
  close(): void;
}
