// Keeps the hosted search indices in step with Firestore. The records are the ones the local search service
// answers (server/search/entries.ts), built per offering (a university, a year and a subject name): a write
// to a subject, lecture or notes document rebuilds its offering and sends the hosted service only what
// changed. What each offering last sent is kept in a private collection, so a record that is no longer
// built is deleted too; the full sync compares every record with what the service holds.
import crypto from 'node:crypto';
import { searchClient } from 'algoliasearch';
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import type { DocData, Value } from '../../common/documents';
import {
  INDEX_NAMES,
  LECTURES,
  MIRRORED,
  NOTES,
  SUBJECTS,
  buildEntries,
  emptyOffering,
  offeringKey,
} from '../search/entries';
import type { IndexName, Offering } from '../search/entries';

/** What each offering last sent to each index: object id → hash of the record. */
export const SEARCH_PLACEMENTS = 'FunctionsSearchIndex';

/**
 * A record as the hosted service keeps it. `objectID` is unique within its index; `recordID` is the id the app
 * answers as the hit's `objectID` (a lecture offered to several branches has one record per branch, all
 * standing for the one lecture).
 */
export type SearchRecord = DocData & { objectID: string; recordID: string };

export interface SearchIndexWriter {
  /** adds or replaces `save`, deletes `remove`, in one go per index */
  write(index: IndexName, save: SearchRecord[], remove: string[]): Promise<void>;
  /** every record of the index */
  browse(index: IndexName): Promise<SearchRecord[]>;
  /** the attributes the index matches a query against */
  searchableAttributes(index: IndexName): Promise<string[] | undefined>;
  setSearchableAttributes(index: IndexName, attributes: string[]): Promise<void>;
}

/** What each index matches a query against: the fields the local search service matches too, the topic first. */
export const SEARCHABLE_ATTRIBUTES: Record<IndexName, string[]> = {
  subject_search: ['subjectName'],
  topic_search: ['topic', 'subject'],
  lectures_search: ['topic', 'subject'],
};

export type IndexRecords = Record<IndexName, SearchRecord[]>;

/** The records of one offering, by index. */
export function recordsOf(offering: Offering): IndexRecords {
  const built = buildEntries(offering);
  const out = {} as IndexRecords;
  for (const name of INDEX_NAMES) {
    const count = new Map<string, number>();
    for (const e of built[name]) count.set(e.objectID, (count.get(e.objectID) ?? 0) + 1);
    out[name] = built[name].map((e) => {
      const branch = typeof e.hit.branch === 'string' ? e.hit.branch : '';
      const objectID = (count.get(e.objectID) ?? 0) > 1 ? `${e.objectID}~${branch}` : e.objectID;
      return { ...e.hit, objectID, recordID: e.objectID };
    });
  }
  return out;
}

function stable(v: Value): string {
  if (Array.isArray(v)) return `[${v.map(stable).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.keys(v)
      .filter((k) => !k.startsWith('_'))
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

/** Hash of a record's content; the service's own fields (`_highlightResult` …) are not content. */
export function recordHash(r: DocData): string {
  return crypto.createHash('sha256').update(stable(r)).digest('hex').slice(0, 24);
}

type Placement = Record<IndexName, Record<string, string>>;

function emptyPlacement(): Placement {
  return Object.fromEntries(INDEX_NAMES.map((n) => [n, {}])) as unknown as Placement;
}

function placementsOf(records: IndexRecords): Placement {
  const p = emptyPlacement();
  for (const name of INDEX_NAMES) for (const r of records[name]) p[name][r.objectID] = recordHash(r);
  return p;
}

const placementId = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

type Reader = Pick<Transaction, 'get'>;

/** Reads the documents of one offering (in a transaction, so that its writes wait for this one). */
async function readOffering(db: Firestore, tx: Reader, key: string): Promise<Offering> {
  const [university, year, name] = JSON.parse(key) as [string, string, string];
  const o = emptyOffering();
  const read = async (collection: string, nameField: string, into: Map<string, DocData>) => {
    const q = db
      .collection(collection)
      .where('university', '==', university)
      .where('year', '==', year)
      .where(nameField, '==', name);
    for (const d of (await tx.get(q)).docs) into.set(d.id, d.data() as DocData);
  };
  await read(SUBJECTS, 'subjectName', o.subjects);
  await read(LECTURES, 'subject', o.lectures);
  await read(NOTES, 'subject', o.notes);
  return o;
}

export interface SyncCounts {
  saved: number;
  removed: number;
}

/**
 * Rebuilds one offering and sends the service what changed since its last sync. The placement document is
 * read first in a transaction, so two syncs of one offering take turns, and the later one reads the later
 * documents; a retried transaction sends again what it sent, which the service takes the same way.
 */
export async function syncOffering(db: Firestore, writer: SearchIndexWriter, key: string): Promise<SyncCounts> {
  const ref = db.collection(SEARCH_PLACEMENTS).doc(placementId(key));
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const before: Placement = snap.exists
      ? { ...emptyPlacement(), ...(snap.get('indices') as Placement) }
      : emptyPlacement();
    const records = recordsOf(await readOffering(db, tx, key));
    const after = placementsOf(records);
    const counts: SyncCounts = { saved: 0, removed: 0 };
    for (const name of INDEX_NAMES) {
      const save = records[name].filter((r) => before[name][r.objectID] !== after[name][r.objectID]);
      const remove = Object.keys(before[name]).filter((id) => !(id in after[name]));
      if (!save.length && !remove.length) continue;
      await writer.write(name, save, remove);
      counts.saved += save.length;
      counts.removed += remove.length;
    }
    if (INDEX_NAMES.every((n) => Object.keys(after[n]).length === 0)) tx.delete(ref);
    else tx.set(ref, { key, indices: after });
    return counts;
  });
}

/** The offerings a write to a mirrored document touches: the one it left and the one it joined. */
export function offeringsOfWrite(
  collection: string,
  before: DocData | undefined,
  after: DocData | undefined,
): string[] {
  if (!MIRRORED.includes(collection)) return [];
  const keys = new Set<string>();
  if (before) keys.add(offeringKey(collection, before));
  if (after) keys.add(offeringKey(collection, after));
  return [...keys];
}

export interface FullSyncReport {
  offerings: number;
  byIndex: Record<IndexName, { records: number; save: number; remove: number; settings: boolean }>;
  dryRun: boolean;
}

/**
 * Compares every record that the catalogue builds with what the service holds, sends the difference (none
 * with `dryRun`) and writes each offering's placement afresh.
 */
export async function syncAll(
  db: Firestore,
  writer: SearchIndexWriter,
  opts: { dryRun?: boolean } = {},
): Promise<FullSyncReport> {
  const offerings = new Map<string, Offering>();
  const into = (o: Offering, c: string) => (c === SUBJECTS ? o.subjects : c === LECTURES ? o.lectures : o.notes);
  for (const collection of MIRRORED) {
    for (const d of (await db.collection(collection).get()).docs) {
      const data = d.data() as DocData;
      const key = offeringKey(collection, data);
      let o = offerings.get(key);
      if (!o) offerings.set(key, (o = emptyOffering()));
      into(o, collection).set(d.id, data);
    }
  }
  const built = new Map([...offerings].map(([key, o]) => [key, recordsOf(o)]));
  const report: FullSyncReport = {
    offerings: offerings.size,
    byIndex: {} as FullSyncReport['byIndex'],
    dryRun: !!opts.dryRun,
  };
  for (const name of INDEX_NAMES) {
    const wanted = new Map<string, SearchRecord>();
    for (const r of built.values()) for (const rec of r[name]) wanted.set(rec.objectID, rec);
    const held = new Map((await writer.browse(name)).map((r) => [r.objectID, recordHash(r)]));
    const save = [...wanted.values()].filter((r) => held.get(r.objectID) !== recordHash(r));
    const remove = [...held.keys()].filter((id) => !wanted.has(id));
    const attributes = SEARCHABLE_ATTRIBUTES[name];
    const settings = (await writer.searchableAttributes(name))?.join() !== attributes.join();
    report.byIndex[name] = { records: wanted.size, save: save.length, remove: remove.length, settings };
    if (opts.dryRun) continue;
    if (settings) await writer.setSearchableAttributes(name, attributes);
    if (save.length || remove.length) await writer.write(name, save, remove);
  }
  if (opts.dryRun) return report;
  const keep = new Set([...built.keys()].map(placementId));
  const stale = (await db.collection(SEARCH_PLACEMENTS).get()).docs.filter((d) => !keep.has(d.id));
  const writes: Array<(b: FirebaseFirestore.WriteBatch) => void> = [
    ...stale.map((d) => (b: FirebaseFirestore.WriteBatch) => b.delete(d.ref)),
    ...[...built].map(
      ([key, r]) =>
        (b: FirebaseFirestore.WriteBatch) =>
          b.set(db.collection(SEARCH_PLACEMENTS).doc(placementId(key)), { key, indices: placementsOf(r) }),
    ),
  ];
  for (let i = 0; i < writes.length; i += 400) {
    const batch = db.batch();
    for (const w of writes.slice(i, i + 400)) w(batch);
    await batch.commit();
  }
  return report;
}

export function describeFullSync(r: FullSyncReport): string {
  const lines = INDEX_NAMES.map((n) => {
    const { records, save, remove, settings } = r.byIndex[n];
    const set = settings
      ? `; ${r.dryRun ? 'would set' : 'set'} its searchable attributes (${SEARCHABLE_ATTRIBUTES[n].join(', ')})`
      : '';
    return `  ${n}: ${records} records; ${r.dryRun ? 'would send' : 'sent'} ${save}, ${r.dryRun ? 'would delete' : 'deleted'} ${remove}${set}`;
  });
  const none = INDEX_NAMES.every((n) => !r.byIndex[n].save && !r.byIndex[n].remove && !r.byIndex[n].settings);
  const head = none
    ? `The search indices already hold what the catalogue's ${r.offerings} offerings build.`
    : `${r.offerings} offerings.${r.dryRun ? ' Dry run: nothing was sent.' : ''}`;
  return [head, ...lines].join('\n');
}

// --- the hosted service ----------------------------------------------------------------------------------

/** The one request a write to the hosted service may send at most (its batch limit is 1000 operations). */
const BATCH_SIZE = 1000;

export interface SearchServiceSettings {
  appId: string;
  /** a key allowed to add, delete and browse records of the three indices; a secret */
  writeKey: string;
  /** another address for the service (a loopback stand-in in tests): "host:port" over http */
  hosts?: string[];
}

export async function algoliaWriter(
  s: SearchServiceSettings,
  opts: { waitForTasks?: boolean } = {},
): Promise<SearchIndexWriter> {
  const client = searchClient(
    s.appId,
    s.writeKey,
    s.hosts
      ? { hosts: s.hosts.map((url) => ({ url, accept: 'readWrite' as const, protocol: 'http' as const })) }
      : undefined,
  );
  return {
    async write(indexName, save, remove) {
      const requests = [
        ...save.map((body) => ({ action: 'addObject' as const, body })),
        ...remove.map((objectID) => ({ action: 'deleteObject' as const, body: { objectID } })),
      ];
      for (let i = 0; i < requests.length; i += BATCH_SIZE) {
        const { taskID } = await client.batch({
          indexName,
          batchWriteParams: { requests: requests.slice(i, i + BATCH_SIZE) },
        });
        if (opts.waitForTasks) await client.waitForTask({ indexName, taskID });
      }
    },
    async browse(indexName) {
      const records: SearchRecord[] = [];
      await client.browseObjects<SearchRecord>({
        indexName,
        browseParams: { hitsPerPage: BATCH_SIZE },
        aggregator: (page) => {
          records.push(...(page.hits as SearchRecord[]));
        },
      });
      return records;
    },
    async searchableAttributes(indexName) {
      return (await client.getSettings({ indexName })).searchableAttributes ?? undefined;
    },
    async setSearchableAttributes(indexName, searchableAttributes) {
      const { taskID } = await client.setSettings({ indexName, indexSettings: { searchableAttributes } });
      if (opts.waitForTasks) await client.waitForTask({ indexName, taskID });
    },
  };
}
