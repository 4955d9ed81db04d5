/*
 * Mounts the question papers page for one subject and checks which paper it opens in a fake
 * viewer, what it logs and how full screen behaves. Papers are seeded before open() is called.
 * Unlike notes, no year is passed in: the page takes it from the signed-in student.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DocData } from '@/platform/database/types';
import { eachTestViewingDocuments, mountAtOnce } from '@/test/mount';
import QuestionPapersPage from './QuestionPapersPage.vue';
import { waitUntil } from '@/test/wait';

const SUBJECT = 'Signals and Systems';
const page = eachTestViewingDocuments({ university: 'JNTUH', year: 'Third Year' });
let w: VueWrapper | undefined;

/**
 * The year also forms the address: 'Third Year' becomes /files/papers/Third-Year.pdf. Replacing
 * with a plain string changes the first space, which is enough for these two-word years.
 */
const paper = (year: string, fields: DocData = {}): DocData => ({
  subject: SUBJECT,
  year,
  university: 'JNTUH',
  url: `/files/papers/${year.replace(' ', '-')}.pdf`,
  ...fields,
});

function open() {
  w = mountAtOnce(QuestionPapersPage, { subjectName: SUBJECT });
  return w;
}

const opened = () => page.viewer.previews().map((v) => v.url);
const views = () =>
  page.p.analytics.calls
    .filter((c) => c.method === 'logEvent' && c.args[0] === 'Question Paper View')
    .map((c) => c.args[1]);
/**
 * These records are written apart from the analytics events, so tests wait for them separately.
 */
const recorded = () => page.p.backend.store.query({ collection: 'previousPapersView', where: [] }).map((d) => d.data);

describe('the question papers page', () => {
  it("shows the subject's paper of the student's own year, without its identifier", async () => {
    page.p.backend.store.set('PDFUniversityQuestionPapers/second', paper('Second Year'));
    page.p.backend.store.set('PDFUniversityQuestionPapers/third', paper('Third Year', { likes: 3 }));
    open();
    await waitUntil(() => opened().length === 1);
    expect(opened()).toEqual(['/files/papers/Third-Year.pdf']);
    expect(page.viewer.previews()[0].fileName).toBe(SUBJECT);
    expect(w!.find('.dynamic-header').text()).toContain('Question Papers');
    // The first button of the bar shows the number of likes, here the 3 from the seeded paper.
    expect(w!.find('.notes-interactions button').text()).toBe('3');
    // The comparison is exact, so an id added to the logged record would fail it.
    expect(views()).toEqual([paper('Third Year', { likes: 3 })]);
    await waitUntil(() => recorded().length === 1);
    expect(recorded()[0]).toMatchObject({ phoneNumber: '919876543210', year: 'Third Year' });
  });

  it('shows "Coming Soon" when the student\'s year has no paper, even if another year has one', async () => {
    page.p.backend.store.set('PDFUniversityQuestionPapers/second', paper('Second Year'));
    open();
    // Waiting for this text proves the lookup has answered. The Second Year paper is there to be
    // wrongly picked up if the year were ignored.
    await waitUntil(() => w!.text().includes('Coming Soon'));
    expect(w!.find('.page-skeleton').exists()).toBe(false);
    expect(w!.find('#adobe-dc-view').exists()).toBe(false);
    expect(views()).toEqual([]);
  });

  it('full screen leaves only the viewer and the chip; leaving it brings header and bar back with a fresh document', async () => {
    page.p.backend.store.set('PDFUniversityQuestionPapers/third', paper('Third Year'));
    open();
    await waitUntil(() => opened().length === 1);
    await w!
      .findAll('.notes-interactions button')
      .find((b) => b.text() === 'FullScreen')!
      .trigger('click');
    expect(w!.find('.dynamic-header').exists()).toBe(false);
    expect(w!.find('.notes-interactions').exists()).toBe(false);
    // The viewer's container outlives the header and bar, so the open document stays on screen.
    expect(w!.find('#adobe-dc-view').exists()).toBe(true);
    await w!.find('.exit-chip').trigger('click');
    await waitUntil(() => opened().length === 2);
    expect(w!.find('.dynamic-header').exists()).toBe(true);
    expect(w!.find('.notes-interactions').exists()).toBe(true);
    // One jump to page 1 for each of the two openings: the document starts from the beginning
    // again after full screen.
    expect(page.viewer.calls.filter((c) => c.call === 'gotoLocation')).toEqual([
      { call: 'gotoLocation', page: 1 },
      { call: 'gotoLocation', page: 1 },
    ]);
    await waitUntil(() => recorded().length === 2);
    expect(views()).toHaveLength(2);
  });
});
