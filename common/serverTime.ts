// A field value that the database fills with its own clock when the write commits, as Firestore's
// serverTimestamp() does: a phone whose clock is off still stamps the right moment.
import type { DocData, Value } from './documents';

/** A map key no stored document can hold: Firestore reserves field names of the form __name__. */
export const SERVER_TIME_KEY = '__serverTime__';

/** The value to write where the commit's time belongs; it reads back as milliseconds since 1970. */
export function serverTime(): Value {
  return { [SERVER_TIME_KEY]: true };
}

export function isServerTime(v: unknown): boolean {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === SERVER_TIME_KEY && (v as Record<string, unknown>)[SERVER_TIME_KEY] === true;
}

function resolveValue(v: Value, now: number): Value {
  if (isServerTime(v)) return now;
  if (Array.isArray(v)) return v.map((x) => resolveValue(x, now));
  if (v !== null && typeof v === 'object') return resolveServerTime(v, now);
  return v;
}

/** The data with every server-time value, at any depth, replaced by `now`. */
export function resolveServerTime(data: DocData, now: number): DocData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, resolveValue(v, now)])) as DocData;
}

/** Whether the data holds a server-time value anywhere. */
export function holdsServerTime(data: DocData): boolean {
  const holds = (v: Value): boolean =>
    isServerTime(v) ||
    (Array.isArray(v) ? v.some(holds) : v !== null && typeof v === 'object' && Object.values(v).some(holds));
  return Object.values(data).some(holds);
}
