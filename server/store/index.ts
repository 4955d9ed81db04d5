// The document store engine on SQLite: documents at slash paths, queries, versioned commits and a change feed.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { migrate } from '../schema';
import {
  MAX_DOC_BYTES,
  dataProblem,
  mergeFields,
  pathProblem,
  queryProblem,
  runQuery,
  splitDocPath,
} from '../../common/semantics';
import type { Change, DocData, Query, Store, StoredDoc, Write } from './types';
import { StoreError } from './types';

export { StoreError } from './types';
export type { Change, Store, StoredDoc, Write } from './types';

/**
 * Holds 62 characters, which newDocId relies on: another length would need another modulo and
 * another byte limit there.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of [A-Za-z0-9] from crypto randomness, without modulo bias. */
export function newDocId(): string {
  let id = '';
  // A batch of 32 bytes yields about 31 usable ones, so one is normally enough; the loop draws
  // again if too many were rejected.
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 * 62: bytes at or above it would favour the first letters.
      if (byte < 248) id += ID_ALPHABET[byte % 62];
      // The outer condition is tested only between batches, so without this stop an id could grow
      // to 32 characters.
      if (id.length === 20) break;
    }
  }
  return id;
}

/**
 * Turns a problem text into a StoreError whose code callers can test; when it returns, the
 * compiler also treats the value as a checked path.
 */
export function assertDocPath(path: unknown): asserts path is string {
  const p = pathProblem(path, 'document');
  if (p) throw new StoreError('invalid-argument', p);
}

export function assertCollectionPath(path: unknown): asserts path is string {
  const p = pathProblem(path, 'collection');
  if (p) throw new StoreError('invalid-argument', p);
}

export function assertData(data: unknown, what?: string): asserts data is DocData {
  const p = dataProblem(data, what);
  if (p) throw new StoreError('invalid-argument', p);
}

export function assertQuery(q: unknown): asserts q is Query {
  const p = queryProblem(q);
  if (p) throw new StoreError('invalid-argument', p);
}

/** Checks a list of writes without touching the store. */
export function assertWrites(writes: unknown): asserts writes is Write[] {
  if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'The writes must be a list.');
  for (const w of writes as unknown[]) {
    if (w === null || typeof w !== 'object') throw new StoreError('invalid-argument', 'A write must be a map.');
    // The cast claims nothing about the values: each property stays unknown until its own check
    // below has passed.
    const write = w as { op?: unknown; path?: unknown; data?: unknown; fields?: unknown };
    assertDocPath(write.path);
    if (write.op === 'set') assertData(write.data);
    else if (write.op === 'update') assertData(write.fields, 'The updated fields');
    else if (write.op !== 'delete') {
      throw new StoreError('invalid-argument', `The write operation ${JSON.stringify(write.op)} is unknown.`);
    }
  }
}

interface Row {
  id: string;
  data: string;
  version: number;
}

/**
 * Matching names are written into the SQL text itself, so quotes, dots and spaces must stay out. A
 * nested field such as meta.a is therefore left to the check in JS.
 */
const plainField = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Texts SQLite might not hand back exactly as JS holds them (NUL, broken surrogates) are checked in JS only.
// eslint-disable-next-line no-control-regex
const awkwardText = /[\u0000\uD800-\uDFFF]/;

/**
 * SQL conditions that keep every document a query can match (and possibly a few more, which the exact
 * check in JS then drops), so that a query does not parse every document of its collection.
 */
function prefilter(q: Query): { where: string; params: Array<string | number> } {
  const parts: string[] = [];
  const params: Array<string | number> = [];
  for (const f of q.where) {
    if (!plainField.test(f.field)) continue;
    const v = f.value;
    // JSON true/false come out of json_extract as 1/0, so a boolean looks for those numbers.
    const param = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    // Null, lists and maps are left to JS. In SQL a comparison with NULL is not true, so binding
    // null would lose the very documents that match.
    if (typeof param !== 'string' && typeof param !== 'number') continue;
    if (typeof param === 'string' && awkwardText.test(param)) continue;
    // For sem == 1 this adds json_extract(data, '$.sem') = ? with the parameter 1. A stored true
    // also comes out as 1 and passes here, then is dropped by the exact check.
    if (f.op === '==') parts.push(`json_extract(data, '$.${f.field}') = ?`);
    else parts.push(`EXISTS (SELECT 1 FROM json_each(data, '$.${f.field}') WHERE json_each.value = ?)`);
    // Values fill the question marks by position, so each is pushed together with its condition
    // and skipped together with it.
    params.push(param);
  }
  return { where: parts.map((p) => ` AND ${p}`).join(''), params };
}

export function openStore(db: Database.Database): Store {
  migrate(db);

  const sql = {
    get: db.prepare<[string, string], Row>('SELECT id, data, version FROM documents WHERE collection = ? AND id = ?'),
    upsert: db.prepare<[string, string, string, number]>(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    ),
    remove: db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
    count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM documents'),
    readVersion: db.prepare<[], { value: number }>("SELECT value FROM store_meta WHERE key = 'version'"),
    writeVersion: db.prepare<[number]>("UPDATE store_meta SET value = ? WHERE key = 'version'"),
  };

  // One counter for the whole store, so a document deleted and made again never gets back an old version.
  // It is read again inside every write transaction, so versions come from the file, not from memory.
  let lastVersion = 0;
  let depth = 0;
  // Changes of the running transaction by path: the state before it began and the state now.
  let pending = new Map<string, Change>();
  const listeners = new Set<(change: Change) => void>();
  let closed = false;
  const queryStatements = new Map<string, Database.Statement<Array<string | number>, Row>>();

  function statementFor(where: string): Database.Statement<Array<string | number>, Row> {
    let st = queryStatements.get(where);
    if (!st) {
      if (queryStatements.size > 200) queryStatements.clear();
      st = db.prepare<Array<string | number>, Row>(
        `SELECT id, data, version FROM documents WHERE collection = ?${where} ORDER BY id`,
      );
      queryStatements.set(where, st);
    }
    return st;
  }

  function toDoc(collection: string, row: Row): StoredDoc {
    return {
      id: row.id,
      path: `${collection}/${row.id}`,
      collection,
      data: JSON.parse(row.data) as DocData,
      version: row.version,
    };
  }

  function read(path: string): StoredDoc | null {
    const { collection, id } = splitDocPath(path);
    const row = sql.get.get(collection, id);
    return row ? toDoc(collection, row) : null;
  }

  function record(path: string, collection: string, before: StoredDoc | null, after: StoredDoc | null): void {
    const known = pending.get(path);
    if (known) known.after = after;
    else pending.set(path, { path, collection, before, after });
  }

  function put(path: string, data: DocData): void {
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text) > MAX_DOC_BYTES) {
      throw new StoreError('invalid-argument', `The document at ${path} is larger than ${MAX_DOC_BYTES} bytes.`);
    }
    const before = read(path);
    const { collection, id } = splitDocPath(path);
    const version = ++lastVersion;
    sql.upsert.run(collection, id, text, version);
    record(path, collection, before, { id, path, collection, data: JSON.parse(text) as DocData, version });
  }

  function applyWrite(w: Write): void {
    if (w.op === 'set') put(w.path, w.data);
    else if (w.op === 'update') {
      const before = read(w.path);
      if (!before) throw new StoreError('not-found', `No document to update: ${w.path}`);
      put(w.path, mergeFields(before.data, w.fields));
    } else {
      const before = read(w.path);
      if (!before) return;
      sql.remove.run(before.collection, before.id);
      record(w.path, before.collection, before, null);
    }
  }

  function emit(changes: Change[]): void {
    for (const change of changes) {
      if (change.before === null && change.after === null) continue;
      for (const l of listeners) {
        try {
          l(change);
        } catch (err) {
          // The write is committed; a failing listener must not undo that or starve the others.
          console.error('store change listener failed:', err instanceof Error ? err.message : err);
        }
      }
    }
  }

  /** Runs `fn` in one SQLite transaction; the outermost one reports its changes after it committed. */
  function transact<T>(fn: () => T): T {
    if (closed) throw new Error('The store is closed.');
    if (depth > 0) {
      depth++;
      try {
        return fn();
      } finally {
        depth--;
      }
    }
    pending = new Map();
    depth = 1;
    let startVersion = 0;
    let result: T;
    try {
      result = db
        .transaction(() => {
          startVersion = lastVersion = sql.readVersion.get()?.value ?? 0;
          const r = fn();
          if (lastVersion !== startVersion) sql.writeVersion.run(lastVersion);
          return r;
        })
        .immediate();
    } catch (err) {
      pending = new Map();
      throw err;
    } finally {
      depth = 0;
    }
    const changes = [...pending.values()];
    pending = new Map();
    emit(changes);
    return result;
  }

  return {
    get(path) {
      assertDocPath(path);
      return read(path);
    },
    set(path, data) {
      assertDocPath(path);
      assertData(data);
      transact(() => put(path, data));
    },
    update(path, fields) {
      assertDocPath(path);
      assertData(fields, 'The updated fields');
      transact(() => applyWrite({ op: 'update', path, fields }));
    },
    delete(path) {
      assertDocPath(path);
      transact(() => applyWrite({ op: 'delete', path }));
    },
    add(collection, data) {
      assertCollectionPath(collection);
      assertData(data);
      return transact(() => {
        for (;;) {
          const path = `${collection}/${newDocId()}`;
          if (read(path)) continue;
          put(path, data);
          return splitDocPath(path).id;
        }
      });
    },
    query(q) {
      assertQuery(q);
      const { where, params } = prefilter(q);
      const docs = statementFor(where)
        .all(q.collection, ...params)
        .map((row) => toDoc(q.collection, row));
      return runQuery(q, docs);
    },
    commit(reads, writes) {
      if (!Array.isArray(reads)) throw new StoreError('invalid-argument', 'The reads must be a list.');
      for (const r of reads) {
        assertDocPath(r?.path);
        if (!Number.isInteger(r.version) || r.version < 0) {
          throw new StoreError('invalid-argument', `The version read of ${r.path} must be a whole number.`);
        }
      }
      assertWrites(writes);
      transact(() => {
        for (const r of reads) {
          const now = read(r.path)?.version ?? 0;
          if (now !== r.version) {
            throw new StoreError('aborted', `${r.path} changed since it was read; run the transaction again.`);
          }
        }
        for (const w of writes) applyWrite(w);
      });
    },
    batch(fn) {
      transact(fn);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    count() {
      return sql.count.get()?.n ?? 0;
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}
