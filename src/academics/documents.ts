// Loading the one document a notes or question papers page shows, and what each loaded document logs.
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { logBoth } from '@/shell/events';
import type { Query, QueryDoc } from '@/platform/database/types';
import { eventParams } from '@/widgets/feedback';

export interface DocumentLoad<T> {
  /** the document shown, or null while none is loaded */
  note: Ref<T | null>;
  /** the last answer held no document */
  comingSoon: Ref<boolean>;
  /** clears the shown document, runs the query and shows each delivered document in turn */
  load(q: Query | null): Promise<void>;
}

/**
 * One loader per page. `shape` turns a delivered document into the shown record; `shown` runs for each
 * delivered document (the last one stays on screen). An answer that arrives after a newer load started
 * is dropped, so a quick switch never ends on the document of the unit switched away from.
 */
export function useDocumentLoad<T>(shape: (doc: QueryDoc) => T, shown: (record: T) => void): DocumentLoad<T> {
  const note = ref(null) as Ref<T | null>;
  const comingSoon = ref(false);
  let latest = 0;

  async function load(q: Query | null): Promise<void> {
    const mine = ++latest;
    note.value = null;
    // Without the student's keys there is nothing to ask for: the spinner stays.
    if (!q) return;
    let docs: QueryDoc[];
    try {
      docs = (await platform().database.getDocs(q)).docs;
    } catch (err) {
      console.log(`${q.collection} query failed`, err);
      return;
    }
    if (mine !== latest) return;
    if (docs.length === 0) comingSoon.value = true;
    for (const doc of docs) {
      comingSoon.value = false;
      const record = shape(doc);
      note.value = record;
      shown(record);
    }
  }

  return { note, comingSoon, load };
}

/** Logs a loaded document to analytics with its fields, and by name to the app-events service (native only). */
export function logDocumentView(name: string, record: Record<string, unknown>): void {
  logBoth(name, eventParams(record));
}
