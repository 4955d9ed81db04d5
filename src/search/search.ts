// The search page's rules: when a text is sent, how answers become the three lists, and which
// answers are too late to show.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Search, SearchHit, SearchIndexName } from '@/platform/search';
import type { UserRecord } from '@/shell/user';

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

export type Step = 'clear' | 'send' | 'keep';

/** Empty text clears; a length of 3, 6, 9 … characters sends; any other length keeps what shows. */
export function stepFor(text: string): Step {
  const length = Array.from(text).length;
  if (length === 0) return 'clear';
  return length % 3 === 0 ? 'send' : 'keep';
}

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
    (h) => h.university === user.university && (anyBranch || (typeof user.branch === 'string' && h.branch === user.branch)),
  );
}

/** What the page says beside the results: nothing, a hint to type more, or that nothing was found. */
export type SearchNote = { kind: 'none' } | { kind: 'hint' } | { kind: 'noResults'; text: string };

export const HINT_TEXT = 'Type at least 3 letters to search.';
export const noResultsText = (text: string) => `No results for "${text}".`;

export interface SearchSession {
  subjects: ShallowRef<SubjectHit[]>;
  notes: ShallowRef<NotesHit[]>;
  videos: ShallowRef<VideoHit[]>;
  note: ComputedRef<SearchNote>;
  /** answers every change of the search text with the whole text */
  searchfor(text: string): void;
}

export interface SearchSessionDeps {
  /** the search port, loaded on first use */
  port: () => Promise<Search>;
  /** the cached user record, read for each answer */
  user: () => Profile | undefined;
  log?: (message: string, err: unknown) => void;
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
  const typed = ref('');
  /** the text of the latest queries and how many of their three answers are still out */
  const sent: Ref<{ text: string; waiting: number } | null> = ref(null);
  const note = computed<SearchNote>(() => {
    const length = Array.from(typed.value.trim()).length;
    if (length > 0 && length < 3) return { kind: 'hint' };
    const last = sent.value;
    const empty = Object.values(lists).every((l) => l.value.length === 0);
    if (length >= 3 && last && last.waiting === 0 && empty) return { kind: 'noResults', text: last.text.trim() };
    return { kind: 'none' };
  });

  function answered(ticketText: string): void {
    const last = sent.value;
    if (last && last.text === ticketText && last.waiting > 0) sent.value = { ...last, waiting: last.waiting - 1 };
  }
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

  function send(index: SearchIndexName, list: ListName, text: string): void {
    const ticket = ++latest[list];
    loadPort()
      .then((search) => search.search(index, text, { hitsPerPage: HITS_PER_PAGE }))
      .then((answer) => {
        if (ticket !== latest[list]) return;
        // Every hit type reads `university` and `branch`; the list's own type is the index's.
        const hits: Array<Hit<{ university?: string; branch?: string }>> = answer.hits.map(withId);
        (lists[list] as ShallowRef<typeof hits>).value = narrowToProfile(hits, deps.user());
        answered(text);
      })
      .catch((err: unknown) => {
        log(`search of ${index} failed`, err);
        if (ticket === latest[list]) answered(text);
      });
  }

  return {
    ...lists,
    note,
    searchfor(text) {
      typed.value = text;
      const step = stepFor(text);
      if (step === 'clear') {
        sent.value = null;
        for (const [, list] of INDEX_LISTS) {
          latest[list]++;
          lists[list].value = [];
        }
      } else if (step === 'send') {
        sent.value = { text, waiting: INDEX_LISTS.length };
        for (const [index, list] of INDEX_LISTS) send(index, list, text);
      }
    },
  };
}
