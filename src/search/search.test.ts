/*
 * Exercises the search session in two ways: text trimming and profile narrowing as plain
 * functions, then a whole session wired to a test platform's search port. A wrapper around that
 * port queues each query until the test releases it, so a test decides when and in what order
 * answers arrive. The usual path is to call `searchfor`, wait until the queries are queued,
 * release them, then wait for the lists and the note to change. The queue, the online flag and the
 * platform are set up again before each session test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import type { Search, SearchResponse } from '@/platform/search';
import type { DocData } from '@/platform/database/types';
import { createSearchSession, narrowToProfile, queryOf, type SearchSession } from './search';
import { waitFor } from '@/test/wait';

describe('the text a search sends', () => {
  it.each([
    ['diode', 'diode'],
    ['  diode cha ', 'diode cha'],
    ['   ', ''],
    ['\t\n', ''],
  ])('%j sends %j', (text, query) => {
    expect(queryOf(text)).toBe(query);
  });
});

describe('narrowing to the profile', () => {
  // Leaves the `branch` key out altogether when none is given, like a record that never had one.
  const hit = (university: string, branch?: string) => ({ university, ...(branch ? { branch } : {}) });
  const firstYear = { university: 'JNTUH', year: 'First Year', branch: 'CSE' };
  const secondYear = { university: 'JNTUH', year: 'Second Year', branch: 'CSE' };

  // The rows with missing fields guard against undefined matching undefined: a record and a hit
  // that both lack `university`, or both lack `branch`, would be equal under a bare `===`, so the
  // narrowing must check for a string first.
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
    [
      'a later-year record without branch keeps nothing',
      { university: 'JNTUH', year: 'Third Year' },
      hit('JNTUH'),
      false,
    ],
  ])('%s', (_name, user, h, kept) => {
    expect(narrowToProfile([h], user)).toEqual(kept ? [h] : []);
  });

  it('keeps the order the service ranked', () => {
    // `n: 2` sets the third hit apart from the first. `toEqual` compares by content, so without it
    // swapped hits would pass unnoticed.
    const hits = [hit('JNTUH', 'CSE'), hit('JNTUK', 'CSE'), { ...hit('JNTUH', 'CSE'), n: 2 }];
    expect(narrowToProfile(hits, secondYear)).toEqual([hits[0], hits[2]]);
  });
});

/** The real search port, with every answer held back until the test lets it through. */
function holding(real: Search) {
  const held: Array<{ index: string; query: string; release(): Promise<void> }> = [];
  const port: Search = {
    search(index, query, options) {
      // The real search is called on release, not here, so an answer reflects the sign-in state
      // and stored data at the time of release.
      return new Promise((resolve, reject) => {
        held.push({
          index,
          query,
          // A failed search rejects the promise the session holds, not `release` itself. The
          // session's own callbacks may still be pending when `release` returns, so tests wait
          // again before reading the lists.
          async release() {
            try {
              resolve((await real.search(index, query, options)) as SearchResponse<never>);
            } catch (err) {
              reject(err);
            }
          },
        });
      });
    },
  };
  return { port, held };
}

/**
 * The overrides are spread last so that they win over the defaults. No `branch` is set by default.
 */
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
  let online = true;
  const user = student({ university: 'JNTUH', year: 'Second Year', branch: 'ECE' });

  beforeEach(async () => {
    p = await startTestPlatform();
    await p.signInStudent(user);
    p.backend.store.batch(() => {
      // This is the only stored record here with a branch. The student is in the second year, so
      // lecture and note hits show only if they arrive carrying ECE, although their own records
      // have none.
      p.backend.store.set('UniversityRozoz/edc', {
        subjectName: 'Electronic Devices and Circuits',
        university: 'JNTUH',
        year: 'Second Year',
        branch: 'ECE',
        sem: 1,
      });
      p.backend.store.set('UniversityLectures/diode', lecture('Diode Characteristics'));
      p.backend.store.set('UniversityLectures/diffamp', lecture('Differential Amplifier'));
      p.backend.store.set('UniversityLectures/zener', lecture('Zener Diode'));
      p.backend.store.set('PDFUniversityNotes/n1', {
        subject: 'Electronic Devices and Circuits',
        university: 'JNTUH',
        year: 'Second Year',
        unit: 'One',
        url: '/x.pdf',
      });
    });
    const real = await p.search();
    const h = holding(real);
    held = h.held;
    online = true;
    // `online` is read through a closure, so a test can flip the variable after the session
    // exists. The short pause replaces the default of 250 ms.
    session = createSearchSession({
      port: async () => h.port,
      user: () => user,
      log: () => {},
      online: () => online,
      pauseMs: 20,
    });
  });
  afterEach(async () => {
    await p.close();
  });

  const sent = () => held.map((q) => `${q.index}:${q.query}`);
  const releaseAll = async () => {
    // `splice(0)` empties the shared array in place before the first release, so a later
    // `held.length` counts only queries sent since.
    for (const q of held.splice(0)) await q.release();
  };
  const topics = () => session.videos.value.map((v) => v.topic);
  // Every answer let through has arrived and the session waits on nothing else: once the pending callbacks
  // have run, a list that has not changed will not change.
  const answersHandled = () => flushPromises();

  it('sends the text once it rests, at any length from three, and of a burst of changes only the last', async () => {
    // The calls run without a break, so no timer can fire between them. The first two texts are
    // too short to start one, and each later text cancels the timer before it, leaving only
    // 'diffe' to go out.
    for (const text of ['d', 'di']) session.searchfor(text);
    session.searchfor('dif');
    session.searchfor('diff');
    session.searchfor('diffe');
    await waitFor(() =>
      expect(sent()).toEqual(['subject_search:diffe', 'topic_search:diffe', 'lectures_search:diffe']),
    );
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Differential Amplifier']));
    expect(session.note.value).toEqual({ kind: 'none' });

    // a pasted word of another length replaces the list, and what showed goes at once
    session.searchfor('zener');
    // Read without waiting: `searchfor` clears the lists itself, before the pause has run out.
    expect(topics()).toEqual([]);
    expect(session.note.value).toEqual({ kind: 'searching' });
    await waitFor(() =>
      expect(sent()).toEqual(['subject_search:zener', 'topic_search:zener', 'lectures_search:zener']),
    );
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Zener Diode']));
  });

  it('blanks around the text change nothing, and blanks alone send nothing and list nothing', async () => {
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Zener Diode']));
    // This trims to the text already wanted, so the session returns early and keeps its list.
    // Blanks alone trim to an empty text, which differs and clears it.
    session.searchfor('zen ');
    expect(topics()).toEqual(['Zener Diode']);
    session.searchfor('   ');
    expect(topics()).toEqual([]);
    expect(session.note.value).toEqual({ kind: 'none' });
    // a later text that does send shows the blanks sent nothing meanwhile
    session.searchfor('dio');
    await waitFor(() => expect(held.length).toBe(3));
    expect(sent()).toEqual(['subject_search:dio', 'topic_search:dio', 'lectures_search:dio']);
  });

  it('a text that matches nothing says so once all three answers are in', async () => {
    session.searchfor('xyzqq');
    await waitFor(() => expect(held.length).toBe(3));
    // Takes the first query out of the queue, so two of the three answers are still awaited and an
    // empty list cannot yet count as no results.
    await held.shift()!.release();
    await answersHandled();
    expect(session.note.value).toEqual({ kind: 'searching' });
    await releaseAll();
    await waitFor(() => expect(session.note.value).toEqual({ kind: 'noResults', text: 'xyzqq' }));
  });

  it('each hit is copied with id set to its objectID', async () => {
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(session.videos.value).toHaveLength(1));
    expect(session.videos.value[0]).toMatchObject({
      id: 'zener',
      objectID: 'zener',
      topic: 'Zener Diode',
      branch: 'ECE',
    });
    // The expected id joins the note record `n1` to the lecture `zener`, and the topic is the
    // lecture's, since `n1` stores none.
    expect(session.notes.value[0]).toMatchObject({ id: 'n1~zener', topic: 'Zener Diode', unit: 'One' });
  });

  it('an answer to an older query that arrives last is dropped, per index', async () => {
    session.searchfor('dio');
    await waitFor(() => expect(held.length).toBe(3));
    session.searchfor('diode');
    await waitFor(() => expect(held.length).toBe(6));
    session.searchfor('dif');
    await waitFor(() => expect(held.length).toBe(9));
    // Nothing has been released, so the filter keeps sending order. Each list's counter rises once
    // on a text change and once on sending, giving these queries tickets 2, 4 and 6; only 6 is
    // still the latest.
    const [olderVideos, newerVideos, newestVideos] = held.filter((q) => q.index === 'lectures_search');
    const newerNotes = held.find((q) => q.index === 'topic_search' && q.query === 'diode')!;

    // The newest answer comes first; the two older ones after it must not replace it.
    await newestVideos.release();
    await waitFor(() => expect(topics()).toEqual(['Differential Amplifier']));
    await newerVideos.release();
    await olderVideos.release();
    await answersHandled();
    expect(topics()).toEqual(['Differential Amplifier']);

    // The notes list waits for its own newest answer: an older one arriving alone shows nothing.
    await newerNotes.release();
    await answersHandled();
    expect(session.notes.value).toEqual([]);
  });

  it('answers arriving after the text was emptied never show, and the lists stay empty', async () => {
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Zener Diode']));

    session.searchfor('dio');
    await waitFor(() => expect(held.length).toBe(3));
    // Emptying the text raises the counters without sending anything, so the three answers still
    // held no longer match the latest ticket.
    session.searchfor('');
    expect([session.subjects.value, session.notes.value, session.videos.value]).toEqual([[], [], []]);
    await releaseAll();
    await answersHandled();
    expect([session.subjects.value, session.notes.value, session.videos.value]).toEqual([[], [], []]);
  });

  it.each([
    ['online, the service refusing', true, 'failed'],
    ['offline', false, 'offline'],
  ])('a failed search (%s) says so, not "No results", and retry sends the text again', async (_, isOnline, kind) => {
    // signed out: the service refuses the queries
    await p.auth.signOut();
    // Must be set before the release, because the session asks whether it is online as each
    // failure arrives.
    online = isOnline;
    session.searchfor('zen');
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(session.note.value).toEqual({ kind }));
    expect(topics()).toEqual([]);

    online = true;
    await p.signInStudent(user);
    // Going online and signing in send nothing by themselves here. `retry` acts only once all
    // three answers are in and at least one failed, and it sends at once, without the typing
    // pause.
    session.retry();
    await waitFor(() => expect(held.length).toBe(3));
    await releaseAll();
    await waitFor(() => expect(topics()).toEqual(['Zener Diode']));
    expect(session.note.value).toEqual({ kind: 'none' });
  });
});
