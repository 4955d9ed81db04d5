// The academic catalogue: typed records, every query of its collections and the rules that
// shape what they deliver. The app only reads these collections (the notes counters aside).
import { platform } from '@/platform';
import { query, where } from '@/platform/database';
import type { DocData, Query, QueryDoc, Value } from '@/platform/database/types';
import { sameSem } from '@/shell/session/user';
import { indexNumber } from '../../common/values';
import { documentSegment } from '../../common/documents';
import { UNIT_WORDS, type UnitWord } from '../../common/units';

/** Fields of a record that the app does not name are kept as they are (bookmarks copy records whole). */
type Extra = { [field: string]: Value | undefined };

/** `UniversityRozoz`: one subject of a university, year and branch. */
export interface SubjectRecord extends Extra {
  id: string;
  subjectName: string;
  university: string;
  year: string;
  branch?: string;
  /** 1 or 2, a number or its text */
  sem?: number | string;
  /** who teaches the subject's videos; a subject record may name nobody */
  lecturer?: string;
}

/** The name a subject's tile carries beneath the subject: its lecturer's, or "" for none. */
export function lecturerOf(subject: Pick<SubjectRecord, 'lecturer'>): string {
  return typeof subject.lecturer === 'string' ? subject.lecturer.trim() : '';
}

/** `UniversityLectures`: one lecture topic with one video; `id` is the lecture's identifier everywhere. */
export interface LectureRecord extends Extra {
  id: string;
  topic: string;
  subject: string;
  year: string;
  university: string;
  /** "One".."Five"; any other value belongs to no unit section */
  unit: string;
  unit_name: string;
  /** position within the unit; absent when the stored value is not a number */
  index?: number;
  important?: boolean;
  youtube?: boolean;
  yURL?: string;
  vimeo?: string;
}

/** `PDFUniversityNotes`: the PDF of one subject unit. */
export interface NotesRecord extends Extra {
  id: string;
  subject: string;
  year: string;
  university: string;
  unit: string;
  url: string;
  likes?: number;
  dislikes?: number;
}

/** `PDFUniversityQuestionPapers`: the previous question papers of one subject. */
export interface QuestionPaperRecord extends Extra {
  id: string;
  subject: string;
  year: string;
  university: string;
  url: string;
  likes?: number;
  dislikes?: number;
}

/** `showCase`: one slide of the home page's carousel. */
export interface ShowCaseRecord extends Extra {
  id: string;
  university: string;
  year: string;
  branch: string[];
  url: string;
  path?: string;
}

/** The student's keys the queries use; a missing key matches nothing. */
export interface StudentKeys {
  university?: string;
  year?: string;
  branch?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A delivered document as a record: its fields with the document id added as `id`. */
export function withId<T extends { id: string }>(doc: QueryDoc | { id: string; data: DocData }): T {
  return { ...doc.data, id: doc.id } as unknown as T;
}

/** A lecture document as a record; an `index` stored as numeric text becomes its number. */
export function lectureFromDoc(doc: QueryDoc | { id: string; data: DocData }): LectureRecord {
  const rec = withId<LectureRecord>(doc);
  const raw: unknown = doc.data.index;
  const n = indexNumber(raw);
  if (Number.isFinite(n)) rec.index = n;
  else delete rec.index;
  return rec;
}

// ---- queries (none asks the database for an order or a limit) ----

export function subjectsOfStudentQuery(student: StudentKeys): Query {
  const conditions = [where('year', '==', text(student.year)), where('university', '==', text(student.university))];
  if (student.year !== 'First Year') conditions.push(where('branch', '==', text(student.branch)));
  return query('UniversityRozoz', ...conditions);
}

export function subjectsOfUniversityYearQuery(university: string, year: string): Query {
  return query('UniversityRozoz', where('year', '==', year), where('university', '==', university));
}

export function lecturesOfSubjectQuery(year: string, university: string, subject: string): Query {
  return query(
    'UniversityLectures',
    where('year', '==', year),
    where('university', '==', university),
    where('subject', '==', subject),
  );
}

export function lecturesOfUnitQuery(year: string, university: string, subject: string, unit: string): Query {
  return query(
    'UniversityLectures',
    where('year', '==', year),
    where('university', '==', university),
    where('subject', '==', subject),
    where('unit', '==', unit),
  );
}

export function notesOfUnitQuery(year: string, university: string, subject: string, unit: string): Query {
  return query(
    'PDFUniversityNotes',
    where('year', '==', year),
    where('university', '==', university),
    where('subject', '==', subject),
    where('unit', '==', unit),
  );
}

export function questionPapersQuery(year: string, university: string, subject: string): Query {
  return query(
    'PDFUniversityQuestionPapers',
    where('year', '==', year),
    where('university', '==', university),
    where('subject', '==', subject),
  );
}

export function showCaseQuery(student: StudentKeys): Query {
  return query(
    'showCase',
    where('university', '==', text(student.university)),
    where('year', '==', text(student.year)),
    where('branch', 'array-contains', text(student.branch)),
  );
}

// ---- reads ----

async function read<T>(q: Query, shape: (doc: QueryDoc) => T): Promise<T[]> {
  const snap = await platform().database.getDocs(q);
  return snap.docs.map(shape);
}

export const getSubjectsOfStudent = (student: StudentKeys): Promise<SubjectRecord[]> =>
  read(subjectsOfStudentQuery(student), (d) => withId<SubjectRecord>(d));

export const getSubjectsOfUniversityYear = (university: string, year: string): Promise<SubjectRecord[]> =>
  read(subjectsOfUniversityYearQuery(university, year), (d) => withId<SubjectRecord>(d));

export const getLecturesOfSubject = (year: string, university: string, subject: string): Promise<LectureRecord[]> =>
  read(lecturesOfSubjectQuery(year, university, subject), lectureFromDoc);

export const getLecturesOfUnit = (
  year: string,
  university: string,
  subject: string,
  unit: string,
): Promise<LectureRecord[]> => read(lecturesOfUnitQuery(year, university, subject, unit), lectureFromDoc);

/** Whether the university and year have a subject of that name (a subject with no lectures yet still exists). */
export async function subjectExists(university: string, year: string, subjectName: string): Promise<boolean> {
  const subjects = await getSubjectsOfUniversityYear(university, year);
  return subjects.some((s) => s.subjectName === subjectName);
}

/** The notes of a unit: the last record delivered, or nothing. */
export async function getNotesOfUnit(
  year: string,
  university: string,
  subject: string,
  unit: string,
): Promise<NotesRecord | undefined> {
  return lastDelivered(await read(notesOfUnitQuery(year, university, subject, unit), (d) => withId<NotesRecord>(d)));
}

/** The question papers of a subject: the last record delivered, or nothing. */
export async function getQuestionPapers(
  year: string,
  university: string,
  subject: string,
): Promise<QuestionPaperRecord | undefined> {
  return lastDelivered(
    await read(questionPapersQuery(year, university, subject), (d) => withId<QuestionPaperRecord>(d)),
  );
}

export const getShowCase = (student: StudentKeys): Promise<ShowCaseRecord[]> =>
  read(showCaseQuery(student), (d) => withId<ShowCaseRecord>(d));

/** One lecture by its identifier, or nothing when there is no such document. */
export async function getLecture(id: string): Promise<LectureRecord | undefined> {
  const snap = await platform().database.getDoc(`UniversityLectures/${documentSegment(id)}`);
  return snap.exists && snap.data ? lectureFromDoc({ id, data: snap.data }) : undefined;
}

/** Whether subject pages of this university and year show the important-topics banner. */
export async function getImportantFlag(university: string, year: string): Promise<boolean> {
  const snap = await platform().database.getDoc(`Cost/${documentSegment(settingsDocId(university, year))}`);
  return snap.exists && snap.data?.important === true;
}

// ---- rules ----

/** The university-year settings document: "JNTUH" and "Second Year" give "JNTUH-Second-Year". */
export function settingsDocId(university: string, year: string): string {
  return `${university}-${year.replace(/ /g, '-')}`;
}

/** A subject belongs to the chosen semester when both compare equal as text (1 equals "1"). */
export function inSemester(subject: Pick<SubjectRecord, 'sem'>, sem: unknown): boolean {
  return sameSem(subject.sem, sem);
}

/** The subjects a student sees: all of them in First Year, otherwise those of the chosen semester. */
export function subjectsForSemester<T extends Pick<SubjectRecord, 'sem'>>(
  subjects: T[],
  year: unknown,
  sem: unknown,
): T[] {
  return year === 'First Year' ? subjects : subjects.filter((s) => inSemester(s, sem));
}

/** Ascending by `index`; equal indexes keep their delivered order, records without one go last. */
export function sortByIndex<T extends { index?: number }>(records: readonly T[]): T[] {
  const key = (r: T) => (typeof r.index === 'number' && Number.isFinite(r.index) ? r.index : Infinity);
  return records
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const ka = key(a.r);
      const kb = key(b.r);
      return ka === kb ? a.i - b.i : ka < kb ? -1 : 1;
    })
    .map(({ r }) => r);
}

/** The five unit lists, each sorted by `index`; a record of any other unit is in none. */
export function unitLists<T extends { unit?: unknown; index?: number }>(records: readonly T[]): Record<UnitWord, T[]> {
  const lists = {} as Record<UnitWord, T[]>;
  for (const word of UNIT_WORDS) lists[word] = sortByIndex(records.filter((r) => r.unit === word));
  return lists;
}

/** Topics whose title contains the term, case ignored and the term trimmed; an empty term matches all. */
export function searchTopics<T extends { topic?: unknown }>(records: readonly T[], term: string): T[] {
  const t = term.trim().toLowerCase();
  return records.filter((r) =>
    String(r.topic ?? '')
      .toLowerCase()
      .includes(t),
  );
}

/** One record per key is expected; of several, the last delivered wins. */
export function lastDelivered<T>(records: readonly T[]): T | undefined {
  return records.length > 0 ? records[records.length - 1] : undefined;
}
