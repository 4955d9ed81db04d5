// One vote per student on a notes document or a lecture: the two counters of the rated document, and a
// marker `votes/<account id>` beside them, changed together in one transaction (the rules refuse either alone).
import { computed, ref, watch, onUnmounted, type Ref } from 'vue';
import { platform } from '@/platform';
import type { Database, DocData, Unsubscribe } from '@/platform/database/types';
import { documentSegment } from '../../common/documents';

export type Counter = 'likes' | 'dislikes';

/** A stored counter; a missing or unreadable one counts as 0. */
export function counterValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The path of a rated document: `collection`/`id`. */
export function votedPath(collection: string, id: string): string {
  return `${collection}/${documentSegment(id)}`;
}

export function markerPath(target: string, account: string): string {
  return `${target}/votes/${documentSegment(account)}`;
}

function voteOf(marker: DocData | null | undefined): Counter | null {
  const v = marker?.vote;
  return v === 'likes' || v === 'dislikes' ? v : null;
}

/**
 * Both counters after the student's vote moves from `was` to `now`: the one left loses one, the one chosen
 * gains one, and a counter the document lacked is written as 0, so the document then holds both.
 */
export function nextCounters(
  data: DocData,
  was: Counter | null,
  now: Counter | null,
): { likes: number; dislikes: number } {
  const next = { likes: counterValue(data.likes), dislikes: counterValue(data.dislikes) };
  if (was) next[was] = Math.max(0, next[was] - 1);
  if (now) next[now] += 1;
  return next;
}

/**
 * Casts `counter` for the student `account` on the document at `target`, or takes it back when it is the
 * student's vote already; a like after a dislike moves the vote. Answers the student's vote afterwards.
 */
export async function toggleVote(
  target: string,
  account: string,
  counter: Counter,
  database: Database = platform().database,
): Promise<Counter | null> {
  const marker = markerPath(target, account);
  return database.runTransaction(async (tx) => {
    const doc = await tx.get(target);
    if (!doc.exists || !doc.data) throw new Error('Document does not exist!');
    const was = voteOf((await tx.get(marker)).data);
    const now = was === counter ? null : counter;
    tx.update(target, nextCounters(doc.data, was, now));
    if (now) tx.set(marker, { vote: now });
    else tx.delete(marker);
    return now;
  });
}

export interface LiveVotes {
  /** this student's vote, null for none */
  mine: Ref<Counter | null>;
  likes: Ref<number>;
  dislikes: Ref<number>;
  /** a vote is being written */
  busy: Ref<boolean>;
  /** casts or takes back `counter`; answers the vote afterwards, or undefined when nothing was written */
  toggle(counter: Counter): Promise<Counter | null | undefined>;
}

/**
 * Follows the counters of the document at `target()` and the student's own marker while the calling component
 * lives; `initial` gives the counters to show before the first report (the record as it was handed over).
 */
export function useVotes(
  target: () => string | null,
  account: () => string | null,
  initial: () => DocData = () => ({}),
): LiveVotes {
  const counts = ref<DocData>(initial());
  const mine = ref<Counter | null>(null);
  const busy = ref(false);
  let stops: Unsubscribe[] = [];
  const stop = () => {
    stops.forEach((s) => s());
    stops = [];
  };
  watch(
    () => [target(), account()] as const,
    ([path, who]) => {
      stop();
      counts.value = initial();
      mine.value = null;
      if (!path) return;
      const { database } = platform();
      const failed = (err: unknown) => console.log(`listener on ${path} failed`, err);
      stops.push(database.onDoc(path, (s) => (counts.value = s.data ?? {}), failed));
      if (who) stops.push(database.onDoc(markerPath(path, who), (s) => (mine.value = voteOf(s.data)), failed));
    },
    { immediate: true },
  );
  onUnmounted(stop);

  async function toggle(counter: Counter): Promise<Counter | null | undefined> {
    const path = target();
    const who = account();
    if (!path || !who || busy.value) return undefined;
    busy.value = true;
    try {
      const now = await toggleVote(path, who, counter);
      // the listeners bring the same soon; shown at once so the control answers the tap
      mine.value = now;
      return now;
    } finally {
      busy.value = false;
    }
  }

  return {
    mine,
    likes: computed(() => counterValue(counts.value.likes)),
    dislikes: computed(() => counterValue(counts.value.dislikes)),
    busy,
    toggle,
  };
}
