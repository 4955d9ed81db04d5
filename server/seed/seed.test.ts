/*
 * Starts a local backend, reads its seeded records through the store, and fetches over HTTP the
 * files those records name. The first suite shares one backend, opened before the tests and closed
 * after them, together with a cache of extracted PDF text keyed by address. Its tests follow the
 * path a student takes: profile to subjects, subject to lectures, notes and papers, then the text
 * of the PDF itself. The second suite gathers file addresses from the records and checks status,
 * type and leading bytes. The last suite opens databases of its own, because it tests what seeding
 * does to empty and non-empty stores.
 */
import { isAcceptedName } from '../../common/names';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../app';
import type { LocalBackend } from '../app';
import { openStore } from '../store';
import type { DocData, StoredDoc, Value } from '../store/types';
import { BUILD_VERSION } from '../../common/version';
import { REVIEW_RECORD } from '../../common/review';
import { seedIfEmpty } from '.';
import { DEMO_IDS, DEMO_STUDENTS } from './demo';

/**
 * The position of a word gives its unit number: index 0 is 'One' and must match a heading that
 * begins "Unit 1 - ". The lists here are written out instead of imported from tables.ts, so
 * renaming an entry there makes tests fail rather than changing both sides at once.
 */
const UNIT_WORDS = ['One', 'Two', 'Three', 'Four', 'Five'];
const UNIVERSITIES = ['JNTUH', 'JNTUK', 'JNTUA', 'KTU'];
const YEARS = ['First Year', 'Second Year', 'Third Year', 'Fourth Year'];
const BRANCHES = ['ECE', 'CSE', 'EEE', 'CIVIL', 'MECH'];

let backend: LocalBackend;
// Port 0 asks the operating system for a free port, so addresses must be built from backend.url.
// No seed call follows: creating the backend has to fill the store by itself, or the tests below
// find nothing.
beforeAll(async () => {
  backend = await createLocalBackend({ port: 0, log: false });
});
// Runs after the last test of the file, so texts and backend.url stay usable in both suites that
// fetch files.
afterAll(async () => {
  await backend.close();
});

/**
 * Turns each entry of fields into one equality condition, so { year, university } becomes two
 * conditions. Values are compared as stored, which is why callers pass strings where the record
 * holds strings.
 */
const where = (collection: string, fields: Record<string, Value>): StoredDoc[] =>
  backend.store.query({
    collection,
    where: Object.entries(fields).map(([field, value]) => ({ field, op: '==' as const, value })),
  });

/** the subjects a student of this profile finds on the home page, for one semester */
function homeSubjects(university: string, year: string, branch: string, sem: number): StoredDoc[] {
  // First Year subjects are common to all branches, so the branch is left out of the query for
  // that year. With it, a CSE student would get one First Year subject per semester instead of
  // five.
  const found =
    year === 'First Year'
      ? where('UniversityRozoz', { year, university })
      : where('UniversityRozoz', { year, university, branch });
  // Both sides go through String so that a semester stored as 1 and one stored as '1' match alike.
  return found.filter((d) => String(d.data.sem) === String(sem));
}

/** The text pdf.js finds on the pages of a served document, as the viewer's text layer would hold it. */
const texts = new Map<string, string[]>();
/**
 * Fetches and parses a document once per address; later calls return the cached pages without
 * another request. Entry 0 of the result is the first page, which the callers use as the title
 * page.
 */
async function documentText(url: string): Promise<string[]> {
  const known = texts.get(url);
  if (known) return known;
  const res = await fetch(backend.url + url);
  expect(res.status, url).toBe(200);
  // pdf.js gives a loading task, and its promise yields the document. The verbosity setting keeps
  // parser warnings out of the test output while errors still show.
  const pdf = await getDocument({
    data: new Uint8Array(await res.arrayBuffer()),
    verbosity: VerbosityLevel.ERRORS,
    useSystemFonts: true,
  }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Some text items are marked-content entries without a str, and these count as empty text.
    // Items are joined with a space and runs of white space shrink to one, so a phrase drawn in
    // several pieces can still be found with a plain includes.
    pages.push(
      content.items
        .map((i) => ('str' in i ? i.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  // Releases what pdf.js holds for this document before the next of many is opened; the page
  // strings are already copied out.
  await pdf.destroy();
  texts.set(url, pages);
  return pages;
}

describe('the seeded catalogue', () => {
  // Crosses 4 universities, 4 years, 5 branches and 2 semesters into 160 cases, so a failure names
  // the exact profile.
  const profiles = UNIVERSITIES.flatMap((university) =>
    YEARS.flatMap((year) => BRANCHES.flatMap((branch) => [1, 2].map((sem) => ({ university, year, branch, sem })))),
  );

  it.each(profiles)(
    '$university $year $branch sem $sem: subjects with lectures in three units or more, notes of each unit naming subject and unit, papers naming the subject',
    async ({ university, year, branch, sem }) => {
      const subjects = homeSubjects(university, year, branch, sem);
      // Without this check an empty home page would skip the loop below and the case would pass.
      expect(subjects).not.toHaveLength(0);
      for (const s of subjects) {
        const subject = String(s.data.subjectName);
        // The subject page finds lectures by the subject's year and name, whatever the branch.
        const lectures = where('UniversityLectures', { year: String(s.data.year), university, subject });
        // Keeps the unit words that have at least one lecture, so several lectures of one unit
        // count once and lectures outside the five units do not count.
        const filled = UNIT_WORDS.filter((unit) => lectures.some((l) => l.data.unit === unit));
        expect(filled.length, subject).toBeGreaterThanOrEqual(3);
        // entries() gives the index with the word; u + 1 is the number the heading must carry.
        for (const [u, unit] of UNIT_WORDS.entries()) {
          const notes = where('PDFUniversityNotes', { year, university, subject, unit });
          // Exactly one record is required: none would leave the unit without notes, and two would
          // make the choice between them depend on query order.
          expect(notes, `${subject} unit ${unit}`).toHaveLength(1);
          const [titlePage] = await documentText(String(notes[0].data.url));
          expect(titlePage, `${subject} unit ${unit}`).toContain(subject);
          expect(titlePage).toContain(university);
          // the unit as the subject page heads it, where the unit has lectures
          const unitNames = lectures.filter((l) => l.data.unit === unit).map((l) => String(l.data.unit_name));
          const heading = unitNames.find((n) => titlePage.includes(n));
          // When no unit name is found on the page, the message takes the heading's place. It does
          // not begin with "Unit", so the match fails and the output shows the names tried and the
          // first 160 characters of the page.
          expect(heading ?? `no unit name of ${unitNames.join(' / ')} in: ${titlePage.slice(0, 160)}`).toMatch(
            new RegExp(`^Unit ${u + 1} - `),
          );
        }
        const papers = where('PDFUniversityQuestionPapers', { year, university, subject });
        expect(papers, subject).toHaveLength(1);
        const pages = await documentText(String(papers[0].data.url));
        expect(pages[0]).toContain(`${subject}: Previous Question Papers`);
        // Looks for the subject in capitals on each page, not just the first, so a page drawn for
        // another subject is caught.
        expect(
          pages.every((p) => p.includes(subject.toUpperCase())),
          subject,
        ).toBe(true);
      }
    },
  );

  it('gives every notes record a document of its own, and every subject papers of its own', async () => {
    for (const collection of ['PDFUniversityNotes', 'PDFUniversityQuestionPapers']) {
      // Maps the text of a first page to the id of the record that showed it, so a clash can name
      // both records.
      const seen = new Map<string, string>();
      for (const d of backend.store.query({ collection, where: [] })) {
        const [first] = await documentText(String(d.data.url));
        expect(seen.get(first), `${d.id} draws the same first page as ${seen.get(first)}`).toBeUndefined();
        seen.set(first, d.id);
      }
      // The tables give 104 courses per university (10, 31, 32 and 31 by year, a course shared by
      // branches counted once). That makes 416 papers for four universities and 2080 notes at five
      // units each. The bound keeps a nearly empty collection from passing.
      expect(seen.size).toBeGreaterThan(400);
    }
  });

  it('lists the examination sessions of a subject in one stable order, newest first', async () => {
    const [paper] = where('PDFUniversityQuestionPapers', {
      year: 'Second Year',
      university: 'KTU',
      subject: 'Signals and Systems',
    });
    const pages = await documentText(String(paper.data.url));
    // Takes one session heading per page, or undefined where a page has none. Comparing the whole
    // list therefore also fixes the number of pages at three, one for each session, in the order
    // of EXAM_SESSIONS for the first semester.
    const sessions = pages.map((p) => /(Regular|Supplementary) Examinations, \w+ \d{4}/.exec(p)?.[0]);
    expect(sessions).toEqual([
      'Regular Examinations, December 2025',
      'Supplementary Examinations, July 2025',
      'Regular Examinations, December 2024',
    ]);
  });

  // Each row is a profile followed by the full list of names expected. The KTU First Year row has
  // five names although the branch is CSE, because the first-semester subjects of all five
  // branches appear together.
  it.each([
    // KTU's own course names beside the same semester at a JNTU
    [
      'KTU',
      'Second Year',
      'ECE',
      1,
      [
        'Solid State Devices',
        'Signals and Systems',
        'Network Theory',
        'Probability, Random Process and Numerical Methods',
      ],
    ],
    [
      'JNTUH',
      'Second Year',
      'ECE',
      1,
      [
        'Electronic Devices and Circuits',
        'Signals and Systems',
        'Network Analysis',
        'Probability Theory and Stochastic Processes',
      ],
    ],
    [
      'KTU',
      'Second Year',
      'CSE',
      1,
      [
        'Discrete Mathematical Structures',
        'Object Oriented Programming Using Java',
        'Computer Organisation and Architecture',
        'Logic Circuit Design',
      ],
    ],
    [
      'KTU',
      'First Year',
      'CSE',
      1,
      [
        'Linear Algebra and Calculus',
        'Programming in C',
        'Basics of Electrical and Electronics Engineering',
        'Professional Communication',
        'Engineering Graphics',
      ],
    ],
  ])(
    "%s %s %s sem %s lists its own curriculum's names, each with lectures and notes",
    (university, year, branch, sem, names) => {
      const subjects = homeSubjects(university, year, branch, sem);
      // Both lists are sorted, so order does not matter but a missing or extra name fails. The
      // expected names are copied first because sort changes an array in place.
      expect(subjects.map((d) => d.data.subjectName).sort()).toEqual([...names].sort());
      for (const subject of names) {
        expect(where('UniversityLectures', { year, university, subject }).length, subject).toBeGreaterThan(0);
        // Five records, one for each unit of the subject.
        expect(where('PDFUniversityNotes', { year, university, subject }), subject).toHaveLength(5);
      }
    },
  );

  it('seeds comments and live questions under their own authors, none of them a student who signs in', () => {
    const seeded = backend.store.query({ collection: 'CommentSection', where: [] });
    expect(seeded.length).toBeGreaterThan(5);
    for (const s of DEMO_STUDENTS) {
      // Looks in both name fields, since a comment may carry its author's name in either.
      const theirs = seeded.filter((c) => c.data.userName === s.name || c.data.name === s.name);
      expect(
        theirs.map((c) => c.id),
        s.name,
      ).toEqual([]);
    }
    // each comment's author is named, and the name is the author's, one name per author id
    const names = new Map<unknown, Set<unknown>>();
    for (const c of seeded) {
      // An admin's comment must have its name in name itself; for others userName comes first and
      // name is the fallback.
      const name = c.data.admin === true ? c.data.name : (c.data.userName ?? c.data.name);
      expect(typeof name === 'string' && name !== '', c.id).toBe(true);
      expect(c.data.userPhoneNumber, c.id).toBeUndefined();
      // Set.add returns the set, so the new or existing set can be stored again in the same
      // expression.
      names.set(c.data.authorId, (names.get(c.data.authorId) ?? new Set()).add(name));
    }
    // Lists the authors with more than one name; comparing with an empty array prints the
    // offending sets on failure.
    expect([...names.values()].filter((n) => n.size !== 1)).toEqual([]);
  });

  it('no KTU subject bears a JNTU name that KTU spells its own way', () => {
    // Collects the names from all KTU years and branches at once, so a shared name that slipped
    // through anywhere is found.
    const ktu = new Set(where('UniversityRozoz', { university: 'KTU' }).map((d) => String(d.data.subjectName)));
    for (const jntuOnly of [
      'Electronic Devices and Circuits',
      'Mathematics - I',
      'Design and Analysis of Algorithms',
      'VLSI Design',
    ]) {
      expect(ktu.has(jntuOnly), jntuOnly).toBe(false);
    }
  });

  it('every subject names the lecturer who teaches it, the same in every branch that takes it', () => {
    const byCourse = new Map<string, Set<unknown>>();
    for (const d of backend.store.query({ collection: 'UniversityRozoz', where: [] })) {
      expect(typeof d.data.lecturer === 'string' && /^(Dr|Prof)\. /.test(d.data.lecturer), d.id).toBe(true);
      // The branch is left out of the key on purpose. Electronic Devices and Circuits is taught to
      // both ECE and EEE in the Second Year, so its records meet under one key and must agree on
      // the lecturer.
      const key = `${d.data.university}/${d.data.year}/${d.data.subjectName}`;
      byCourse.set(key, (byCourse.get(key) ?? new Set()).add(d.data.lecturer));
    }
    expect([...byCourse.values()].filter((l) => l.size !== 1)).toEqual([]);
    // a home page shows more than one teacher
    const home = homeSubjects('JNTUH', 'Second Year', 'ECE', 1);
    // Guards against a trivial pass of the check above, where one lecturer for everything would
    // also be consistent.
    expect(new Set(home.map((d) => d.data.lecturer)).size).toBeGreaterThan(1);
  });

  it('First Year subjects carry a branch, and every branch of a university has its own First Year subjects', () => {
    // Queries without homeSubjects because that helper ignores the branch for First Year, and here
    // the stored branch is the thing tested.
    const firstYear = where('UniversityRozoz', { year: 'First Year', university: 'JNTUK' });
    for (const branch of ['ECE', 'CSE', 'EEE', 'CIVIL', 'MECH']) {
      expect(
        firstYear.some((d) => d.data.branch === branch),
        branch,
      ).toBe(true);
    }
  });

  it('publishes the build version and keeps the review login hidden', () => {
    expect(backend.store.get('Rozoz/version-code')?.data.version).toBe(BUILD_VERSION);
    // toEqual allows no further fields with a value, so a setting added to this record has to be
    // added here too.
    expect(backend.store.get('OTPVerification/loginCheck')?.data).toEqual({ showLoginWithEmail: false });
  });

  // The e-mail stands first in each pair only to fill the %s of the title; the test itself uses
  // the student object.
  it.each(DEMO_STUDENTS.map((s) => [s.email, s] as const))(
    '%s signs in as a returning student with a complete profile',
    (_email, s) => {
      const user = backend.store.get(`Users/${s.accountId}`)?.data;
      // toMatchObject checks the listed fields and lets the record hold others.
      expect(user).toMatchObject({
        phoneNumber: s.accountId,
        email: s.email,
        university: s.university,
        year: s.year,
        branch: s.branch,
        profileCreated: true,
      });
      // The account must be reachable from the e-mail as well as stored under its id, since
      // signing in starts from the e-mail.
      expect(backend.identity.accountForEmail(s.email)).toBe(s.accountId);
      expect(backend.store.get(`CollegeList/${s.university}`)?.data.colleges).toContain(s.collegeName);
      // Number is needed because homeSubjects takes a numeric semester. The check makes sure the
      // profile leads to a home page with subjects.
      expect(homeSubjects(s.university, s.year, s.branch, Number(s.sem))).not.toHaveLength(0);
    },
  );

  it('names playable lectures of both kinds, an odd-unit lecture, the dynamic page and the live session', () => {
    const yt = backend.store.get(`UniversityLectures/${DEMO_IDS.youtubeLecture}`)?.data;
    expect(yt?.youtube).toBe(true);
    expect(yt?.yURL).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/);
    const vimeo = backend.store.get(`UniversityLectures/${DEMO_IDS.vimeoLecture}`)?.data;
    // The flag may be false or absent on a Vimeo lecture, so the test only excludes true.
    expect(vimeo?.youtube).not.toBe(true);
    expect(vimeo?.vimeo).toMatch(/^https:\/\/player\.vimeo\.com\/video\/\d+$/);
    const odd = backend.store.get(`UniversityLectures/${DEMO_IDS.oddUnitLecture}`)?.data;
    expect(UNIT_WORDS).not.toContain(odd?.unit);
    // Ties the odd lecture to the same subject as the YouTube one. It also fails when the odd
    // record is missing, which the check before it would let through.
    expect(odd?.subject).toBe(yt?.subject);

    expect(String(backend.store.get(`DynamicContent/${DEMO_IDS.dynamicCode}`)?.data.app_html)).toMatch(/<h1>.+<\/h1>/);
    const live = backend.store.get(`Live/${DEMO_IDS.liveId}`)?.data;
    expect(live).toMatchObject({ showVideo: true, showComments: true, enableCommenting: true });
    // Accepts the embeddable player forms of either service; a YouTube watch address, as lectures
    // use, would not match.
    expect(live?.videoUrl).toMatch(
      /^https:\/\/(player\.vimeo\.com\/video\/\d+|www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11})$/,
    );
    const questions = where('CommentSection', { source: DEMO_IDS.liveId });
    // Both kinds are required, so the live page has an admin's message and a student's question to
    // show.
    expect(questions.some((c) => c.data.admin === true)).toBe(true);
    expect(questions.some((c) => c.data.admin === false)).toBe(true);
    // every signed-in student reads comments: they name their author by an opaque id, never by a number,
    // and students' names are ones the rules accept
    const all = backend.store.query({ collection: 'CommentSection', where: [] });
    // More comments than the live session's must exist, so the loop below also covers those posted
    // elsewhere.
    expect(all.length).toBeGreaterThan(questions.length);
    for (const c of all) {
      expect(c.data).not.toHaveProperty('userPhoneNumber');
      expect(typeof c.data.authorId).toBe('string');
      expect(typeof c.data.timeOfPosting).toBe('number');
      // The name rules apply to students; an admin's name is exempt.
      if (c.data.admin !== true) expect(isAcceptedName(c.data.userName ?? c.data.name)).toBe(true);
    }
  });

  it('shows every student a showcase for their university, year and branch', () => {
    for (const university of UNIVERSITIES)
      for (const year of YEARS)
        for (const branch of BRANCHES) {
          // A slide's branch field is an array, so one slide can serve several branches;
          // array-contains picks those that list this one.
          const slides = backend.store.query({
            collection: 'showCase',
            where: [
              { field: 'university', op: '==', value: university },
              { field: 'year', op: '==', value: year },
              { field: 'branch', op: 'array-contains', value: branch },
            ],
          });
          expect(slides.length, `${university} ${year} ${branch}`).toBeGreaterThan(1);
        }
  });

  it.each(UNIVERSITIES)('%s has recent B.Tech updates and a college list that ends with "Other"', (university) => {
    // Matches the title without regard to case, so updates about other courses do not help to
    // reach the count.
    const shown = where('Notifications', { university }).filter((u) =>
      String(u.data.title).toLowerCase().includes('b.tech'),
    );
    expect(shown.length).toBeGreaterThan(5);
    const colleges = backend.store.get(`CollegeList/${university}`)?.data.colleges as string[];
    expect(colleges.length).toBeGreaterThan(5);
    expect(colleges.at(-1)).toBe('Other');
  });

  it('keeps a Users document for the store-review account, so its profile edits have a record to change', () => {
    const { reviewAccountId, reviewEmail } = backend.settings;
    // Compares the whole record: the two settings plus REVIEW_RECORD and nothing else, so the seed
    // and the shared constant cannot drift apart.
    expect(backend.store.get(`Users/${reviewAccountId}`)?.data).toEqual({
      phoneNumber: reviewAccountId,
      email: reviewEmail,
      ...REVIEW_RECORD,
    });
  });
});

/** every "/files/..." address in a record, also inside HTML bodies */
function fileUrls(value: Value, out: Set<string>): void {
  // Walks a value of any shape and adds what it finds to the caller's set, so repeated addresses
  // merge. The pattern stops at a quote, white space, an angle bracket or a closing parenthesis,
  // so an address inside an HTML attribute ends at its quote. Numbers, booleans and null add
  // nothing.
  if (typeof value === 'string') {
    for (const m of value.matchAll(/\/files\/[^"'\s<>)]+/g)) out.add(m[0]);
  } else if (Array.isArray(value)) value.forEach((v) => fileUrls(v, out));
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((v) => fileUrls(v, out));
}

/**
 * Expected content type and first characters by file extension. An extension that is not listed
 * makes the lookup undefined and the test throws, so a new kind of file needs a row here.
 */
const MAGIC: Record<string, { type: string; starts: string }> = {
  pdf: { type: 'application/pdf', starts: '%PDF-' },
  png: { type: 'image/png', starts: '\x89PNG' },
  svg: { type: 'image/svg+xml', starts: '<svg' },
};

describe('the files the records name', () => {
  it('serves every /files/ address named by a seeded record, with its type', async () => {
    const collections = [
      'UniversityRozoz',
      'UniversityLectures',
      'PDFUniversityNotes',
      'PDFUniversityQuestionPapers',
      'showCase',
      'Notifications',
      'Zuzuv/Master/CoursesList',
      'Zuzuv/Master/CourseLectures',
      'DynamicContent',
      'Live',
      'CommentSection',
    ];
    const urls = new Set<string>();
    for (const collection of collections)
      for (const d of backend.store.query({ collection, where: [] })) fileUrls(d.data as DocData, urls);
    // all four kinds of folder are referenced, so an empty set cannot pass
    for (const dir of ['notes', 'papers', 'showcase', 'courses', 'updates']) {
      expect(
        [...urls].some((u) => u.startsWith(`/files/${dir}/`)),
        dir,
      ).toBe(true);
    }
    for (const url of urls) {
      const res = await fetch(backend.url + url);
      expect(res.status, url).toBe(200);
      const kind = MAGIC[url.slice(url.lastIndexOf('.') + 1)];
      expect(res.headers.get('content-type'), url).toBe(kind.type);
      // Reads the first eight bytes as latin1, which turns each byte into one character; the PNG
      // signature's 0x89 would not survive decoding as UTF-8. The longest prefix compared has five
      // characters.
      const head = Buffer.from(await res.arrayBuffer())
        .subarray(0, 8)
        .toString('latin1');
      expect(head.startsWith(kind.starts), url).toBe(true);
    }
  });

  // The slashes and backslashes are percent-encoded so that fetch does not resolve the dot
  // segments itself before sending. The other rows cover a missing name, an upper-case extension,
  // an unknown folder and a name with a leading dot.
  it.each([
    '/files/notes/..%2F..%2F..%2Fpackage.json',
    '/files/notes/%2e%2e%2fdemo.ts',
    '/files/..%2Fseed/files.ts',
    '/files/notes/..%5C..%5Cindex.ts',
    '/files/notes/missing.pdf',
    '/files/notes/electronic-devices.PDF',
    '/files/secret/1.png',
    '/files/notes/.hidden.pdf',
  ])('refuses %s with 404', async (url) => {
    const res = await fetch(backend.url + url);
    expect(res.status).toBe(404);
    // A refused request must not be labelled as a document, an image or source code either; a
    // missing header counts as an empty type.
    expect(res.headers.get('content-type') ?? '').not.toMatch(/pdf|png|svg|typescript|javascript/);
  });
});

describe('seeding only an empty database', () => {
  it('a second start on the same database file does not seed again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-seed-'));
    const dbFile = path.join(dir, 'brivelo.sqlite');
    try {
      const first = await createLocalBackend({ port: 0, log: false, dbFile });
      const subject = 'UniversityRozoz/jntuh-2-ece-electronic-devices-and-circuits';
      expect(first.store.get(subject)).not.toBeNull();
      // Changes made after the first start must survive the next one.
      first.store.delete(subject);
      // Along with the deletion this leaves two traces that a second seeding would undo: the
      // subject would return and the version would be overwritten.
      first.store.update('Rozoz/version-code', { version: 'older' });
      // Counted after the deletion, so the second start has to find exactly this many documents.
      const count = first.store.count();
      // The first backend must let go of the database file before the second one opens it.
      await first.close();

      const second = await createLocalBackend({ port: 0, log: false, dbFile });
      try {
        expect(second.store.count()).toBe(count);
        expect(second.store.get(subject)).toBeNull();
        expect(second.store.get('Rozoz/version-code')?.data.version).toBe('older');
      } finally {
        // Closed in an inner finally so that the file is released before the outer one removes the
        // folder, also when an expectation fails.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a store that holds any document alone, and ties no e-mails', () => {
    const db = new Database(':memory:');
    const store = openStore(db);
    try {
      // One unrelated document is enough to make the store non-empty; a count of 1 afterwards
      // shows that nothing was added beside it.
      store.set('Users/919999999999', { name: 'Someone' });
      const tied: string[] = [];
      seedIfEmpty(store, { tieEmail: (e) => tied.push(e) });
      expect(store.count()).toBe(1);
      expect(tied).toEqual([]);
    } finally {
      store.close();
      db.close();
    }
  });

  it('writes the whole catalogue in one batch into an empty store', () => {
    const db = new Database(':memory:');
    const store = openStore(db);
    try {
      const seen: string[] = [];
      store.onChange((c) => seen.push(c.path));
      let batches = 0;
      // Bound to the store before the method is replaced, so the wrapper below can call the real
      // one without calling itself.
      const batch = store.batch.bind(store);
      store.batch = (fn) => {
        batches++;
        batch(fn);
      };
      const tied: Array<[string, string]> = [];
      // The stub records the pairs instead of linking accounts. They must come in the order of
      // DEMO_STUDENTS, one per student.
      seedIfEmpty(store, { tieEmail: (e, a) => tied.push([e, a]) });
      expect(batches).toBe(1);
      expect(seen).toContain('Rozoz/version-code');
      expect(tied).toEqual(DEMO_STUDENTS.map((s) => [s.email, s.accountId]));
    } finally {
      store.close();
      db.close();
    }
  });
});
