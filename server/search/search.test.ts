/*
 * Runs a whole local backend and asks its search endpoint over HTTP, so routing, token checks and
 * matching are exercised together. Catalogue and user documents are written straight into the
 * backend's store and then looked for through a request, which makes the tests also cover how the
 * search follows store changes. The backend and a default token are shared variables, renewed
 * before each test, so no documents carry over from one test to the next. Small builders supply
 * matching subject, lecture and notes records, and a test overrides the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../app';
import type { DocData } from '../store/types';

let backend: LocalBackend;
let token: string;

// The backend has to exist before signIn() runs, because the token is issued by that backend's own
// identity service. Port 0 lets the system choose a free port, which post() then reads back
// through backend.url.
beforeEach(async () => {
  backend = await createLocalBackend({ port: 0, seed: false, log: false });
  token = signIn(null);
});
afterEach(async () => {
  await backend.close();
});

/**
 * With a null accountId the token is valid but names no account, so the search runs without a
 * caller profile. With an id, the profile comes from the document Users/<accountId>, which the
 * test has to store itself.
 */
function signIn(accountId: string | null): string {
  return backend.identity.issueIdToken({ uid: `u-${accountId}`, email: null, accountId, isAnonymous: false });
}

/**
 * The overrides are spread last, so a field given in f replaces the default of the same name. The
 * two builders below work the same way.
 */
const subject = (f: DocData = {}): DocData => ({
  subjectName: 'Electronic Devices and Circuits',
  university: 'JNTUH',
  year: 'Second Year',
  branch: 'ECE',
  sem: 1,
  ...f,
});
/**
 * There is no branch here on purpose of the tests below: a branch seen in an answer for such a
 * lecture has been taken from a matching subject record.
 */
const lecture = (f: DocData = {}): DocData => ({
  topic: 'Diode Characteristics',
  subject: 'Electronic Devices and Circuits',
  university: 'JNTUH',
  year: 'Second Year',
  unit: 'One',
  unit_name: 'Unit 1 - PN Junction Diode',
  index: 1,
  important: false,
  youtube: true,
  yURL: 'https://www.youtube.com/watch?v=abc',
  ...f,
});
/**
 * Subject, university, year and unit agree with the defaults of lecture(), which is what ties a
 * topic to its notes. Change one side alone and the topic_search tests find nothing.
 */
const notes = (f: DocData = {}): DocData => ({
  subject: 'Electronic Devices and Circuits',
  university: 'JNTUH',
  year: 'Second Year',
  unit: 'One',
  url: '/files/notes/electronic-devices.pdf',
  ...f,
});

function put(docs: Record<string, DocData>): void {
  backend.store.batch(() => {
    for (const [path, data] of Object.entries(docs)) backend.store.set(path, data);
  });
}

/**
 * Leaving auth out, or passing undefined, uses the shared token, while null sends no Authorization
 * header at all. A string body goes out unencoded, so that tests can send broken JSON or nothing.
 */
async function post(index: string, body: unknown, auth: string | null = token): Promise<Response> {
  return fetch(`${backend.url}/search/1/indexes/${index}/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface Answer {
  hits: Array<DocData & { objectID: string }>;
  nbHits: number;
  hitsPerPage: number;
  page: number;
  query: string;
}

/**
 * The status is checked here, so a refused request fails as a wrong status and not as a puzzling
 * missing hits list further on.
 */
async function search(index: string, query: string, hitsPerPage = 10, auth = token): Promise<Answer> {
  const res = await post(index, { query, hitsPerPage }, auth);
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/**
 * The order of the answer is kept; tests that do not care about ranking sort the result
 * themselves.
 */
const ids = (a: Answer) => a.hits.map((h) => h.objectID);

describe('matching', () => {
  beforeEach(() => {
    put({
      'UniversityRozoz/edc': subject(),
      'UniversityLectures/diode': lecture(),
      'UniversityLectures/zener': lecture({ topic: 'Zener Diode', index: 3 }),
      'UniversityLectures/switch': lecture({
        topic: 'Transistor as a Switch',
        unit: 'Three',
        unit_name: 'Unit 3 - BJT',
      }),
      'UniversityLectures/sorting': lecture({ topic: 'Quick Sort', subject: 'Data Structures' }),
    });
  });

  // The near misses carry the meaning: "swich" is one letter short of "switch" and is forgiven,
  // while "dia" is one letter away from "dio" and is not, being under four letters. "zen diode"
  // fails because only the last word may be a prefix.
  it.each([
    ['three letters match a topic word as a prefix', 'dio', ['diode', 'zener']],
    ['case does not matter', 'DIO', ['diode', 'zener']],
    ['every word must match, the last one as a prefix', 'zener dio', ['zener']],
    ['earlier words match whole (no prefix)', 'zen diode', []],
    ['a typo in a word of four or more letters still matches', 'swich', ['switch']],
    ['three letters allow no typo', 'dia', []],
    ['the subject name matches as well as the topic', 'electronic swi', ['switch']],
    ['text found nowhere finds nothing', 'xyz', []],
  ])('%s ("%s")', async (_name, query, expected) => {
    // Both sides are sorted, so these cases check which records match and say nothing about their
    // ranking.
    expect(ids(await search('lectures_search', query)).sort()).toEqual([...expected].sort());
  });

  it('answers in the shape of Algolia: the whole record with objectID, at most hitsPerPage hits', async () => {
    const one = await search('lectures_search', 'dio', 1);
    // nbHits counts both matches although hitsPerPage lets one through, so a caller can tell that
    // more pages exist.
    expect(one).toMatchObject({ nbHits: 2, hitsPerPage: 1, page: 0, query: 'dio' });
    expect(one.hits).toHaveLength(1);
    const all = await search('lectures_search', 'zener');
    // The stored lecture has no branch; ECE comes from the subject record "edc", which has the
    // same subject, university and year.
    expect(all.hits[0]).toEqual({ ...lecture({ topic: 'Zener Diode', index: 3 }), branch: 'ECE', objectID: 'zener' });
  });

  it('the subject index matches subject names, not topics', async () => {
    expect(ids(await search('subject_search', 'ele'))).toEqual(['edc']);
    expect(ids(await search('subject_search', 'dio'))).toEqual([]);
  });
});

describe('branches of shared lectures and the caller profile', () => {
  // The same subject is offered by ECE and EEE, so a lecture without a branch could belong to
  // either. The other two lectures cover a branch of their own and a subject with no record.
  beforeEach(() => {
    put({
      'UniversityRozoz/edc-ece': subject({ branch: 'ECE' }),
      'UniversityRozoz/edc-eee': subject({ branch: 'EEE' }),
      'UniversityLectures/diode': lecture(),
      'UniversityLectures/own-branch': lecture({ topic: 'Diode Models', branch: 'CSE' }),
      'UniversityLectures/orphan': lecture({ topic: 'Diode Orphan', subject: 'A Subject Nobody Takes' }),
    });
  });

  // In the third case neither subject record is for CSE, so the answer falls back on ECE instead
  // of leaving the lecture out.
  it.each([
    ['an ECE student', { university: 'JNTUH', branch: 'ECE' }, 'ECE'],
    ['an EEE student', { university: 'JNTUH', branch: 'EEE' }, 'EEE'],
    ['a student of a branch that does not take the subject', { university: 'JNTUH', branch: 'CSE' }, 'ECE'],
  ])(
    'a lecture shared by two branches is answered once, with the branch of %s when it can',
    async (_who, profile, branch) => {
      backend.store.set('Users/919000000001', { phoneNumber: '919000000001', year: 'Second Year', ...profile });
      // Every word must match, so "characteristics" keeps the "Diode Models" and "Diode Orphan"
      // lectures out. Comparing the whole list then also proves that the shared lecture appears
      // once, not once per branch.
      const answer = await search('lectures_search', 'diode characteristics', 10, signIn('919000000001'));
      expect(answer.hits.map((h) => [h.objectID, h.branch])).toEqual([['diode', branch]]);
    },
  );

  it('a lecture with its own branch keeps it; one whose subject nobody takes has no branch', async () => {
    const answer = await search('lectures_search', 'diode');
    const byId = Object.fromEntries(answer.hits.map((h) => [h.objectID, h.branch]));
    expect(byId['own-branch']).toBe('CSE');
    expect(byId.orphan).toBeUndefined();
    // A lecture that was not found would also read as undefined above, so this line proves that
    // the orphan is among the hits.
    expect('orphan' in byId).toBe(true);
  });

  it("the caller's university and branch rank ahead of equally good hits", async () => {
    // This lecture equals "diode" in everything but the university, so the text match cannot
    // decide between them and the profile has to.
    put({
      'UniversityRozoz/k-edc': subject({ university: 'JNTUK' }),
      'UniversityLectures/a-jntuk': lecture({ university: 'JNTUK' }),
    });
    backend.store.set('Users/919000000002', { phoneNumber: '919000000002', university: 'JNTUK', branch: 'ECE' });
    // With one hit per page only the top-ranked record is visible, which turns the ranking into a
    // plain comparison.
    const theirs = await search('lectures_search', 'diode char', 1, signIn('919000000002'));
    expect(theirs.hits.map((h) => h.university)).toEqual(['JNTUK']);
    const ours = await search('lectures_search', 'diode char', 1, signIn(null));
    expect(ours.nbHits).toBe(2);
  });

  it("a subject offered to several branches is answered once, as the copy of the caller's branch", async () => {
    backend.store.set('Users/919000000003', { phoneNumber: '919000000003', university: 'JNTUH', branch: 'EEE' });
    const answer = await search('subject_search', 'electronic', 10, signIn('919000000003'));
    expect(answer.hits.map((h) => [h.objectID, h.branch])).toEqual([['edc-eee', 'EEE']]);
  });
});

describe('topics leading to notes', () => {
  // "Diode Switch" also matches "dio", but its unit Three has no notes record, so it must be
  // absent. The objectID joins the notes id and the lecture id with a tilde.
  it('a topic is found for notes only when its unit has a notes record, with the fields the notes card reads', async () => {
    put({
      'UniversityRozoz/edc': subject(),
      'UniversityLectures/diode': lecture(),
      'UniversityLectures/switch': lecture({ topic: 'Diode Switch', unit: 'Three', unit_name: 'Unit 3 - BJT' }),
      'PDFUniversityNotes/edc-u1': notes(),
    });
    const answer = await search('topic_search', 'dio');
    expect(answer.hits).toEqual([
      {
        topic: 'Diode Characteristics',
        unit_name: 'Unit 1 - PN Junction Diode',
        subject: 'Electronic Devices and Circuits',
        unit: 'One',
        year: 'Second Year',
        university: 'JNTUH',
        branch: 'ECE',
        objectID: 'edc-u1~diode',
      },
    ]);
  });
});

describe('kept in step with the catalogue', () => {
  // The steps build on one another: each change to the store is followed by a search that must
  // already show it, without a restart.
  it('adding, changing and deleting catalogue documents changes what is found', async () => {
    put({ 'UniversityLectures/l1': lecture({ topic: 'Half Wave Rectifier' }) });
    expect(ids(await search('lectures_search', 'hal'))).toEqual(['l1']);
    expect((await search('lectures_search', 'hal')).hits[0].branch).toBeUndefined();

    backend.store.set('UniversityRozoz/edc', subject({ branch: 'CSE' }));
    // The lecture itself was not written again; the new subject record alone has to give it a
    // branch.
    expect((await search('lectures_search', 'hal')).hits[0].branch).toBe('CSE');

    backend.store.update('UniversityLectures/l1', { topic: 'Full Wave Rectifier' });
    expect(ids(await search('lectures_search', 'hal'))).toEqual([]);
    expect(ids(await search('lectures_search', 'ful'))).toEqual(['l1']);

    backend.store.set('PDFUniversityNotes/n1', notes());
    expect(ids(await search('topic_search', 'ful'))).toEqual(['n1~l1']);
    backend.store.delete('PDFUniversityNotes/n1');
    expect(ids(await search('topic_search', 'ful'))).toEqual([]);

    // moved to another subject: the old offering lets go of it
    backend.store.update('UniversityLectures/l1', { subject: 'Data Structures' });
    // No record offers "Data Structures", so the branch disappears again. Reading hits[0] also
    // demands that the lecture is still found.
    expect((await search('lectures_search', 'ful')).hits[0].branch).toBeUndefined();

    backend.store.delete('UniversityLectures/l1');
    expect(ids(await search('lectures_search', 'ful'))).toEqual([]);
  });

  it('a catalogue rewritten in many small bursts stays searchable, its cleaning never tripping over the next burst', async () => {
    // thousands of distinct words, so that a cleaning of the discarded entries takes more than one pass
    const words = (n: number, round: number) => `Topic w${n}r${round} v${n}x${round}`;
    put(
      Object.fromEntries(
        Array.from({ length: 1500 }, (_, n) => [`UniversityLectures/l${n}`, lecture({ topic: words(n, 0), index: n })]),
      ),
    );
    // "w7r0" is long enough for a typo to be allowed, so its neighbours may match too. That is why
    // the test asks for up to 50 hits and checks that l7 is among them.
    expect(ids(await search('lectures_search', 'w7r0', 50))).toContain('l7');
    for (let round = 1; round <= 20; round++) {
      backend.store.update(`UniversityLectures/l${round}`, { topic: words(round, round) });
      await search('lectures_search', `w${round}r${round}`);
      // The short timer gives the event loop a turn between bursts, so deferred cleaning can start
      // and then meet the next update.
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(ids(await search('lectures_search', 'w20r20', 50))).toContain('l20');
  });

  it('documents already stored when the service starts are found', async () => {
    // Process id and time make the file name differ between runs, so an earlier run's documents do
    // not turn up here.
    const file = `${process.env.TMPDIR ?? '/tmp'}/brivelo-search-${process.pid}-${Date.now()}.sqlite`;
    const first = await createLocalBackend({ port: 0, seed: false, log: false, dbFile: file });
    first.store.set('UniversityLectures/l1', lecture({ topic: 'Capacitor Filter' }));
    // The first backend is closed before the second opens the same database file.
    await first.close();
    const again = await createLocalBackend({ port: 0, seed: false, log: false, dbFile: file });
    try {
      const t = again.identity.issueIdToken({ uid: 'x', email: null, accountId: null, isAnonymous: false });
      const res = await fetch(`${again.url}/search/1/indexes/lectures_search/query`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${t}` },
        body: JSON.stringify({ query: 'cap' }),
      });
      expect(((await res.json()) as Answer).hits.map((h) => h.objectID)).toEqual(['l1']);
    } finally {
      // The shared afterEach closes only the shared backend, so this one is closed here, even when
      // the expectation fails.
      await again.close();
    }
  });
});

describe('requests', () => {
  // The table is built before any beforeEach has run, when the token does not exist yet, so
  // undefined stands for it and null for no token. The numbers sit on the limits: 101 hits, 513
  // characters, and page 10 of 100 hits, whose offset 1000 is the first one refused.
  it.each([
    ['no ID token', 'lectures_search', { query: 'dio' }, null, 401],
    ['a forged ID token', 'lectures_search', { query: 'dio' }, 'not-a-token', 401],
    ['an index that does not exist', 'users_search', { query: 'dio' }, undefined, 404],
    ['hitsPerPage 0', 'lectures_search', { query: 'dio', hitsPerPage: 0 }, undefined, 400],
    ['hitsPerPage above the bound', 'lectures_search', { query: 'dio', hitsPerPage: 101 }, undefined, 400],
    ['hitsPerPage as text', 'lectures_search', { query: 'dio', hitsPerPage: '10' }, undefined, 400],
    ['a fractional page', 'lectures_search', { query: 'dio', page: 1.5 }, undefined, 400],
    [
      'paging beyond the first thousand hits',
      'lectures_search',
      { query: 'dio', hitsPerPage: 100, page: 10 },
      undefined,
      400,
    ],
    ['a query that is not text', 'lectures_search', { query: ['dio'] }, undefined, 400],
    ['a query that is too long', 'lectures_search', { query: 'a'.repeat(513) }, undefined, 400],
    [
      'an unknown parameter (no filter is ever applied)',
      'lectures_search',
      { query: 'dio', filters: 'branch:ECE' },
      undefined,
      400,
    ],
    ['a body that is not JSON', 'lectures_search', '{query', undefined, 400],
    ['a body that is a list', 'lectures_search', [], undefined, 400],
  ])('%s is refused', async (_name, index, body, auth, status) => {
    const res = await post(index, body, auth === undefined ? token : auth);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error?: { code: string; message: string } };
    expect(answer.error?.code).toEqual(expect.any(String));
  });

  it('a GET is not a search', async () => {
    const res = await fetch(`${backend.url}/search/1/indexes/lectures_search/query`);
    expect(res.status).toBe(405);
  });

  // The empty text is sent as it is, and the defaults then apply: no query, page 0 and 20 hits.
  // All 25 records match, and 20 of them are returned.
  it('an empty body asks for every record, twenty at a time', async () => {
    put(Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`UniversityLectures/l${i}`, lecture({ index: i })])));
    const res = await post('lectures_search', '');
    const answer = (await res.json()) as Answer;
    expect([answer.nbHits, answer.hits.length, answer.hitsPerPage]).toEqual([25, 20, 20]);
  });
});
