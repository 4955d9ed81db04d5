// The search page's rules: when a text is sent, how answers become the three lists, and which
// answers are too late to show.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Search, SearchHit, SearchIndexName } from '@/platform/search';
import type { UserRecord } from '@/shell/session/user';

const HITS_PER_PAGE = 10;

/** A hit as the page keeps it: copied as it arrived, with `id` set to its `objectID`. */
export type Hit<T> = T & SearchHit & { id: string };

export interface SubjectFields {
  subjectName?: string;
  university?: string;
  year?: string;
  branch?: string;
}

export interface NotesFields {
  topic?: string;
  unit_name?: string;
  subject?: string;
  unit?: string;
  year?: string;
  university?: string;
  branch?: string;
}

/** A copy of a lecture record; the lecture page takes it in place of the record. */
export interface VideoFields {
  topic?: string;
  unit_name?: string;
  subject?: string;
  important?: boolean;
  university?: string;
  branch?: string;
}

export type SubjectHit = Hit<SubjectFields>;
export type NotesHit = Hit<NotesFields>;
export type VideoHit = Hit<VideoFields>;

export type ListName = 'subjects' | 'notes' | 'videos';

/** In the order the queries go out. */
const INDEX_LISTS: ReadonlyArray<readonly [SearchIndexName, ListName]> = [
  ['subject_search', 'subjects'],
  ['topic_search', 'notes'],
  ['lectures_search', 'videos'],
];

export function withId<T extends SearchHit>(hit: T): T & { id: string } {
  return { ...hit, id: hit.objectID };
}

type Profile = Pick<UserRecord, 'university' | 'year' | 'branch'>;

/**
 * Keeps the hits of the student's own university and, after the first year, own branch.
 * Exact comparisons; a hit without `branch` never shows after the first year, and with no
 * profile nothing shows.
 */
export function narrowToProfile<T extends { university?: unknown; branch?: unknown }>(
  hits: readonly T[],
  user: Profile | undefined,
): T[] {
  if (!user || typeof user.university !== 'string') return [];
  const anyBranch = user.year === 'First Year';
  return hits.filter(
    (h) =>
      h.university === user.university && (anyBranch || (typeof user.branch === 'string' && h.branch === user.branch)),
  );
}

/** What the page says beside the results. */
export type SearchNote =
  | { kind: 'none' }
  | { kind: 'hint' }
  | { kind: 'searching' }
  | { kind: 'noResults'; text: string }
  | { kind: 'offline' }
  | { kind: 'failed' };

export const HINT_TEXT = 'Type at least 3 letters to search.';
export const noResultsText = (text: string) => `No results for "${text}".`;
export const SEARCHING_TEXT = 'Searching…';
export const OFFLINE_TEXT = 'Search needs a connection.';
export const OFFLINE_SUB_TEXT = 'You are offline. Search runs again by itself when you are back online.';
export const FAILED_TEXT = 'Search is not answering right now.';

/** How long the text must rest before it is sent: a word typed, pasted or swapped by the keyboard goes once. */
export const SEARCH_PAUSE_MS = 250;
const MIN_CHARACTERS = 3;

/** The text a search sends for what is in the box: blanks around it do not count. */
export function queryOf(text: string): string {
  return text.trim();
}

export interface SearchSession {
  subjects: ShallowRef<SubjectHit[]>;
  notes: ShallowRef<NotesHit[]>;
  videos: ShallowRef<VideoHit[]>;
  note: ComputedRef<SearchNote>;
  /** answers every change of the search text with the whole text */
  searchfor(text: string): void;
  /** sends the text in the box again when its last search failed (the line came back, or a tap on retry) */
  retry(): void;
  /** stops a search waiting to go out; for the page's end */
  stop(): void;
}

export interface SearchSessionDeps {
  /** the search port, loaded on first use */
  port: () => Promise<Search>;
  /** the cached user record, read for each answer */
  user: () => Profile | undefined;
  /** whether the device can reach the services now; a failure while not is told as being offline */
  online?: () => boolean;
  pauseMs?: number;
  log?: (message: string, err: unknown) => void;
}

interface Sent {
  /** counts the batches sent; an answer settles only the batch it belongs to */
  serial: number;
  text: string;
  waiting: number;
  failed: number;
  offline: boolean;
}

export function createSearchSession(deps: SearchSessionDeps): SearchSession {
  const lists = {
    subjects: shallowRef<SubjectHit[]>([]),
    notes: shallowRef<NotesHit[]>([]),
    videos: shallowRef<VideoHit[]>([]),
  };
  // The number of the latest query sent per list; an answer to any other is dropped.
  const latest: Record<ListName, number> = { subjects: 0, notes: 0, videos: 0 };
  const log = deps.log ?? ((message, err) => console.log(message, err));
  const online = deps.online ?? (() => true);
  const pauseMs = deps.pauseMs ?? SEARCH_PAUSE_MS;
  /** the text the lists must belong to: the box's text without surrounding blanks */
  const wanted = ref('');
  /** the latest queries sent and how their three answers went */
  const sent: Ref<Sent | null> = ref(null);
  let serial = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const note = computed<SearchNote>(() => {
    const length = Array.from(wanted.value).length;
    if (length === 0) return { kind: 'none' };
    if (length < MIN_CHARACTERS) return { kind: 'hint' };
    const last = sent.value;
    if (!last || last.text !== wanted.value || last.waiting > 0) return { kind: 'searching' };
    const empty = Object.values(lists).every((l) => l.value.length === 0);
    if (!empty) return { kind: 'none' };
    if (last.failed > 0) return { kind: last.offline ? 'offline' : 'failed' };
    return { kind: 'noResults', text: last.text };
  });

  let port: Promise<Search> | null = null;

  function loadPort(): Promise<Search> {
    if (!port) {
      const loading = deps.port();
      port = loading;
      // a port that failed to load is tried again with the next query
      loading.catch(() => {
        if (port === loading) port = null;
      });
    }
    return port;
  }

  function settle(batch: number, failed: boolean): void {
    const last = sent.value;
    if (!last || last.serial !== batch) return;
    sent.value = {
      ...last,
      waiting: last.waiting - 1,
      failed: last.failed + (failed ? 1 : 0),
      offline: last.offline || (failed && !online()),
    };
  }

  function send(index: SearchIndexName, list: ListName, text: string, batch: number): void {
    const ticket = ++latest[list];
    loadPort()
      .then((search) => search.search(index, text, { hitsPerPage: HITS_PER_PAGE }))
      .then((answer) => {
        if (ticket !== latest[list]) return;
        // Every hit type reads `university` and `branch`; the list's own type is the index's.
        const hits: Array<Hit<{ university?: string; branch?: string }>> = answer.hits.map(withId);
        (lists[list] as ShallowRef<typeof hits>).value = narrowToProfile(hits, deps.user());
        settle(batch, false);
      })
      .catch((err: unknown) => {
        log(`search of ${index} failed`, err);
        if (ticket === latest[list]) settle(batch, true);
      });
  }

  function sendAll(text: string): void {
    const batch = ++serial;
    sent.value = { serial: batch, text, waiting: INDEX_LISTS.length, failed: 0, offline: false };
    for (const [index, list] of INDEX_LISTS) send(index, list, text, batch);
  }

  function cancelWaiting(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return {
    ...lists,
    note,
    searchfor(text) {
      const query = queryOf(text);
      if (query === wanted.value) return;
      wanted.value = query;
      cancelWaiting();
      sent.value = null;
      // what shows belongs to the old text: it goes at once, and answers still out for it are dropped
      for (const [, list] of INDEX_LISTS) {
        latest[list]++;
        lists[list].value = [];
      }
      if (Array.from(query).length < MIN_CHARACTERS) return;
      timer = setTimeout(() => {
        timer = null;
        sendAll(query);
      }, pauseMs);
    },
    retry() {
      const last = sent.value;
      if (!last || last.text !== wanted.value || last.waiting > 0 || last.failed === 0) return;
      sendAll(last.text);
    },
    stop: cancelWaiting,
  };
}
