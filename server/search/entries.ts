// What the three search indices hold, derived from the catalogue documents of one subject offering
// (a university, a year and a subject name). Pure: the engine calls it for each group that changed.
import type { DocData, Value } from '../store/types';

export const INDEX_NAMES = ['subject_search', 'topic_search', 'lectures_search'] as const;
export type IndexName = (typeof INDEX_NAMES)[number];

/** The catalogue collections the indices mirror. */
export const SUBJECTS = 'UniversityRozoz';
export const LECTURES = 'UniversityLectures';
export const NOTES = 'PDFUniversityNotes';
export const MIRRORED: readonly string[] = [SUBJECTS, LECTURES, NOTES];

export interface IndexEntry {
  /** unique within its index */
  key: string;
  objectID: string;
  /** hits sharing this value are answered once (the best-ranked copy) */
  distinct: string;
  /** the text matched against the query */
  topic: string;
  subject: string;
  /** the record answered as the hit, `objectID` included */
  hit: DocData;
}

/** The documents of one offering, by document id. */
export interface Offering {
  subjects: Map<string, DocData>;
  lectures: Map<string, DocData>;
  notes: Map<string, DocData>;
}

export function emptyOffering(): Offering {
  return { subjects: new Map(), lectures: new Map(), notes: new Map() };
}

function text(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The offering a catalogue document belongs to. */
export function offeringKey(collection: string, data: DocData): string {
  const name = collection === SUBJECTS ? data.subjectName : data.subject;
  return JSON.stringify([text(data.university), text(data.year), text(name)]);
}

/**
 * The branches a lecture or notes record is offered to: its own `branch` when it carries one,
 * otherwise every branch whose subject record names its subject (lectures are shared by name).
 * An empty list means the record is indexed once, without a branch.
 */
function branchesOf(record: DocData, offered: string[]): string[] {
  if (typeof record.branch === 'string') return [record.branch];
  return offered;
}

function withBranch(record: DocData, branch: string | undefined, objectID: string): DocData {
  return branch === undefined ? { ...record, objectID } : { ...record, branch, objectID };
}

export function buildEntries(offering: Offering): Record<IndexName, IndexEntry[]> {
  const out: Record<IndexName, IndexEntry[]> = { subject_search: [], topic_search: [], lectures_search: [] };
  const offered = [
    ...new Set([...offering.subjects.values()].map((s) => s.branch).filter((b): b is string => typeof b === 'string')),
  ].sort();
  const byId = (a: [string, DocData], b: [string, DocData]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

  for (const [id, data] of [...offering.subjects].sort(byId)) {
    out.subject_search.push({
      key: `s:${id}`,
      objectID: id,
      // A subject offered to several branches is one subject page; answer it once.
      distinct: offeringKey(SUBJECTS, data),
      topic: '',
      subject: text(data.subjectName),
      hit: { ...data, objectID: id },
    });
  }

  const lectures = [...offering.lectures].sort(byId);
  for (const [id, data] of lectures) {
    const branches = branchesOf(data, offered);
    for (const branch of branches.length ? branches : [undefined]) {
      out.lectures_search.push({
        key: `l:${id}:${branch ?? ''}`,
        objectID: id,
        distinct: id,
        topic: text(data.topic),
        subject: text(data.subject),
        hit: withBranch(data, branch, id),
      });
    }
  }

  // A topic leads to the notes of its unit, so only units that have notes offer their topics.
  const notesByUnit = new Map<string, string>();
  for (const [id, data] of [...offering.notes].sort(byId)) {
    if (!notesByUnit.has(text(data.unit))) notesByUnit.set(text(data.unit), id);
  }
  for (const [id, data] of lectures) {
    const notesId = notesByUnit.get(text(data.unit));
    if (notesId === undefined) continue;
    const notes = offering.notes.get(notesId) ?? {};
    const record: DocData = {
      topic: data.topic ?? '',
      unit_name: data.unit_name ?? '',
      subject: data.subject ?? '',
      unit: data.unit ?? '',
      year: data.year ?? '',
      university: data.university ?? '',
    };
    const branches = branchesOf(notes, offered);
    const objectID = `${notesId}~${id}`;
    for (const branch of branches.length ? branches : [undefined]) {
      out.topic_search.push({
        key: `t:${objectID}:${branch ?? ''}`,
        objectID,
        distinct: objectID,
        topic: text(data.topic),
        subject: text(data.subject),
        hit: withBranch(record, branch, objectID),
      });
    }
  }
  return out;
}
