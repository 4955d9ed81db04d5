import type { Filter, Order, Query, Value } from './types';

type Constraint =
  | { kind: 'where'; filter: Filter }
  | { kind: 'orderBy'; order: Order }
  | { kind: 'startAfter'; value: Value; id: string }
  | { kind: 'limit'; n: number };

export function where(field: string, op: Filter['op'], value: Value): Constraint {
  return { kind: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: Order['direction'] = 'asc'): Constraint {
  return { kind: 'orderBy', order: { field, direction } };
}

/** Results after the document `id` whose order field holds `value` (the last one of a page). */
export function startAfter(value: Value, id: string): Constraint {
  return { kind: 'startAfter', value, id };
}

export function limit(n: number): Constraint {
  return { kind: 'limit', n };
}

/** query('UniversityLectures', where('year', '==', 'First Year'), orderBy('index'), limit(30)) */
export function query(collection: string, ...constraints: Constraint[]): Query {
  const q: Query = { collection, where: [] };
  for (const c of constraints) {
    if (c.kind === 'where') q.where.push(c.filter);
    else if (c.kind === 'orderBy') q.orderBy = c.order;
    else if (c.kind === 'startAfter') q.startAfter = { value: c.value, id: c.id };
    else q.limit = c.n;
  }
  return q;
}

/** Joins path segments into a document or collection path. */
export function path(...segments: string[]): string {
  return segments.join('/');
}
