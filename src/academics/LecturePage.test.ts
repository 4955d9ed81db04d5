/*
 * Mounts the lecture page inside a real Ionic app, outlet and in-memory router, with a test
 * platform standing in for database and analytics. A test seeds the store, opens a lecture
 * address, waits for the page's reads to answer, then checks the rendered page, the stored records
 * or the logged events. The helpers read the shared platform, wrapper and router when they are
 * called, so seeding has to come before opening, and opening before any look at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { h, type FunctionalComponent } from 'vue';
import type { Router } from 'vue-router';
import type { DocData } from '@/platform/database/types';
import { handOver } from '@/shell/navigation/handoff';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { eachTestSignedIn, mountAtOnce } from '@/test/mount';
import { stubRoutes } from '@/test/routes';
import LecturePage from './LecturePage.vue';
import { waitUntil } from '@/test/wait';

const SUBJECT = 'Electronic Devices and Circuits';
const ID = 'jntuh-2-edc-u2-t2';
let p: TestPlatform;
let w: VueWrapper | undefined;
let router: Router;

/**
 * The standard window type has no such property, hence the cast. It is optional so that the step
 * is simply skipped where the window does not offer it.
 */
type HappyWindow = { happyDOM?: { settings: { disableIframePageLoading: boolean } } };

// Registered before the shared set-up, so this runs before it and the tear-down below after it.
beforeEach(() => {
  // the players are real addresses out on the internet; nothing here may fetch them
  const happy = (window as unknown as HappyWindow).happyDOM;
  if (happy) happy.settings.disableIframePageLoading = true;
});
afterEach(() => {
  // Toasts are searched for in the whole document, not in the mounted wrapper, so one left behind
  // by a test is gone before the next starts.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});
eachTestSignedIn(
  { university: 'JNTUH', year: 'Second Year' },
  {
    // The platform is kept here and read back through current() at call time. A test that replaces
    // p, as the phone case below does, therefore makes the shared set-up see the replacement too.
    ready: (platform) => {
      p = platform;
    },
    current: () => p,
  },
);

/**
 * The overrides are spread last, so a field given by the test wins over its default. The youtube
 * field has no default, which lets a test cover a lecture that lacks it.
 */
const lecture = (topic: string, index: number, fields: DocData = {}): DocData => ({
  topic,
  subject: SUBJECT,
  year: 'Second Year',
  university: 'JNTUH',
  unit: 'Two',
  unit_name: 'Unit 2 - Transistor Biasing',
  index,
  important: false,
  vimeo: 'https://player.vimeo.com/video/123456789',
  ...fields,
});

/**
 * Identifiers and indexes disagree on purpose: a-later has index 3 and z-first index 1. The
 * expected order 1, 2, 3 can then come from sorting by index, not from the order of identifiers.
 * The record of unit Three must stay out of the list.
 */
function seedUnit(id = ID): void {
  p.backend.store.set(`UniversityLectures/${id}`, lecture('Fixed Bias', 2, { youtube: false }));
  p.backend.store.set('UniversityLectures/a-later', lecture('Stability Factor', 3));
  p.backend.store.set(
    'UniversityLectures/z-first',
    lecture('Need for Biasing', 1, { youtube: true, yURL: 'https://www.youtube.com/watch?v=abc' }),
  );
  p.backend.store.set('UniversityLectures/other-unit', lecture('Load Line', 1, { unit: 'Three' }));
}

type NotesParams = { subjectName: string; unit: string; year: string };
const NotesStub: FunctionalComponent<NotesParams> = (props) =>
  h(IonPage, () => h('div', { class: 'notes-stub' }, `${props.subjectName}|${props.unit}|${props.year}`));
// The type parameter is gone at run time, so Vue learns from this list which route params are
// props of the stub.
NotesStub.props = ['subjectName', 'unit', 'year'];
const Root: FunctionalComponent = () => h(IonApp, () => h(IonRouterOutlet));

/**
 * The address is pushed and the router ready before mounting, so the first render already shows
 * the lecture. The wait for the header means this helper suits just those lectures that exist.
 */
async function open(path = `/lecture/${ID}`) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: stubRoutes({ screens: { lecture: LecturePage, notes: NotesStub } }),
  });
  await router.push(path);
  await router.isReady();
  w = mountAtOnce(Root, {}, { router, ionic: { animated: false } });
  await waitUntil(() => w!.find('.dynamic-header').exists());
  return w;
}

/**
 * The outlet can hold the lecture page and the notes stub together, so lookups start from the
 * lecture page's own element.
 */
const page = () => w!.find(`[data-lecture-page]`);
/**
 * Vue leaves empty comment nodes where a conditional part is not rendered. They are cut from the
 * markup so that a row compares equal to its plain topic.
 */
const topics = () =>
  page()
    .findAll('.topic-item ion-label')
    .map((l) => l.element.innerHTML.replace(/<!---->/g, ''));
const comments = () =>
  page()
    .findAll('.comment-item .text')
    .map((c) => c.element.textContent);
/**
 * Yields the service name of each matching call, so one view heard by two services gives two
 * entries.
 */
const watched = () =>
  p.analytics.calls
    .filter((c) => c.method === 'logEvent' && c.args[0] === 'Watched Subject Video')
    .map((c) => c.service as string);
const watchHistory = () => p.backend.store.query({ collection: 'watchHistory', where: [] }).map((d) => d.data);

describe('the lecture page', () => {
  // The store holds the lecture in both cases. What differs is whether a record was also handed
  // over before the page opened.
  it.each([
    // handed records stay in memory for the run, so each case has its own lecture
    ['handed over by the opening screen', true, 'jntuh-2-edc-u2-t2-handed'],
    ['opened from its address alone', false, ID],
  ])(
    '%s shows the lecture, its unit, its comments and saves its bookmark under its identifier',
    async (_how, handed, id) => {
      seedUnit(id);
      p.backend.store.set('CommentSection/c1', {
        source: id,
        comment: 'Very clear, thank you',
        timeOfPosting: 1,
        userPhoneNumber: '919100000002',
        userName: 'Ravi',
        date: '1/1/2026',
        time: '9:00 AM',
      });
      // A handed record is shown as handed: the page does not read the database for it.
      if (handed) handOver('lecture', id, { ...lecture('Fixed Bias (as listed)', 2, { youtube: false }), id });
      await open(`/lecture/${id}`);
      await waitUntil(() => page().find('.notes-button').exists());
      const header = page().find('.dynamic-header');
      // The handed topic carries a suffix the stored one lacks, so the title tells which of the
      // two sources the page used.
      expect(header.find('.title').text()).toBe(handed ? 'Fixed Bias (as listed)' : 'Fixed Bias');
      expect(header.find('.subtitle').text()).toBe('Unit 2 - Transistor Biasing');
      expect(page().find('iframe').attributes('src')).toBe('https://player.vimeo.com/video/123456789');
      expect(page().find('.notes-button').text()).toBe('Lecture Notes - Unit Two');

      await waitUntil(() => topics().length > 0);
      expect(page().text()).toContain('More Videos In this unit');
      // The list comes from the database even for a handed lecture, so the middle row has the
      // stored topic without the suffix.
      expect(topics()).toEqual(['Need for Biasing', 'Fixed Bias', 'Stability Factor']);
      await waitUntil(() => comments().length > 0);
      expect(comments()).toEqual(['Very clear, thank you']);

      await page()
        .findAll('.interactions button')
        .find((b) => b.text() === 'Save')!
        .trigger('click');
      const path = `Academics/Master/BookMarks/Master/919876543210/${id}`;
      // The click does not wait for the write, so the store is polled until the bookmark is there.
      await waitUntil(() => p.backend.store.get(path) !== null);
      expect(p.backend.store.get(path)?.data).toMatchObject({ id, type: 'video' });
    },
  );

  // A lecture with youtube set to true has no comment section. False and a missing field count the
  // same.
  it.each([
    // [video fields, comment section shown]
    [{ youtube: true, yURL: 'https://www.youtube.com/watch?v=abc' }, false],
    [{ youtube: false }, true],
    [{}, true],
  ])('a lecture with %j shows the comment section: %s', async (video, shown) => {
    p.backend.store.set(`UniversityLectures/${ID}`, lecture('Fixed Bias', 2, video));
    await open();
    // The lecture is the sole member of its unit, so one row means the list has arrived. Without
    // this wait the section could be absent merely because the page is not done.
    await waitUntil(() => topics().length === 1);
    expect(page().find('.comment-section').exists()).toBe(shown);
  });

  it.each([
    // [lecture's year, heading shown, rows]
    ['Second Year', true, ['Fixed Bias']],
    ['First Year', false, []],
  ])('a lecture of %s shows the unit block: %s', async (year, shown, rows) => {
    p.backend.store.set(`UniversityLectures/${ID}`, lecture('Fixed Bias', 2, { year }));
    p.backend.store.set('CommentSection/c1', {
      source: ID,
      comment: 'asked after the unit list',
      timeOfPosting: 1,
      userPhoneNumber: '919100000002',
    });
    // The spy has to be in place before the page mounts, or the read of the unit list would go
    // unrecorded.
    const reads = vi.spyOn(p.database, 'getDocs');
    await open();
    await waitUntil(() => comments().length > 0);
    // the comment listener can answer before the unit list, so wait for that read's own answer
    await waitUntil(() => reads.mock.results.length > 0);
    // For the First Year case no row ever appears to wait for. Awaiting the read's own promise and
    // then flushing lets the page render its answer before absence is checked.
    await reads.mock.results[0].value;
    await flushPromises();
    // the unit list is looked up with the student's year, and may hold just the lecture itself
    expect(page().text().includes('More Videos In this unit')).toBe(shown);
    expect(topics()).toEqual(rows);
  });

  // The router is built here instead of through open(), which waits for a header that this page is
  // expected not to show.
  it('an identifier without a document leaves the page blank but still records the view', async () => {
    router = createRouter({
      history: createMemoryHistory(),
      routes: stubRoutes({ screens: { lecture: LecturePage } }),
    });
    await router.push('/lecture/no-such-lecture');
    await router.isReady();
    w = mountAtOnce(Root, {}, { router, ionic: { animated: false } });
    await waitUntil(() => watchHistory().length === 1);
    // the view is recorded at once; the page learns the lecture is missing when its read answers
    await waitUntil(() => w!.find('[data-test="not-found"]').exists());
    expect(w.find('.dynamic-header').exists()).toBe(false);
    expect(w.find('iframe').exists()).toBe(false);
  });

  it.each([
    // [on the phone, services that hear of each view]
    [false, ['analytics']],
    [true, ['analytics', 'appEvents']],
  ])(
    "on the phone %s: the notes button opens its unit's notes, and coming back records a second view",
    async (native, services) => {
      if (native) {
        // The platform is replaced by one started as native, so the student has to be signed in
        // again. Assigning p keeps the helpers and the shared set-up on the new one.
        await p.close();
        p = await startTestPlatform({ native: true });
        await p.signInStudent(student({ university: 'JNTUH', year: 'Second Year' }));
      }
      seedUnit();
      await open();
      await waitUntil(() => watchHistory().length === 1);
      expect(watched()).toEqual(services);
      // the view is recorded without waiting for the lecture, whose read brings the button
      await waitUntil(() => page().find('.notes-button').exists());
      await page().find('.notes-button').trigger('click');
      await waitUntil(() => w!.find('.notes-stub').exists());
      // The stub prints its route params joined by bars, so one comparison covers subject, unit
      // and year.
      expect(w!.find('.notes-stub').text()).toBe(`${SUBJECT}|Two|Second Year`);
      // back only once the way in is over: a Back in the middle of it is not a return to the page
      await waitUntil(() => page().classes('ion-page-hidden'));
      router.back();
      await waitUntil(() => watchHistory().length === 2);
      // Both views must reach the same services. On the phone that gives analytics, appEvents,
      // analytics, appEvents.
      expect(watched()).toEqual([...services, ...services]);
      expect(watchHistory()[1]).toMatchObject({ phoneNumber: '919876543210', name: 'Asha Reddy' });
    },
  );
});
