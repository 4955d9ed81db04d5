/*
 * Checks the catalogue's rules on literal values first, then its queries against a test platform
 * whose store is filled by hand. The rule cases need no platform and depend only on their
 * arguments. The query block starts one platform, signs in one student and seeds the store once;
 * its tests only read, so they can share that state in any order. Within each collection the
 * records are put in ascending id order, and the expected lists follow that order because the
 * queries ask for none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform/database/types';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { documentSegment } from '../../common/documents';
import {
  getImportantFlag,
  getLecture,
  getLecturesOfSubject,
  getLecturesOfUnit,
  getNotesOfUnit,
  getQuestionPapers,
  getShowCase,
  getSubjectsOfStudent,
  getSubjectsOfUniversityYear,
  inSemester,
  lastDelivered,
  searchTopics,
  settingsDocId,
  sortByIndex,
  subjectsForSemester,
  unitLists,
} from './catalogue';

/**
 * The topic doubles as the id, so a result can be recognised by either. The overrides are spread
 * last and can replace the unit.
 */
const lecture = (topic: string, fields: { unit?: string; index?: number } = {}) => ({
  id: topic,
  topic,
  unit: 'One',
  ...fields,
});

describe('catalogue rules', () => {
  // Each space becomes its own hyphen, so two spaces in "A  B" give two hyphens. Collapsing them
  // would name a different settings document.
  it.each([
    ['JNTUH', 'Second Year', 'JNTUH-Second-Year'],
    ['KTU', 'Fourth Year', 'KTU-Fourth-Year'],
    ['JNTUA', 'First Year', 'JNTUA-First-Year'],
    ['JNTUK', 'A  B', 'JNTUK-A--B'],
  ])('the settings document of %s and %s is %s', (university, year, id) => {
    expect(settingsDocId(university, year)).toBe(id);
  });

  // The number 2 and the text "2" must match in both directions, because records and the student's
  // choice may hold either form. A side that is missing does not match a semester that is given.
  it.each([
    [2, '2', true],
    ['2', 2, true],
    [1, 1, true],
    ['1', '1', true],
    [1, '2', false],
    ['2', 1, false],
    [undefined, '1', false],
    [1, undefined, false],
  ])('a subject of semester %j belongs to the chosen %j: %s', (sem, chosen, belongs) => {
    expect(inSemester({ sem }, chosen)).toBe(belongs);
  });

  // The subject without a semester is the telling one: First Year still lists it, while a later
  // year drops it for every choice tried here. Choosing "2" keeps both the text and the number
  // form.
  it('lists every First Year subject whatever its semester, and only the chosen semester after', () => {
    const subjects = [{ sem: 1 }, { sem: '2' }, { sem: 2 }, {}];
    expect(subjectsForSemester(subjects, 'First Year', 1)).toEqual(subjects);
    expect(subjectsForSemester(subjects, 'Second Year', '2')).toEqual([{ sem: '2' }, { sem: 2 }]);
    expect(subjectsForSemester(subjects, 'Second Year', 3)).toEqual([]);
  });

  // Indexes 2, 1, 2, 1 show the tie rule: the two records of index 1 come first as i1, i3, then
  // i0, i2. Sorted as text, 10, 9, 100 would come out as 10, 100, 9. A record without an index
  // sorts as Infinity, hence after 5.
  it.each([
    ['ascending numbers', [3, 1, 2], ['i1', 'i2', 'i0']],
    ['equal indexes keep their delivered order', [2, 1, 2, 1], ['i1', 'i3', 'i0', 'i2']],
    ['numbers, not text order', [10, 9, 100], ['i1', 'i0', 'i2']],
    ['a record without an index goes last', [undefined, 5, 1], ['i2', 'i1', 'i0']],
  ])('topic order: %s', (_case, indexes, order) => {
    // Each topic carries the record's starting position, so the expected order shows where every
    // record came from.
    const records = indexes.map((index, i) => lecture(`i${i}`, { index }));
    expect(sortByIndex(records).map((r) => r.topic)).toEqual(order);
  });

  // The unit is matched exactly: "Revision" and the lower-case "one" end up in no list. Units
  // without records still get an empty list, so all five keys are present.
  it('puts each unit word in its own sorted list and leaves other units out', () => {
    const records = [
      lecture('b', { unit: 'Two', index: 2 }),
      lecture('odd', { unit: 'Revision', index: 1 }),
      lecture('a', { unit: 'Two', index: 1 }),
      lecture('c', { unit: 'Four', index: 1 }),
      lecture('lower', { unit: 'one', index: 1 }),
    ];
    const lists = unitLists(records);
    expect(Object.fromEntries(Object.entries(lists).map(([u, l]) => [u, l.map((r) => r.topic)]))).toEqual({
      One: [],
      Two: ['a', 'b'],
      Three: [],
      Four: ['c'],
      Five: [],
    });
  });

  // The term is trimmed before it is compared, so a blank term turns into an empty one, which
  // every title contains. Matches stay in delivered order.
  it.each([
    ['ohm', ["Ohm's Law", 'Kirchhoff and Ohm']],
    ['  OHM  ', ["Ohm's Law", 'Kirchhoff and Ohm']],
    ['', ["Ohm's Law", 'Kirchhoff and Ohm', 'Diodes']],
    ['   ', ["Ohm's Law", 'Kirchhoff and Ohm', 'Diodes']],
    ['transistor', []],
  ])('topic search for %j', (term, topics) => {
    const records = ["Ohm's Law", 'Kirchhoff and Ohm', 'Diodes'].map((t) => lecture(t));
    expect(searchTopics(records, term).map((r) => r.topic)).toEqual(topics);
  });

  // An empty list gives undefined instead of failing, which is how the notes and question papers
  // reads report that nothing was found.
  it.each([
    [[], undefined],
    [['only'], 'only'],
    [['first', 'second', 'third'], 'third'],
  ])('of %j the last delivered is %j', (records, last) => {
    expect(lastDelivered(records)).toBe(last);
  });

  // An id becomes one segment of a document path, so a slash inside it would point the read at
  // another place. The call is wrapped in a function so that expect can catch the throw.
  it.each(['', 'a/b', '../Users'])('refuses %j as a document id', (id) => {
    expect(() => documentSegment(id)).toThrow();
  });
});

describe('catalogue queries against the database', () => {
  let p: TestPlatform;
  // Writes straight into the backend's store, while the tests read through the catalogue's
  // queries.
  const put = (path: string, data: DocData) => p.backend.store.set(path, data);

  beforeAll(async () => {
    p = await startTestPlatform();
    await p.signInStudent(student());
    const base = { university: 'JNTUH' };
    put('UniversityRozoz/s1', { ...base, year: 'First Year', branch: 'ECE', subjectName: 'Physics', sem: 1 });
    put('UniversityRozoz/s2', { ...base, year: 'First Year', branch: 'CSE', subjectName: 'Chemistry', sem: '2' });
    put('UniversityRozoz/s3', { ...base, year: 'Second Year', branch: 'ECE', subjectName: 'Signals', sem: 2 });
    put('UniversityRozoz/s4', { ...base, year: 'Second Year', branch: 'CSE', subjectName: 'Algorithms', sem: 1 });
    put('UniversityRozoz/s5', {
      university: 'KTU',
      year: 'Second Year',
      branch: 'ECE',
      subjectName: 'Networks',
      sem: 1,
    });
    // The EDC records share these keys; l3 overrides the year, so it matches l1 in university,
    // subject and unit and only the year condition keeps it out.
    const edc = { ...base, year: 'Second Year', subject: 'EDC' };
    put('UniversityLectures/l1', { ...edc, topic: 'Diodes', unit: 'One', unit_name: 'Unit 1', index: '3' });
    put('UniversityLectures/l2', { ...edc, topic: 'BJT', unit: 'Two', unit_name: 'Unit 2', index: 1 });
    put('UniversityLectures/l3', { ...edc, topic: 'Other year', year: 'Third Year', unit: 'One', index: 1 });
    put('PDFUniversityNotes/n-a', { ...edc, unit: 'One', url: '/a.pdf' });
    // A second record for the same unit as n-a, so that the rule of taking the last one has
    // something to choose between.
    put('PDFUniversityNotes/n-b', { ...edc, unit: 'One', url: '/b.pdf' });
    put('PDFUniversityNotes/n-c', { ...edc, unit: 'Two', url: '/c.pdf' });
    put('PDFUniversityQuestionPapers/q-a', { ...edc, url: '/qa.pdf' });
    put('PDFUniversityQuestionPapers/q-b', { ...edc, url: '/qb.pdf' });
    put('showCase/sc1', { ...base, year: 'Second Year', branch: ['ECE', 'CSE'], url: '/1.png', path: '/tabs/tab2' });
    put('showCase/sc2', { ...base, year: 'Second Year', branch: ['CSE'], url: '/2.png' });
    put('Cost/JNTUH-Second-Year', { important: true });
    put('Cost/KTU-Fourth-Year', { note: 'no flag here' });
    put('Cost/JNTUK-Second-Year', { important: false });
  });
  afterAll(async () => {
    // If the start failed, p was never assigned and there is nothing to close.
    await p?.close();
  });

  // No seeded subject has the branch MECH, yet First Year finds both because that query carries no
  // branch condition. A missing year does not drop the year condition; it leaves one that no
  // subject meets.
  it.each([
    ['First Year ignores the branch', { year: 'First Year', branch: 'MECH' }, ['Physics', 'Chemistry']],
    ['a later year keeps to the branch', { year: 'Second Year', branch: 'ECE' }, ['Signals']],
    ['no subject for the branch', { year: 'Second Year', branch: 'CIVIL' }, []],
    ['a missing year matches nothing', { branch: 'ECE' }, []],
  ])('subjects of a student: %s', async (_case, keys, names) => {
    const subjects = await getSubjectsOfStudent({ university: 'JNTUH', ...keys });
    expect(subjects.map((s) => s.subjectName)).toEqual(names);
  });

  it('delivers records with their document id attached and their fields unchanged', async () => {
    const [first] = await getSubjectsOfUniversityYear('KTU', 'Second Year');
    expect(first).toEqual({
      id: 's5',
      university: 'KTU',
      year: 'Second Year',
      branch: 'ECE',
      subjectName: 'Networks',
      sem: 1,
    });
  });

  // l1 stays ahead of l2 although its index is 3 against 1: these reads do not sort, and callers
  // apply sortByIndex themselves.
  it('finds the lectures of a subject and of a unit by year, with a numeric-text index read as its number', async () => {
    const lectures = await getLecturesOfSubject('Second Year', 'JNTUH', 'EDC');
    expect(lectures.map((l) => [l.id, l.index])).toEqual([
      ['l1', 3],
      ['l2', 1],
    ]);
    expect((await getLecturesOfUnit('Second Year', 'JNTUH', 'EDC', 'Two')).map((l) => l.topic)).toEqual(['BJT']);
    expect(await getLecturesOfUnit('Fourth Year', 'JNTUH', 'EDC', 'One')).toEqual([]);
  });

  it('reads one lecture by id, and answers nothing for a missing one', async () => {
    expect(await getLecture('l2')).toMatchObject({ id: 'l2', topic: 'BJT', unit: 'Two' });
    expect(await getLecture('missing')).toBeUndefined();
  });

  it('takes the last delivered notes of a unit and question papers of a subject', async () => {
    expect((await getNotesOfUnit('Second Year', 'JNTUH', 'EDC', 'One'))?.url).toBe('/b.pdf');
    expect((await getNotesOfUnit('Second Year', 'JNTUH', 'EDC', 'Two'))?.id).toBe('n-c');
    expect(await getNotesOfUnit('Second Year', 'JNTUH', 'EDC', 'Five')).toBeUndefined();
    expect((await getQuestionPapers('Second Year', 'JNTUH', 'EDC'))?.url).toBe('/qb.pdf');
  });

  it.each([
    ['ECE', ['sc1']],
    ['CSE', ['sc1', 'sc2']],
    ['MECH', []],
  ])('the showcase for branch %s holds the slides whose branch list contains it', async (branch, ids) => {
    const slides = await getShowCase({ university: 'JNTUH', year: 'Second Year', branch });
    expect(slides.map((s) => s.id)).toEqual(ids);
  });

  // The rows cover a stored true, a stored false, a document without the field and no document at
  // all. Only a stored true counts.
  it.each([
    ['JNTUH', 'Second Year', true],
    ['JNTUK', 'Second Year', false],
    ['KTU', 'Fourth Year', false],
    ['JNTUA', 'Third Year', false],
  ])('the important flag of %s %s is %s', async (university, year, flag) => {
    expect(await getImportantFlag(university, year)).toBe(flag);
  });
});
