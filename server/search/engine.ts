// The three indices over MiniSearch, kept in step with the store's change feed.
// Matching: every word must match, the last one as a prefix, longer words with a typo or two
// (as Algolia's defaults do). Ranking: text relevance, with the copies that the caller's profile can
// use ahead of the others, so that the few hits asked for are not spent on what the app drops.
import MiniSearch from 'minisearch';
import type { Change, DocData, Store } from '../store/types';
import { INDEX_NAMES, LECTURES, MIRRORED, SUBJECTS, buildEntries, emptyOffering, offeringKey } from './entries';
import type { IndexEntry, IndexName, Offering } from './entries';

/** Words of a query beyond this many are ignored (a bound on the work one request can ask for). */
export const MAX_QUERY_WORDS = 16;

export interface CallerProfile {
  university?: string;
  branch?: string;
}

export interface SearchRequest {
  query: string;
  hitsPerPage: number;
  page: number;
}

export interface SearchAnswer {
  hits: DocData[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  query: string;
  params: string;
  exhaustiveNbHits: boolean;
  processingTimeMS: number;
}

export interface CatalogueSearch {
  search(index: IndexName, request: SearchRequest, profile?: CallerProfile): SearchAnswer;
  /** stops following the store */
  close(): void;
}

function fuzziness(term: string): number | false {
  if (term.length >= 8) return 2;
  if (term.length >= 4) return 1;
  return false;
}

function newMini(): MiniSearch<IndexEntry> {
  return new MiniSearch<IndexEntry>({
    idField: 'key',
    fields: ['topic', 'subject'],
    storeFields: [],
    // Cleaned in one go: a cleaning that pauses between batches walks the word tree while the next burst
    // of writes reshapes it, and fails with an unhandled rejection.
    autoVacuum: { batchSize: Number.MAX_SAFE_INTEGER },
    searchOptions: {
      combineWith: 'AND',
      prefix: (_term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => fuzziness(term),
      boost: { topic: 2 },
    },
  });
}

function rank(entry: IndexEntry, profile: CallerProfile | undefined): number {
  if (!profile) return 0;
  let r = 0;
  if (profile.university !== undefined && entry.hit.university === profile.university) r += 2;
  if (profile.branch !== undefined && entry.hit.branch === profile.branch) r += 1;
  return r;
}

function paramsText(r: SearchRequest): string {
  return new URLSearchParams({ query: r.query, hitsPerPage: String(r.hitsPerPage), page: String(r.page) }).toString();
}

export function createCatalogueSearch(store: Store): CatalogueSearch {
  const offerings = new Map<string, Offering>();
  const minis = new Map<IndexName, MiniSearch<IndexEntry>>(INDEX_NAMES.map((n) => [n, newMini()]));
  const entries = new Map<IndexName, Map<string, IndexEntry>>(INDEX_NAMES.map((n) => [n, new Map()]));
  // entry keys per offering and index, so a changed offering can take back what it put in
  const placed = new Map<string, Record<IndexName, string[]>>();
  const dirty = new Set<string>();

  function docsOf(o: Offering, collection: string): Map<string, DocData> {
    return collection === SUBJECTS ? o.subjects : collection === LECTURES ? o.lectures : o.notes;
  }

  function put(collection: string, id: string, data: DocData): void {
    const key = offeringKey(collection, data);
    let o = offerings.get(key);
    if (!o) offerings.set(key, (o = emptyOffering()));
    docsOf(o, collection).set(id, data);
    dirty.add(key);
  }

  function take(collection: string, id: string, data: DocData): void {
    const key = offeringKey(collection, data);
    const o = offerings.get(key);
    if (!o) return;
    docsOf(o, collection).delete(id);
    if (!o.subjects.size && !o.lectures.size && !o.notes.size) offerings.delete(key);
    dirty.add(key);
  }

  function onChange(change: Change): void {
    if (!MIRRORED.includes(change.collection)) return;
    if (change.before) take(change.collection, change.before.id, change.before.data);
    if (change.after) put(change.collection, change.after.id, change.after.data);
    scheduleFlush();
  }

  // Writes come in bursts (the seed writes thousands in one batch): rebuild each offering once,
  // after the burst, or at the next search if that comes first.
  let scheduled: NodeJS.Immediate | null = null;
  function scheduleFlush(): void {
    if (scheduled) return;
    scheduled = setImmediate(() => {
      scheduled = null;
      flush();
    });
  }

  function flush(): void {
    for (const key of dirty) {
      const before = placed.get(key);
      for (const name of INDEX_NAMES) {
        for (const k of before?.[name] ?? []) {
          minis.get(name)!.discard(k);
          entries.get(name)!.delete(k);
        }
      }
      const o = offerings.get(key);
      if (!o) {
        placed.delete(key);
        continue;
      }
      const built = buildEntries(o);
      const now = {} as Record<IndexName, string[]>;
      for (const name of INDEX_NAMES) {
        minis.get(name)!.addAll(built[name]);
        for (const e of built[name]) entries.get(name)!.set(e.key, e);
        now[name] = built[name].map((e) => e.key);
      }
      placed.set(key, now);
    }
    dirty.clear();
  }

  for (const collection of MIRRORED) {
    for (const doc of store.query({ collection, where: [] })) put(collection, doc.id, doc.data);
  }
  flush();
  const stop = store.onChange(onChange);

  return {
    search(index, request, profile) {
      const started = performance.now();
      if (dirty.size) flush();
      const words = request.query.trim().split(/\s+/).filter(Boolean).slice(0, MAX_QUERY_WORDS);
      const table = entries.get(index)!;
      let matched: IndexEntry[];
      if (words.length === 0) {
        matched = [...table.values()];
      } else {
        matched = minis
          .get(index)!
          .search(words.join(' '))
          .map((r) => table.get(String(r.id)))
          .filter((e): e is IndexEntry => e !== undefined);
      }
      // A stable sort keeps the relevance order within each rank.
      const ranked = matched.map((entry) => ({ entry, rank: rank(entry, profile) })).sort((a, b) => b.rank - a.rank);
      const seen = new Set<string>();
      const distinct: IndexEntry[] = [];
      for (const { entry } of ranked) {
        if (seen.has(entry.distinct)) continue;
        seen.add(entry.distinct);
        distinct.push(entry);
      }
      const from = request.page * request.hitsPerPage;
      return {
        hits: distinct.slice(from, from + request.hitsPerPage).map((e) => ({ ...e.hit })),
        nbHits: distinct.length,
        page: request.page,
        nbPages: Math.ceil(distinct.length / request.hitsPerPage),
        hitsPerPage: request.hitsPerPage,
        query: request.query,
        params: paramsText(request),
        exhaustiveNbHits: true,
        processingTimeMS: Math.round(performance.now() - started),
      };
    },
    close() {
      stop();
      if (scheduled) clearImmediate(scheduled);
      scheduled = null;
    },
  };
}
