// Loads the catalogue (the content the maintainers write) into a Firestore project with firebase-admin.
// A load compares before it writes, so running it twice changes nothing the second time; documents that
// already hold other values are left alone unless the caller asks to update them, and even then the
// counters students move (likes, dislikes) stay as they are.
import fs from 'node:fs';
import path from 'node:path';
import { FieldPath } from 'firebase-admin/firestore';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import type { DocData, Value } from '../../common/documents';
import { pathProblem, valuesEqual } from '../../common/semantics';
import { CONTENT_COLLECTIONS, type VoteCounter } from '../rules';
import { buildCatalogue } from '../seed';
import { FILES_DIR } from '../seed/files';
import { generatedFile } from '../seed/library';

export interface CatalogueDoc {
  path: string;
  data: DocData;
}

/** The collections a catalogue may fill: what the rules let maintainers write and students only read (or rate). */
export const CATALOGUE_COLLECTIONS: readonly string[] = [...CONTENT_COLLECTIONS, 'PDFUniversityNotes'];

/** Fields students move on catalogue documents; a load never writes them over a document that exists. */
const STUDENT_COUNTERS: readonly VoteCounter[] = ['likes', 'dislikes'];

/** The prefix under which the demo catalogue names its documents and pictures. */
export const DEMO_FILES_PREFIX = '/files/';

export class CatalogueError extends Error {}

/** The collection path of a document path ("a/b/c/d" → "a/b/c"). */
function collectionOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** Why a document may not be loaded, or null. */
export function docProblem(doc: CatalogueDoc, allowed: readonly string[] = CATALOGUE_COLLECTIONS): string | null {
  const p = pathProblem(doc.path, 'document');
  if (p) return p;
  const coll = collectionOf(doc.path);
  // Live sessions keep what belongs to them under their own document
  const top = coll.startsWith('Live/') ? 'Live' : coll;
  if (!allowed.includes(top)) return `"${doc.path}" is not in a catalogue collection (${allowed.join(', ')}).`;
  if (doc.data === null || typeof doc.data !== 'object' || Array.isArray(doc.data))
    return `"${doc.path}" has no field map.`;
  return null;
}

function mapValues(v: Value, f: (s: string) => string): Value {
  if (typeof v === 'string') return f(v);
  if (Array.isArray(v)) return v.map((x) => mapValues(x, f));
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapValues(x, f)]));
  return v;
}

/** Every text value of the docs that names a demo file, once. */
export function demoFilesOf(docs: readonly CatalogueDoc[]): string[] {
  const found = new Set<string>();
  const look = (v: Value) => {
    mapValues(v, (s) => {
      if (s.startsWith(DEMO_FILES_PREFIX)) found.add(s);
      return s;
    });
  };
  for (const d of docs) look(d.data);
  return [...found].sort();
}

/** Points the demo catalogue's file addresses at where the files are hosted (a bucket or a site). */
export function withFilesBase(docs: readonly CatalogueDoc[], base: string): CatalogueDoc[] {
  const root = base.replace(/\/+$/, '');
  const rewrite = (s: string) => (s.startsWith(DEMO_FILES_PREFIX) ? `${root}/${s.slice(DEMO_FILES_PREFIX.length)}` : s);
  return docs.map((d) => ({ path: d.path, data: mapValues(d.data, rewrite) as DocData }));
}

/** Writes the files the docs name (as `<dir>/<name>` under `outDir`) so that they can be uploaded; answers their count. */
export function writeDemoFiles(docs: readonly CatalogueDoc[], outDir: string): number {
  let n = 0;
  for (const address of demoFilesOf(docs)) {
    const rel = address.slice(DEMO_FILES_PREFIX.length);
    const [dir, name, ...rest] = rel.split('/');
    if (!dir || !name || rest.length) throw new CatalogueError(`"${address}" is not a demo file address.`);
    const onDisk = path.join(FILES_DIR, dir, name);
    const body = fs.existsSync(onDisk) ? fs.readFileSync(onDisk) : generatedFile(dir, name);
    if (!body) throw new CatalogueError(`The demo catalogue names "${address}", which does not exist.`);
    fs.mkdirSync(path.join(outDir, dir), { recursive: true });
    fs.writeFileSync(path.join(outDir, dir, name), body);
    n++;
  }
  return n;
}

/**
 * The demo tables' catalogue: the seed's documents in the catalogue collections (not the demo students,
 * their comments or their points). Posting times count back from `now`.
 */
export function demoCatalogue(now: number): CatalogueDoc[] {
  return buildCatalogue(now).filter((d) => docProblem(d) === null);
}

// --- exports: JSON and CSV -------------------------------------------------------------------------------

/**
 * Reads a JSON export: either a list of `{ path, data }`, or a map from collection path to a map from
 * document id to the document's fields.
 */
export function parseJsonExport(text: string): CatalogueDoc[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new CatalogueError(`The export is not JSON: ${(err as Error).message}`);
  }
  const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (Array.isArray(parsed)) {
    return parsed.map((item, i) => {
      if (!isMap(item) || typeof item.path !== 'string' || !isMap(item.data)) {
        throw new CatalogueError(`Item ${i + 1} of the export is not { "path": "...", "data": { ... } }.`);
      }
      return { path: item.path, data: item.data as DocData };
    });
  }
  if (!isMap(parsed)) throw new CatalogueError('The export must be a list of documents or a map of collections.');
  const docs: CatalogueDoc[] = [];
  for (const [collection, byId] of Object.entries(parsed)) {
    if (!isMap(byId)) throw new CatalogueError(`"${collection}" must map document ids to their fields.`);
    for (const [id, data] of Object.entries(byId)) {
      if (!isMap(data)) throw new CatalogueError(`"${collection}/${id}" must be a map of fields.`);
      docs.push({ path: `${collection}/${id}`, data: data as DocData });
    }
  }
  return docs;
}

/** RFC 4180 rows: fields split by commas, quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += c;
    }
  }
  if (quoted) throw new CatalogueError('The CSV ends inside a quoted field.');
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => !(r.length === 1 && r[0] === ''));
}

const CSV_KINDS = ['text', 'number', 'boolean', 'json'] as const;
type CsvKind = (typeof CSV_KINDS)[number];

function csvValue(cell: string, kind: CsvKind, where: string): Value {
  switch (kind) {
    case 'text':
      return cell;
    case 'number': {
      const n = Number(cell);
      if (cell.trim() === '' || !Number.isFinite(n)) throw new CatalogueError(`${where}: "${cell}" is not a number.`);
      return n;
    }
    case 'boolean':
      if (cell !== 'true' && cell !== 'false') throw new CatalogueError(`${where}: "${cell}" is not true or false.`);
      return cell === 'true';
    case 'json':
      try {
        return JSON.parse(cell) as Value;
      } catch {
        throw new CatalogueError(`${where}: "${cell}" is not JSON.`);
      }
  }
}

/**
 * Reads one collection from CSV: a header row naming the fields, an `id` column for the document ids.
 * Cells are text unless the header gives a kind (`index:number`, `important:boolean`, `branch:json`);
 * an empty cell leaves the field out, so "1" stays text where the records keep semesters as text.
 */
export function parseCsvExport(text: string, collection: string): CatalogueDoc[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) throw new CatalogueError('The CSV is empty.');
  const columns = header.map((h) => {
    const m = /^(.*?)(?::(\w+))?$/.exec(h.trim())!;
    const kind = (m[2] ?? 'text') as CsvKind;
    if (!CSV_KINDS.includes(kind))
      throw new CatalogueError(`Column "${h}": the kind must be one of ${CSV_KINDS.join(', ')}.`);
    return { name: m[1], kind };
  });
  const idAt = columns.findIndex((c) => c.name === 'id');
  if (idAt < 0) throw new CatalogueError('The CSV needs an "id" column with the document ids.');
  return rows.map((cells, r) => {
    const line = r + 2;
    if (cells.length !== columns.length) {
      throw new CatalogueError(`Line ${line} has ${cells.length} fields; the header names ${columns.length}.`);
    }
    const data: DocData = {};
    columns.forEach((col, i) => {
      if (i === idAt || cells[i] === '') return;
      data[col.name] = csvValue(cells[i], col.kind, `line ${line}, column "${col.name}"`);
    });
    const id = cells[idAt];
    if (!id) throw new CatalogueError(`Line ${line} has no id.`);
    return { path: `${collection}/${id}`, data };
  });
}

/** Reads an export file by its extension (.json, or .csv with the collection it fills). */
export function readExport(file: string, collection?: string): CatalogueDoc[] {
  const text = fs.readFileSync(file, 'utf8');
  if (/\.csv$/i.test(file)) {
    if (!collection) throw new CatalogueError('A CSV export fills one collection: name it with --collection.');
    return parseCsvExport(text, collection);
  }
  return parseJsonExport(text);
}

// --- the load --------------------------------------------------------------------------------------------

export interface PlannedUpdate {
  path: string;
  /** the catalogue's fields that differ from the stored ones */
  fields: string[];
  data: DocData;
}

export interface LoadPlan {
  create: CatalogueDoc[];
  /** stored documents whose fields differ; written only with `update` */
  update: PlannedUpdate[];
  unchanged: number;
}

export interface LoadOptions {
  dryRun?: boolean;
  /** writes the catalogue's fields over documents that hold other values */
  update?: boolean;
  /** collections the docs may be in (default: the catalogue's; the review account's record adds Users) */
  collections?: readonly string[];
}

export interface LoadReport {
  plan: LoadPlan;
  written: number;
  dryRun: boolean;
  updated: boolean;
}

const READ_CHUNK = 300;
const WRITE_CHUNK = 400;

function chunks<T>(list: readonly T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}

/** Refuses a catalogue with a malformed or foreign document, or one path given twice, naming them. */
export function checkCatalogue(docs: readonly CatalogueDoc[], collections?: readonly string[]): void {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const d of docs) {
    const p = docProblem(d, collections);
    if (p) problems.push(p);
    else if (seen.has(d.path)) problems.push(`"${d.path}" is given twice.`);
    seen.add(d.path);
  }
  if (problems.length) {
    const shown = problems.slice(0, 10).join('\n  ');
    const more = problems.length > 10 ? `\n  … and ${problems.length - 10} more` : '';
    throw new CatalogueError(`The catalogue cannot be loaded:\n  ${shown}${more}`);
  }
}

/** What a load would do: reads every document the catalogue names and compares it field by field. */
export async function planLoad(
  db: Firestore,
  docs: readonly CatalogueDoc[],
  collections?: readonly string[],
): Promise<LoadPlan> {
  checkCatalogue(docs, collections);
  const plan: LoadPlan = { create: [], update: [], unchanged: 0 };
  for (const part of chunks(docs, READ_CHUNK)) {
    const snaps = await db.getAll(...part.map((d) => db.doc(d.path)));
    snaps.forEach((snap, i) => {
      const doc = part[i];
      if (!snap.exists) {
        plan.create.push(doc);
        return;
      }
      const stored = (snap.data() ?? {}) as DocData;
      const fields = Object.keys(doc.data).filter(
        (k) => !STUDENT_COUNTERS.includes(k as VoteCounter) && !(k in stored && valuesEqual(stored[k], doc.data[k])),
      );
      if (fields.length) plan.update.push({ path: doc.path, fields, data: doc.data });
      else plan.unchanged++;
    });
  }
  return plan;
}

/** Loads the catalogue; with `dryRun` it only plans. */
export async function loadCatalogue(
  db: Firestore,
  docs: readonly CatalogueDoc[],
  opts: LoadOptions = {},
): Promise<LoadReport> {
  const plan = await planLoad(db, docs, opts.collections);
  const report: LoadReport = { plan, written: 0, dryRun: !!opts.dryRun, updated: !!opts.update };
  if (opts.dryRun) return report;
  type Op = (b: FirebaseFirestore.WriteBatch) => void;
  const ops: Op[] = plan.create.map((d) => (b) => b.create(db.doc(d.path), d.data));
  if (opts.update) {
    for (const u of plan.update) {
      const ref: DocumentReference = db.doc(u.path);
      const data = Object.fromEntries(u.fields.map((f) => [f, u.data[f]]));
      // each named field is replaced whole (a map loses keys the catalogue no longer has); dots in names are literal
      ops.push((b) => b.set(ref, data, { mergeFields: u.fields.map((f) => new FieldPath(f)) }));
    }
  }
  for (const part of chunks(ops, WRITE_CHUNK)) {
    const batch = db.batch();
    for (const op of part) op(batch);
    await batch.commit();
    report.written += part.length;
  }
  return report;
}

function listed(paths: string[], max = 10): string {
  const shown = paths.slice(0, max).map((p) => `    ${p}`);
  if (paths.length > max) shown.push(`    … and ${paths.length - max} more`);
  return shown.join('\n');
}

/** What the command prints about a load. */
export function describeLoad(r: LoadReport, projectId: string): string {
  const { create, update, unchanged } = r.plan;
  const total = create.length + update.length + unchanged;
  if (!create.length && !update.length) {
    return `Nothing to do in ${projectId}: all ${total} catalogue documents are already as the catalogue has them.`;
  }
  const lines: string[] = [];
  lines.push(`${projectId}: ${total} catalogue documents; ${unchanged} already as the catalogue has them.`);
  if (create.length)
    lines.push(`  ${r.dryRun ? 'Would create' : 'Created'} ${create.length}:\n${listed(create.map((d) => d.path))}`);
  if (update.length) {
    const paths = update.map((u) => `${u.path} (${u.fields.join(', ')})`);
    if (r.updated) lines.push(`  ${r.dryRun ? 'Would update' : 'Updated'} ${update.length}:\n${listed(paths)}`);
    else
      lines.push(
        `  Kept ${update.length} that hold other values (--update writes the catalogue's fields over them):\n${listed(paths)}`,
      );
  }
  if (r.dryRun) lines.push('Dry run: nothing was written.');
  else lines.push(r.written ? `Wrote ${r.written} documents.` : 'Nothing was written.');
  return lines.join('\n');
}
