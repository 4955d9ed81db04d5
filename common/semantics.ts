// Firestore's value, path and query semantics, shared by the local backend's store and the app's client
// so that both sides filter, order and compare documents in exactly the same way.
import type { DocData, Filter, Order, Query, Value } from './documents';

/** Longest accepted path, in UTF-16 code units. */
export const MAX_PATH_LENGTH = 1024;
/** Deepest nesting of lists and maps inside a document (Firestore's limit). */
export const MAX_DEPTH = 20;
/** Largest stored document, in bytes of its JSON text (Firestore's limit is about the same). */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Largest message on the wire. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

export type PathKind = 'document' | 'collection';

// eslint-disable-next-line no-control-regex
const controlChar = /[\u0000-\u001f\u007f-\u009f]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const reservedId = /^__.*__$/;

/** Why `path` is not a valid path of the given kind, or null when it is. */
export function pathProblem(path: unknown, kind: PathKind): string | null {
  if (typeof path !== 'string') return `The ${kind} path must be text.`;
  if (path.length === 0) return `The ${kind} path is empty.`;
  if (path.length > MAX_PATH_LENGTH) return `The ${kind} path is longer than ${MAX_PATH_LENGTH} characters.`;
  if (controlChar.test(path)) return `The ${kind} path holds a control character.`;
  if (loneSurrogate.test(path)) return `The ${kind} path holds a broken character.`;
  const segments = path.split('/');
  for (const seg of segments) {
    if (seg === '') return `The ${kind} path "${path}" has an empty segment.`;
    if (seg === '.' || seg === '..') return `The ${kind} path "${path}" has a "${seg}" segment.`;
    if (reservedId.test(seg)) return `The ${kind} path "${path}" has a reserved segment "${seg}".`;
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) {
    return `"${path}" is not a document path: it needs an even number of segments.`;
  }
  if (kind === 'collection' && even) {
    return `"${path}" is not a collection path: it needs an odd number of segments.`;
  }
  return null;
}

/** Splits a valid document path into its collection path and its id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Why `v` is not a storable value, or null when it is: text, finite number, boolean, null, list, map.
 * Lists may not hold lists directly (as in Firestore); nesting is bounded.
 */
export function valueProblem(v: unknown, at: string, depth = 0, inList = false): string | null {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? null : `${at} is not a finite number.`;
  if (typeof v !== 'object') return `${at} has an unsupported value (${typeof v}).`;
  if (depth >= MAX_DEPTH) return `${at} is nested deeper than ${MAX_DEPTH} levels.`;
  if (Array.isArray(v)) {
    if (inList) return `${at} is a list inside a list, which cannot be stored.`;
    for (let i = 0; i < v.length; i++) {
      if (!(i in v)) return `${at}[${i}] is missing.`;
      const p = valueProblem(v[i], `${at}[${i}]`, depth + 1, true);
      if (p) return p;
    }
    return null;
  }
  if (!isPlainObject(v)) return `${at} is not a plain map.`;
  for (const [k, item] of Object.entries(v)) {
    const p = valueProblem(item, `${at}.${k}`, depth + 1, false);
    if (p) return p;
  }
  return null;
}

/** Why `data` is not a storable document (a map of fields), or null when it is. */
export function dataProblem(data: unknown, what = 'The document'): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    return `${what} must be a map of fields.`;
  }
  for (const [k, item] of Object.entries(data)) {
    if (k === '') return `${what} has a field with an empty name.`;
    const p = valueProblem(item, `Field "${k}"`, 1, false);
    if (p) return p;
  }
  return null;
}

function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

/** Compares texts by Unicode code point, which is the byte order of their UTF-8 form (and SQLite's). */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (U+D800..U+DFFF) stands for a code point above U+FFFF, so it sorts after U+E000..U+FFFF.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** Firestore's order across and within types: null, booleans, numbers, texts, lists, maps. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) - (b as number);
    case 3:
      return compareText(a as string, b as string);
    case 4: {
      const la = a as Value[];
      const lb = b as Value[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort(compareText);
      const kb = Object.keys(mb).sort(compareText);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareText(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length - kb.length;
    }
  }
}

/** Firestore equality: same type and value; lists element by element; maps key by key (any key order). */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const lb = b as Value[];
    return a.length === lb.length && a.every((x, i) => valuesEqual(x, lb[i]));
  }
  const ma = a as { [k: string]: Value };
  const mb = b as { [k: string]: Value };
  const ka = Object.keys(ma);
  if (ka.length !== Object.keys(mb).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(mb, k) && valuesEqual(ma[k], mb[k]));
}

export function dataEqual(a: DocData | null, b: DocData | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a, b);
}

/** The value at a field path ("a" or "a.b" into maps), or undefined when absent. */
export function getField(data: DocData, field: string): Value | undefined {
  if (Object.prototype.hasOwnProperty.call(data, field)) return data[field];
  if (!field.includes('.')) return undefined;
  let cur: Value | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || cur === undefined || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = (cur as { [k: string]: Value })[part];
  }
  return cur;
}

function fieldProblem(field: unknown, what: string): string | null {
  if (typeof field !== 'string' || field.length === 0) return `${what} needs a field name.`;
  if (field.length > 1500) return `${what} names a field longer than 1500 characters.`;
  if (field.split('.').some((p) => p === '')) return `${what} names the field "${field}", which has an empty part.`;
  return null;
}

/** Why `q` is not a valid query, or null when it is. */
export function queryProblem(q: unknown): string | null {
  if (q === null || typeof q !== 'object' || Array.isArray(q)) return 'The query must be a map.';
  const query = q as Partial<Record<keyof Query, unknown>>;
  const p = pathProblem(query.collection, 'collection');
  if (p) return p;
  if (!Array.isArray(query.where)) return 'The query needs a list of conditions ("where").';
  if (query.where.length > 30) return 'The query has more than 30 conditions.';
  let contains = 0;
  for (const f of query.where as unknown[]) {
    if (f === null || typeof f !== 'object') return 'A query condition must be a map.';
    const filter = f as Partial<Record<keyof Filter, unknown>>;
    const fp = fieldProblem(filter.field, 'A condition');
    if (fp) return fp;
    if (filter.op !== '==' && filter.op !== 'array-contains') {
      return `The condition operator ${JSON.stringify(filter.op)} is not supported (use "==" or "array-contains").`;
    }
    if (filter.op === 'array-contains') contains++;
    const vp = valueProblem(filter.value, `The value compared with "${String(filter.field)}"`);
    if (vp) return vp;
  }
  if (contains > 1) return 'A query may have only one "array-contains" condition.';
  if (query.orderBy !== undefined) {
    const o = query.orderBy as Partial<Record<keyof Order, unknown>> | null;
    if (o === null || typeof o !== 'object') return 'The query order must be a map.';
    const op = fieldProblem(o.field, 'The order');
    if (op) return op;
    if (o.direction !== 'asc' && o.direction !== 'desc') return 'The order direction must be "asc" or "desc".';
  }
  if (query.startAfter !== undefined) {
    if (query.orderBy === undefined) return 'A query that starts after a document needs an order.';
    const c = query.startAfter as Partial<Record<'value' | 'id', unknown>> | null;
    if (c === null || typeof c !== 'object' || typeof c.id !== 'string' || c.id === '') {
      return 'The query start needs the value and the id of a document.';
    }
    const vp = valueProblem(c.value, 'The query start value');
    if (vp) return vp;
  }
  if (query.limit !== undefined) {
    const n = query.limit;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1)
      return 'The query limit must be a whole number of at least 1.';
  }
  return null;
}

export interface IdData {
  id: string;
  data: DocData;
}

/** Whether a document's data satisfies the query's conditions (and has the order field, when ordered). */
export function matchesQuery(q: Query, data: DocData): boolean {
  for (const f of q.where) {
    const v = getField(data, f.field);
    if (v === undefined) return false;
    if (f.op === '==') {
      if (!valuesEqual(v, f.value)) return false;
    } else if (!Array.isArray(v) || !v.some((item) => valuesEqual(item, f.value))) {
      return false;
    }
  }
  // An ordered query leaves out documents that lack the order field.
  if (q.orderBy && getField(data, q.orderBy.field) === undefined) return false;
  return true;
}

/** The result order of a query: the order field (when given), then the document id in the same direction. */
export function queryComparator(q: Query): (a: IdData, b: IdData) => number {
  const order = q.orderBy;
  if (!order) return (a, b) => compareText(a.id, b.id);
  const sign = order.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(getField(a.data, order.field) as Value, getField(b.data, order.field) as Value);
    return sign * (c !== 0 ? c : compareText(a.id, b.id));
  };
}

/** Index of the first item of `sorted` (ordered by `compare`) that sorts at or after `item`. */
export function sortedPosition<T>(sorted: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(sorted[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a document lies after the query's start (every document does when it has none). */
export function afterStart(q: Query, doc: IdData): boolean {
  if (!q.startAfter || !q.orderBy) return true;
  // getField finds the cursor's value under the order field's whole name, dotted or not
  const at: IdData = { id: q.startAfter.id, data: { [q.orderBy.field]: q.startAfter.value } };
  return queryComparator(q)(doc, at) > 0;
}

/** Filters, orders and limits documents of one collection. */
export function runQuery<T extends IdData>(q: Query, docs: Iterable<T>): T[] {
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(q, d.data) && afterStart(q, d)) out.push(d);
  out.sort(queryComparator(q));
  return q.limit !== undefined && out.length > q.limit ? out.slice(0, q.limit) : out;
}

/** Applies an update's top-level fields to a document, keeping the others. */
export function mergeFields(data: DocData, fields: DocData): DocData {
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries([...Object.entries(data), ...Object.entries(fields)]) as DocData;
}
