// The curriculum part of the demo catalogue: subjects, lectures, notes, question papers,
// showcase slides, the university-year settings documents and the college lists.
import type { DocData } from '../store/types';
import {
  BRANCHES,
  COLLEGES,
  CURRICULUM,
  LECTURERS,
  UNIT_WORDS,
  UNIVERSITIES,
  UNIVERSITY_INFO,
  YEARS,
  subjectDefOf,
  subjectNameAt,
} from './tables';
import type { Branch, SubjectDef, University, Year } from './tables';
import { unitsOf } from './units';
import { notesFileName, offerings, paperFileName } from './library';
import type { Offering } from './library';
import { costId, hash, lectureId, notesId, paperId, subjectId, vimeoNumber, youtubeId } from './ids';
import { DEMO_IDS, SHOWCASE_SUBJECT } from './demo';

export interface SeedDoc {
  path: string;
  data: DocData;
}

function subjectDef(name: string): SubjectDef {
  const def = subjectDefOf(name);
  if (!def) throw new Error(`no units for subject ${name}`);
  return def;
}

function subjects(): SeedDoc[] {
  const docs: SeedDoc[] = [];
  for (const university of UNIVERSITIES)
    for (const year of YEARS)
      BRANCHES.forEach((branch, b) =>
        CURRICULUM[year][branch].forEach((names, s) =>
          names.forEach((name, i) => {
            const subjectName = subjectNameAt(university, name);
            const sem = s + 1;
            // Both stored forms of the semester occur side by side, as they do in real records.
            const asText = (i + b + YEARS.indexOf(year)) % 2 === 1;
            docs.push({
              path: `UniversityRozoz/${subjectId(university, year, branch, subjectName)}`,
              data: {
                subjectName,
                university,
                year,
                branch,
                sem: asText ? String(sem) : sem,
                lecturer: lecturerOf(university, year, subjectName),
              },
            });
          }),
        ),
      );
  return docs;
}

/** Who teaches a subject's videos at a university: the same lecturer for every branch that takes it. */
export function lecturerOf(university: University, year: Year, subjectName: string): string {
  const names = LECTURERS[university === 'KTU' ? 'kerala' : 'telugu'];
  return names[hash(`${university}/${year}/${subjectName}/lecturer`) % names.length];
}

function video(id: string, unit: number, topic: number): DocData {
  if ((unit + topic) % 3 !== 0) {
    return { youtube: true, yURL: `https://www.youtube.com/watch?v=${youtubeId(id)}` };
  }
  const vimeo = `https://player.vimeo.com/video/${vimeoNumber(id)}`;
  // A Vimeo lecture says so with `youtube: false`, or by leaving the flag out.
  return topic % 2 === 1 ? { youtube: false, vimeo } : { vimeo };
}

function lectures(university: University, year: Year, subjectName: string): SeedDoc[] {
  const docs: SeedDoc[] = [];
  const showcase =
    university === SHOWCASE_SUBJECT.university &&
    year === SHOWCASE_SUBJECT.year &&
    subjectName === SHOWCASE_SUBJECT.subjectName;
  unitsOf(subjectDef(subjectName), subjectName).forEach((unit, u) => {
    const unitNo = u + 1;
    unit.topics.forEach((topic, t) => {
      const topicNo = t + 1;
      const id = lectureId(university, year, subjectName, unitNo, topicNo);
      let index = topicNo;
      let unitName = `Unit ${unitNo} - ${unit.title}`;
      if (showcase && unitNo === 2 && topicNo === 3) index = 2; // two topics share a position
      if (showcase && unitNo === 3 && topicNo === 3) unitName = 'Unit 3 - BJT Characteristics'; // a unit with two names
      docs.push({
        path: `UniversityLectures/${id}`,
        data: {
          topic,
          subject: subjectName,
          year,
          university,
          unit: UNIT_WORDS[u],
          unit_name: unitName,
          index,
          important: hash(`${id}/important`) % 3 === 0,
          ...video(id, unitNo, topicNo),
        },
      });
    });
  });
  if (showcase) {
    docs.push({
      path: `UniversityLectures/${DEMO_IDS.oddUnitLecture}`,
      data: {
        topic: 'Previous Year Questions Discussion',
        subject: subjectName,
        year,
        university,
        unit: 'Revision',
        unit_name: 'Revision',
        index: 1,
        important: true,
        youtube: true,
        yURL: `https://www.youtube.com/watch?v=${youtubeId(DEMO_IDS.oddUnitLecture)}`,
      },
    });
  }
  return docs;
}

/** Ratings exist on some documents only: the counters are absent until the first rating. */
function ratings(seed: string): DocData {
  const h = hash(seed);
  if (h % 3 === 0) return {};
  return { likes: 1 + (h % 57), dislikes: (h >>> 8) % 6 };
}

/** A notes record per unit and a question-paper record per subject, each naming its own generated file. */
function documents(o: Offering): SeedDoc[] {
  const { university, year, subjectName } = o;
  const base = { subject: subjectName, year, university };
  const docs: SeedDoc[] = UNIT_WORDS.map((unit, u) => {
    const id = notesId(university, year, subjectName, u + 1);
    return {
      path: `PDFUniversityNotes/${id}`,
      data: { ...base, unit, url: `/files/notes/${notesFileName(o, u + 1)}`, ...ratings(id) },
    };
  });
  const pid = paperId(university, year, subjectName);
  docs.push({
    path: `PDFUniversityQuestionPapers/${pid}`,
    data: { ...base, url: `/files/papers/${paperFileName(o)}`, ...ratings(pid) },
  });
  return docs;
}

const ALL_BRANCHES: Branch[] = [...BRANCHES];

/** The five slides; the image n.png tells what the slide's path opens. */
function slides(university: University, year: Year): Array<{ branch: Branch[]; path?: string }> {
  const site = UNIVERSITY_INFO[university].site;
  // Slide 5 shows every way a path can be absent: missing in Third Year, one character in Fourth Year.
  const websitePath = year === 'Third Year' ? undefined : year === 'Fourth Year' ? '/' : site;
  return [
    { branch: ALL_BRANCHES, path: '/tabs/tab1/campusAmbassador' },
    { branch: ALL_BRANCHES, path: '/tabs/tab2' },
    { branch: ['ECE', 'CSE', 'EEE'], path: `/liveStream/${DEMO_IDS.liveId}` },
    { branch: ALL_BRANCHES, path: `/dynamicPage/${DEMO_IDS.dynamicCode}` },
    { branch: ALL_BRANCHES, ...(websitePath === undefined ? {} : { path: websitePath }) },
  ];
}

function showCase(): SeedDoc[] {
  const docs: SeedDoc[] = [];
  for (const university of UNIVERSITIES)
    for (const year of YEARS)
      slides(university, year).forEach((slide, i) => {
        docs.push({
          path: `showCase/${costId(university, year).toLowerCase()}-slide-${i + 1}`,
          data: {
            university,
            year,
            branch: slide.branch,
            url: `/files/showcase/${i + 1}.png`,
            ...(slide.path === undefined ? {} : { path: slide.path }),
          },
        });
      });
  return docs;
}

function cost(): SeedDoc[] {
  const flags: Array<[University, Year, DocData]> = [
    ['JNTUH', 'Second Year', { important: true }],
    ['JNTUH', 'Third Year', { important: true }],
    ['JNTUK', 'Second Year', { important: false }],
    ['JNTUK', 'Third Year', { important: true }],
    ['JNTUA', 'Second Year', { important: true }],
    // A settings document without the flag: no banner, as with a missing document.
    ['KTU', 'Fourth Year', { note: 'Important topics are being reviewed for this year.' }],
  ];
  return flags.map(([u, y, data]) => ({ path: `Cost/${costId(u, y)}`, data }));
}

function collegeLists(): SeedDoc[] {
  return UNIVERSITIES.map((u) => ({ path: `CollegeList/${u}`, data: { colleges: COLLEGES[u] } }));
}

export function buildCurriculum(): SeedDoc[] {
  const docs = subjects();
  for (const o of offerings()) docs.push(...lectures(o.university, o.year, o.subjectName), ...documents(o));
  docs.push(...showCase(), ...cost(), ...collegeLists());
  return docs;
}
