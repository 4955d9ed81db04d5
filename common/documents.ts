// The shapes of stored documents and of the queries over them, as both the app and the backend read them.

export type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
export type DocData = { [key: string]: Value };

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
  /** an ordered query's results begin after this place: the order field's value, then the document id */
  startAfter?: Cursor;
  limit?: number;
}

/** A place in an ordered query's results: after the document `id` whose order field holds `value`. */
export interface Cursor {
  value: Value;
  id: string;
}

/** An id taken from a record or an address must name one document, never another path. */
export function documentSegment(id: string): string {
  if (id === '' || id.includes('/')) throw new Error(`not a document id: ${JSON.stringify(id)}`);
  return id;
}
