/*
 * Exercises the course rules, their database reads and the course pages. The first groups call
 * plain functions for order, brief, address and application record, with no platform. The later
 * groups start a platform with a signed-in student before each test and seed its store by path;
 * the screens group also registers a router with in-memory history, so a click in a mounted page
 * can be followed through its current route. A lecture can reach its page by two ways, handed
 * along or read by id, and the handed record wins, which some tests prove by changing or deleting
 * the stored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { sortByIndex } from '@/academics/catalogue';
import { routes } from '@/shell/navigation/routes';
import { setNavigator } from '@/shell/navigation/navigation';
import type { DocData, Value } from '@/platform/database/types';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import CoursesHomePage from './CoursesHomePage.vue';
import CourseDetailsPage from './CourseDetailsPage.vue';
import CourseLecturePage from './CourseLecturePage.vue';
import { bookmarkPath, bookmarksCollection } from '@/widgets/bookmarks';
import { clearOverlays, overlaysSettled, toasts, waitForToast } from '@/test/overlays';
import ApplyForProgramPage from './ApplyForProgramPage.vue';
import {
  APPLICATIONS,
  COURSES,
  COURSE_LECTURES,
  applicationRecord,
  courseBrief,
  courseDetailsLocation,
  formComplete,
  loadCourseLecture,
  loadCourseLectures,
  loadCourses,
  openLectureLocation,
  parseCourse,
  toCourse,
  toCourseLecture,
  type ApplicationForm,
  type CourseRecord,
} from './courses';
import { waitUntil } from '@/test/wait';
import { mountAtOnce, unmountMounted } from '@/test/mount';

/**
 * Built through toCourse, so the result has the same shape as a course read from the database,
 * including the numeric index.
 */
function course(fields: Partial<CourseRecord> & { id?: string } = {}): CourseRecord {
  return toCourse(fields.id ?? 'web', {
    title: 'Full Stack Web Development',
    description: 'Build web apps end to end. Ship a project. Get hired.',
    image: '/files/courses/web.png',
    index: 1,
    ...fields,
  } as DocData);
}

/**
 * Passing undefined for a field removes it from the default document: `{ sectionName: undefined }`
 * gives a lecture that has no section name at all, which differs from one that holds null.
 */
function lectureDoc(fields: Record<string, Value | undefined> = {}): DocData {
  const doc: Record<string, Value | undefined> = {
    courseId: 'web',
    videoName: 'Intro',
    url: 'https://player.vimeo.com/video/1',
    index: 1,
    sectionName: 'Basics',
    ...fields,
  };
  // Object.entries has already made its own array, so deleting keys inside the loop skips none of
  // them.
  for (const [k, v] of Object.entries(doc)) if (v === undefined) delete doc[k];
  return doc as DocData;
}

/** The page's words; custom elements of the toolkit hide their text from textContent in this DOM. */
const words = (w: { html(): string }): string =>
  w
    .html()
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

describe('course order', () => {
  // Each row gives the indexes in answer order, the ids in the same order, and the ids after
  // sorting. For 10, 2, '3' with a, b, c the places are 2, 3, 10, hence b, c, a. Compared as
  // letters, '10', '9', '1' would give c, a, b; as numbers they give c, b, a. Null and 'soon' have
  // no usable number, so a and b follow the 5 and keep their own order.
  it.each([
    ['numbers', [10, 2, 3], ['i10', 'i2', 'i3'], ['i2', 'i3', 'i10']],
    ['numbers and number texts', [10, 2, '3'], ['a', 'b', 'c'], ['b', 'c', 'a']],
    ['texts compare as numbers, not letters', ['10', '9', '1'], ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['equal places keep the answer order', [2, 1, 2, 1], ['a', 'b', 'c', 'd'], ['b', 'd', 'a', 'c']],
    ['2 and "2" are the same place', ['2', 2, 1], ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['a missing or unreadable index goes last', [null, 'soon', 5], ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['a single course', [7], ['only'], ['only']],
  ])('%s', (_case, indexes, ids, ordered) => {
    // The index is turned into a number by toCourse, so the sort is tested on what it gets from
    // there and not on raw documents.
    const list = indexes.map((index, i) => toCourse(ids[i], { title: ids[i], index } as DocData));
    expect(sortByIndex(list).map((c) => c.id)).toEqual(ordered);
  });

  // Fields the course type does not know, like `extra`, must survive, because the same object
  // later travels through the address. The text '3' comes out as the number 3.
  it('keeps each course whole, with its id and a numeric index', () => {
    expect(toCourse('c1', { title: 'T', description: 'D', image: 'I', index: '3', extra: 'x' })).toEqual({
      id: 'c1',
      title: 'T',
      description: 'D',
      image: 'I',
      index: 3,
      extra: 'x',
    });
  });
});

describe('the course brief', () => {
  // The brief is the first sentence, a full stop and a blank, then the second sentence with
  // whatever blank it had in front. That gives two blanks in 'Learn React.  Build apps' but one in
  // 'One. Two', and leaves a trailing blank when there is no second sentence. An empty description
  // stays empty and gets no lone full stop.
  it.each([
    [
      'three sentences give the first two, the second without its full stop',
      'Learn React. Build apps. Get hired.',
      'Learn React.  Build apps',
    ],
    ['two sentences', 'Learn React. Build apps.', 'Learn React.  Build apps'],
    ['no blank after the first full stop', 'One.Two.Three', 'One. Two'],
    ['one sentence with its full stop', 'Learn React.', 'Learn React. '],
    ['a description without a full stop', 'Learn React', 'Learn React. '],
    ['an empty description', '', ''],
    // a full stop inside a name or a number ends no sentence
    [
      'a name with a dot',
      'Build apps with HTML, CSS and Node.js. Write APIs. Deploy them.',
      'Build apps with HTML, CSS and Node.js.  Write APIs',
    ],
    [
      'a version and an address',
      'Use Python 3.12 daily. See www.python.org for more. Then practise.',
      'Use Python 3.12 daily.  See www.python.org for more',
    ],
  ])('%s', (_case, description, brief) => {
    expect(courseBrief(description)).toBe(brief);
  });
});

describe('a course in the address', () => {
  // These characters mean something in an address: a bare slash would split the parameter, a
  // question mark or hash would end the path, and '%20' would turn into a blank if it were decoded
  // once too often.
  it.each([
    ['slashes', { title: 'AI/ML with Python', description: 'Learn AI/ML. Use data/science.' }],
    ['question marks and ampersands', { title: 'Why Java? Web & Cloud', description: 'What next? Find out. a=1&b=2' }],
    ['percent signs', { title: '100% Placement Prep', description: 'Score 90%+ in tests. %20 is not a blank.' }],
    ['hashes, quotes and unicode', { title: 'C# "Pro" — శిక్షణ', description: 'Back\\slash #1. Emoji 🎓.' }],
  ])('arrives whole with %s', async (_case, fields) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    const c = course({ id: 'special-1', ...fields });
    await router.push(courseDetailsLocation(c));
    const shown = router.currentRoute.value;
    expect(shown.name).toBe('courseDetailsPage');
    // Read back the way a reload reads it: the address alone, resolved afresh.
    const reread = router.resolve(shown.fullPath);
    expect(reread.name).toBe('courseDetailsPage');
    // The route parameter called title carries the course id; the real title travels inside
    // courseData.
    expect(reread.params.title).toBe('special-1');
    // The address holds the complete course, so a reload can show it without a database read.
    expect(parseCourse(String(reread.params.courseData))).toEqual(c);
  });

  // Text that is no JSON, and JSON that is no course with an id, both give undefined and do not
  // throw, so a page can handle a damaged address.
  it.each([['not json'], ['[1,2]'], ['{"title":"no id"}'], ['']])('gives nothing for the text %j', (text) => {
    expect(parseCourse(text)).toBeUndefined();
  });
});

describe('the programme application', () => {
  // Complete by default, so a row that blanks one field shows that this field alone makes the form
  // incomplete.
  const form = (fields: Partial<ApplicationForm> = {}): ApplicationForm => ({
    name: 'Typed Name',
    whatsappNumber: '9000000000',
    email: 'typed@example.com',
    reason: 'I build things',
    ...fields,
  });

  it('is made of the profile, the course and the reason, with the typed fields beside them', () => {
    const record = applicationRecord(
      student({
        name: 'Asha Reddy',
        branch: 'CSE',
        university: 'JNTUH',
        year: 'Second Year',
        phoneNumber: '919876543210',
      }),
      course({ title: 'Full Stack Web Development' }),
      form({ reason: 'I love code, really, a lot' }),
    );
    // The profile's name goes into `name` behind the prefix and the typed one into
    // `applicantName`, so neither overwrites the other. `branch` joins branch, university and
    // year. The line breaks and indentation in `selected` are part of the stored value and are
    // compared exactly, and commas in the reason stay as typed.
    expect(record).toEqual({
      name: 'PRG - Asha Reddy',
      cost: 999,
      branch: 'CSE - JNTUH - Second Year',
      university: 'JNTUH',
      year: 'Second Year',
      phoneNumber: '919876543210',
      selected:
        '\n               Reason - I love code, really, a lot,\n               Program - Full Stack Web Development\n            ',
      applicantName: 'Typed Name',
      whatsappNumber: '9000000000',
      email: 'typed@example.com',
    });
  });

  it('stores missing profile fields as empty texts, never as "undefined"', () => {
    const record = applicationRecord({ phoneNumber: '919876543210' }, course(), form());
    expect(record.name).toBe('PRG - ');
    // Three empty texts joined by ' - ' leave two blanks in the middle.
    expect(record.branch).toBe(' -  - ');
    // JSON.stringify drops keys whose value is undefined, so this catches the word only where it
    // was built into a text.
    expect(JSON.stringify(record)).not.toContain('undefined');
  });

  // Only blankness counts here, and white space of any kind is blank. Whether a number or an
  // e-mail is well formed is checked on the page, as a later test shows.
  it.each([
    ['every input filled', form(), true],
    ['a blank name', form({ name: '' }), false],
    ['a number of blanks only', form({ whatsappNumber: '   ' }), false],
    ['an e-mail of tabs and line breaks', form({ email: '\t\n' }), false],
    ['a blank reason', form({ reason: ' ' }), false],
    ['any text counts, whatever its form', form({ whatsappNumber: 'x', email: 'y' }), true],
  ])('%s', (_case, f, complete) => {
    expect(formComplete(f)).toBe(complete);
  });
});

describe('courses against the database', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = await startTestPlatform();
    await p.signInStudent(student());
  });
  afterEach(async () => {
    await p.close();
  });

  // The documents are stored as 10, 2 and '3', so neither the id order nor a comparison of texts
  // would give the expected titles.
  it('reads every course in index order', async () => {
    p.backend.store.set(`${COURSES}/a`, { title: 'Ten', index: 10, image: 'a', description: '' });
    p.backend.store.set(`${COURSES}/b`, { title: 'Two', index: 2, image: 'b', description: '' });
    p.backend.store.set(`${COURSES}/c`, { title: 'Three', index: '3', image: 'c', description: '' });
    expect((await loadCourses()).map((c) => c.title)).toEqual(['Two', 'Three', 'Ten']);
  });

  it("reads the course's own lectures by index, in the video player's shape", async () => {
    p.backend.store.set(`${COURSE_LECTURES}/l3`, lectureDoc({ index: 3, videoName: 'Three' }));
    p.backend.store.set(`${COURSE_LECTURES}/l1`, lectureDoc({ index: 1, videoName: 'One' }));
    p.backend.store.set(`${COURSE_LECTURES}/l2`, lectureDoc({ index: 2, videoName: 'Two' }));
    // Index 0 would put this lecture first if the course filter let it through.
    p.backend.store.set(`${COURSE_LECTURES}/x1`, lectureDoc({ courseId: 'other', index: 0, videoName: 'Other' }));
    const list = await loadCourseLectures('web');
    expect(list.map((l) => l.topic)).toEqual(['One', 'Two', 'Three']);
    // The stored `url` is repeated as `vimeo`, `videoName` becomes `topic`, and `youtube` is
    // false, which is the form the player expects.
    expect(list[0]).toMatchObject({
      id: 'l1',
      youtube: false,
      vimeo: 'https://player.vimeo.com/video/1',
      url: 'https://player.vimeo.com/video/1',
      courseId: 'web',
    });
  });

  it('a lecture opened by its address alone is read by its id; a handed one is used as handed', async () => {
    p.backend.store.set(`${COURSE_LECTURES}/l9`, lectureDoc({ videoName: 'Stored' }));
    expect((await loadCourseLecture('l9'))?.topic).toBe('Stored');
    // Called for its side effect: it hands the record over under the lecture's id. The location it
    // returns is not needed here.
    openLectureLocation({ ...(await loadCourseLecture('l9'))!, topic: 'Handed', videoName: 'Handed' });
    // The store still says 'Stored', so this title can only come from the handed record.
    expect((await loadCourseLecture('l9'))?.topic).toBe('Handed');
    expect(await loadCourseLecture('nope')).toBeUndefined();
    // Slashes in an id would add segments to the document path; such an id must give undefined,
    // like an unknown one, and not an error.
    expect(await loadCourseLecture('l9/x/y')).toBeUndefined();
  });
});

describe('the courses screens', () => {
  let p: TestPlatform;
  let router: Router;
  beforeEach(async () => {
    p = await startTestPlatform();
    await p.signInStudent(student({ name: 'Asha Reddy', branch: 'ECE', university: 'JNTUH', year: 'Second Year' }));
    router = createRouter({ history: createMemoryHistory(), routes });
    // The navigation module must use the router of the current test, since the tests read their
    // results from its current route.
    setNavigator(router);
    // Toasts are looked up in the document, so leftovers of an earlier test have to go.
    document.body.innerHTML = '';
  });
  // Pages that a failed test left mounted are removed before the platform they use is closed.
  afterEach(async () => {
    unmountMounted();
    vi.restoreAllMocks();
    await p.close();
  });

  const open = (page: Component, props: Record<string, unknown> = {}) =>
    mountAtOnce(page, props, { router, attach: false });

  it('shows the course tiles in order and a tile opens its details with the course in the address', async () => {
    // The slash and question mark in the title, and the percent sign in the description, test the
    // address through a real click. Index 10 against the text '2' tests the order as well:
    // compared as texts, this course would come first.
    p.backend.store.set(`${COURSES}/late`, {
      title: 'Late/Course?',
      index: 10,
      image: '/img/late.png',
      description: '100% late.',
    });
    p.backend.store.set(`${COURSES}/early`, {
      title: 'Early',
      index: '2',
      image: '/img/early.png',
      description: 'First.',
    });
    const w = open(CoursesHomePage);
    expect(words(w)).toContain('Industry Skillset');
    expect(words(w)).toContain('Learn a variety of industry relevant skillset to make yourself Job Ready!');
    await waitUntil(() => w.findAll('img').length === 2);
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/img/early.png', '/img/late.png']);
    await w.findAll('button.course-thumbnail')[1].trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'courseDetailsPage');
    const { params } = router.currentRoute.value;
    expect(params.title).toBe('late');
    expect(parseCourse(String(params.courseData))?.title).toBe('Late/Course?');
    w.unmount();
  });

  it('course details show the brief and the lectures by index; the button opens the form', async () => {
    p.backend.store.set(`${COURSE_LECTURES}/b`, lectureDoc({ index: 2, videoName: 'Second', sectionName: 'Core' }));
    // Stored second but with the lower index, and without a section name, so that both the order
    // and the empty section can be checked.
    p.backend.store.set(`${COURSE_LECTURES}/a`, lectureDoc({ index: 1, videoName: 'First', sectionName: undefined }));
    const c = course();
    // The props are passed as the route would pass them: the id as title and the course as JSON
    // text.
    const w = open(CourseDetailsPage, { title: c.id, courseData: JSON.stringify(c) });
    expect(words(w)).toContain('Full Stack Web Development');
    expect(w.find('.subtitle').text()).toBe('Build web apps end to end.  Ship a project');
    expect(words(w)).toContain('Course Content');
    await waitUntil(() => w.findAll('.topic').length === 2);
    expect(w.findAll('.topic').map((t) => t.text())).toEqual(['First', 'Second']);
    // A lecture without a section still has its section element, with no text in it.
    expect(w.findAll('.section').map((t) => t.text())).toEqual(['', 'Core']);
    await w.find('.apply .button-widget').trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'applyForProgram');
    expect(router.currentRoute.value.params.id).toBe('web');
    expect(parseCourse(String(router.currentRoute.value.params.course))).toEqual(c);
    w.unmount();
  });

  it('a lecture row opens the lecture page with the record handed along', async () => {
    p.backend.store.set(`${COURSE_LECTURES}/a`, lectureDoc({ videoName: 'First' }));
    const c = course();
    const w = open(CourseDetailsPage, { title: c.id, courseData: JSON.stringify(c) });
    await waitUntil(() => w.find('ion-item').exists());
    // Deleted only after the row is on screen, so from here on the store can no longer supply the
    // record.
    p.backend.store.delete(`${COURSE_LECTURES}/a`);
    await w.find('ion-item').trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'courseLecturePage');
    expect(router.currentRoute.value.params.id).toBe('a');
    // gone from the database, still there: the page uses what was handed
    expect((await loadCourseLecture('a'))?.topic).toBe('First');
    w.unmount();
  });

  it('two lecture pages log "Watched Course Video" each and show their own comments', async () => {
    p.backend.store.set(`${COURSE_LECTURES}/one`, lectureDoc({ videoName: 'Lecture One' }));
    p.backend.store.set(`${COURSE_LECTURES}/two`, lectureDoc({ videoName: 'Lecture Two' }));
    // `source` is the id of the lecture a comment belongs to; the pages below must pick their
    // comments by it.
    const comment = (source: string, text: string) => ({
      source,
      comment: text,
      timeOfPosting: 1,
      userPhoneNumber: '1',
      userName: 'Ravi',
      date: '1/1/2024',
      time: '9:00 AM',
    });
    p.backend.store.set('CommentSection/c1', comment('one', 'About one'));
    p.backend.store.set('CommentSection/c2', comment('two', 'About two'));
    const first = open(CourseLecturePage, { id: 'one' });
    await waitUntil(() => words(first).includes('About one'));
    expect(words(first)).toContain('Lecture One');
    expect(first.find('iframe').attributes('src')).toBe('https://player.vimeo.com/video/1');
    expect(words(first)).not.toContain('About two');
    // The first page stays mounted while the second opens, so anything the two shared by mistake,
    // such as comments, would show here.
    const second = open(CourseLecturePage, { id: 'two' });
    await waitUntil(() => words(second).includes('About two'));
    expect(words(second)).not.toContain('About one');
    const watched = p.analytics.calls.filter((c) => c.method === 'logEvent' && c.args[0] === 'Watched Course Video');
    // Two pages give exactly two events, each with the name alone and no further arguments.
    expect(watched.map((c) => c.args)).toEqual([['Watched Course Video'], ['Watched Course Video']]);
    first.unmount();
    second.unmount();
  });

  it('a lecture that exists nowhere says so instead of showing a blank page', async () => {
    const w = open(CourseLecturePage, { id: 'gone' });
    await waitUntil(() => words(w).includes('This lecture is not available.'));
    w.unmount();
  });

  // Both ways of reaching the lecture must save the same bookmark; the rows differ only in whether
  // the record is handed over before mounting.
  it.each([
    ['handed along by the course page', true],
    ['opened by its address alone', false],
  ])(
    '"Save" on a lecture %s bookmarks it under its own id as a video, with its course fields',
    async (_how, handed) => {
      const doc = lectureDoc({
        courseId: 'dsa',
        videoName: 'Heaps',
        url: 'https://player.vimeo.com/video/42',
        index: 4,
        sectionName: 'Trees',
      });
      p.backend.store.set(`${COURSE_LECTURES}/heaps-4`, doc);
      if (handed) openLectureLocation(toCourseLecture('heaps-4', doc));
      const w = open(CourseLecturePage, { id: 'heaps-4' });
      // The button is matched by its exact text and awaited, since the lecture may first have to
      // be read from the database.
      await waitUntil(() => w.findAll('button').some((b) => b.text() === 'Save'));
      await w
        .findAll('button')
        .find((b) => b.text() === 'Save')!
        .trigger('click');
      await waitForToast('Video Added to Bookmarks!');

      const saved = p.backend.store.query({ collection: bookmarksCollection('919876543210'), where: [] });
      // Exactly one document, stored under the lecture's own id, so the bookmark and the lecture
      // can be matched by id.
      expect(saved.map((d) => d.path)).toEqual([bookmarkPath('919876543210', 'heaps-4')]);
      // The stored lecture fields stay, and the player's fields and the bookmark's own stand
      // beside them: `vimeo` repeats `url` and `topic` repeats `videoName`. The time comes from
      // the clock, so only its type is checked.
      expect(saved[0].data).toEqual({
        ...doc,
        id: 'heaps-4',
        courseId: 'dsa',
        vimeo: 'https://player.vimeo.com/video/42',
        sectionName: 'Trees',
        topic: 'Heaps',
        youtube: false,
        type: 'video',
        timeOfPosting: expect.any(Number),
      });
      await overlaysSettled();
      w.unmount();
      await clearOverlays();
    },
  );

  // Reads the backend store without a filter, so a record written by mistake under any id would be
  // counted too.
  async function applicationsStored(): Promise<DocData[]> {
    return p.backend.store.query({ collection: APPLICATIONS, where: [] }).map((d) => d.data);
  }

  it("the form refuses blanks with the app's own message, then stores the corrected application", async () => {
    const c = course({ title: 'Full Stack Web Development' });
    const w = open(ApplyForProgramPage, { id: c.id, course: JSON.stringify(c) });
    const text = words(w);
    // The last text includes the third sentence, 'Get hired.', so this page shows the full
    // description and not the brief.
    for (const shown of [
      'Apply for the program & one of our experts will get in touch.',
      'Get 2 Months Unlimited Access to:',
      'Desktop Learning Portal \u2B50\uFE0F',
      'High Quality Learning Videos',
      'Practical Learning from Experts',
      'Certificate of Completion',
      'Priority Support',
      'Build web apps end to end. Ship a project. Get hired.',
    ]) {
      expect(text).toContain(shown);
    }
    // The placeholder is a property of the custom element, not an attribute. The order found here
    // matters below, where inputs are addressed by position: name, number, e-mail, reason.
    expect(w.findAll('ion-input').map((i) => (i.element as unknown as { placeholder?: string }).placeholder)).toEqual([
      'Enter Name',
      'Whatsapp Number',
      'Enter Email',
      'Why should you be selected?',
    ]);

    const inputs = w.findAllComponents({ name: 'IonInput' });
    // Emitting the model event stands in for typing, as v-model listens to it. The flush lets the
    // page take over the values before the next click.
    const type = async (values: string[]) => {
      values.forEach((v, i) => inputs[i].vm.$emit('update:modelValue', v));
      await flushPromises();
    };
    // Three fields are filled and the reason holds only blanks, which counts as not filled.
    await type(['Typed Name', '9000000000', 'typed@example.com', '   ']);
    await w.find('.submit .button-widget').trigger('click');
    await waitForToast('Please fill all the fields');
    await flushPromises();
    expect(await applicationsStored()).toEqual([]);
    // the button is back
    expect(w.find('.submit .button-widget').exists()).toBe(true);

    await type(['Typed Name', '9000000000', 'typed@example.com', 'Because, honestly, I ship']);
    await w.find('.submit .button-widget').trigger('click');
    await waitUntil(async () => (await applicationsStored()).length === 1);
    const [stored] = await applicationsStored();
    // `name` comes from the signed-in profile although another name was typed; the typed one
    // appears only as `applicantName`.
    expect(stored).toMatchObject({
      name: 'PRG - Asha Reddy',
      branch: 'ECE - JNTUH - Second Year',
      selected:
        '\n               Reason - Because, honestly, I ship,\n               Program - Full Stack Web Development\n            ',
      applicantName: 'Typed Name',
      whatsappNumber: '9000000000',
      email: 'typed@example.com',
      cost: 999,
      phoneNumber: '919876543210',
    });
    await waitForToast('Application Submitted. Thank You');
    // no second record: the page says the student has applied, now and on the next visit
    await waitUntil(() => w.find('.applied').exists());
    expect(w.find('.submit').exists()).toBe(false);
    // The message from the first attempt is the only one of its kind, so the corrected form did
    // not trigger it again.
    expect(toasts().filter((t) => t === 'Please fill all the fields')).toHaveLength(1);
    w.unmount();
    // A newly mounted page has no memory of the first one, so it must find out for itself that the
    // student has applied.
    const again = open(ApplyForProgramPage, { id: c.id, course: JSON.stringify(c) });
    await waitUntil(() => again.find('.applied').exists());
    expect(again.find('.applied').text()).toBe(
      'You have applied for this program. One of our experts will get in touch.',
    );
    const other = course({ id: 'another-course' });
    const elsewhere = open(ApplyForProgramPage, { id: other.id, course: JSON.stringify(other) });
    // Gives the page time to look for an earlier application, so that the button is not merely
    // seen before the answer.
    await flushPromises();
    expect(elsewhere.find('.submit .button-widget').exists()).toBe(true);
    again.unmount();
    elsewhere.unmount();
    // Neither the second visit nor the visit to the other course wrote anything.
    expect(await applicationsStored()).toHaveLength(1);
  });

  it('the fields start from the profile; a bad number or e-mail is refused with its own message and nothing is stored', async () => {
    // Replaces the cached profile before mounting, because the fields take their starting values
    // from it. The blanks around the name are deliberate.
    localStorage.setItem('user', JSON.stringify(student({ name: ' Asha Reddy ', email: 'asha@example.com' })));
    const c = course();
    const w = open(ApplyForProgramPage, { id: c.id, course: JSON.stringify(c) });
    const inputs = w.findAllComponents({ name: 'IonInput' });
    // The name is trimmed, and 919876543210 is shown without its country code 91 as ten digits.
    // The reason has no source in the profile and starts empty.
    expect(inputs.map((i) => i.props('modelValue'))).toEqual(['Asha Reddy', '9876543210', 'asha@example.com', '']);
    // The refused numbers are too short, eleven digits long, ten digits starting with 1, and nine
    // digits with a letter. The last case has two faults and must show both messages together,
    // number first.
    const cases: Array<[string, string, string[]]> = [
      // [number, e-mail, messages shown]
      ['12', 'asha@example.com', ['Please enter a 10-digit mobile number for WhatsApp.']],
      ['98765432101', 'asha@example.com', ['Please enter a 10-digit mobile number for WhatsApp.']],
      ['1234567890', 'asha@example.com', ['Please enter a 10-digit mobile number for WhatsApp.']],
      ['98765 4321x', 'asha@example.com', ['Please enter a 10-digit mobile number for WhatsApp.']],
      ['9876543210', 'bad', ['Please enter a valid e-mail address, like name@example.com.']],
      ['9876543210', 'asha@example', ['Please enter a valid e-mail address, like name@example.com.']],
      [
        '12',
        'bad',
        [
          'Please enter a 10-digit mobile number for WhatsApp.',
          'Please enter a valid e-mail address, like name@example.com.',
        ],
      ],
    ];
    // The same form is used for all cases, so an old message must disappear: the case with only a
    // bad e-mail follows one with a bad number and may show just its own message.
    for (const [number, email, messages] of cases) {
      inputs[1].vm.$emit('update:modelValue', number);
      inputs[2].vm.$emit('update:modelValue', email);
      // The reason is filled so that the check for blank fields cannot stop the form before the
      // checks of number and e-mail.
      inputs[3].vm.$emit('update:modelValue', 'I ship');
      await flushPromises();
      await w.find('.submit .button-widget').trigger('click');
      await flushPromises();
      expect(w.findAll('.field-error').map((e) => e.text())).toEqual(messages);
      expect(w.find('.submit .button-widget').exists()).toBe(true);
    }
    expect(await applicationsStored()).toEqual([]);
    // A country code and blanks between the digits are accepted, because they still lead to a
    // ten-digit mobile number.
    inputs[1].vm.$emit('update:modelValue', '+91 98765 43210');
    inputs[2].vm.$emit('update:modelValue', 'asha@example.com');
    await flushPromises();
    await w.find('.submit .button-widget').trigger('click');
    await waitUntil(async () => (await applicationsStored()).length === 1);
    expect(w.findAll('.field-error')).toHaveLength(0);
    w.unmount();
  });

  it('a refused write gives the button back with a message', async () => {
    // a cached profile whose number is not the signed-in account: the database refuses the record
    localStorage.setItem('user', JSON.stringify(student({ phoneNumber: '910000000000' })));
    const c = course();
    const w = open(ApplyForProgramPage, { id: c.id, course: JSON.stringify(c) });
    const inputs = w.findAllComponents({ name: 'IonInput' });
    // These values pass the form's own checks, so the attempt gets as far as the database, and it
    // is the write that fails.
    ['N', '9876543210', 'n@example.com', 'r'].forEach((v, i) => inputs[i].vm.$emit('update:modelValue', v));
    await flushPromises();
    await w.find('.submit .button-widget').trigger('click');
    await waitUntil(
      () =>
        (document.querySelector('ion-toast') as unknown as { message?: string } | null)?.message ===
        'Your application was not sent. Please try again.',
    );
    // The button must come back after a failure, or the student could not try again without
    // reopening the page.
    expect(w.find('.submit .button-widget').exists()).toBe(true);
    expect(await applicationsStored()).toEqual([]);
    w.unmount();
  });
});
