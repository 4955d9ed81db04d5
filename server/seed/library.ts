// The notes and question-paper documents of the demo catalogue: one notes file per subject unit and one
// question-paper file per subject, for each university and year. They are made on first request and
// kept, so a fresh start costs nothing and the same name always serves the same bytes.
import { notesPdf, paperPdf } from './art/documents';
import type { DocumentSubject } from './art/documents';
import { unitsOf } from './units';
import { courseKey, yearNumber } from './ids';
import {
  BRANCHES,
  CURRICULUM,
  EXAM_SESSIONS,
  UNIVERSITIES,
  UNIVERSITY_INFO,
  YEARS,
  subjectDefOf,
  subjectNameAt,
} from './tables';
import type { Branch, University, Year } from './tables';

const ROMAN = ['I', 'II', 'III', 'IV'];

export interface Offering {
  university: University;
  year: Year;
  subjectName: string;
  /** the branches that take the subject, each with the semester it is taught in */
  branches: Array<{ branch: Branch; sem: 1 | 2 }>;
}

let offeringList: Offering[] | null = null;

/** Every (university, year, subject name) with the branches that take it, in table order. */
export function offerings(): Offering[] {
  if (offeringList) return offeringList;
  const out = new Map<string, Offering>();
  for (const university of UNIVERSITIES)
    for (const year of YEARS)
      for (const branch of BRANCHES)
        CURRICULUM[year][branch].forEach((names, s) => {
          for (const name of names) {
            const subjectName = subjectNameAt(university, name);
            const key = courseKey(university, year, subjectName);
            const entry = out.get(key) ?? { university, year, subjectName, branches: [] };
            entry.branches.push({ branch, sem: (s + 1) as 1 | 2 });
            out.set(key, entry);
          }
        });
  offeringList = [...out.values()];
  return offeringList;
}

/** "B.Tech II Year I Semester" at the JNTUs, "B.Tech S3" at KTU; without the semester when branches differ. */
export function courseLabel(o: Offering): string {
  const y = yearNumber(o.year);
  const sems = new Set(o.branches.map((b) => b.sem));
  const sem = sems.size === 1 ? o.branches[0].sem : null;
  if (UNIVERSITY_INFO[o.university].semesters === 'numbered')
    return sem ? `B.Tech S${(y - 1) * 2 + sem}` : `B.Tech ${o.year}`;
  return `B.Tech ${ROMAN[y - 1]} Year${sem ? ` ${ROMAN[sem - 1]} Semester` : ''}`;
}

export function documentSubject(o: Offering): DocumentSubject {
  const info = UNIVERSITY_INFO[o.university];
  const def = subjectDefOf(o.subjectName);
  if (!def) throw new Error(`no units for subject ${o.subjectName}`);
  return {
    university: o.university,
    universityName: info.name,
    regulation: info.regulation,
    subject: o.subjectName,
    field: def.field,
    course: courseLabel(o),
    // First Year subjects are common to every branch
    branches: o.year === 'First Year' ? ['All Branches'] : o.branches.map((b) => b.branch),
    units: unitsOf(def, o.subjectName),
  };
}

export const notesFileName = (o: Offering, unitNo: number) =>
  `${courseKey(o.university, o.year, o.subjectName)}-u${unitNo}.pdf`;
export const paperFileName = (o: Offering) => `${courseKey(o.university, o.year, o.subjectName)}.pdf`;

/** The examination sessions a subject's paper file holds, newest first. */
export const examSessions = (o: Offering) => EXAM_SESSIONS[o.branches[0].sem];

type Maker = () => Buffer;
let makers: Map<string, Maker> | null = null;

/** Made files are kept up to this many bytes; past it the least recently served go, to be made again if asked. */
const KEEP_BYTES = 4 * 1024 * 1024;
const made = new Map<string, Buffer>();
let keptBytes = 0;

function allMakers(): Map<string, Maker> {
  if (makers) return makers;
  makers = new Map();
  for (const o of offerings()) {
    for (let u = 1; u <= 5; u++) makers.set(`notes/${notesFileName(o, u)}`, () => notesPdf(documentSubject(o), u));
    const info = UNIVERSITY_INFO[o.university];
    makers.set(`papers/${paperFileName(o)}`, () =>
      paperPdf(documentSubject(o), examSessions(o), {
        time: '3 Hours',
        max: 10 * info.shortMarks + 5 * info.longMarks,
        shortMarks: info.shortMarks,
        longMarks: info.longMarks,
      }),
    );
  }
  return makers;
}

/** The generated file "<dir>/<name>", made on its first request; null for a name the catalogue does not hold. */
export function generatedFile(dir: string, name: string): Buffer | null {
  const key = `${dir}/${name}`;
  const kept = made.get(key);
  if (kept) {
    // served again: move it to the young end of the map's order
    made.delete(key);
    made.set(key, kept);
    return kept;
  }
  const make = allMakers().get(key);
  if (!make) return null;
  const file = make();
  made.set(key, file);
  keptBytes += file.length;
  for (const [oldKey, old] of made) {
    if (keptBytes <= KEEP_BYTES) break;
    made.delete(oldKey);
    keptBytes -= old.length;
  }
  return file;
}

/** Every generated file name, "<dir>/<name>" (for tests and the benchmark). */
export function generatedNames(): string[] {
  return [...allMakers().keys()];
}
