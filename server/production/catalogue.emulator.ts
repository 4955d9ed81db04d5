/*
 * Runs the catalogue load against a Firestore emulator, and beside it tests the export readers,
 * which need no database. The first test starts the npm script as a child process; the later ones
 * call runCatalogueCommand or loadCatalogue directly with a database from freshProject. The
 * emulator is shared, so tests are kept apart by their project ids alone, and its address has to
 * be injected before a project is made. Apps opened in this process are collected in one list and
 * deleted at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import {
  CatalogueError,
  demoCatalogue,
  describeLoad,
  loadCatalogue,
  parseCsv,
  parseCsvExport,
  parseJsonExport,
} from './catalogue';
import type { CatalogueDoc } from './catalogue';
import { runCatalogueCommand } from './catalogue-cli';

const root = path.resolve(__dirname, '../..');
/** The stage's Firestore emulator; each test works in a project of its own there. */
let emulator: { host: string; port: number; hostPort: string };
const apps: App[] = [];
let projects = 0;

/** A project of its own on the shared emulator, so no test sees another's documents. */
function freshProject(): { projectId: string; db: Firestore } {
  // The process id keeps separate runs apart on one emulator, and the counter keeps the tests of
  // one run apart. The id doubles as the app's name, so several apps can be open in one process.
  const projectId = `demo-catalogue-${process.pid}-${++projects}`;
  const app = initializeApp({ projectId }, projectId);
  apps.push(app);
  const db = getFirestore(app);
  // Has to precede the first read or write, since Firestore refuses settings after that. The
  // emulator speaks plain HTTP, hence no ssl.
  db.settings({ host: `${emulator.hostPort}`, ssl: false });
  return { projectId, db };
}

/**
 * Answers null for a missing document, which keeps it distinct from a stored one without fields.
 */
async function stored(db: Firestore, docPath: string) {
  const snap = await db.doc(docPath).get();
  return snap.exists ? snap.data() : null;
}

beforeAll(() => {
  emulator = inject('firestore');
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
});

/**
 * A sample lecture; the given fields win over the defaults. The nested meta map lets a test see
 * how a load compares and replaces a whole map.
 */
const lecture = (id: string, fields: Record<string, unknown> = {}): CatalogueDoc => ({
  path: `UniversityLectures/${id}`,
  data: {
    topic: 'Diodes',
    subject: 'Electronic Devices',
    unit: 'One',
    index: 1,
    meta: { a: 1, b: 2 },
    ...fields,
  } as CatalogueDoc['data'],
});

describe('npm run catalogue:load', () => {
  it(
    'loads the demo tables once: a dry run writes nothing, a second run says there is nothing to do',
    { timeout: 240_000 },
    async () => {
      const projectId = `demo-road-${process.pid}`;
      // Starts the real npm script; what follows "--" reaches the script and not npm.
      // FIRESTORE_EMULATOR_HOST in its environment points the child at the emulator. A non-zero
      // exit rejects the promise and so fails the test.
      const run = (...args: string[]) =>
        promisify(execFile)(
          'npm',
          [
            'run',
            '--silent',
            'catalogue:load',
            '--',
            '--project',
            projectId,
            '--files-base',
            'https://files.example.org/demo',
            ...args,
          ],
          {
            cwd: root,
            env: { ...process.env, FIRESTORE_EMULATOR_HOST: `${emulator.hostPort}` },
          },
        );
      // Just the count is taken from here; the script's output has to match it although the script
      // reckons from its own clock.
      const total = demoCatalogue(0).length;
      const app = initializeApp({ projectId }, projectId);
      apps.push(app);
      const db = getFirestore(app);
      db.settings({ host: `${emulator.hostPort}`, ssl: false });

      const dry = await run('--dry-run');
      expect(dry.stdout).toContain(`Would create ${total}:`);
      expect(dry.stdout).toContain('Dry run: nothing was written.');
      // The printed text alone would not prove that nothing was written, so the project itself is
      // read.
      expect((await db.collection('UniversityRozoz').limit(1).get()).size).toBe(0);

      const first = await run();
      expect(first.stdout).toContain(`Created ${total}:`);
      const notes = await db.collection('PDFUniversityNotes').limit(1).get();
      expect(notes.docs[0].get('url')).toMatch(/^https:\/\/files\.example\.org\/demo\/notes\/[a-z0-9-]+\.pdf$/);
      // the demo students and what they wrote stay out of a real project
      expect((await db.collection('Users').limit(1).get()).size).toBe(0);
      expect((await db.collection('CommentSection').limit(1).get()).size).toBe(0);

      // Posting times start from the beginning of the UTC day, so a repeated run on that day
      // compares equal to what the first one stored.
      const second = await run();
      expect(second.stdout.trim()).toBe(
        `Nothing to do in ${projectId} (Firestore emulator at ${emulator.hostPort}): all ${total} catalogue documents are already as the catalogue has them.`,
      );
    },
  );

  it('refuses the demo tables without an address for their files, and writes them out for the upload', async () => {
    const { projectId, db } = freshProject();
    const lines: string[] = [];
    // The error is thrown before the database is opened, so this call neither writes nor prints.
    await expect(
      runCatalogueCommand(['--project', projectId], { db: () => db, print: (l) => lines.push(l) }),
    ).rejects.toThrow(/--files-base/);
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-files-'));
    try {
      await runCatalogueCommand(
        ['--project', projectId, '--dry-run', '--files-out', out, '--files-base', 'https://cdn.example.org'],
        {
          db: () => db,
          print: (l) => lines.push(l),
        },
      );
      // The files are written although this is a dry run, which holds back only the documents.
      const notes = fs.readdirSync(path.join(out, 'notes'));
      expect(notes.length).toBeGreaterThan(0);
      expect(
        fs
          .readFileSync(path.join(out, 'notes', notes[0]))
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
      // The refused call printed nothing, so the first line belongs to the second call.
      expect(lines[0]).toMatch(/^Wrote \d+ files into /);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);

  it('writes the review account its user record, with the e-mail in lower case', async () => {
    const { projectId, db } = freshProject();
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-')), 'one.json');
    // This lecture holds no address under /files/, so the command does not ask for --files-base.
    fs.writeFileSync(file, JSON.stringify([lecture('l1')]));
    await runCatalogueCommand(
      [
        '--project',
        projectId,
        '--from',
        file,
        '--review-account-id',
        '919999999999',
        '--review-email',
        'Review@Example.org',
      ],
      { db: () => db, print: () => {} },
    );
    expect(await stored(db, 'Users/919999999999')).toMatchObject({
      phoneNumber: '919999999999',
      email: 'review@example.org',
      profileCreated: true,
    });
    expect(await stored(db, 'UniversityLectures/l1')).toMatchObject({ topic: 'Diodes' });
    // the review flags open the one record, not the Users collection
    fs.writeFileSync(file, JSON.stringify([lecture('l2'), { path: 'Users/910000000001', data: { name: 'x' } }]));
    await expect(
      runCatalogueCommand(
        [
          '--project',
          projectId,
          '--from',
          file,
          '--review-account-id',
          '919999999999',
          '--review-email',
          'r@example.org',
        ],
        {
          db: () => db,
          print: () => {},
        },
      ),
    ).rejects.toThrow(/"Users\/910000000001" is not in a catalogue collection/);
    // l2 is valid and stands first in the file, yet it is absent: the whole list is checked before
    // the first write.
    expect(await stored(db, 'UniversityLectures/l2')).toBeNull();
  });
});

describe('a catalogue load', () => {
  it("creates what is missing, keeps what differs unless asked, and never writes over the students' counters", async () => {
    const { projectId, db } = freshProject();
    await db.doc('UniversityLectures/same').set(lecture('same').data);
    // Differs from the catalogue in three ways: another topic, an extra key c in meta, and 40
    // likes where the catalogue says 0. An update may correct the first two only.
    await db
      .doc('UniversityLectures/edited')
      .set({ ...lecture('edited').data, topic: 'Diodes (edited)', meta: { a: 1, b: 2, c: 3 }, likes: 40 });
    await db
      .doc('PDFUniversityNotes/rated')
      .set({ subject: 'Electronic Devices', url: 'https://x/old.pdf', likes: 7, dislikes: 1 });
    const catalogue: CatalogueDoc[] = [
      lecture('same'),
      lecture('edited', { likes: 0 }),
      lecture('new'),
      {
        path: 'PDFUniversityNotes/rated',
        data: { subject: 'Electronic Devices', url: 'https://x/new.pdf', likes: 0, dislikes: 0 },
      },
    ];

    const kept = await loadCatalogue(db, catalogue);
    expect(kept.plan.create.map((d) => d.path)).toEqual(['UniversityLectures/new']);
    // likes is not listed, although 40 and 0 differ, because planLoad leaves the counters out of
    // the comparison. meta is listed for its extra key alone. Without the update option these
    // entries are reported and not written.
    expect(kept.plan.update.map((u) => [u.path, u.fields])).toEqual([
      ['UniversityLectures/edited', ['topic', 'meta']],
      ['PDFUniversityNotes/rated', ['url']],
    ]);
    expect(kept.plan.unchanged).toBe(1);
    expect(describeLoad(kept, projectId)).toContain('Kept 2 that hold other values');
    expect(await stored(db, 'UniversityLectures/edited')).toMatchObject({ topic: 'Diodes (edited)' });

    const updated = await loadCatalogue(db, catalogue, { update: true });
    // The first load already created "new", so it now counts as unchanged and the two updates are
    // the only writes.
    expect(updated.written).toBe(2);
    // a map is replaced whole, other fields and the counters stay
    expect(await stored(db, 'UniversityLectures/edited')).toEqual({ ...lecture('edited').data, likes: 40 });
    expect(await stored(db, 'PDFUniversityNotes/rated')).toEqual({
      subject: 'Electronic Devices',
      url: 'https://x/new.pdf',
      likes: 7,
      dislikes: 1,
    });

    // The stored 40 likes still differ from the catalogue's 0, yet nothing is left to do. If
    // counters were compared, a load would never settle.
    const again = await loadCatalogue(db, catalogue, { update: true });
    expect(again.written).toBe(0);
    expect(describeLoad(again, projectId)).toBe(
      `Nothing to do in ${projectId}: all 4 catalogue documents are already as the catalogue has them.`,
    );
  });

  it.each([
    [
      'a student record',
      { path: 'Users/910000000001', data: { name: 'x' } },
      /"Users\/910000000001" is not in a catalogue collection/,
    ],
    ['a collection path', { path: 'UniversityLectures', data: {} }, /not a document path/],
    ['a reserved id', { path: 'UniversityLectures/__x__', data: {} }, /reserved segment/],
    ['the same path twice', lecture('new'), /"UniversityLectures\/new" is given twice/],
  ])('refuses the whole catalogue when it holds %s, and writes nothing', async (_name, bad, message) => {
    const { db } = freshProject();
    // The valid document comes first, so a load that wrote while it was still checking would leave
    // it behind. In the last row the second document is the same lecture again, and only its
    // repeated path is wrong.
    await expect(loadCatalogue(db, [lecture('new'), bad as CatalogueDoc])).rejects.toThrow(message);
    expect(await stored(db, 'UniversityLectures/new')).toBeNull();
  });
});

describe('exports', () => {
  it('reads both JSON forms to the same documents', () => {
    const list = parseJsonExport(JSON.stringify([{ path: 'Zuzuv/Master/CoursesList/c1', data: { title: 'IoT' } }]));
    // The collection key may hold slashes itself; the document id is joined to its end, so
    // "Zuzuv/Master/CoursesList" and "c1" give the path in the list form.
    const map = parseJsonExport(JSON.stringify({ 'Zuzuv/Master/CoursesList': { c1: { title: 'IoT' } } }));
    expect(list).toEqual([{ path: 'Zuzuv/Master/CoursesList/c1', data: { title: 'IoT' } }]);
    expect(map).toEqual(list);
  });

  it('splits CSV fields on commas outside quotes, with quotes, line breaks and a byte-order mark', () => {
    // The byte-order mark is skipped and \r\n counts as one line break. Inside quotes a doubled
    // quote yields one, and a comma or line break is plain text. The blank line becomes a row with
    // a single empty field and is dropped, while "1,,3" keeps its empty middle field.
    expect(parseCsv('\ufeffa,b,c\r\n"x, y","say ""hi""","two\nlines"\n\n1,,3')).toEqual([
      ['a', 'b', 'c'],
      ['x, y', 'say "hi"', 'two\nlines'],
      ['1', '', '3'],
    ]);
  });

  it('types CSV cells by their column, keeps text as text and leaves empty cells out', () => {
    // sem names no kind, so its 1 stays text, while index:number makes 3 a number. parseCsv first
    // turns the doubled quotes of the branch cell into ["ECE"], and only then is it read as JSON.
    // The second record ends in a comma: its branch cell is empty, so the field is left out.
    const csv =
      'id,topic,sem,index:number,important:boolean,branch:json\nl1,"Diodes, part 1",1,3,true,"[""ECE""]"\nl2,Transistors,2,4,false,';
    expect(parseCsvExport(csv, 'UniversityLectures')).toEqual([
      {
        path: 'UniversityLectures/l1',
        data: { topic: 'Diodes, part 1', sem: '1', index: 3, important: true, branch: ['ECE'] },
      },
      { path: 'UniversityLectures/l2', data: { topic: 'Transistors', sem: '2', index: 4, important: false } },
    ]);
  });

  it.each([
    ['no id column', 'topic\nx', /"id" column/],
    ['a short line', 'id,topic\nl1', /Line 2 has 1 fields; the header names 2/],
    ['a word for a number', 'id,index:number\nl1,three', /line 2, column "index": "three" is not a number/],
    ['an unknown kind', 'id,index:integer\nl1,3', /kind must be one of/],
    ['an open quote', 'id,topic\nl1,"never closed', /ends inside a quoted field/],
  ])('refuses a CSV with %s, naming the place', (_name, csv, message) => {
    // The class matters as well as the message: the command prints a CatalogueError as its message
    // alone.
    expect(() => parseCsvExport(csv, 'UniversityLectures')).toThrow(CatalogueError);
    expect(() => parseCsvExport(csv, 'UniversityLectures')).toThrow(message);
  });
});
