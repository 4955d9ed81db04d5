// The comments of one source, page by page: the latest page followed live, older pages read on demand.
import { computed, onUnmounted, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { QueryDoc } from '@/platform/database';
import {
  COMMENTS_PAGE,
  commentsBefore,
  keptComments,
  latestComments,
  newestFirst,
  toComment,
  type CommentRecord,
} from './comments';

type Paged = Pick<CommentRecord, 'id' | 'timeOfPosting'>;

export interface CommentPages<T extends Paged = CommentRecord> {
  /** every comment in view, newest first */
  comments: Ref<T[]>;
  /** true while older comments may exist beyond the last one in view */
  more: Ref<boolean>;
  loadingOlder: Ref<boolean>;
  /** reads the page before the oldest comment in view; rejects when the read fails */
  older(): Promise<void>;
}

/** `shape` turns a delivered document into the record the caller shows (a comment by default). */
export function useCommentPages<T extends Paged = CommentRecord>(
  source: string,
  page = COMMENTS_PAGE,
  shape: (doc: QueryDoc) => T = toComment as unknown as (doc: QueryDoc) => T,
): CommentPages<T> {
  const shown = ref(new Map<string, T>()) as Ref<Map<string, T>>;
  let live: T[] = [];
  const liveFull = ref(false);
  const olderDone = ref(false);
  const loadingOlder = ref(false);

  const stop = platform().database.onQuery(
    latestComments(source, page),
    (snap) => {
      const next = snap.docs.map(shape);
      const full = next.length >= page;
      shown.value = keptComments(shown.value, live, next, full);
      live = next;
      liveFull.value = liveFull.value || full;
    },
    (err) => console.log('listener on comments failed', err),
  );
  onUnmounted(stop);

  const comments = computed(() => [...shown.value.values()].sort(newestFirst));

  async function older(): Promise<void> {
    const list = comments.value;
    const last = list[list.length - 1];
    if (loadingOlder.value || last?.id === undefined) return;
    loadingOlder.value = true;
    try {
      const snap = await platform().database.getDocs(
        commentsBefore(source, { id: last.id, timeOfPosting: last.timeOfPosting }, page),
      );
      const next = new Map(shown.value);
      for (const c of snap.docs.map(shape)) if (c.id !== undefined) next.set(c.id, c);
      shown.value = next;
      if (snap.docs.length < page) olderDone.value = true;
    } finally {
      loadingOlder.value = false;
    }
  }

  return { comments, more: computed(() => liveFull.value && !olderDone.value), loadingOlder, older };
}
