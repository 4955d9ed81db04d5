/*
 * Runs the search sync end to end: catalogue documents are written to a Firestore emulator, the
 * triggers or the sync command build records from them, and these travel over HTTP to an in-memory
 * search service that the tests inspect. Every test gets a new Firestore project and a new
 * service, so nothing has to be cleaned up between tests. The `write` helper calls the triggers
 * itself and waits for them, so each effect can be checked as soon as it returns. Besides the
 * stored records, the tests count the service's calls to prove that unchanged records are not sent
 * again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, inject } from 'vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../common/documents';
import { SEARCH_PLACEMENTS, algoliaWriter, syncAll } from './searchSync';
import { searchSyncTriggers } from './searchTriggers';
import { startSearchStandIn } from './searchStandIn';
import type { SearchStandIn } from './searchStandIn';
import { runSearchSyncCommand } from './search-sync-cli';

/**
 * Given both to the service and to the writer's settings; if the two differ, the service answers
 * 403.
 */
const credentials = { appId: 'STANDIN001', key: 'write-key-for-the-stand-in' };
/** The stage's Firestore emulator; each test works in a project of its own there. */
let emulator: { host: string; port: number; hostPort: string };
const apps: App[] = [];
let projects = 0;

let db: Firestore;
let service: SearchStandIn;
let triggers: ReturnType<typeof searchSyncTriggers>;
/**
 * A function, because `service` is replaced before each test and its port is known only then.
 */
const settings = () => ({ appId: credentials.appId, writeKey: credentials.key, hosts: [service.host] });

beforeAll(() => {
  emulator = inject('firestore');
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
});
beforeEach(async () => {
  // The process id separates parallel test workers and the counter separates the tests of one
  // worker, all sharing one emulator.
  const projectId = `demo-search-${process.pid}-${++projects}`;
  // The second argument names the app; without it the second test would ask for the default app
  // again with other options, which the SDK refuses.
  const app = initializeApp({ projectId }, projectId);
  apps.push(app);
  db = getFirestore(app);
  // Must come before the first read or write, since Firestore refuses settings once it is in use.
  db.settings({ host: emulator.hostPort, ssl: false });
  service = await startSearchStandIn(credentials);
  triggers = searchSyncTriggers({ db: () => db, settings });
});
afterEach(() => service.close());

/**
 * The subject, lecture and notes builders share this university and year and default to the same
 * subject name, so their documents fall into one offering.
 */
const base = { university: 'JNTUH', year: 'Second Year' };
const subject = (branch: string, subjectName = 'Electronic Devices') => ({ ...base, subjectName, branch, sem: 1 });
const lecture = (topic: string, unit = 'One', subjectName = 'Electronic Devices') => ({
  ...base,
  subject: subjectName,
  topic,
  unit,
  unit_name: `Unit 1 - ${subjectName}`,
  index: 1,
  youtube: true,
});
const notes = (unit = 'One') => ({
  ...base,
  subject: 'Electronic Devices',
  unit,
  url: 'https://files.example.org/n.pdf',
});

type Trigger = (typeof triggers)[keyof typeof triggers];

/** Writes (or deletes, with null) a document and delivers the write to its trigger, as the functions runtime does. */
async function write(trigger: Trigger, path: string, data: DocData | null): Promise<void> {
  // The snapshots are read on both sides of the write. A document that is not there gives a
  // snapshot that does not exist, which is how a trigger tells a creation or a deletion.
  const ref = db.doc(path);
  const before = await ref.get();
  if (data) await ref.set(data);
  else await ref.delete();
  const after = await ref.get();
  // Only the part of the event that holds the two snapshots is supplied, hence the cast.
  await trigger.run({ data: { before, after } } as unknown as Parameters<Trigger['run']>[0]);
}

const ids = (index: string) => [...service.index(index).keys()].sort();
/**
 * Counts record writes alone; browsing and settings calls are left out.
 */
const batches = () => service.calls.filter((c) => c.path.endsWith('/batch'));

describe('the search triggers', () => {
  it('index each write of the catalogue, one record per branch a lecture is offered to, standing for the lecture', async () => {
    await write(triggers.subjects, 'UniversityRozoz/ed-ece', subject('ECE'));
    await write(triggers.subjects, 'UniversityRozoz/ed-eee', subject('EEE'));
    await write(triggers.lectures, 'UniversityLectures/diodes', lecture('PN junction diodes'));
    await write(triggers.notes, 'PDFUniversityNotes/ed-u1', notes());

    expect(ids('subject_search')).toEqual(['ed-ece', 'ed-eee']);
    // Two branches give two entries with the id diodes, so each gets its branch as a suffix. With
    // a single branch the id stays plain, as the next tests expect.
    expect(ids('lectures_search')).toEqual(['diodes~ECE', 'diodes~EEE']);
    expect(service.index('lectures_search').get('diodes~EEE')).toEqual({
      ...lecture('PN junction diodes'),
      branch: 'EEE',
      objectID: 'diodes~EEE',
      recordID: 'diodes',
    });
    // a topic leads to its unit's notes
    expect(ids('topic_search')).toEqual(['ed-u1~diodes~ECE', 'ed-u1~diodes~EEE']);
    expect(service.index('topic_search').get('ed-u1~diodes~ECE')).toMatchObject({
      recordID: 'ed-u1~diodes',
      topic: 'PN junction diodes',
    });
  });

  it('send only what a write changed, nothing for a write that changes no record, and take back what is gone', async () => {
    await write(triggers.subjects, 'UniversityRozoz/ed-ece', subject('ECE'));
    await write(triggers.lectures, 'UniversityLectures/diodes', lecture('Diodes'));
    await write(triggers.lectures, 'UniversityLectures/bjt', lecture('Transistors', 'Two'));
    await write(triggers.notes, 'PDFUniversityNotes/ed-u1', notes());
    // The number of batches so far; what follows is measured from here.
    const sent = batches().length;

    await write(triggers.lectures, 'UniversityLectures/bjt', lecture('Bipolar transistors', 'Two'));
    // The notes are for unit One and this lecture is in unit Two, so no topic record changes. The
    // placement's hashes still match for the other lecture, which leaves one operation.
    expect(batches().slice(sent)).toEqual([
      { method: 'POST', path: '/1/indexes/lectures_search/batch', operations: 1 },
    ]);

    // the notes' address is not in any record
    await write(triggers.notes, 'PDFUniversityNotes/ed-u1', { ...notes(), url: 'https://files.example.org/other.pdf' });
    // Still one above the starting count, so the changed address caused no batch.
    expect(batches().length).toBe(sent + 1);

    await write(triggers.notes, 'PDFUniversityNotes/ed-u1', null);
    expect(ids('topic_search')).toEqual([]);
    // moved to another subject: gone from this one's records, found under the other's
    await write(triggers.subjects, 'UniversityRozoz/sig-ece', subject('ECE', 'Signals'));
    // Both offerings build this lecture under the same object id, diodes. The old offering's
    // delete has to reach the service before the new one's save, or the record would be missing
    // below.
    await write(triggers.lectures, 'UniversityLectures/diodes', lecture('Diodes', 'One', 'Signals'));
    expect(service.index('lectures_search').get('diodes')).toMatchObject({
      subject: 'Signals',
      branch: 'ECE',
      recordID: 'diodes',
    });
    expect(ids('lectures_search')).toEqual(['bjt', 'diodes']);
  });

  it('log and leave the write alone when the service is not set up', async () => {
    // Settings that list what is missing, in place of an id and a key, stand for a service that is
    // not set up.
    const unset = searchSyncTriggers({ db: () => db, settings: () => ({ missing: ['BRIVELO_SEARCH_WRITE_KEY'] }) });
    const before = await db.doc('UniversityRozoz/x').get();
    await db.doc('UniversityRozoz/x').set(subject('ECE'));
    const after: DocumentSnapshot = await db.doc('UniversityRozoz/x').get();
    await expect(
      unset.subjects.run({ data: { before, after } } as unknown as Parameters<Trigger['run']>[0]),
    ).resolves.toBeUndefined();
    // Not even a browse or a settings call went out.
    expect(service.calls).toEqual([]);
  });
});

describe('npm run search:sync', () => {
  it('compares every record and the searchable attributes with the service, sends the difference once, and a dry run sends nothing', async () => {
    await db.doc('UniversityRozoz/ed-ece').set(subject('ECE'));
    await db.doc('UniversityLectures/diodes').set(lecture('Diodes'));
    await db.doc('UniversityLectures/bjt').set(lecture('Transistors', 'Two'));
    // what the service holds: one record up to date, one out of date, one nothing builds any more
    const writer = await algoliaWriter(settings());
    // Written straight to the service, so Firestore has no placement for these records and only a
    // comparison with the service's own contents can find the differences. The first equals what
    // the catalogue builds, the second differs in its topic, and the third has no document: one to
    // send, one to delete.
    await writer.write(
      'lectures_search',
      [
        { ...lecture('Diodes'), branch: 'ECE', objectID: 'diodes', recordID: 'diodes' },
        { ...lecture('Old name', 'Two'), branch: 'ECE', objectID: 'bjt', recordID: 'bjt' },
        { ...lecture('Removed'), branch: 'ECE', objectID: 'gone', recordID: 'gone' },
      ],
      [],
    );
    const run = async (...args: string[]) => {
      const lines: string[] = [];
      const env = { BRIVELO_SEARCH_APP_ID: credentials.appId, BRIVELO_SEARCH_WRITE_KEY: credentials.key };
      await runSearchSyncCommand(['--project', 'p', ...args], {
        // The command insists on a project id, but this replacement ignores it and hands over the
        // test's own database.
        db: () => db,
        env,
        hosts: [service.host],
        print: (l) => lines.push(l),
      });
      return lines.join('\n');
    };

    expect(await run('--dry-run')).toContain(
      'lectures_search: 2 records; would send 1, would delete 1; would set its searchable attributes (topic, subject)',
    );
    // Neither the settings nor the records moved: the outdated and the unbuilt record are both
    // still there.
    expect(service.settings('lectures_search')).toBeUndefined();
    expect(ids('lectures_search')).toEqual(['bjt', 'diodes', 'gone']);

    expect(await run()).toContain(
      'lectures_search: 2 records; sent 1, deleted 1; set its searchable attributes (topic, subject)',
    );
    expect(service.settings('subject_search')).toEqual({ searchableAttributes: ['subjectName'] });
    expect(ids('lectures_search')).toEqual(['bjt', 'diodes']);
    expect(service.index('lectures_search').get('bjt')).toMatchObject({ topic: 'Transistors' });
    expect(ids('subject_search')).toEqual(['ed-ece']);

    // The run before left records, deletions and attributes all in step, so no index has a
    // difference to report. The subject and both lectures form the one offering.
    expect(await run()).toMatch(/^The search indices already hold what the catalogue's 1 offerings build\./);
    // the triggers go on from what the full sync sent
    const sent = batches().length;
    // The full sync also stored the offering's placement with the hashes of what it sent. Writing
    // the same lecture again builds the same hashes, so the trigger sends nothing; without that
    // placement it would send every record anew.
    await write(triggers.lectures, 'UniversityLectures/bjt', lecture('Transistors', 'Two'));
    expect(batches().length).toBe(sent);
    expect((await db.collection(SEARCH_PLACEMENTS).get()).size).toBe(1);
  });

  it('fails, naming the settings, without them, and fails when the service refuses the key', async () => {
    // The empty environment is refused before a writer or a database is made.
    await expect(runSearchSyncCommand(['--project', 'p'], { db: () => db, env: {}, print: () => {} })).rejects.toThrow(
      'BRIVELO_SEARCH_APP_ID and BRIVELO_SEARCH_WRITE_KEY must be set.',
    );
    await db.doc('UniversityRozoz/ed-ece').set(subject('ECE'));
    // Building the writer does not test the key; the refusal comes with the sync's first call to
    // the service.
    const wrong = await algoliaWriter({ ...settings(), writeKey: 'not-the-key' });
    await expect(syncAll(db, wrong)).rejects.toThrow();
    expect(ids('subject_search')).toEqual([]);
  });
});
