/*
 * Builds the demo catalogue once for a fixed clock and checks that its records have the forms and
 * the odd cases the app has to cope with. The tests share that one list of path and data pairs,
 * mostly through a helper that picks the data of one collection, and only read it. Two kinds of
 * check alternate: rules that hold for a whole group, often written as a filter for offenders that
 * must come out empty, and cases that at least one record must show, such as a missing field or a
 * number stored as text. The second kind fails when seed data is tidied up, even if the data stays
 * valid.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../store/types';
import { buildCatalogue } from '.';
import { SHOWCASE_SUBJECT } from './demo';

/**
 * Months count from zero here, so 11 is December. UTC keeps the instant the same on every machine.
 */
const NOW = Date.UTC(2026, 11, 20, 6, 30);
const DAY = 86_400_000;
const docs = buildCatalogue(NOW);
const UNIT_WORDS = ['One', 'Two', 'Three', 'Four', 'Five'];

/**
 * The text before the last slash must equal the collection exactly, so
 * "Zuzuv/Master/CourseLectures/x" belongs to "Zuzuv/Master/CourseLectures" and not to "Zuzuv". The
 * result holds the data without the path.
 */
const inCollection = (collection: string): DocData[] =>
  docs.filter((d) => d.path.slice(0, d.path.lastIndexOf('/')) === collection).map((d) => d.data);

describe('document paths', () => {
  it('are unique, so no record silently replaces another', () => {
    const seen = new Set<string>();
    // The comma expression records a path on first sight and yields false, so only second and
    // later uses are reported.
    const repeated = docs.filter((d) => (seen.has(d.path) ? true : (seen.add(d.path), false))).map((d) => d.path);
    expect(repeated).toEqual([]);
  });

  it('use only [A-Za-z0-9_-] in every segment and point at documents', () => {
    const bad = docs.filter((d) => {
      const segs = d.path.split('/');
      // Collections and documents alternate in a path, so a document has an even number of
      // segments: "Notifications/x" has 2, a course has 4. An empty segment, as from a doubled
      // slash, fails the pattern too.
      return segs.length % 2 !== 0 || segs.some((s) => !/^[A-Za-z0-9_-]+$/.test(s));
    });
    expect(bad.map((d) => d.path)).toEqual([]);
  });

  it('are the same on every build, whatever the clock', () => {
    // The lists are compared in order, so neither the ids nor the sequence of records may depend
    // on the time.
    expect(buildCatalogue(NOW - 5 * DAY).map((d) => d.path)).toEqual(docs.map((d) => d.path));
  });
});

describe('lectures', () => {
  const lectures = inCollection('UniversityLectures');

  it('play either from YouTube with a watch address or from Vimeo with a player address', () => {
    // A lecture without the youtube field takes the second branch, so it needs a Vimeo player
    // address just like one with youtube set to false.
    const wrong = lectures.filter((l) =>
      l.youtube === true
        ? !/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/.test(String(l.yURL))
        : !/^https:\/\/player\.vimeo\.com\/video\/\d+$/.test(String(l.vimeo)),
    );
    expect(wrong).toEqual([]);
    expect(lectures.some((l) => l.youtube === true)).toBe(true);
    expect(lectures.some((l) => l.youtube === false)).toBe(true);
    expect(lectures.some((l) => !('youtube' in l))).toBe(true);
  });

  it('fill every unit of a subject with two to four topics that have a numeric index', () => {
    const bySubject = new Map<string, DocData[]>();
    // Lectures outside the five units are left out of the grouping, since the limit of two to four
    // topics does not apply to them.
    for (const l of lectures.filter((l) => UNIT_WORDS.includes(String(l.unit)))) {
      // University and year are part of the key, so subjects of the same name in different years
      // are counted apart.
      const key = `${l.university}|${l.year}|${l.subject}`;
      bySubject.set(key, [...(bySubject.get(key) ?? []), l]);
    }
    for (const [key, list] of bySubject) {
      for (const unit of UNIT_WORDS) {
        const topics = list.filter((l) => l.unit === unit);
        // The message names subject and unit, because a unit without lectures gives an empty list
        // and nothing else to identify it by.
        expect(topics.length, `${key} ${unit}`).toBeGreaterThanOrEqual(2);
        expect(topics.length, `${key} ${unit}`).toBeLessThanOrEqual(4);
        expect(topics.every((t) => typeof t.index === 'number' && typeof t.important === 'boolean')).toBe(true);
      }
    }
  });

  it('show the sorting cases on one subject: shared indexes, two unit names in a unit, a lecture outside the units', () => {
    const mine = lectures.filter(
      (l) =>
        l.university === SHOWCASE_SUBJECT.university &&
        l.year === SHOWCASE_SUBJECT.year &&
        l.subject === SHOWCASE_SUBJECT.subjectName,
    );
    const indexes = mine.filter((l) => l.unit === 'Two').map((l) => l.index);
    // A set smaller than the list proves a repeat: indexes 1, 2, 2 give 2 values for 3 lectures.
    expect(new Set(indexes).size).toBeLessThan(indexes.length);
    expect(new Set(mine.filter((l) => l.unit === 'Three').map((l) => l.unit_name)).size).toBeGreaterThan(1);
    expect(mine.some((l) => !UNIT_WORDS.includes(String(l.unit)))).toBe(true);
  });
});

describe('subjects', () => {
  it('store the semester both as a number and as text within one list', () => {
    const list = inCollection('UniversityRozoz').filter(
      (s) => s.university === 'JNTUH' && s.year === 'Second Year' && s.branch === 'ECE',
    );
    // String() brings 2 and '2' together first; the strict comparisons below then demand that both
    // forms occur.
    const sem2 = list.filter((s) => String(s.sem) === '2');
    expect(sem2.some((s) => s.sem === 2)).toBe(true);
    expect(sem2.some((s) => s.sem === '2')).toBe(true);
  });
});

describe('notes and question papers', () => {
  it.each([
    ['PDFUniversityNotes', /^\/files\/notes\/[a-z0-9-]+\.pdf$/],
    ['PDFUniversityQuestionPapers', /^\/files\/papers\/[a-z0-9-]+\.pdf$/],
  ])('%s name a served PDF, some with ratings and some without', (collection, form) => {
    const list = inCollection(collection);
    expect(list.filter((d) => !form.test(String(d.url)))).toEqual([]);
    expect(list.some((d) => typeof d.likes === 'number' && typeof d.dislikes === 'number')).toBe(true);
    // Unrated means that both fields are absent, not that they are zero.
    expect(list.some((d) => !('likes' in d) && !('dislikes' in d))).toBe(true);
  });
});

describe('showcase slides', () => {
  it('open an app path, a web address, or nothing (path missing or of one character)', () => {
    const paths = inCollection('showCase').map((s) => s.path);
    expect(paths).toContain('/tabs/tab1/campusAmbassador');
    expect(paths).toContain('/tabs/tab2');
    expect(paths.some((p) => typeof p === 'string' && p.startsWith('https://'))).toBe(true);
    // A slide without a path reads as undefined here, which is a different case from the
    // one-character path below.
    expect(paths).toContain(undefined);
    expect(paths.some((p) => typeof p === 'string' && p.length === 1)).toBe(true);
  });
});

describe('university updates', () => {
  const updates = inCollection('Notifications');

  it.each(['JNTUH', 'JNTUK'])('%s updates were posted over recent weeks, newest not in the future', (university) => {
    // A posting time that is missing turns into NaN, which makes Math.max and Math.min NaN and
    // fails the bounds.
    const times = updates.filter((u) => u.university === university).map((u) => Number(u.timeOfPosting));
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
    expect(Math.min(...times)).toBeGreaterThan(NOW - 60 * DAY);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(14 * DAY);
    // Times within one university must differ, so sorting by them has a single possible order.
    expect(new Set(times).size).toBe(times.length);
  });

  // Each row needs just one matching title among all updates. Splitting on "B.Pharmacy" gives 3
  // pieces when it occurs twice, and the last row looks for spellings other than "B.Tech".
  it.each([
    [
      'holds both "B.Pharmacy" and b.tech',
      (t: string) => t.includes('B.Pharmacy') && t.toLowerCase().includes('b.tech'),
    ],
    ['holds "B.Pharmacy" twice', (t: string) => t.split('B.Pharmacy').length === 3],
    ['lacks b.tech and is left out of the list', (t: string) => !t.toLowerCase().includes('b.tech')],
    ['spells b.tech in another letter case', (t: string) => t.includes('b.tech') || t.includes('B.TECH')],
  ])('some title %s', (_case, test) => {
    expect(updates.some((u) => test(String(u.title)))).toBe(true);
  });

  it('has bodies with headings, paragraphs, lists, links and images, and messages short, long and absent', () => {
    // The bodies are joined, so each tag has to occur in some update, not in every one.
    const bodies = updates.map((u) => String(u.app_html)).join('\n');
    for (const tag of ['<h2>', '<p>', '<ul>', '<li>', '<a href="https://', '<img src="/files/updates/'])
      expect(bodies).toContain(tag);
    // -1 marks an absent message and keeps it apart from an empty one, whose length of 0 counts as
    // short.
    const lengths = updates.map((u) => (typeof u.message === 'string' ? u.message.length : -1));
    expect(lengths.some((n) => n > 110)).toBe(true);
    expect(lengths.some((n) => n >= 0 && n <= 110)).toBe(true);
    expect(lengths).toContain(-1);
  });

  it('points into the app only from shown (b.tech) updates that carry a target', () => {
    const inner = updates.filter((u) => u.innerNavigation === true);
    expect(inner).not.toEqual([]);
    for (const u of inner) {
      expect(String(u.title).toLowerCase()).toContain('b.tech');
      // A target may be a text or an object, so the test asks only that there is one.
      expect(u.navigationRoute).toBeTruthy();
    }
  });

  it('opens the results portal from "View Results", and an article from "Read More"', () => {
    const results = updates.filter((u) => u.buttonName === 'View Results');
    expect(results).not.toEqual([]);
    // The pattern allows just a host ending in .ac.in or .edu.in, so a path or a closing slash in
    // the address would fail.
    for (const u of results)
      expect([u.innerNavigation, u.navigationRoute]).toEqual([
        true,
        expect.stringMatching(/^https:\/\/[a-z.]+\.(ac|edu)\.in$/),
      ]);
    const articles = updates.filter((u) => u.buttonName === 'Read More');
    expect(articles.length).toBeGreaterThan(0);
    expect(articles.filter((u) => u.innerNavigation === true)).toEqual([]);
  });
});

describe('courses', () => {
  // Whole documents are kept here, because a course's id is found only in its path.
  const courses = docs.filter((d) => d.path.startsWith('Zuzuv/Master/CoursesList/'));
  const lectures = inCollection('Zuzuv/Master/CourseLectures');

  it('order by index given as numbers and as text, with thumbnails and lectures of their own', () => {
    expect(courses.some((c) => typeof c.data.index === 'string')).toBe(true);
    expect(courses.every((c) => /^\/files\/courses\/\d+\.png$/.test(String(c.data.image)))).toBe(true);
    for (const c of courses) {
      // The last path segment is the id that lectures refer to in courseId.
      const id = c.path.split('/').pop();
      const own = lectures.filter((l) => l.courseId === id);
      expect(own, String(id)).not.toEqual([]);
      expect(
        own.every(
          (l) => /^https:\/\/player\.vimeo\.com\/video\/\d+$/.test(String(l.url)) && typeof l.index === 'number',
        ),
      ).toBe(true);
    }
  });

  it('have descriptions with and without a full stop, and a lecture without a section name', () => {
    const descriptions = courses.map((c) => String(c.data.description));
    // Three pieces mean at least two full stops, so a text with a single closing one does not
    // satisfy this.
    expect(descriptions.some((d) => d.split('.').length >= 3)).toBe(true);
    expect(descriptions.some((d) => !d.includes('.'))).toBe(true);
    expect(lectures.some((l) => !('sectionName' in l))).toBe(true);
  });
});

describe('university-year settings', () => {
  it.each([
    ['Cost/JNTUH-Second-Year', true],
    ['Cost/JNTUK-Second-Year', false],
  ])('%s has important = %s', (path, important) => {
    // A missing document would give undefined, which is not false, so the second row also proves
    // that its record exists.
    expect(docs.find((d) => d.path === path)?.data.important).toBe(important);
  });

  it('leaves some university-year documents missing', () => {
    expect(docs.find((d) => d.path === 'Cost/JNTUK-First-Year')).toBeUndefined();
  });
});
