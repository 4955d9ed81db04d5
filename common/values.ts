// Small value rules the app and the backend both apply to stored records.

/** The object without its undefined fields (a stored document has no such thing as an undefined field). */
export function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** A stored `index` as a number: 2 and "2" are the same place; anything else is NaN. */
export function indexNumber(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}
