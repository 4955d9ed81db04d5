/*
 * Mounts the notes page directly with its route params and watches a fake document viewer to see
 * which files it opens. Notes are seeded in the store, the page looks them up by subject, unit,
 * year and university, and each document delivered leaves an analytics event and a history record.
 * The wrapper is shared by the helpers, so open() must run before those that read the page.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DocData } from '@/platform/database/types';
import { eachTestViewingDocuments, mountAtOnce } from '@/test/mount';
import NotesPage from './NotesPage.vue';
import { waitUntil } from '@/test/wait';

const SUBJECT = 'Electronic Devices and Circuits';
/**
 * The student is in Third Year while the notes opened below are of Second Year, so a lookup by the
 * wrong one of the two finds different documents.
 */
const page = eachTestViewingDocuments({ university: 'JNTUH', year: 'Third Year' });
let w: VueWrapper | undefined;

/**
 * The address is built from the unit, so notes('One') opens as /files/notes/edc-One.pdf and an
 * opened address tells which unit was loaded.
 */
const notes = (unit: string, fields: DocData = {}): DocData => ({
  subject: SUBJECT,
  year: 'Second Year',
  university: 'JNTUH',
  unit,
  url: `/files/notes/edc-${unit}.pdf`,
  ...fields,
});

/**
 * Returns without waiting for any read, which lets a test look at the loading state first.
 */
function open(unit: string) {
  // the route's year, not the student's, picks the notes
  w = mountAtOnce(NotesPage, { subjectName: SUBJECT, unit, year: 'Second Year' });
  return w;
}

const opened = () => page.viewer.previews().map((v) => v.url);
const views = () =>
  page.p.analytics.calls.filter((c) => c.method === 'logEvent' && c.args[0] === 'Notes View').map((c) => c.args[1]);
const history = () => page.p.backend.store.query({ collection: 'notesHistory', where: [] }).map((d) => d.data);
/**
 * The selected unit is a property of the Ionic element, not an attribute, so it is read from the
 * element itself.
 */
const selected = () => (w!.find('ion-segment').element as HTMLElement & { value?: string }).value;
/**
 * Sends the event Ionic fires when a segment is chosen. The element's own value is left as it was,
 * so the page has to act on the event's detail.
 */
const chooseUnit = (unit: string) =>
  w!.find('ion-segment').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: unit } }));

describe('the notes page', () => {
  it('opened at unit "Three" shows it selected with its document; full screen and back reopens unit "Three"', async () => {
    page.p.backend.store.set('PDFUniversityNotes/u1', notes('One'));
    page.p.backend.store.set('PDFUniversityNotes/u3', notes('Three', { likes: 5 }));
    // Two decoys share the subject and unit. Each differs in one field, year or university, and
    // has its own address, so a lookup that ignores that field would show up in the opened list.
    page.p.backend.store.set(
      'PDFUniversityNotes/other-year',
      notes('Three', { year: 'Third Year', url: '/wrong-year.pdf' }),
    );
    page.p.backend.store.set(
      'PDFUniversityNotes/other-uni',
      notes('Three', { university: 'JNTUK', url: '/wrong-uni.pdf' }),
    );
    open('Three');
    // Checked right after mounting, before the seeded notes have been delivered.
    expect(w!.find('.page-skeleton').exists()).toBe(true);
    await waitUntil(() => opened().length === 1);
    expect(selected()).toBe('Three');
    expect(opened()).toEqual(['/files/notes/edc-Three.pdf']);
    expect(page.viewer.previews()[0].fileName).toBe(SUBJECT);
    expect(w!.find('.notes-interactions').exists()).toBe(true);
    expect(w!.find('.page-skeleton').exists()).toBe(false);
    expect(views()).toEqual([{ ...notes('Three', { likes: 5 }), id: 'u3' }]);

    await w!
      .findAll('.notes-interactions button')
      .find((b) => b.text() === 'FullScreen')!
      .trigger('click');
    expect(w!.find('.notes-interactions').exists()).toBe(false);
    expect(w!.find('.pdf-viewer').classes()).toContain('fullscreen');
    const chip = w!.find('.exit-chip');
    expect(chip.element.textContent).toBe(' Exit FullScreen ');
    // Entering full screen keeps the viewer that is already open. A second preview comes from
    // leaving it, as the next step shows.
    expect(opened()).toHaveLength(1);

    await chip.trigger('click');
    await waitUntil(() => opened().length === 2);
    expect(opened()).toEqual(['/files/notes/edc-Three.pdf', '/files/notes/edc-Three.pdf']);
    expect(w!.find('.exit-chip').exists()).toBe(false);
    expect(w!.find('.notes-interactions').exists()).toBe(true);
    expect(w!.find('.pdf-viewer').classes()).not.toContain('fullscreen');
    // Reopening the document after full screen counts as another view, in analytics and in the
    // history alike.
    expect(views()).toHaveLength(2);
    await waitUntil(() => history().length === 2);
    // The history stores the student's own year, Third Year, although the notes viewed are of
    // Second Year.
    expect(history()[0]).toMatchObject({ phoneNumber: '919876543210', year: 'Third Year' });
  });

  it('a unit without a document shows "Coming Soon" alone; switching to one with a document replaces it', async () => {
    page.p.backend.store.set('PDFUniversityNotes/u1', notes('One'));
    open('Two');
    // Once the text is there the lookup has answered, so the missing viewer, bar and skeleton
    // below are final and not just early.
    await waitUntil(() => w!.text().includes('Coming Soon'));
    expect(w!.find('#adobe-dc-view').exists()).toBe(false);
    expect(w!.find('.notes-interactions').exists()).toBe(false);
    expect(w!.find('.page-skeleton').exists()).toBe(false);
    expect(views()).toEqual([]);

    chooseUnit('One');
    await waitUntil(() => opened().length === 1);
    expect(opened()).toEqual(['/files/notes/edc-One.pdf']);
    expect(w!.text()).not.toContain('Coming Soon');
    expect(w!.find('.notes-interactions').exists()).toBe(true);

    // full screen now reloads the unit switched to, not the one the page was opened at
    await w!
      .findAll('.notes-interactions button')
      .find((b) => b.text() === 'FullScreen')!
      .trigger('click');
    await w!.find('.exit-chip').trigger('click');
    await waitUntil(() => opened().length === 2);
    expect(opened()[1]).toBe('/files/notes/edc-One.pdf');
  });

  it('switching units replaces the viewer with a new one for the chosen unit', async () => {
    page.p.backend.store.set('PDFUniversityNotes/u1', notes('One'));
    page.p.backend.store.set('PDFUniversityNotes/u4', notes('Four'));
    open('One');
    await waitUntil(() => opened().length === 1);
    chooseUnit('Four');
    await waitUntil(() => opened().length === 2);
    expect(opened()).toEqual(['/files/notes/edc-One.pdf', '/files/notes/edc-Four.pdf']);
    // Each unit gets a newly created view, yet a single container may remain in the document,
    // since the viewer finds its place by that id.
    expect(page.viewer.calls.filter((c) => c.call === 'createView')).toHaveLength(2);
    expect(document.querySelectorAll('#adobe-dc-view')).toHaveLength(1);
  });

  it('of several documents for one unit the last delivered stays, and each records a view', async () => {
    page.p.backend.store.set('PDFUniversityNotes/a-first', notes('Five', { url: '/first.pdf' }));
    page.p.backend.store.set('PDFUniversityNotes/b-second', notes('Five', { url: '/second.pdf' }));
    open('Five');
    await waitUntil(() => opened().length === 1);
    expect(opened()).toEqual(['/second.pdf']);
    // Both documents are logged in order of delivery, though the viewer opened just the second.
    // The event count therefore follows documents, not previews.
    expect(views().map((v) => (v as DocData).id)).toEqual(['a-first', 'b-second']);
    await waitUntil(() => history().length === 2);
  });
});
