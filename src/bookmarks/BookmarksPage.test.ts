/*
 * Mounts the bookmarks page on a test platform started for each test and compares what it renders
 * with the platform's store. Records are written straight into that store, the page learns of them
 * through its database listener, and assertions poll with waitFor because reports and navigation
 * arrive later. The first group mounts nothing and calls the entry rules directly. The platform,
 * wrapper and router are shared variables: open() fills the last two, so it must run before they
 * are used, and after any record or listener patch the first report should reflect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { startTestPlatform, student, watchDatabase, type TestPlatform } from '@/test/platform';
import type { DocData } from '@/platform/database/types';
import { handedOver } from '@/shell/navigation/handoff';
import { bookmarkPath } from '@/widgets/bookmarks';
import { mountWith } from '@/test/mount';
import BookmarksPage from './BookmarksPage.vue';
import { isVideo, notesRoute, notesSubjectText, videoRoute } from './bookmarks';
import { waitFor } from '@/test/wait';

/**
 * The student signs in with this number, and it is also the account part of the bookmark paths, so
 * save() writes to the list the page follows unless told otherwise.
 */
const ME = '919876543210';
let p: TestPlatform;
let wrapper: VueWrapper | undefined;
let router: Router;

/**
 * A university lecture: it carries no courseId, so it opens the lecture route and not the course
 * lecture page. Overrides are spread last and win.
 */
const video = (f: DocData = {}): DocData => ({
  topic: 'Zener Diode',
  subject: 'Electronic Devices and Circuits',
  university: 'JNTUH',
  year: 'Second Year',
  unit: 'One',
  unit_name: 'Unit 1 - PN Junction Diode',
  index: 3,
  important: true,
  youtube: true,
  yURL: 'https://www.youtube.com/watch?v=abc',
  timeOfPosting: 1_700_000_000_000,
  type: 'video',
  ...f,
});
const notes = (f: DocData = {}): DocData => ({
  subject: 'Signals and Systems',
  university: 'JNTUH',
  year: 'Second Year',
  unit: 'One',
  url: '/files/notes/signals.pdf',
  timeOfPosting: 1_700_000_000_000,
  type: 'notes',
  ...f,
});

/**
 * Bypasses the page and the client database. The id is added after the data, so the record's id
 * matches the one in its path.
 */
function save(id: string, data: DocData, accountId = ME): void {
  p.backend.store.set(bookmarkPath(accountId, id), { ...data, id });
}

/**
 * The outer parentheses keep the destructuring from being parsed as a block. The start address '/'
 * is the route named appHomePage, which the trash test relies on.
 */
async function open(): Promise<void> {
  ({ wrapper, router } = await mountWith(BookmarksPage, {}, { start: '/' }));
}

/**
 * A function, so that a waitFor retry queries the current rows and not those of an earlier render.
 */
const entries = () => wrapper!.findAll('li.entry');
const ids = () => entries().map((e) => e.attributes('data-id'));
const emptyShown = () => wrapper!.text().includes('Your Bookmarked videos & Notes will appear here');

async function toastMessage(): Promise<string | undefined> {
  const t = document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;
  return t?.message;
}

beforeEach(async () => {
  p = await startTestPlatform();
  await p.signInStudent(student({ phoneNumber: ME }));
});
// Unmounting comes before closing, so the page drops its listener while the platform still runs.
// Toasts sit in the document outside the wrapper; one left behind would be found by toastMessage()
// in the next test.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  await p.close();
});

describe('the rules of an entry', () => {
  it.each([
    ['video', true],
    ['notes', false],
    [undefined, false],
    ['Video', false],
    [7, false],
  ])('type %j is a video: %s', (type, expected) => {
    // The undefined row leaves the key out altogether, as in a record that was stored without a
    // type.
    expect(isVideo({ id: 'x', ...(type === undefined ? {} : { type }) })).toBe(expected);
  });

  it('a notes entry reads its subject and unit and leads to the notes of its subject, unit and year', () => {
    const b = { id: 'n', ...notes({ subject: 'S', unit: 'One', year: 'Third Year' }) };
    expect(notesSubjectText(b)).toBe('S - One');
    expect(notesRoute(b)).toEqual({ name: 'notes', params: { subjectName: 'S', unit: 'One', year: 'Third Year' } });
  });

  // A target needs both the type "video" and a non-empty text as courseId. The last three rows
  // each break one of these conditions.
  it.each([
    // [case, bookmark, target]
    [
      'a course video',
      { courseId: 'dsa', videoName: 'Heaps', url: 'u' },
      { name: 'courseLecturePage', params: { id: 'v' } },
    ],
    ['a university lecture', { subject: 'S', unit: 'One' }, undefined],
    ['a video whose courseId is empty', { courseId: '' }, undefined],
    ['notes that name a course', { type: 'notes', courseId: 'dsa' }, undefined],
  ])('%s opens %j', (_case, fields, target) => {
    const b = { id: 'v', type: 'video', topic: 'Heaps', timeOfPosting: 1, ...fields };
    expect(videoRoute(b)).toEqual(target);
    // the course lecture page receives the saved record and need not read it again
    if (target) expect(JSON.parse(handedOver<string>('courseLecturePage', 'v')!)).toEqual(b);
  });
});

describe('the bookmarks page', () => {
  it('without bookmarks shows the heading and the animation under the header', async () => {
    await open();
    expect(wrapper!.find('h1').text()).toBe('Bookmarks');
    expect(wrapper!.text()).toContain('Save Items to access them easily!');
    await waitFor(() => expect(emptyShown()).toBe(true));
    expect(wrapper!.find('.bookmarks-animation').exists()).toBe(true);
  });

  it('says nothing is saved only once the list has answered: a placeholder until then', async () => {
    save('v1', video());
    // the listener's reports are held back, as on a slow line
    const held: Array<() => void> = [];
    const onQuery = p.database.onQuery.bind(p.database);
    // Only the reports are held: each snapshot waits in a closure until the test delivers it,
    // while failures pass straight through. The patch must precede open(), since the page
    // subscribes on mounting.
    p.database.onQuery = (q, next, failed) => onQuery(q, (snap) => held.push(() => next(snap)), failed);
    await open();
    expect(wrapper!.find('h1').text()).toBe('Bookmarks');
    // Once a report is held, the query has answered and only its delivery is outstanding, so the
    // checks below really cover the waiting state.
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    expect(emptyShown()).toBe(false);
    expect(wrapper!.find('.list-skeleton').exists()).toBe(true);
    held.splice(0).forEach((report) => report());
    await waitFor(() => expect(ids()).toEqual(['v1']));
    expect(wrapper!.find('.list-skeleton').exists()).toBe(false);
    expect(emptyShown()).toBe(false);
  });

  it("lists the student's bookmarks in document id order: video rows and notes tiles", async () => {
    save('b-notes', notes({ subject: 'S', unit: 'One' }));
    save('a-video', video());
    save('c-untyped', notes({ subject: 'T', unit: 'Two', type: null }));
    save('other', video(), '919000000009');
    await open();
    // Saved as b, a, c but listed as a, b, c. The record of the other account stays out, and the
    // null type is shown as notes.
    await waitFor(() => expect(ids()).toEqual(['a-video', 'b-notes', 'c-untyped']));
    const [v, n, u] = entries();
    expect(v.find('.topic-item').text()).toBe('Zener Diode');
    expect(n.find('.document-template').text()).toBe('Full Notes for S - One');
    expect(u.find('.document-template').text()).toBe('Full Notes for T - Two');
    expect(emptyShown()).toBe(false);
  });

  it('follows the collection while open: a bookmark saved elsewhere appears, one deleted elsewhere vanishes', async () => {
    await open();
    // Waiting for the empty state first means that l1 arrives as a later change and not within the
    // first report.
    await waitFor(() => expect(emptyShown()).toBe(true));
    save('l1', video());
    await waitFor(() => expect(ids()).toEqual(['l1']));
    save('l2', notes());
    await waitFor(() => expect(ids()).toEqual(['l1', 'l2']));
    p.backend.store.delete(bookmarkPath(ME, 'l1'));
    await waitFor(() => expect(ids()).toEqual(['l2']));
  });

  it('the trash icon deletes the document, says "Bookmark Deleted", and the last one leaves the empty state', async () => {
    save('l1', video());
    await open();
    await waitFor(() => expect(ids()).toEqual(['l1']));
    await entries()[0].find('.trash').trigger('click');
    await waitFor(async () => expect(await toastMessage()).toBe('Bookmark Deleted'));
    await waitFor(() => expect(emptyShown()).toBe(true));
    expect(p.backend.store.get(bookmarkPath(ME, 'l1'))).toBeNull();
    // the icon does not open the entry
    expect(router.currentRoute.value.name).toBe('appHomePage');
  });

  it('a delete the database refuses shows nothing and leaves the entry', async () => {
    save('l1', video());
    await open();
    await waitFor(() => expect(ids()).toEqual(['l1']));
    // Signing out after the row is shown makes the database refuse the delete while the entry is
    // still there to click.
    await p.auth.signOut();
    const calls = watchDatabase(p.database);
    await entries()[0].find('.trash').trigger('click');
    // Without this wait the checks below would pass before the refusal had even arrived.
    await calls.answered();
    expect(await toastMessage()).toBeUndefined();
    expect(p.backend.store.get(bookmarkPath(ME, 'l1'))).not.toBeNull();
    expect(ids()).toEqual(['l1']);
  });

  it.each([
    [
      'a notes tile',
      'n1',
      notes({ subject: 'S', unit: 'One', year: 'Third Year' }),
      '.document-template',
      'notes',
      { subjectName: 'S', unit: 'One', year: 'Third Year' },
    ],
    ['a video row', 'l1', video(), '.topic-item', 'lecture', { id: 'l1' }],
  ])('%s opens its page', async (_name, id, data, target, route, params) => {
    save(id, data);
    await open();
    await waitFor(() => expect(ids()).toEqual([id]));
    await entries()[0].find(target).trigger('click');
    await waitFor(() => expect(router.currentRoute.value.name).toBe(route));
    expect(router.currentRoute.value.params).toEqual(params);
    // The lecture route gets the whole record as an object, whereas the course lecture page above
    // gets it as JSON text.
    if (route === 'lecture') expect(handedOver('lecture', id)).toEqual({ ...data, id });
  });

  it('the listener ends with the page', async () => {
    const stopped: string[] = [];
    const onQuery = p.database.onQuery.bind(p.database);
    p.database.onQuery = (q, next, error) => {
      const stop = onQuery(q, next, error);
      // Wraps the stop function to note which collection ended, then still calls the real one so
      // that the listener does end.
      return () => {
        stopped.push(q.collection);
        stop();
      };
    };
    await open();
    expect(stopped).toEqual([]);
    wrapper!.unmount();
    // Cleared so that afterEach does not unmount the same page twice.
    wrapper = undefined;
    expect(stopped).toEqual([`Academics/Master/BookMarks/Master/${ME}`]);
  });
});
