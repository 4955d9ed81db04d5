/*
 * Checks the store's contract through its public methods, on a real SQLite engine rather than a
 * mock. Before each test the shared `sqlite` and `store` variables get a fresh in-memory database,
 * so versions, counts and listeners don't carry over from one test to the next. Expected refusals
 * go through `codeOf`, which turns a thrown error into a comparable code, and query results go
 * through `ids`, which keeps their order. The reopen test makes its own database file, because an
 * in-memory database ends with its connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openStore } from './index';
import type { Change, Store } from './types';
import { StoreError } from './types';
import type { DocData, Query } from '../../common/documents';

let sqlite: Database.Database;
let store: Store;

// Runs before the `beforeEach` inside a nested group, so a group can fill the store in its own
// hook.
beforeEach(() => {
  sqlite = new Database(':memory:');
  store = openStore(sqlite);
});

// The tests open the connection themselves and hand it to the store, so they also close it, after
// the store that works on it.
afterEach(() => {
  store.close();
  sqlite.close();
});

/**
 * Answers null when `fn` succeeds, so a call that should be refused but goes through fails the
 * comparison. An error of another kind becomes a text that equals no store code, so a stray
 * TypeError or SQLite error can't pass for a proper refusal.
 */
function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (err) {
    return err instanceof StoreError ? err.code : `not a StoreError: ${String(err)}`;
  }
}

/**
 * Supplies the empty `where` list, since a query without one is refused. `extra` is spread last,
 * so its conditions replace the empty list.
 */
const q = (collection: string, extra: Partial<Query> = {}): Query => ({ collection, where: [], ...extra });
/**
 * Keeps the order in which the store answers, so comparing with `toEqual` checks the sorting as
 * well as the selection.
 */
const ids = (query: Query) => store.query(query).map((d) => d.id);

describe('paths', () => {
  it.each([
    ['', 'empty'],
    ['Users', 'a collection path'],
    ['Users/', 'an empty last segment'],
    ['/Users/a', 'a leading slash'],
    ['Users//a/b', 'an empty middle segment'],
    ['Users/.', 'a "." segment'],
    ['Users/..', 'a ".." segment'],
    ['Users/a\u0000b', 'a NUL'],
    ['Users/a\nb', 'a line break'],
    ['Users/__id__', 'a reserved id'],
    ['Users/\uD800', 'a broken surrogate'],
    [`Users/${'x'.repeat(1100)}`, 'an overlong path'],
  ])('refuses the document path %j (%s)', (p) => {
    // Reading is as strict as writing: a malformed path throws, while null is kept for a
    // well-formed path with no document.
    expect(codeOf(() => store.get(p))).toBe('invalid-argument');
    expect(codeOf(() => store.set(p, { a: 1 }))).toBe('invalid-argument');
  });

  it.each([
    ['Users/a'],
    ['Academics/Master/BookMarks/Master/911234567890/lec1'],
    ['Cost/JNTUH-Second-Year'],
    ['Live/x y/é😀/ok'],
  ])('accepts the document path %j', (p) => {
    store.set(p, { a: 1 });
    expect(store.get(p)?.data).toEqual({ a: 1 });
  });

  // The number of segments tells the two kinds of path apart: collections have an odd number,
  // documents an even one. `Users/a` has two, so it can't be a collection;
  // `Academics/Master/BookMarks` has three, so it can't be a document.
  it('refuses a document path where a collection is needed, and the reverse', () => {
    expect(codeOf(() => store.add('Users/a', {}))).toBe('invalid-argument');
    expect(codeOf(() => store.query(q('Users/a')))).toBe('invalid-argument');
    expect(codeOf(() => store.set('Academics/Master/BookMarks', {}))).toBe('invalid-argument');
  });
});

describe('values', () => {
  it('keeps every storable type exactly', () => {
    // The `__proto__` entry comes from `JSON.parse` because written directly in an object literal
    // it would address the prototype instead of making a field. Spreading the parsed object copies
    // it as an ordinary own field.
    const data: DocData = {
      text: 'JNTUH',
      empty: '',
      int: 3,
      real: -2.5,
      big: 1e21,
      yes: true,
      no: false,
      nothing: null,
      list: [1, 'two', null, { three: [3] }],
      map: { nested: { deeper: ['x'] }, ...(JSON.parse('{"__proto__": "a field, not a prototype"}') as DocData) },
      unicode: 'తెలుగు 😀 \u0000 \uD800',
    };
    store.set('Things/all', data);
    const back = store.get('Things/all')!.data;
    // The expectation is a JSON round trip of the input. JSON escapes the NUL and the lone
    // surrogate and restores both, so they must come back unchanged.
    expect(back).toEqual(JSON.parse(JSON.stringify(data)));
    // Asks for the own key directly: code that rebuilt the map by plain assignment would lose this
    // field without an error, since assigning text to `__proto__` does nothing.
    expect(Object.prototype.hasOwnProperty.call(back.map, '__proto__')).toBe(true);
  });

  // Built while the tests are being collected, because the table below needs the value. The 25
  // wrappers put the leaf well past the limit of 20 levels.
  let deep: unknown = 'leaf';
  for (let i = 0; i < 25; i++) deep = { d: deep };

  it.each([
    ['NaN', { n: NaN }],
    ['Infinity', { n: Infinity }],
    ['undefined', { n: undefined }],
    ['a function', { n: () => 1 }],
    ['a date', { n: new Date() }],
    ['a list in a list', { n: [[1]] }],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole in a list', { n: [1, , 3] }],
    ['nesting deeper than 20', { n: deep }],
    ['a field with an empty name', { '': 1 }],
    ['a list as the document', [1, 2]],
    ['text as the document', 'hello'],
  ])('refuses %s', (_label, data) => {
    // Plain `JSON.stringify` would turn NaN and Infinity into null, drop undefined and functions,
    // and make a date into text. The store must refuse such values rather than save something
    // different from what it was given.
    expect(codeOf(() => store.set('Things/bad', data as DocData))).toBe('invalid-argument');
    expect(codeOf(() => store.add('Things', data as DocData))).toBe('invalid-argument');
    expect(store.get('Things/bad')).toBeNull();
  });

  it('refuses a document larger than 1 MiB', () => {
    // The text alone is 1024 * 1024 = 1,048,576 one-byte characters, which is exactly 1 MiB, so
    // the field name and the JSON around it take the document over.
    expect(codeOf(() => store.set('Things/big', { s: 'x'.repeat(1024 * 1024) }))).toBe('invalid-argument');
  });
});

describe('documents', () => {
  it('set writes the whole document, update merges top-level fields, delete removes it', () => {
    store.set('Users/911234567890', { name: 'Asha', sem: 1, prefs: { a: 1, b: 2 } });
    // The second `set` doesn't mention `sem` and `prefs`, so both must be gone afterwards. The
    // update below then brings them back as new fields and leaves `name` and `year` alone.
    store.set('Users/911234567890', { name: 'Asha K', year: 'First Year' });
    expect(store.get('Users/911234567890')!.data).toEqual({ name: 'Asha K', year: 'First Year' });

    store.update('Users/911234567890', { sem: '2', prefs: { a: 9 } });
    expect(store.get('Users/911234567890')!.data).toEqual({
      name: 'Asha K',
      year: 'First Year',
      sem: '2',
      prefs: { a: 9 },
    });

    store.delete('Users/911234567890');
    expect(store.get('Users/911234567890')).toBeNull();
    // Deleting is idempotent: a missing document is no error, unlike for `update`.
    expect(() => store.delete('Users/911234567890')).not.toThrow();
  });

  it('update of a missing document fails with not-found and creates nothing', () => {
    expect(codeOf(() => store.update('Users/nobody', { name: 'x' }))).toBe('not-found');
    expect(store.get('Users/nobody')).toBeNull();
  });

  it('add makes distinct 20-character ids of letters and digits', () => {
    const made = Array.from({ length: 200 }, () => store.add('CommentSection', { comment: 'hi' }));
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(made).size).toBe(200);
    expect(store.get(`CommentSection/${made[0]}`)!.data).toEqual({ comment: 'hi' });
    // Holds only because the database started empty. It also shows that no add overwrote an
    // earlier document.
    expect(store.count()).toBe(200);
  });

  // Commits detect stale reads by version alone. If a remade document started again at its old
  // number, a transaction that had read the deleted one would pass the check and write on outdated
  // data. The first version must be above 0 because 0 means "read as missing".
  it('gives every write a higher version, also to a document deleted and made again', () => {
    store.set('C/a', { n: 1 });
    const v1 = store.get('C/a')!.version;
    store.update('C/a', { n: 2 });
    const v2 = store.get('C/a')!.version;
    store.delete('C/a');
    store.set('C/a', { n: 1 });
    const v3 = store.get('C/a')!.version;
    expect(v1).toBeGreaterThan(0);
    expect(v2).toBeGreaterThan(v1);
    expect(v3).toBeGreaterThan(v2);
  });
});

describe('queries', () => {
  beforeEach(() => {
    // The rows are listed out of id order, so an ascending result can't come from insertion order
    // by luck. The same field holds different types across rows (`sem` is 1, "1" or 2), and `c`
    // has no `index` at all, which differs from the null in `e`.
    const docs: Record<string, DocData> = {
      b: { university: 'JNTUH', sem: 1, index: 2, tags: ['ECE', 'CSE'], meta: { a: 1, b: [1, 2] } },
      a: { university: 'JNTUH', sem: '1', index: 1, tags: ['CSE'], meta: { b: [1, 2], a: 1 } },
      d: { university: 'JNTUK', sem: 2, index: 2, tags: [{ code: 'ECE' }], flag: true },
      c: { university: 'JNTUH', sem: 1.0, tags: 'ECE', flag: 1 },
      e: { university: 'JNTUH', index: null, sem: 2, name: 'x\u0000y' },
      f: { university: 'KTU', index: 'one', sem: 2, flag: false },
    };
    store.batch(() => {
      for (const [id, data] of Object.entries(docs)) store.set(`Rows/${id}`, data);
      // Neither a nested collection nor a neighbouring one belongs to Rows.
      store.set('Rows/a/Sub/z', { university: 'JNTUH', sem: 1, index: 0 });
      // Shares the prefix `Rows` with the queried collection, so matching by the start of the path
      // would wrongly pick it up.
      store.set('RowsOther/y', { university: 'JNTUH', sem: 1, index: 0 });
    });
  });

  // Filtering and ordering come before the limit. In the last row the JNTUH documents have `sem`
  // "1" (a), 1 (b), 1 (c) and 2 (e); descending puts the text first, then 2, so a limit of 2
  // leaves a and e. Ties follow the direction of the sort: b and d share `index` 2 and come out as
  // b, d ascending but d, b descending.
  it.each<[string, Partial<Query>, string[]]>([
    ['no conditions: all direct children in ascending id', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['== text', { where: [{ field: 'university', op: '==', value: 'JNTUH' }] }, ['a', 'b', 'c', 'e']],
    ['== number: 1 and 1.0 are equal, "1" is not', { where: [{ field: 'sem', op: '==', value: 1 }] }, ['b', 'c']],
    ['== text "1" finds only text', { where: [{ field: 'sem', op: '==', value: '1' }] }, ['a']],
    ['== true is not 1', { where: [{ field: 'flag', op: '==', value: true }] }, ['d']],
    ['== 1 is not true', { where: [{ field: 'flag', op: '==', value: 1 }] }, ['c']],
    ['== null finds null, not absent', { where: [{ field: 'index', op: '==', value: null }] }, ['e']],
    ['== text with a NUL', { where: [{ field: 'name', op: '==', value: 'x\u0000y' }] }, ['e']],
    [
      '== map, whatever the key order',
      { where: [{ field: 'meta', op: '==', value: { a: 1, b: [1, 2] } }] },
      ['a', 'b'],
    ],
    ['== list is element-wise', { where: [{ field: 'tags', op: '==', value: ['CSE'] }] }, ['a']],
    ['== on a nested field path', { where: [{ field: 'meta.a', op: '==', value: 1 }] }, ['a', 'b']],
    [
      'several == conditions',
      {
        where: [
          { field: 'university', op: '==', value: 'JNTUH' },
          { field: 'sem', op: '==', value: 2 },
        ],
      },
      ['e'],
    ],
    [
      'array-contains text ignores non-lists',
      { where: [{ field: 'tags', op: 'array-contains', value: 'ECE' }] },
      ['b'],
    ],
    ['array-contains a map', { where: [{ field: 'tags', op: 'array-contains', value: { code: 'ECE' } }] }, ['d']],
    [
      'orderBy asc leaves out docs lacking the field; ties by id',
      { orderBy: { field: 'index', direction: 'asc' } },
      ['e', 'a', 'b', 'd', 'f'],
    ],
    [
      'orderBy desc; ties by id descending',
      { orderBy: { field: 'index', direction: 'desc' } },
      ['f', 'd', 'b', 'a', 'e'],
    ],
    [
      'orderBy across types: null < numbers < text',
      { orderBy: { field: 'index', direction: 'asc' }, limit: 2 },
      ['e', 'a'],
    ],
    ['limit without order keeps the id order', { limit: 3 }, ['a', 'b', 'c']],
    [
      'filter + order desc + limit: text sorts after every number',
      {
        where: [{ field: 'university', op: '==', value: 'JNTUH' }],
        orderBy: { field: 'sem', direction: 'desc' },
        limit: 2,
      },
      ['a', 'e'],
    ],
  ])('%s', (_label, extra, expected) => {
    expect(ids(q('Rows', extra))).toEqual(expected);
  });

  it('queries a nested collection by its own path', () => {
    expect(ids(q('Rows/a/Sub'))).toEqual(['z']);
  });

  // Typed as unknown because several of these queries break the `Query` type. The checks must work
  // at run time, where the type gives no protection.
  it.each<[string, unknown]>([
    ['an unknown operator', { collection: 'Rows', where: [{ field: 'a', op: '>', value: 1 }] }],
    ['a limit of 0', { collection: 'Rows', where: [], limit: 0 }],
    ['a fractional limit', { collection: 'Rows', where: [], limit: 1.5 }],
    ['a bad direction', { collection: 'Rows', where: [], orderBy: { field: 'a', direction: 'up' } }],
    [
      'two array-contains',
      {
        collection: 'Rows',
        where: [
          { field: 'a', op: 'array-contains', value: 1 },
          { field: 'b', op: 'array-contains', value: 1 },
        ],
      },
    ],
    ['an empty field', { collection: 'Rows', where: [{ field: '', op: '==', value: 1 }] }],
    ['a NaN value', { collection: 'Rows', where: [{ field: 'a', op: '==', value: NaN }] }],
    ['no condition list', { collection: 'Rows' }],
  ])('refuses a query with %s', (_label, query) => {
    expect(codeOf(() => store.query(query as Query))).toBe('invalid-argument');
  });
});

describe('commit', () => {
  it('applies all writes when every read kept its version', () => {
    store.set('Campus2022/911111111111', { count: 5 });
    const doc = store.get('Campus2022/911111111111')!;
    // Version 0 for `Campus2022/missing` states that the document was absent when read, and it
    // still is, so both reads hold and both writes go through.
    store.commit(
      [
        { path: doc.path, version: doc.version },
        { path: 'Campus2022/missing', version: 0 },
      ],
      [
        { op: 'update', path: doc.path, fields: { count: 6 } },
        { op: 'set', path: 'Campus2022/new', data: { count: 5 } },
      ],
    );
    expect(store.get(doc.path)!.data.count).toBe(6);
    expect(store.get('Campus2022/new')!.data.count).toBe(5);
  });

  // The rows are functions because the version of `C/x` is known only once the test has written
  // it. Both write to `C/y` while the conflict is on `C/x`: a stale read blocks the whole commit,
  // not just writes to the document that changed.
  it.each<[string, (version: number) => Parameters<Store['commit']>]>([
    ['a read went stale', (v) => [[{ path: 'C/x', version: v - 1 }], [{ op: 'set', path: 'C/y', data: { n: 1 } }]]],
    [
      'a document read as missing now exists',
      () => [[{ path: 'C/x', version: 0 }], [{ op: 'set', path: 'C/y', data: { n: 1 } }]],
    ],
  ])('aborts and writes nothing when %s', (_label, make) => {
    store.set('C/x', { n: 0 });
    const [reads, writes] = make(store.get('C/x')!.version);
    expect(codeOf(() => store.commit(reads, writes))).toBe('aborted');
    expect(store.get('C/y')).toBeNull();
  });

  // The first write is valid and comes first, so only a rollback can explain why `C/first` is
  // missing afterwards.
  it('rolls back the earlier writes when a later update finds no document', () => {
    expect(
      codeOf(() =>
        store.commit(
          [],
          [
            { op: 'set', path: 'C/first', data: { n: 1 } },
            { op: 'update', path: 'C/absent', fields: { n: 1 } },
          ],
        ),
      ),
    ).toBe('not-found');
    expect(store.get('C/first')).toBeNull();
  });

  it('refuses malformed writes before touching anything', () => {
    // The valid write stands before the unknown operation, so nothing from the list may remain
    // once the second entry is refused. The cast gets the bad entry past the compiler.
    expect(
      codeOf(() =>
        store.commit([], [{ op: 'set', path: 'C/a', data: { n: 1 } }, { op: 'merge', path: 'C/b' } as never]),
      ),
    ).toBe('invalid-argument');
    expect(store.get('C/a')).toBeNull();
  });
});

describe('change feed', () => {
  it('reports each committed change with the states before and after, once the write is readable', () => {
    const seen: Array<Change & { readable: unknown }> = [];
    // Reads the store from inside the listener, so `readable` records what a reader sees at the
    // moment of the report. It must match `after`, or be null after a delete.
    store.onChange((c) => seen.push({ ...c, readable: store.get(c.path)?.data ?? null }));
    store.set('C/a', { n: 1 });
    store.update('C/a', { n: 2 });
    store.delete('C/a');
    store.delete('C/a'); // nothing to delete: no change
    expect(seen.map((c) => [c.path, c.collection, c.before?.data ?? null, c.after?.data ?? null, c.readable])).toEqual([
      ['C/a', 'C', null, { n: 1 }, { n: 1 }],
      ['C/a', 'C', { n: 1 }, { n: 2 }, { n: 2 }],
      ['C/a', 'C', { n: 2 }, null, null],
    ]);
  });

  it('reports a commit as one change per document, after the whole commit', () => {
    store.set('C/a', { n: 1 });
    const seen: Change[] = [];
    store.onChange((c) => {
      // Every write of the commit is already visible when the first change is reported.
      expect(store.get('C/b')?.data).toEqual({ n: 3 });
      // Must stay below the `expect`. The store carries on when a listener throws, so a failed
      // expectation here wouldn't fail the test by itself; it would skip this push, and the
      // comparison at the end would find an entry missing.
      seen.push(c);
    });
    store.commit(
      [],
      [
        { op: 'update', path: 'C/a', fields: { n: 2 } },
        { op: 'set', path: 'C/b', data: { n: 3 } },
        { op: 'update', path: 'C/a', fields: { n: 4 } },
        { op: 'set', path: 'C/tmp', data: { n: 0 } },
        { op: 'delete', path: 'C/tmp' },
      ],
    );
    // The two updates of `C/a` fold into one change from the state before the commit to the state
    // after it, 1 to 4, without the 2 between. `C/tmp` is absent both before and after, so it
    // isn't reported.
    expect(seen.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['C/a', { n: 1 }, { n: 4 }],
      ['C/b', null, { n: 3 }],
    ]);
  });

  it('reports nothing from a batch that failed, and the batch leaves nothing behind', () => {
    const seen: Change[] = [];
    store.onChange((c) => seen.push(c));
    // The caller gets its own error back from `batch`, not one wrapped in a StoreError.
    expect(() =>
      store.batch(() => {
        store.set('C/a', { n: 1 });
        throw new Error('seed broke');
      }),
    ).toThrow('seed broke');
    expect(seen).toEqual([]);
    expect(store.get('C/a')).toBeNull();
  });

  it('keeps writing when a listener throws', () => {
    store.onChange(() => {
      throw new Error('listener bug');
    });
    const errors: unknown[] = [];
    const original = console.error;
    // Collects the store's report of the listener error instead of printing it. The original is
    // put back in `finally`, so a failing `set` can't leave later tests without their error
    // output.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      store.set('C/a', { n: 1 });
    } finally {
      console.error = original;
    }
    expect(store.get('C/a')?.data).toEqual({ n: 1 });
    expect(errors).toHaveLength(1);
  });
});

describe('on disk', () => {
  it('keeps documents and the version counter across a reopen', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-store-'));
    const file = path.join(dir, 'db.sqlite');
    try {
      let db = new Database(file);
      db.pragma('journal_mode = WAL');
      let s = openStore(db);
      s.set('C/a', { n: 1 });
      s.set('C/b', { n: 2 });
      s.delete('C/b');
      const before = s.get('C/a')!.version;
      s.close();
      db.close();

      // A new connection to the same file, so whatever the store knows now must have come from
      // disk.
      db = new Database(file);
      s = openStore(db);
      expect(s.get('C/a')?.data).toEqual({ n: 1 });
      s.set('C/b', { n: 3 });
      // `C/a` had version `before`, and the first `C/b` got a higher one before it was deleted. A
      // counter rebuilt from the surviving documents would start again at `before` and give
      // `before + 1`; going beyond that shows the counter itself is kept on disk.
      expect(s.get('C/b')!.version).toBeGreaterThan(before + 1);
      s.close();
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
