// Live lists and documents tied to a component's life: subscribed now, ended on unmount.
import { onUnmounted, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { DocData, DocSnapshot, Query, QueryDoc } from '@/platform/database/types';

export interface LiveQuery<T> {
  items: Ref<T[]>;
  /** true once the first report arrived */
  loaded: Ref<boolean>;
  stop(): void;
}

/** Listens to `query` while the calling component lives; `shape` turns a delivered document into a record. */
export function useLiveQuery<T = DocData & { id: string }>(
  query: Query,
  shape: (doc: QueryDoc) => T = (doc) => ({ ...doc.data, id: doc.id }) as T,
): LiveQuery<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const loaded = ref(false);
  const stop = platform().database.onQuery(
    query,
    (snap) => {
      items.value = snap.docs.map(shape);
      loaded.value = true;
    },
    (err) => console.log(`listener on ${query.collection} failed`, err),
  );
  onUnmounted(stop);
  return { items, loaded, stop };
}

/** Listens to one document while the calling component lives. */
export function useLiveDoc(path: string): { snap: Ref<DocSnapshot | null>; stop(): void } {
  const snap = ref<DocSnapshot | null>(null);
  const stop = platform().database.onDoc(
    path,
    (s) => (snap.value = s),
    (err) => console.log(`listener on ${path} failed`, err),
  );
  onUnmounted(stop);
  return { snap, stop };
}
