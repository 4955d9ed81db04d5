/*
 * Opens the subject page on a test platform filled with lectures, a subject record and a settings
 * document, then checks the unit list, the banner, the tiles and the search sheet. openSubject()
 * seeds the store, signs the student in and only then mounts, so the page's first reads find
 * everything in place. The platform and wrapper it leaves behind are shared by the helpers and
 * taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DocData } from '@/platform/database/types';
import { handedOver } from '@/shell/navigation/handoff';
import { startTestPlatform, student, watchDatabase, type TestPlatform } from '@/test/platform';
import { mountWith, settle } from '@/test/mount';
import { overlaysSettled } from '@/test/overlays';
import SubjectPage from './SubjectPage.vue';
import SearchVideos from '@/widgets/topics/SearchVideos.vue';
import { waitUntil } from '@/test/wait';

let p: TestPlatform;
let wrapper: VueWrapper | undefined;
// Overlays finish their transitions before the page is unmounted, and the platform closes last,
// while nothing mounted uses it any more. Modals are removed by hand because they may sit outside
// the wrapper. The optional calls cover a test that failed before it had a platform or a page.
afterEach(async () => {
  await overlaysSettled();
  wrapper?.unmount();
  wrapper = undefined;
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  await p?.close();
});

const SUBJECT = 'Electronic Devices and Circuits';

/**
 * Returns an identifier and its record as a pair, ready to be seeded. Overrides come last, so they
 * replace a default such as the unit name.
 */
function lecture(id: string, topic: string, unit: string, index: number, fields: DocData = {}): [string, DocData] {
  return [
    id,
    {
      topic,
      subject: SUBJECT,
      year: 'Second Year',
      university: 'JNTUH',
      unit,
      unit_name: `Unit ${unit}`,
      index,
      youtube: true,
      yURL: `https://www.youtube.com/watch?v=${id}`,
      ...fields,
    },
  ];
}

// Unit Three is empty; unit Two has a tie and two names; one lecture belongs to no unit.
const LECTURES = [
  lecture('a1', 'PN Junction', 'One', 2),
  lecture('a2', 'Diode Basics', 'One', 1, { important: true }),
  lecture('b1', 'BJT Biasing', 'Two', 2, { unit_name: 'Unit 2 - later name' }),
  lecture('b2', 'BJT Configurations', 'Two', 1, { unit_name: 'Unit 2 - Transistors' }),
  lecture('b3', 'BJT Load Line', 'Two', 2),
  lecture('d1', 'FET Amplifiers', 'Four', 1),
  lecture('r1', 'Previous Year Questions', 'Revision', 1),
  lecture('x1', 'Other university topic', 'One', 0, { university: 'JNTUK' }),
  lecture('y1', 'Other year topic', 'One', 0, { year: 'Third Year' }),
];

/**
 * The year option sets the page's year and that of the subject record. The student stays in Second
 * Year, which lets tests tell the two apart.
 */
async function openSubject(
  opts: { lectures?: Array<[string, DocData]>; cost?: DocData | null; year?: string; subjectRecord?: boolean } = {},
) {
  p = await startTestPlatform();
  if (opts.subjectRecord !== false) {
    p.backend.store.set('UniversityRozoz/edc', {
      subjectName: SUBJECT,
      university: 'JNTUH',
      year: opts.year ?? 'Second Year',
      branch: 'ECE',
      sem: 1,
    });
  }
  // An empty array is kept as given, since ?? falls back just for null and undefined. Passing []
  // therefore means no lectures at all.
  for (const [id, data] of opts.lectures ?? LECTURES) p.backend.store.set(`UniversityLectures/${id}`, data);
  // Leaving cost out seeds a document that turns the banner on, while null seeds none.
  if (opts.cost !== null) p.backend.store.set('Cost/JNTUH-Second-Year', opts.cost ?? { important: true });
  await p.signInStudent(student({ university: 'JNTUH', year: 'Second Year' }));
  // The watch starts before mounting, so the page's read of the settings cannot slip past it.
  const settingsRead = watchDatabase(p.database, (path) => path.startsWith('Cost/'));
  const m = await mountWith(SubjectPage, { subject: SUBJECT, year: opts.year ?? 'Second Year' });
  wrapper = m.wrapper;
  return { ...m, settingsRead };
}

/**
 * Gives an empty list before anything is mounted, so it can be polled safely in a wait.
 */
const sections = () =>
  (wrapper?.findAll('.unit-section') ?? []).map((s) => ({
    unit: s.attributes('data-unit'),
    header: s.find('[slot="header"]').text(),
    topics: s.findAll('[slot="content"] ion-label').map((l) => l.text()),
  }));
const perf = () => p.analytics.calls.filter((c) => c.service === 'performance').map((c) => [c.method, ...c.args]);
const searchIcon = () => wrapper?.find('ion-button.search-topics');
// a dismissed sheet may linger hidden in the test DOM; only a presented one counts
const OPEN = 'ion-modal:not(.overlay-hidden)';
/**
 * Ionic moves a presented modal out of the page's element, so its rows are read from the document.
 */
const sheetRows = () => [...document.querySelectorAll(`${OPEN} ion-label`)].map((l) => l.textContent?.trim());

describe('the subject page', () => {
  it('heads the page with the subject and the student’s own university and year', async () => {
    await openSubject({ year: 'Third Year', lectures: [] });
    expect(wrapper!.find('h1').text()).toBe(SUBJECT);
    // The page's year is Third Year here, yet the subtitle shows the student's own Second Year.
    expect(wrapper!.find('.subtitle').text()).toBe('JNTUH - Second Year');
  });

  it('lists the units in order, each headed by its first topic’s unit name, with topics by index', async () => {
    await openSubject();
    await waitUntil(() => sections().length > 0);
    // Unit Two is headed by b2, which has index 1, although b1 comes first by identifier. The tie
    // at index 2 keeps b1 before b3. Unit Three has no section, and the Revision topic is not
    // listed. The lectures of another university or year have index 0, so they would lead unit One
    // if they got in.
    expect(sections()).toEqual([
      { unit: 'One', header: 'Unit One', topics: ['Diode Basics', 'PN Junction'] },
      { unit: 'Two', header: 'Unit 2 - Transistors', topics: ['BJT Configurations', 'BJT Biasing', 'BJT Load Line'] },
      { unit: 'Four', header: 'Unit Four', topics: ['FET Amplifiers'] },
    ]);
    expect(wrapper!.text()).toContain('Subject Content');
    expect(wrapper!.text()).toContain('Lecture Videos');
    expect(perf()).toEqual([
      ['start', 'Fetching Topics'],
      ['stop', 'Fetching Topics'],
    ]);
  });

  it('marks important topics and opens a topic’s lecture page with the record handed along', async () => {
    const { router } = await openSubject();
    await waitUntil(() => sections().length > 0);
    // The first row is a2: it is marked important and its index 1 puts it ahead of a1.
    const first = wrapper!.find('.unit-section [slot="content"] ion-item');
    expect((first.find('ion-icon').element as HTMLElement & { color?: string }).color).toBe('danger');
    await first.trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'lecture');
    expect(router.currentRoute.value.params).toEqual({ id: 'a2' });
    // The record was left for the lecture page under the same id as the route param, so both must
    // agree.
    expect(handedOver('lecture', 'a2')).toMatchObject({ id: 'a2', topic: 'Diode Basics', unit: 'One', index: 1 });
  });

  it('looks the lectures up by the page’s year', async () => {
    await openSubject({ year: 'Third Year' });
    await waitUntil(() => sections().length > 0);
    // Of the seeded lectures y1 alone is of Third Year, so one section with one topic remains.
    expect(sections()).toEqual([{ unit: 'One', header: 'Unit One', topics: ['Other year topic'] }]);
  });

  it('a subject with no lectures shows the tiles and says it has no videos, no search icon, and leaves the trace open', async () => {
    await openSubject({ lectures: [] });
    await waitUntil(() => wrapper!.find('.no-videos').exists());
    expect(wrapper!.find('.no-videos').text()).toBe(
      `No lecture videos for ${SUBJECT} yet. Notes and question papers are above.`,
    );
    expect(wrapper!.find('.list-skeleton').exists()).toBe(false);
    expect(wrapper!.findAll('.document-template').map((t) => t.text())).toEqual([
      `Full Notes for ${SUBJECT}`,
      `Previous Question Papers - ${SUBJECT}`,
    ]);
    expect(wrapper!.text()).toContain('Lecture Videos');
    expect(sections()).toEqual([]);
    expect(searchIcon()?.exists()).toBe(false);
    // The trace is started when the topics are fetched, and with no lectures no stop is logged.
    expect(perf()).toEqual([['start', 'Fetching Topics']]);
    expect(wrapper!.find('[data-test="not-found"]').exists()).toBe(false);
  });

  // Lectures are empty here as in the test above. The missing subject record is what turns the
  // page into a not-found note.
  it('an address naming no subject of that university and year shows the not-found note under the header', async () => {
    await openSubject({ lectures: [], subjectRecord: false });
    await waitUntil(() => wrapper!.find('[data-test="not-found"]').exists());
    expect(wrapper!.find('h1').text()).toBe(SUBJECT);
    expect(wrapper!.findAll('.document-template')).toHaveLength(0);
  });

  // The banner needs the important field to be true. False, a missing field and a missing document
  // all leave it out.
  it.each([
    ['important true', { important: true }, true],
    ['important false', { important: false }, false],
    ['no important field', { note: 'x' }, false],
    ['no settings document', null, false],
  ])('the banner with %s: %s', async (_c, cost, shown) => {
    const { settingsRead } = await openSubject({ cost });
    await waitUntil(() => sections().length > 0);
    // The units can be on screen before the settings have answered. Without this wait a banner
    // that is merely late would pass as absent.
    await settingsRead.answered();
    expect(wrapper!.find('.important-banner').exists()).toBe(shown);
    if (shown) expect(wrapper!.find('.important-banner').text()).toBe('Important Topics are marked with this Icon');
  });

  it.each([
    ['scrolls unit One into view', LECTURES, 1],
    ['scrolls nowhere when unit One has no topics', [lecture('d1', 'FET Amplifiers', 'Four', 1)], 0],
  ])('the banner tap logs its event and %s', async (_c, lectures, scrolls) => {
    const scroll = vi.fn();
    // The method is replaced on the prototype shared by all elements, so the original is put back
    // in the finally block even when an expectation fails.
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scroll;
    try {
      await openSubject({ lectures });
      // Both parts come from separate reads, and the tap needs the banner as well as the sections
      // it may scroll to.
      await waitUntil(() => sections().length > 0 && wrapper!.find('.important-banner').exists());
      await wrapper!.find('.important-banner').trigger('click');
      expect(p.analytics.calls.filter((c) => c.method === 'logEvent').map((c) => c.args[0])).toEqual([
        'Clicked on Important Banner',
      ]);
      expect(scroll).toHaveBeenCalledTimes(scrolls);
      if (scrolls) {
        // The mock's context is the element the method was called on, which shows that unit One
        // itself was scrolled.
        expect(scroll.mock.contexts[0]).toBe(wrapper!.find('.unit-section[data-unit="One"]').element);
        expect(scroll.mock.calls[0][0]).toEqual({ behavior: 'smooth' });
      }
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  // The notes tile passes the page's year, Third Year, and starts at unit One. The question papers
  // route carries no year.
  it.each([
    ['notes', 0, 'notes', { subjectName: SUBJECT, unit: 'One', year: 'Third Year' }],
    ['question papers', 1, 'questionpapers', { subjectName: SUBJECT }],
  ])('the %s tile opens its page', async (_c, tile, name, params) => {
    const { router } = await openSubject({ year: 'Third Year' });
    await wrapper!.findAll('.document-template')[tile].trigger('click');
    await waitUntil(() => router.currentRoute.value.name === name);
    expect(router.currentRoute.value.params).toEqual(params);
  });

  it('the search sheet finds topics of every unit, closes on dismiss and reopens empty over the last results', async () => {
    await openSubject();
    await waitUntil(() => searchIcon()?.exists() === true);
    await searchIcon()!.trigger('click');
    await waitUntil(() => document.querySelector(`${OPEN} ion-searchbar`) !== null);
    expect(sheetRows()).toEqual([]);
    const type = (value: string) =>
      document
        .querySelector(`${OPEN} ion-searchbar`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('  PREVIOUS ');
    await settle();
    // The query is matched without its outer spaces and regardless of case. The hit belongs to
    // Revision, a unit that has no section on the page.
    expect(sheetRows()).toEqual(['Previous Year Questions']);
    type('bjt');
    await settle();
    // Results stay in the order of the identifiers, so b1 precedes b2, whereas the unit list sorts
    // b2 first by its index.
    expect(sheetRows()).toEqual(['BJT Biasing', 'BJT Configurations', 'BJT Load Line']);
    type('');
    await settle();
    // An emptied query lists every topic of this university and year: seven of the nine seeded,
    // without x1 and y1. Before any typing the sheet was empty.
    expect(sheetRows()).toEqual([
      'PN Junction',
      'Diode Basics',
      'BJT Biasing',
      'BJT Configurations',
      'BJT Load Line',
      'FET Amplifiers',
      'Previous Year Questions',
    ]);
    type('fet');
    await settle();
    await (document.querySelector(OPEN) as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    // The sheet's component must be gone before the icon is tapped again, so that the second
    // opening mounts a new one.
    await waitUntil(() => !wrapper!.findComponent(SearchVideos).exists());
    expect(document.querySelector(OPEN)).toBeNull();
    await searchIcon()!.trigger('click');
    await waitUntil(() => document.querySelector(`${OPEN} ion-searchbar`) !== null);
    await settle();
    expect((document.querySelector(`${OPEN} ion-searchbar`) as HTMLElement & { value?: string }).value ?? '').toBe('');
    // The text box starts afresh, but the rows of the last query, 'fet', are still there.
    expect(sheetRows()).toEqual(['FET Amplifiers']);
  });

  it('a topic tapped in the search sheet opens its lecture and closes the sheet', async () => {
    const { router } = await openSubject();
    await waitUntil(() => searchIcon()?.exists() === true);
    await searchIcon()!.trigger('click');
    await waitUntil(() => document.querySelector(`${OPEN} ion-searchbar`) !== null);
    document
      .querySelector(`${OPEN} ion-searchbar`)!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'fet' } }));
    await settle();
    (document.querySelector(`${OPEN} ion-item`) as HTMLElement).click();
    await waitUntil(() => router.currentRoute.value.name === 'lecture');
    expect(router.currentRoute.value.params).toEqual({ id: 'd1' });
    // The sheet goes away on its own after the navigation, so its removal is awaited and not
    // checked at once.
    await waitUntil(() => !wrapper!.findComponent(SearchVideos).exists());
  });
});
