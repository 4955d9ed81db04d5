// The backend process is killed outright (SIGKILL) while students write and listen, then started again on
// the same file and port: no acknowledged write is lost, and every open listener resumes with no duplicate
// or missing report. It drives the app's own database client, since resuming its listeners after the
// restart is that client's work; what the server alone keeps through a kill is in server/db/durability.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openStore } from '../../../../server/store';
import { signIdToken } from '../../../../server/auth/tokens';
import type { LocalDatabase } from '@/platform/database/local';
import type { DatabaseError, DocData, DocSnapshot, Query, QuerySnapshot } from '@/platform/database/types';
import { dataEqual } from '../../../../common/semantics';
import { limit, orderBy, query } from '@/platform/database/query';
import { toggleVote } from '@/widgets/votes';
import { databaseClient, tokenAuth } from '@/test/backendClient';
import { WAIT_MS, accountId, freePort, killBackend, startBackend, waitUntil } from '../../../../server/testkit';

const TOKEN_KEY = 'faults-test-signing-key-0123456789abcdefghijkl';
const STUDENTS = [accountId(1), accountId(2), accountId(3)];
const NOTE = 'kill-note';
const bookmarks = (s: string) => `Academics/Master/BookMarks/Master/${s}`;

let dir: string;
let dbFile: string;
let port: number;
let child: ChildProcess | null = null;
const opened: LocalDatabase[] = [];

const start = (): Promise<ChildProcess> =>
  startBackend(port, { BRIVELO_DB: dbFile, BRIVELO_MODE: 'local', BRIVELO_TOKEN_KEY: TOKEN_KEY }, 30_000);

/** A client of the child backend signed in as `student`, with a token signed by the backend's key. */
function client(student: string): LocalDatabase {
  const now = Math.floor(Date.now() / 1000);
  const token = signIdToken(
    TOKEN_KEY,
    { uid: `uid-${student}`, email: null, accountId: student, isAnonymous: false, exp: now + 3600 },
    now,
  );
  const db = databaseClient(`ws://localhost:${port}/db`, tokenAuth(token));
  opened.push(db);
  return db;
}

/** Every report of one listener, in order. */
interface Followed<T> {
  reports: T[];
  errors: DatabaseError[];
}

function followDoc(db: LocalDatabase, docPath: string): Followed<DocData | null> {
  const f: Followed<DocData | null> = { reports: [], errors: [] };
  db.onDoc(
    docPath,
    (s: DocSnapshot) => f.reports.push(s.data),
    (e) => f.errors.push(e),
  );
  return f;
}

function followQuery(db: LocalDatabase, q: Query): Followed<string[]> {
  const f: Followed<string[]> = { reports: [], errors: [] };
  db.onQuery(
    q,
    (s: QuerySnapshot) => f.reports.push(s.docs.map((d) => d.id)),
    (e) => f.errors.push(e),
  );
  return f;
}

const last = <T>(f: Followed<T>): T | undefined => f.reports[f.reports.length - 1];
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** No report repeats the one before it: a resumed listener that found nothing new stays quiet. */
function repeats(f: Followed<unknown>): number[] {
  const at: number[] = [];
  f.reports.forEach((r, i) => {
    if (i > 0 && same(r, f.reports[i - 1])) at.push(i);
  });
  return at;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-faults-'));
  dbFile = path.join(dir, 'brivelo.sqlite');
  // The students and the notes document exist before the first start (a store with documents is not seeded).
  const sqlite = new Database(dbFile);
  sqlite.pragma('journal_mode = WAL');
  const store = openStore(sqlite);
  for (const s of STUDENTS) store.set(`Users/${s}`, { phoneNumber: s, name: `Student ${s.slice(-1)}`, writes: 0 });
  store.set(`PDFUniversityNotes/${NOTE}`, { subject: 'Digital Logic', unit: 'Two', likes: 0, dislikes: 0 });
  store.close();
  sqlite.close();
});

afterAll(async () => {
  while (opened.length) opened.pop()!.close();
  if (child) await killBackend(child);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a backend killed while students write and listen', () => {
  it(
    'loses no acknowledged write, and listeners resume with no duplicate or missing report',
    { timeout: 60_000 },
    async () => {
      port = await freePort();
      child = await start();

      // Each student writes from one phone and follows the same records from another; the writing phone
      // follows its own record too. Two more phones like one notes document that a third follows.
      const writers = STUDENTS.map((s) => client(s));
      const watchers = STUDENTS.map((s) => {
        const db = client(s);
        return {
          all: followQuery(db, query(bookmarks(s))),
          latest: followQuery(db, query(bookmarks(s), orderBy('timeOfPosting', 'desc'), limit(3))),
          user: followDoc(db, `Users/${s}`),
        };
      });
      const ownUser = STUDENTS.map((s, i) => followDoc(writers[i], `Users/${s}`));
      // one vote per student: each like comes from a student who has not voted yet, on their own phone
      let likers = 0;
      const liker = () => accountId(10_000 + likers++);
      const note = followDoc(client(STUDENTS[2]), `PDFUniversityNotes/${NOTE}`);
      const listeners = [...watchers.flatMap((w) => [w.all, w.latest, w.user]), ...ownUser, note];
      await waitUntil(
        () => listeners.every((l) => l.reports.length > 0),
        () => 'the first reports',
      );

      const acked = STUDENTS.map(() => ({ bookmarks: [] as number[], writes: 0 }));
      const likes = { acked: 0, inDoubt: 0 };
      const failures: string[] = [];
      const writeBookmark = async (i: number, k: number) => {
        await writers[i].setDoc(`${bookmarks(STUDENTS[i])}/b${k}`, {
          type: 'video',
          topic: `Topic ${k}`,
          timeOfPosting: k,
        });
        acked[i].bookmarks.push(k);
        await writers[i].updateDoc(`Users/${STUDENTS[i]}`, { writes: k });
        acked[i].writes = k;
      };
      const like = async () => {
        const student = liker();
        try {
          await toggleVote(`PDFUniversityNotes/${NOTE}`, student, 'likes', client(student));
          likes.acked++;
        } catch (err) {
          likes.inDoubt++;
          throw err;
        }
      };
      const untilFailure = async (step: (k: number) => Promise<void>) => {
        for (let k = 1; ; k++) {
          try {
            await step(k);
          } catch (err) {
            failures.push((err as DatabaseError).code);
            return k;
          }
        }
      };
      const running = [
        ...STUDENTS.map((_, i) => untilFailure((k) => writeBookmark(i, k))),
        ...[0, 1].map(() => untilFailure(() => like())),
      ];
      const ackedCount = () => acked.reduce((n, a) => n + a.bookmarks.length + a.writes, 0) + likes.acked;
      await waitUntil(
        () => ackedCount() >= 300,
        () => `300 acknowledged writes (have ${ackedCount()})`,
      );
      await killBackend(child);
      const resumeAt = await Promise.all(running);
      // A write in flight when the process died is reported as unavailable, never as done.
      expect(failures.length).toBe(running.length);
      expect(failures.every((c) => c === 'unavailable')).toBe(true);

      child = await start();
      const checker = STUDENTS.map((s) => client(s));
      const stored = async (i: number) => ({
        ids: (await checker[i].getDocs(query(bookmarks(STUDENTS[i])))).docs.map((d) => d.id),
        user: (await checker[i].getDoc(`Users/${STUDENTS[i]}`)).data,
      });
      for (const [i, a] of acked.entries()) {
        const { ids, user } = await stored(i);
        expect(a.bookmarks.filter((k) => !ids.includes(`b${k}`))).toEqual([]);
        expect(user!.writes).toBeGreaterThanOrEqual(a.writes);
      }
      const likesNow = (await checker[0].getDoc(`PDFUniversityNotes/${NOTE}`)).data!.likes as number;
      expect(likesNow).toBeGreaterThanOrEqual(likes.acked);
      expect(likesNow).toBeLessThanOrEqual(likes.acked + likes.inDoubt);

      // Once back, every listener catches up with what is stored.
      const caughtUp = async () => {
        for (let i = 0; i < STUDENTS.length; i++) {
          const { ids, user } = await stored(i);
          const w = watchers[i];
          const latest = [...ids].sort((x, y) => Number(y.slice(1)) - Number(x.slice(1))).slice(0, 3);
          if (!same(last(w.all), ids) || !same(last(w.latest), latest)) return false;
          if (!dataEqual(last(w.user) ?? null, user) || !dataEqual(last(ownUser[i]) ?? null, user)) return false;
        }
        const n = (await checker[0].getDoc(`PDFUniversityNotes/${NOTE}`)).data;
        return dataEqual(last(note) ?? null, n);
      };
      const since = Date.now();
      while (!(await caughtUp())) {
        if (Date.now() - since > WAIT_MS) throw new Error('the listeners did not catch up');
        await new Promise((r) => setTimeout(r, 20));
      }

      // After the resume, each write is reported exactly once by every listener it concerns.
      const before = listeners.map((l) => l.reports.length);
      // Fresh keys past the write that was in doubt, so every write below changes what is stored.
      const next = (i: number, round: number) => resumeAt[i] + 1 + round;
      for (let round = 0; round < 3; round++) {
        await Promise.all(STUDENTS.map((_, i) => writeBookmark(i, next(i, round))));
        await like();
        await waitUntil(
          () =>
            watchers.every(
              (w, i) => last(w.user)?.writes === next(i, round) && last(ownUser[i])?.writes === next(i, round),
            ),
          () => `round ${round} to be reported`,
        );
        await waitUntil(
          () => last(note)?.likes === likesNow + round + 1,
          () => `like ${round} to be reported`,
        );
      }
      // One more round closes the count: each listener hears it after any stray report of the rounds before.
      const end = 3;
      await Promise.all(STUDENTS.map((_, i) => writeBookmark(i, next(i, end))));
      await like();
      const ownWrite = (i: number) => (r: unknown) => (r as DocData | null)?.writes === next(i, end);
      const closing: Array<(r: unknown) => boolean> = [
        ...STUDENTS.flatMap((_, i) => {
          const listed = (r: unknown) => (r as string[]).includes(`b${next(i, end)}`);
          return [listed, listed, ownWrite(i)];
        }),
        ...STUDENTS.map((_, i) => ownWrite(i)),
        (r: unknown) => (r as DocData | null)?.likes === likesNow + end + 1,
      ];
      const closedAt = (l: Followed<unknown>, i: number) =>
        l.reports.findIndex((r, n) => n >= before[i] && closing[i](r));
      await waitUntil(
        () => listeners.every((l, i) => closedAt(l, i) !== -1),
        () => 'the closing round to be reported',
      );
      const added = listeners.map((l, i) => closedAt(l, i) - before[i]);
      // 3 bookmarks (two listeners each) and 3 record updates (two listeners) per student; 3 likes on the note.
      expect(added).toEqual([...STUDENTS.flatMap(() => [3, 3, 3]), 3, 3, 3, 3]);

      for (const l of listeners) {
        expect(l.errors).toEqual([]);
        expect(repeats(l)).toEqual([]);
      }
      for (const [i, w] of watchers.entries()) {
        // The whole list only ever grows, and each student's record only ever counts up.
        w.all.reports.forEach((ids, n) => {
          if (n > 0) expect(w.all.reports[n - 1].filter((id) => !ids.includes(id))).toEqual([]);
        });
        for (const f of [w.user, ownUser[i]]) {
          const counts = f.reports.map((d) => d!.writes as number);
          expect(counts).toEqual([...counts].sort((x, y) => x - y));
        }
      }
      const likeCounts = note.reports.map((d) => d!.likes as number);
      expect(likeCounts).toEqual([...likeCounts].sort((x, y) => x - y));
      expect(await caughtUp()).toBe(true);
    },
  );
});
