/*
 * Tests the search rules in three parts. The decision when to send and the narrowing to a profile
 * are plain functions, checked with tables of cases. The session runs against the real search
 * service of the test platform, but through a port that holds each answer until the test releases
 * it. A test can therefore send several queries, choose the order in which their answers arrive,
 * and check which of them reach the lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import type { Search, SearchResponse } from '@/platform/search';
import type { DocData } from '@/platform/database/types';
import { createSearchSession, narrowToProfile, stepFor, type SearchSession } from './search';
import { waitFor } from '@/test/wait';

describe('when a text is sent', () => {
  // Only the count of characters matters, and blanks count too: `diode ` is six characters and
  // sends, and so do three blanks. `a😀b` has four UTF-16 units but three characters, so counting
  // with `length` would keep it.
  it.each([
    ['', 'clear'],
    ['d', 'keep'],
    ['di', 'keep'],
    ['dio', 'send'],
    ['diod', 'keep'],
    ['diode', 'keep'],
    ['diode ', 'send'],
    ['diode c', 'keep'],
    ['diode ch', 'keep'],
    ['diode cha', 'send'],
    ['   ', 'send'],
    // characters, not UTF-16 units: one emoji is one character
    ['a😀b', 'send'],
    ['😀', 'keep'],
  ])('%j → %s', (text, step) => {
    expect(stepFor(text)).toBe(step);
  });
});

describe('narrowing to the profile', () => {
  // Leaves the `branch` key out when none is given, so a hit without branch really lacks the
  // field.
  const hit = (university: string, branch?: string) => ({ university, ...(branch ? { branch } : {}) });
  const firstYear = { university: 'JNTUH', year: 'First Year', branch: 'CSE' };
  const secondYear = { university: 'JNTUH', year: 'Second Year', branch: 'CSE' };

  // In the case without university the hit lacks one too, and in the later-year case without
  // branch the hit has no branch either. A bare comparison would find undefined equal to undefined
  // and keep both hits; these rows hold the type checks in `narrowToProfile` in place.
  it.each([
    ['a first-year student keeps every branch of the own university', firstYear, hit('JNTUH', 'ECE'), true],
    ['a first-year student keeps a hit without branch', firstYear, hit('JNTUH'), true],
    ['a first-year student drops another university', firstYear, hit('JNTUK', 'CSE'), false],
    ['a later-year student keeps the own branch', secondYear, hit('JNTUH', 'CSE'), true],
    ['a later-year student drops another branch', secondYear, hit('JNTUH', 'ECE'), false],
    ['a later-year student drops a hit without branch', secondYear, hit('JNTUH'), false],
    ['a later-year student drops another university of the own branch', secondYear, hit('KTU', 'CSE'), false],
    ['comparisons are exact (case)', secondYear, hit('jntuh', 'CSE'), false],
    ['comparisons are exact (blanks)', secondYear, hit('JNTUH', 'CSE '), false],
    ['no cached record keeps nothing', undefined, hit('JNTUH', 'CSE'), false],
    ['a record without university keeps nothing', { year: 'First Year' }, {}, false],
    ['a later-year record without branch keeps nothing', { university: 'JNTUH', year: 'Third Year' }, hit('JNTUH'), false],
  ])('%s', (_name, user, h, kept) => {
    expect(narrowToProfile([h], user)).toEqual(kept ? [h] : []);
  });

  it('keeps the order the service ranked', () => {
    // `n` tells the third hit from the first, which it otherwise equals, so a swapped or repeated
    // hit would be noticed.
    const hits = [hit('JNTUH', 'CSE'), hit('JNTUK', 'CSE'), { ...hit('JNTUH', 'CSE'), n: 2 }];
    expect(narrowToProfile(hits, secondYear)).toEqual([hits[0], hits[2]]);
  });
});

/** The real search port, with every answer held back until the test lets it through. */
function holding(real: Search) {
  // A call to `search` only queues an entry and leaves its promise open. The real query runs at
  // `release`, so it meets the sign-in state and the records of that moment, not those of the
  // call.
  const held: Array<{ index: string; query: string; release(): Promise<void> }> = [];
  const port: Search = {
    search(index, query, options) {
      return new Promise((resolve, reject) => {
        held.push({
          index,
          query,
          async release() {
            try {
              resolve((await real.search(index, query, options)) as SearchResponse<never>);
            } catch (err) {
              // The failure goes to the session, which is the caller of `search`; `release` itself
              // still resolves, so a test can await it without catching.
              reject(err);
            }
          },
        });
      });
    },
  };
  return { port, held };
}

const lecture = (topic: string, f: DocData = {}): DocData => ({
  topic,
  subject: 'Electronic Devices and Circuits',
  university: 'JNTUH',
  year: 'Second Year',
  unit: 'One',
  unit_name: 'Unit 1 - PN Junction Diode',
  index: 1,
  ...f,
});

describe('a search session against the search service', () => {
  let p: TestPlatform;
  let session: SearchSession;
  let held: ReturnType<typeof holding>['held'];
  // A second-year profile, so a hit must match the branch as well as the university. The object is
  // fixed, and the session goes on seeing it after a sign-out.
  const user = student({ university: 'JNTUH', year: 'Second Year', branch: 'ECE' });

  beforeEach(async () => {
    p = await startTestPlatform();
    await p.signInStudent(user);
    p.backend.store.batch(() => {
      p.backend.store.set('UniversityRozoz/edc', {
        subjectName: 'Electronic Devices and Circuits', university: 'JNTUH', year: 'Second Year', branch: 'ECE', sem: 1,
      });
      p.backend.store.set('UniversityLectures/diode', lecture('Diode Characteristics'));
      p.backend.store.set('UniversityLectures/diffamp', lecture('Differential Amplifier'));
      p.backend.store.set('UniversityLectures/zener', lecture('Zener Diode'));
      p.backend.store.set('PDFUniversityNotes/n1', { subject: 'Electronic Devices and Circuits', university: 'JNTUH', year: 'Second Year', unit: 'One', url: '/x.pdf' });
    });
    const real = await p.search();
    const h = holding(real);
    held = h.held;
    // The session gets the holding port in place of the real one, and `log` does nothing, so the
    // query that fails on purpose prints nothing.
    session = createSearchSession({ port: async () => h.port, user: () => user, log: () => {} });
  });
  afterEach(async () => {
    await p.close();
  });

  // Lists the queries still held, in the order they went out; released ones are gone from it.
  const sent = () => held.map((q) => `${q.index}:${q.query}`);
  const releaseAll = async () => {
    // `splice(0)` empties the array in place, so `held` stays the array the port pushes to and the
    // next count starts from zero again. The entries are released one after the other, in the
    // order they were sent.
    for (const q of held.splice(0)) await q.release();
  };
  const topics = () => session.videos.value.map((v) => v.topic);
  // Every answer let through has arrived and the session waits on nothing else: once the pending callbacks
  // have run, a list that has not changed will not change.
  const answersHandled = () => flushPromises();

  it('sends at the third and sixth character, in the order subjects, notes, videos, and nothing between', async () => {
    for (const text of ['d', 'di']) session.searchfor(text);
    await waitFor(() => expect(sent()).toEqual([]));
    session.searchfor('dif');
    await waitFor(() => expect(sent()).toEqual(['subject_search:dif', 'topic_search:dif', 'lectures_search:dif']));
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Differential Amplifier']));

    // Four and five characters are no multiples of three, so nothing goes out and the list found
    // for `dif` stays.
    session.searchfor('diff');
    session.searchfor('diffe');
    await answersHandled();
    expect(sent()).toEqual([]);
    expect(topics()).toEqual(['Differential Amplifier']);

    session.searchfor('differ');
    await waitFor(() => expect(sent()).toEqual(['subject_search:differ', 'topic_search:differ', 'lectures_search:differ']));
  });

  it('each hit is copied with id set to its objectID', async () => {
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(session.videos.value).toHaveLength(1));
    expect(session.videos.value[0]).toMatchObject({ id: 'zener', objectID: 'zener', topic: 'Zener Diode', branch: 'ECE' });
    // The id of the notes hit joins the note `n1` and the lecture `zener`, and its topic is the
    // lecture's, since the stored note has none.
    expect(session.notes.value[0]).toMatchObject({ id: 'n1~zener', topic: 'Zener Diode', unit: 'One' });
  });

  it('an answer to an older query that arrives last is dropped, per index', async () => {
    session.searchfor('dio');
    session.searchfor('diode ');
    // Three indexes per text give six held queries after two texts and nine after three. Waiting
    // in between is needed because the port is loaded asynchronously, so a query is not held yet
    // when `searchfor` returns.
    await waitFor(() => expect(held.length).toBe(6));
    session.searchfor('dif');
    await waitFor(() => expect(held.length).toBe(9));
    // `held` keeps the order of sending, so these three are the video queries for `dio`, `diode `
    // and `dif`, with tickets 1, 2 and 3.
    const [olderVideos, newerVideos, newestVideos] = held.filter((q) => q.index === 'lectures_search');
    const newerNotes = held.find((q) => q.index === 'topic_search' && q.query === 'diode ')!;

    // The newest answer comes first; the two older ones after it must not replace it.
    await newestVideos.release();
    await waitFor(() => expect(topics()).toEqual(['Differential Amplifier']));
    // Ticket 3 is the latest for the videos, so the answers with tickets 2 and 1 are dropped
    // although they are valid and hold other lectures.
    await newerVideos.release();
    await olderVideos.release();
    await answersHandled();
    expect(topics()).toEqual(['Differential Amplifier']);

    // The notes list waits for its own newest answer: an older one arriving alone shows nothing.
    await newerNotes.release();
    await answersHandled();
    // The notes query for `dif` is still held. Its ticket is the latest for that list, so the
    // answer for `diode ` counts as old even though no newer one has arrived.
    expect(session.notes.value).toEqual([]);
  });

  it('answers arriving after the text was emptied never show, and the lists stay empty', async () => {
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Zener Diode']));

    session.searchfor('dio');
    await waitFor(() => expect(held.length).toBe(3));
    // Clearing raises the ticket of every list without sending: `zen` took 1, `dio` took 2, and
    // the empty text moves it to 3, so the answers for `dio` no longer match when they are
    // released.
    session.searchfor('');
    // Checked without waiting, because `searchfor` empties the lists before it returns.
    expect([session.subjects.value, session.notes.value, session.videos.value]).toEqual([[], [], []]);
    await releaseAll();
    await answersHandled();
    expect([session.subjects.value, session.notes.value, session.videos.value]).toEqual([[], [], []]);
  });

  it('a failed query leaves the list of its index as it was', async () => {
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Zener Diode']));

    // signed out: the service refuses the next queries
    await p.auth.signOut();
    session.searchfor('dio');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await answersHandled();
    expect(topics()).toEqual(['Zener Diode']);
  });
});
