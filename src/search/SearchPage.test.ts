/*
 * Drives the mounted search page as a signed-in student would: text goes into the box, and the
 * tests read the sections, routes and analytics events that follow. Before each test a fresh
 * platform is signed in and filled with records of two universities, then the page is mounted on
 * it. Results arrive asynchronously, so expectations about them are retried until they hold. The
 * JNTUK records match the same words as the student's own and show whether filtering works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { bonfire, videocam } from 'ionicons/icons';
import type { Router } from 'vue-router';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import type { DocData } from '@/platform/database/types';
import { handedOver } from '@/shell/navigation/handoff';
import { mountWith } from '@/test/mount';
import SearchPage from './SearchPage.vue';
import { waitFor } from '@/test/wait';

let p: TestPlatform;
let wrapper: VueWrapper;
let router: Router;

const EDC = 'Electronic Devices and Circuits';
/**
 * Builds a lecture of the student's own university and year. `f` is spread last, so a test record
 * can override a default such as the university or add a field such as `important`.
 */
const lecture = (topic: string, f: DocData = {}): DocData => ({
  topic,
  subject: EDC,
  university: 'JNTUH',
  year: 'Second Year',
  unit: 'Two',
  unit_name: 'Unit 2 - Rectifiers',
  index: 1,
  youtube: true,
  yURL: 'https://www.youtube.com/watch?v=abc',
  ...f,
});

beforeEach(async () => {
  p = await startTestPlatform();
  await p.signInStudent(student({ university: 'JNTUH', year: 'Second Year', branch: 'ECE' }));
  p.backend.store.batch(() => {
    const s = p.backend.store;
    s.set('UniversityRozoz/h-edc', {
      subjectName: EDC,
      university: 'JNTUH',
      year: 'Second Year',
      branch: 'ECE',
      sem: 1,
    });
    s.set('UniversityRozoz/k-edc', {
      subjectName: EDC,
      university: 'JNTUK',
      year: 'Second Year',
      branch: 'ECE',
      sem: 1,
    });
    s.set('UniversityLectures/h-rect', lecture('Rectifier Basics', { important: true }));
    s.set('UniversityLectures/h-ripple', lecture('Rectifier Ripple'));
    s.set('UniversityLectures/k-rect', lecture('Rectifier Circuits', { university: 'JNTUK' }));
    // This record holds no "Rectifier" text of its own, yet the tests below expect a notes section
    // for 'rec' as well as for 'ele'.
    s.set('PDFUniversityNotes/h-n2', {
      subject: EDC,
      university: 'JNTUH',
      year: 'Second Year',
      unit: 'Two',
      url: '/n.pdf',
    });
  });
  // Mounting comes after sign-in and seeding, so the page starts with the student's profile and
  // the records in place.
  ({ wrapper, router } = await mountWith(SearchPage, {}, { start: '/search' }));
});
afterEach(async () => {
  wrapper.unmount();
  await p.close();
});

/**
 * Event names only, in the order logged; other analytics calls are left out.
 */
const events = () => p.analytics.calls.filter((c) => c.method === 'logEvent').map((c) => c.args[0]);
const headings = () => wrapper.findAll('h2').map((h) => h.text());

async function type(text: string): Promise<void> {
  await wrapper.find('input[type="search"]').setValue(text);
}

/**
 * Compares the full list of headings in order, so an extra, missing or misplaced section keeps the
 * wait from ending.
 */
async function typeAndWait(text: string, expected: string[]): Promise<void> {
  await type(text);
  await waitFor(() => expect(headings()).toEqual(expected));
}

describe('the search page', () => {
  it('shows the header and the box, and logs "Clicked On Search" when created', () => {
    expect(wrapper.find('h1').text()).toBe('Search');
    expect(wrapper.text()).toContain('Find Subjects, Notes, Videos');
    expect(wrapper.find('input').attributes('placeholder')).toBe('Search For Any Topic Or Subject');
    expect(headings()).toEqual([]);
    expect(events()).toEqual(['Clicked On Search']);
  });

  it('three letters show the matching sections of the own university only; clearing empties them', async () => {
    await typeAndWait('rec', ['Lecture Notes', 'Videos']);
    const videos = wrapper.findAll('.videos ion-item').map((i) => i.find('h3').text());
    // Sorted first, because the order of the hits is not part of this check.
    expect(videos.sort()).toEqual(['Rectifier Basics', 'Rectifier Ripple']);
    expect(wrapper.find('.videos').text()).toContain(`Unit 2 - Rectifiers - ${EDC}`);
    // 'Rectifier Circuits' matches 'rec' too, but belongs to JNTUK, so its absence shows the
    // narrowing to the student's university.
    expect(wrapper.text()).not.toContain('Rectifier Circuits');

    await typeAndWait('rectif', ['Lecture Notes', 'Videos']);
    // the subject's name matches its subject record and its lectures alike
    await typeAndWait('ele', ['Lecture Notes', 'Subjects', 'Videos']);
    // The card's text pieces are joined without a space between them, hence "Second Year" running
    // straight into the subject's name.
    expect(wrapper.find('.subject-card').text()).toBe(`JNTUH - Second Year${EDC}`);

    await type('');
    await waitFor(() => expect(headings()).toEqual([]));
  });

  it.each([
    ['Rectifier Basics', bonfire, 'danger'],
    ['Rectifier Ripple', videocam, 'primary'],
  ])('the video row of %s shows its marker', async (topic, icon, color) => {
    await typeAndWait('rec', ['Lecture Notes', 'Videos']);
    const row = wrapper.findAll('.videos ion-item').find((i) => i.find('h3').text() === topic)!;
    // Icon and colour are read as properties of the element, not as attributes. 'Rectifier Basics'
    // was seeded with `important: true` and gets the bonfire in 'danger'; 'Rectifier Ripple' has
    // no such flag and gets the plain video marker.
    const el = row.find('ion-icon').element as HTMLElement & { icon?: string; color?: string };
    expect([el.icon, el.color]).toEqual([icon, color]);
  });

  it.each([
    [
      'a notes card opens the notes of its subject, unit and year',
      'rec',
      '.notes-card',
      'notes',
      { subjectName: EDC, unit: 'Two', year: 'Second Year' },
    ],
    ['a subject card opens the subject page', 'ele', '.subject-card', 'subject', { subject: EDC, year: 'Second Year' }],
  ])('%s, logging "Action Taken From Search"', async (_name, text, card, route, params) => {
    await type(text);
    await waitFor(() => expect(wrapper.find(card).exists()).toBe(true));
    // Drops the "Clicked On Search" event logged when the page was created, so the last check can
    // compare the whole list with the one event of the tap.
    p.analytics.clear();
    await wrapper.find(card).trigger('click');
    await waitFor(() => expect(router.currentRoute.value.name).toBe(route));
    expect(router.currentRoute.value.params).toEqual(params);
    expect(events()).toEqual(['Action Taken From Search']);
  });

  it('a video row opens the lecture page with the hit itself handed along', async () => {
    await typeAndWait('rec', ['Lecture Notes', 'Videos']);
    const row = wrapper.findAll('.videos ion-item').find((i) => i.find('h3').text() === 'Rectifier Basics')!;
    await row.trigger('click');
    await waitFor(() => expect(router.currentRoute.value.name).toBe('lecture'));
    expect(router.currentRoute.value.params).toEqual({ id: 'h-rect' });
    // The seeded lecture has no branch, so 'ECE' here comes with the search hit. The hit also
    // carries the record's id twice, as `objectID` and as `id`.
    expect(handedOver('lecture', 'h-rect')).toEqual({
      ...lecture('Rectifier Basics', { important: true }),
      branch: 'ECE',
      objectID: 'h-rect',
      id: 'h-rect',
    });
    // The log was not cleared in this test and still holds the page's opening event, so the check
    // is for presence only.
    expect(events()).toContain('Action Taken From Search');
  });

  it('one or two letters show the hint, a text with no match says so, and a match takes the line away', async () => {
    const line = () => wrapper.find('.search-note');
    const cases: Array<[string, string | null, string[]]> = [
      // [typed, line shown, sections]
      ['r', 'Type at least 3 letters to search.', []],
      ['re', 'Type at least 3 letters to search.', []],
      ['zzq', 'No results for "zzq".Try another word, or a subject\'s name.', []],
      ['xyzqq', 'No results for "xyzqq".Try another word, or a subject\'s name.', []],
      ['rec', null, ['Lecture Notes', 'Videos']],
      // blanks alone list nothing
      ['   ', null, []],
      ['rec', null, ['Lecture Notes', 'Videos']],
      // a word pasted over the last: the list is the new word's
      ['electronic', null, ['Lecture Notes', 'Subjects', 'Videos']],
      ['', null, []],
    ];
    // The cases run in order on one mounted page, so each starts from what the previous one left:
    // three blanks, for example, must remove the sections that 'rec' had just listed.
    for (const [typed, shown, sections] of cases) {
      await type(typed);
      await waitFor(() => {
        // A missing line reads as null, which keeps "no line" apart from a line with empty text.
        // Line and sections are checked in one retry, so both must be right at the same moment.
        expect(line().exists() ? line().text() : null).toBe(shown);
        expect(headings()).toEqual(sections);
      });
    }
  });

  it('the text is read from the box itself, so a word the keyboard is still composing searches', async () => {
    const input = wrapper.find('input[type="search"]');
    // Vue's `v-model` on a text input ignores input events between compositionstart and
    // compositionend. No compositionend is sent here, so the search runs only if the page takes
    // the value from the element itself.
    input.element.dispatchEvent(new Event('compositionstart'));
    (input.element as HTMLInputElement).value = 'rec';
    input.element.dispatchEvent(new Event('input'));
    await waitFor(() => expect(headings()).toEqual(['Lecture Notes', 'Videos']));
  });
});
