// The two rating counters of a notes document, changed only inside a transaction.
import { platform } from '@/platform';
import type { Database, DocData } from '@/platform/database/types';
import { documentSegment } from '@/academics/catalogue';

export type Counter = 'likes' | 'dislikes';

/** A stored counter; a missing or unreadable one counts as 0. */
export function counterValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Both counters after one more `counter`: the other one is written as read, or 0 when it was missing. */
function nextCounters(data: DocData, counter: Counter): { likes: number; dislikes: number } {
  const next = { likes: counterValue(data.likes), dislikes: counterValue(data.dislikes) };
  next[counter] += 1;
  return next;
}

/** Adds one to `likes` or `dislikes` of PDFUniversityNotes/<id>; concurrent raters each add their own one. */
export async function addToCounter(
  id: string,
  counter: Counter,
  database: Database = platform().database,
): Promise<void> {
  const path = `PDFUniversityNotes/${documentSegment(id)}`;
  await database.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists || !snap.data) throw new Error('Document does not exist!');
    tx.update(path, nextCounters(snap.data, counter));
  });
}
