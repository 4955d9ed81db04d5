/*
 * Mounts the home page on a test platform and checks what it shows, stores, records and navigates
 * to. A test fills the platform's store and signs a student in before it mounts the page, then
 * reads the DOM, the store, the recorded analytics calls or the router. Most tests go through
 * `openHome`; those that need another step before mounting do the same set-up by hand. The
 * platform and the mounted wrapper are module variables, so the DOM helpers take no arguments and
 * the hook after each test can tear both down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DocData } from '@/platform/database/types';
import type { UserRecord } from '@/shell/session/user';
import { startTestPlatform, student, watchDatabase, type TestPlatform } from '@/test/platform';
import { mountWith, settle } from '@/test/mount';
import HomePage from './HomePage.vue';
import { saveUser } from '@/shell/session/cachedUser';
import { waitUntil } from '@/test/wait';

let p: TestPlatform;
let wrapper: VueWrapper | undefined;
// The page is unmounted before its platform closes, so it is not left running on a closed one.
// Clearing `wrapper` keeps a later test that fails before mounting from unmounting this page
// again.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await p?.close();
});

/**
 * `fields` is spread last, so a test subject can replace the university too. A subject has no
 * lecturer unless one is passed.
 */
const subject = (subjectName: string, fields: DocData) => ({ subjectName, university: 'JNTUH', ...fields });

/** Some subjects of JNTUH, semesters in both stored forms. */
function putCatalogue(): void {
  const put = (id: string, data: DocData) => p.backend.store.set(`UniversityRozoz/${id}`, data);
  // The two first-year subjects differ in both branch and semester, so a list that shows both was
  // narrowed by neither.
  put('fy-1', subject('Engineering Physics', { year: 'First Year', branch: 'CSE', sem: 1 }));
  put('fy-2', subject('Engineering Chemistry', { year: 'First Year', branch: 'ECE', sem: '2' }));
  // Each second-year ECE semester has one subject with `sem` as a number and one with it as text.
  // A lookup that matched only one form would give one tile where the tests expect two.
  put(
    'sy-1',
    subject('Signals and Systems', { year: 'Second Year', branch: 'ECE', sem: 1, lecturer: 'Dr. S. Anuradha' }),
  );
  put('sy-2', subject('Network Theory', { year: 'Second Year', branch: 'ECE', sem: '1' }));
  put('sy-3', subject('Analog Circuits', { year: 'Second Year', branch: 'ECE', sem: 2 }));
  put('sy-4', subject('Control Systems', { year: 'Second Year', branch: 'ECE', sem: '2' }));
  // Same year and semester as sy-1 but another branch: it would turn up among the ECE tiles if the
  // branch were ignored.
  put('sy-5', subject('Data Structures', { year: 'Second Year', branch: 'CSE', sem: 1 }));
}

/**
 * Catalogue and sign-in come before mounting, so the page finds both when it starts. The database
 * watch begins after sign-in, which keeps the counts passed to `calls.answered` to calls made from
 * the page's mounting on.
 */
async function openHome(fields: Partial<UserRecord>, opts: { native?: boolean } = {}) {
  p = await startTestPlatform({ native: opts.native });
  putCatalogue();
  const me = student({ phoneNumber: '919100000005', ...fields });
  await p.signInStudent(me);
  const calls = watchDatabase(p.database);
  const m = await mountWith(HomePage, {});
  wrapper = m.wrapper;
  return { ...m, me, calls };
}

/**
 * Names in the order shown, and an empty list when nothing is mounted. An empty list therefore
 * does not prove that the subjects were loaded: tests that expect one first wait for the
 * database's answer or for a change from a filled list.
 */
const tiles = () => wrapper?.findAll('.subject-thumbnail .name').map((n) => n.text()) ?? [];
const segmentButtons = () =>
  (wrapper?.findAll('ion-segment-button') ?? []).map((b) => (b.element as HTMLElement & { value?: string }).value);
const segmentValue = () =>
  (wrapper?.find('ion-segment').element as (HTMLElement & { value?: unknown }) | undefined)?.value;
/**
 * Dispatches the segment's change event by hand with the value in `detail`. After `settle` the new
 * tiles can be asserted directly, but the write of the semester may still be under way, so callers
 * wait for that separately.
 */
const chooseSem = async (value: string) => {
  wrapper?.find('ion-segment').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle();
};

describe('the home page', () => {
  it.each([
    ['Asha Reddy', 'Asha'],
    ['Meera', 'Meera'],
  ])('greets %s as Hello and the first name in bold', async (name, first) => {
    await openHome({ name });
    const greeting = wrapper!.find('.greeting');
    expect(greeting.text()).toBe(`Hello ${first}`);
    expect(greeting.find('b').text()).toBe(first);
  });

  it('names under each subject the lecturer its record names, the brand where it names nobody', async () => {
    // Of the two semester 1 subjects only sy-1 has a lecturer, so this one list covers both the
    // named and the fallback case.
    await openHome({ year: 'Second Year', branch: 'ECE', sem: 1 });
    await waitUntil(() => tiles().length > 0);
    const feet = wrapper!.findAll('.subject-thumbnail').map((t) => [t.find('.name').text(), t.find('em').text()]);
    expect(feet).toEqual([
      ['Signals and Systems', 'Dr. S. Anuradha'],
      ['Network Theory', 'Brivelo'],
    ]);
  });

  it('shows a First Year student every subject of the year with no semester control', async () => {
    // No catalogue subject has the branch MECH and only one is in semester 2, so filtering by
    // either would lose a tile.
    await openHome({ year: 'First Year', branch: 'MECH', sem: 2 });
    await waitUntil(() => tiles().length > 0);
    expect(wrapper!.find('h2').text()).toBe('Subjects List For First Year');
    expect(wrapper!.find('ion-segment').exists()).toBe(false);
    expect(tiles()).toEqual(['Engineering Physics', 'Engineering Chemistry']);
  });

  it.each([
    ['the number 1', 1, '1', ['Signals and Systems', 'Network Theory']],
    ['the text "2"', '2', '2', ['Analog Circuits', 'Control Systems']],
  ])(
    'shows a later-year student whose sem is %s that semester selected and its subjects',
    async (_c, sem, selected, names) => {
      await openHome({ year: 'Second Year', branch: 'ECE', sem });
      await waitUntil(() => tiles().length > 0);
      expect(wrapper!.find('h2').text()).toBe('Subjects List For Second Year');
      expect(segmentButtons()).toEqual(['1', '2']);
      expect(wrapper!.findAll('ion-segment-button').map((b) => b.text())).toEqual(['Sem 1', 'Sem 2']);
      // The selected value is text even where the record holds the number 1, since the buttons'
      // values are text.
      expect(segmentValue()).toBe(selected);
      expect(tiles()).toEqual(names);
    },
  );

  it('switching to Sem 2 lists both stored forms of 2, writes sem as text and sets the user property', async () => {
    const { me } = await openHome({ year: 'Second Year', branch: 'ECE', sem: 1 });
    await waitUntil(() => tiles().length > 0);
    await chooseSem('2');
    expect(tiles()).toEqual(['Analog Circuits', 'Control Systems']);
    await waitUntil(() => p.backend.store.get(`Users/${me.phoneNumber}`)?.data.sem === '2');
    await waitUntil(() =>
      p.analytics.calls.some((c) => c.method === 'setUserProperty' && c.args[0] === 'sem' && c.args[1] === '2'),
    );
    // the page leaves the cached copy to the tab shell's record listener (not running here)
    expect(JSON.parse(localStorage.getItem('user') ?? '{}').sem).toBe(1);
    // Going back must store the text "1", although the record began with the number 1.
    await chooseSem('1');
    expect(tiles()).toEqual(['Signals and Systems', 'Network Theory']);
    await waitUntil(() => p.backend.store.get(`Users/${me.phoneNumber}`)?.data.sem === '1');
  });

  it('a semester that is neither 1 nor 2 selects no button and lists nothing until one is chosen', async () => {
    const { calls } = await openHome({ year: 'Second Year', branch: 'ECE', sem: 3 });
    // The list is empty before the query is answered as well, so the check below means something
    // only after the answer.
    await calls.answered();
    expect(segmentButtons()).toEqual(['1', '2']);
    expect(['1', '2']).not.toContain(segmentValue());
    expect(tiles()).toEqual([]);
    await chooseSem('2');
    expect(tiles()).toEqual(['Analog Circuits', 'Control Systems']);
  });

  it('a failed semester write keeps the new list, leaves the document alone and sets no property', async () => {
    const { me, calls } = await openHome({ year: 'Second Year', branch: 'ECE', sem: 1 });
    await waitUntil(() => tiles().length > 0);
    // The page keeps the first student's record while the session now belongs to another account.
    // Subjects can still be listed, but the write to the first student's document is refused.
    p.auth.signInAs({ accountId: '919100000099' });
    await chooseSem('2');
    // the read of the list and the refused write of the semester
    await calls.answered(2);
    expect(tiles()).toEqual(['Analog Circuits', 'Control Systems']);
    // Still the number 1: a write that got through would have left the text "2".
    expect(p.backend.store.get(`Users/${me.phoneNumber}`)?.data.sem).toBe(1);
    expect(p.analytics.calls.some((c) => c.method === 'setUserProperty' && c.args[0] === 'sem')).toBe(false);
  });

  it('a record saved with another year or semester lists those subjects at once, and stays on the page', async () => {
    const { router } = await openHome({ year: 'First Year', branch: 'ECE', sem: 1 });
    await waitUntil(() => tiles().length > 0);
    // Each save below starts from this record, so a change made by one save does not carry into
    // the next: the last one has semester 1 again, not 2.
    const record = JSON.parse(localStorage.getItem('user')!) as UserRecord;
    saveUser({ ...record, year: 'Second Year' });
    // Waits for a name rather than a length, because the first-year tiles already make the list
    // non-empty.
    await waitUntil(() => tiles().includes('Signals and Systems'));
    expect(tiles()).toEqual(['Signals and Systems', 'Network Theory']);
    expect(wrapper!.find('.heading').text()).toBe('Subjects List For Second Year');
    saveUser({ ...record, year: 'Second Year', sem: 2 });
    await waitUntil(() => tiles().includes('Analog Circuits'));
    // a year with no subjects of that branch leaves the list empty but does not move the student elsewhere
    saveUser({ ...record, year: 'Third Year' });
    await waitUntil(() => tiles().length === 0);
    // Gives a redirect that would follow the empty list time to happen before the route is
    // checked.
    await settle();
    expect(router.currentRoute.value.name).toBe('appHomePage');
  });

  it('sends a student with no subjects to the courses home, leaving the trace open', async () => {
    const { router } = await openHome({ year: 'Second Year', branch: 'CIVIL' });
    await waitUntil(() => router.currentRoute.value.name === 'coursesHomePage');
    const trace = p.analytics.calls.filter((c) => c.service === 'performance').map((c) => [c.method, ...c.args]);
    // Only the start is recorded: with no subjects found there is neither a metric nor a stop.
    expect(trace).toEqual([['start', 'Fetching Subjects']]);
  });

  it('times the subject query with the number of subjects found', async () => {
    await openHome({ year: 'Second Year', branch: 'ECE' });
    await waitUntil(() => tiles().length > 0);
    const trace = p.analytics.calls.filter((c) => c.service === 'performance').map((c) => [c.method, ...c.args]);
    // The metric counts what the query found, sy-1 to sy-4 across both semesters, not the two
    // tiles of the selected semester.
    expect(trace).toEqual([
      ['start', 'Fetching Subjects'],
      ['putMetric', 'Fetching Subjects', 'Number Of Subjects', 4],
      ['stop', 'Fetching Subjects'],
    ]);
  });

  it('keeps the spinner, and stays, when the subject query fails', async () => {
    // Set up by hand because the sign-out has to fall between signing in and mounting, where
    // `openHome` leaves no gap.
    p = await startTestPlatform();
    putCatalogue();
    await p.signInStudent(student({ year: 'Second Year', branch: 'ECE' }));
    // signed out with the copy still cached: the database refuses the read
    await p.auth.signOut();
    const calls = watchDatabase(p.database);
    const m = await mountWith(HomePage, {});
    wrapper = m.wrapper;
    await calls.answered();
    expect(wrapper.find('.list-skeleton').exists()).toBe(true);
    expect(tiles()).toEqual([]);
    expect(m.router.currentRoute.value.name).toBe('appHomePage');
  });

  it('swaps the skeleton of tiles for the tiles once the subjects are in', async () => {
    await openHome({ year: 'Second Year', branch: 'ECE' });
    await waitUntil(() => tiles().length > 0);
    expect(wrapper!.find('.list-skeleton').exists()).toBe(false);
  });

  it('records the app open with a copy of the cached user record', async () => {
    const { me } = await openHome({ year: 'Second Year', branch: 'ECE' });
    await waitUntil(() => p.backend.store.query({ collection: 'loginHistory', where: [] }).length === 1);
    expect(p.backend.store.query({ collection: 'loginHistory', where: [] })[0].data).toEqual(me);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('registers for push only on the native platform (native: %s)', async (native, registrations) => {
    await openHome({ year: 'Second Year', branch: 'ECE' }, { native });
    // the page registers, or not, as it is mounted
    expect(p.push.registerCalls).toBe(registrations);
  });

  it('a tile opens the subject page with the subject name and year', async () => {
    const { router } = await openHome({ year: 'Second Year', branch: 'ECE', sem: '2' });
    await waitUntil(() => tiles().length > 0);
    // Index 1 is the second semester 2 tile, after Analog Circuits, hence Control Systems below.
    await wrapper!.findAll('button.tile')[1].trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'subject');
    expect(router.currentRoute.value.params).toEqual({ subject: 'Control Systems', year: 'Second Year' });
  });

  it('the tiles carry the student’s university', async () => {
    await openHome({ university: 'JNTUH', year: 'Second Year', branch: 'ECE' });
    await waitUntil(() => tiles().length > 0);
    // Two strips for four matching subjects, as only one semester's tiles are shown.
    expect(wrapper!.findAll('.strip').map((s) => s.text())).toEqual(['JNTUH', 'JNTUH']);
  });

  it('the support icon opens the support chat and the search field opens the search page', async () => {
    const { router } = await openHome({ year: 'Second Year', branch: 'ECE' });
    await wrapper!.find('ion-button.support').trigger('click');
    expect(p.externalLinks.opened).toEqual([
      expect.stringMatching(/^https:\/\/wa\.me\/\d+\?text=Hello,%20Need%20Help%20With%20Brivelo!$/),
    ]);
    expect(wrapper!.find('.display-search').text()).toBe('Search For Any Topic or Subject');
    await wrapper!.find('.display-search').trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'search');
  });
});

describe('the showcase', () => {
  // A slide's `branch` is a list, unlike a subject's single text. `fields` comes last so a test
  // can aim the slide at other students.
  const slide = (n: number, fields: DocData = {}) =>
    p.backend.store.set(`showCase/s${n}`, {
      university: 'JNTUH',
      year: 'Second Year',
      branch: ['ECE'],
      url: `/files/showcase/${n}.png`,
      ...fields,
    });

  it('is hidden when no slide is meant for the student', async () => {
    await openHome({ year: 'Second Year', branch: 'ECE' });
    await waitUntil(() => tiles().length > 0);
    expect(wrapper!.find('.show-case').exists()).toBe(false);
  });

  it.each([
    ['one slide opens on it', 1, 0],
    ['two slides open on the second', 2, 1],
    ['three slides open on the second', 3, 1],
  ])('%s', async (_c, count, active) => {
    p = await startTestPlatform();
    for (let n = 1; n <= count; n++) slide(n);
    // A slide for another branch: if it were shown, the image count would be one too high and the
    // wait below would time out.
    slide(9, { branch: ['CSE'] });
    await p.signInStudent(student({ year: 'Second Year', branch: 'ECE' }));
    const m = await mountWith(HomePage, {});
    wrapper = m.wrapper;
    await waitUntil(() => wrapper!.findAll('.show-case img').length === count);
    expect(wrapper.findAll('.show-case img').map((i) => i.attributes('src'))).toEqual(
      Array.from({ length: count }, (_, i) => `/files/showcase/${i + 1}.png`),
    );
    // Swiper keeps its instance on the container element, which gives the test the real active
    // index. That index counts from zero, so 1 is the second slide.
    const swiper = (
      wrapper.find('.swiper').element as HTMLElement & { swiper?: { activeIndex: number; params: { speed: number } } }
    ).swiper;
    expect(swiper?.params.speed).toBe(400);
    expect(swiper?.activeIndex).toBe(active);
  });

  it.each([
    ['a web address opens outside', 'https://jntuh.ac.in', ['https://jntuh.ac.in/'], []],
    ['an app path loads in the app’s view', '/tabs/tab2', [], ['/tabs/tab2']],
    ['a javascript: address does nothing', 'javascript:alert(document.cookie)', [], []],
    ['a one-character path does nothing', '/', [], []],
    ['a missing path does nothing', undefined, [], []],
  ])('tapping a slide: %s', async (_c, path, opened, loaded) => {
    p = await startTestPlatform();
    // With no path the key is left out of the document altogether, rather than stored as
    // undefined.
    slide(1, path === undefined ? {} : { path });
    await p.signInStudent(student({ year: 'Second Year', branch: 'ECE' }));
    const assign = vi.fn();
    const real = window.location;
    const at = new URL(real.href);
    // A plain object with the current address copied in and `assign` as a spy, so a load is
    // recorded and nothing navigates.
    const fake = {
      href: at.href,
      origin: at.origin,
      protocol: at.protocol,
      host: at.host,
      hostname: at.hostname,
      port: at.port,
      pathname: at.pathname,
      search: at.search,
      hash: at.hash,
      assign,
    };
    // `configurable` must be true here, or the second definition, which puts the real location
    // back, would throw.
    Object.defineProperty(window, 'location', { configurable: true, value: fake });
    try {
      const m = await mountWith(HomePage, {});
      wrapper = m.wrapper;
      await waitUntil(() => wrapper!.find('.show-case button.slide').exists());
      await wrapper.find('.show-case button.slide').trigger('click');
      // Both outcomes are checked in each case, so a tap that opens outside and also loads in the
      // app fails. The web address gains a trailing slash from URL normalisation.
      expect(p.externalLinks.opened).toEqual(opened);
      expect(assign.mock.calls.map((c) => c[0])).toEqual(loaded);
    } finally {
      // Runs even when an assertion fails; otherwise the fake location would stay in place for
      // whatever runs next.
      Object.defineProperty(window, 'location', { configurable: true, value: real });
    }
  });
});
