// The backend under a view flood: one account asks for 500 distinct live queries of a large collection,
// each holding the whole of it, while another student keeps reading. The backend runs as its own process,
// so its peak memory is its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { signIdToken } from '../server/auth/tokens';
import { openStore } from '../server/store';
import { RawClient } from '../server/testkit/raw';
import { limit, orderBy, query, where } from '../src/platform/database/query';
import { monoMs } from './clients';
import { memoryMB, startBackend } from './fanout';

export interface ViewFloodOptions {
  /** documents in the large collection, and the size of each */
  docs: number;
  docBytes: number;
  /** distinct queries the one account asks for, spread over its connections */
  views: number;
  connections: number;
  /** reads the other student makes during the flood */
  otherReads: number;
}

export interface ViewFloodResult {
  accepted: number;
  refused: number;
  collectionMB: number;
  restRssMB: number;
  peakRssMB: number;
  /** the other student's read round trips during the flood (ms) */
  otherReads: number[];
}

const COLLECTION = 'UniversityLectures';

/** A database file with the seeded catalogue's place taken by one large collection (a store with documents is not seeded). */
function largeCollectionFile(dir: string, opts: ViewFloodOptions): { file: string; bytes: number } {
  const file = path.join(dir, 'views.sqlite');
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  const store = openStore(sqlite);
  let bytes = 0;
  store.batch(() => {
    for (let i = 0; i < opts.docs; i++) {
      const data = { unit: 'One', index: i, topic: `Topic ${i} `.padEnd(opts.docBytes, '.') };
      bytes += JSON.stringify(data).length;
      store.set(`${COLLECTION}/l${String(i).padStart(5, '0')}`, data);
    }
  });
  store.close();
  sqlite.close();
  return { file, bytes };
}

export async function measureViewFlood(distDir: string, opts: ViewFloodOptions): Promise<ViewFloodResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-bench-views-'));
  // The signing key is made here for this run only and handed to the backend; it is never printed.
  const tokenKey = crypto.randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  const token = (accountId: string) =>
    signIdToken(
      tokenKey,
      { uid: `bench-${accountId}`, email: null, accountId, isAnonymous: false, exp: now + 3600 },
      now,
    );
  const clients: RawClient[] = [];
  const { file, bytes } = largeCollectionFile(dir, opts);
  const backend = await startBackend(tokenKey, distDir, file);
  try {
    const wsUrl = `ws://localhost:${backend.port}/db`;
    const open = async (accountId: string) => {
      const c = await RawClient.open(wsUrl);
      clients.push(c);
      const a = await c.auth(token(accountId));
      if (a.error) throw new Error(`sign-in refused: ${a.error.message}`);
      return c;
    };
    const other = await open('918000000999');
    await other.request('get', { path: `${COLLECTION}/l00000` });
    const restRssMB = memoryMB(backend.proc.pid!, 'VmRSS');

    const conns = await Promise.all(Array.from({ length: opts.connections }, () => open('918000000001')));
    const per = Math.ceil(opts.views / opts.connections);
    let flooding = true;
    const otherReads: number[] = [];
    const reading = (async () => {
      for (let i = 0; flooding && otherReads.length < opts.otherReads; i++) {
        const t = monoMs();
        await other.request('get', { path: `${COLLECTION}/l${String(i % opts.docs).padStart(5, '0')}` });
        otherReads.push(monoMs() - t);
      }
    })();
    const answers = (
      await Promise.all(
        conns.map(async (c, n) => {
          const out = [];
          for (let i = 0; i < per && n * per + i < opts.views; i++) {
            out.push(await c.request('listenQuery', { query: query(COLLECTION, limit(opts.docs + n * per + i)) }));
          }
          return out;
        }),
      )
    ).flat();
    flooding = false;
    await reading;
    return {
      accepted: answers.filter((a) => !a.error).length,
      refused: answers.filter((a) => a.error?.code === 'resource-exhausted').length,
      collectionMB: bytes / 1024 / 1024,
      restRssMB,
      peakRssMB: memoryMB(backend.proc.pid!, 'VmHWM'),
      otherReads,
    };
  } finally {
    for (const c of clients) c.close();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface ViewCapOptions {
  docs: number;
  docBytes: number;
  /** student accounts (with a number) and the distinct views each asks for */
  students: number;
  viewsPerStudent: number;
  /** throw-away accounts without a number, spread over this many addresses, and the views each asks for */
  freeAccounts: number;
  freeAddresses: number;
  viewsPerFree: number;
}

export interface ViewCapResult {
  studentViews: number;
  freeViews: number;
  refused: number;
  /** documents the open views hold between them (every view is distinct) */
  heldDocs: number;
  restRssMB: number;
  /** once every view is open and its first report sent */
  capRssMB: number;
  peakRssMB: number;
}

/**
 * The backend with its server-wide view caps full: throw-away accounts from a crowd of addresses take what
 * their share allows, then students ask for distinct views of the large collection (each its own window of
 * it) until the server refuses more. Prints the memory it then holds.
 */
export async function measureViewCap(distDir: string, opts: ViewCapOptions): Promise<ViewCapResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-bench-viewcap-'));
  const tokenKey = crypto.randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  const token = (uid: string, accountId: string | null) =>
    signIdToken(tokenKey, { uid, email: null, accountId, isAnonymous: false, exp: now + 3600 }, now);
  const clients: RawClient[] = [];
  const { file } = largeCollectionFile(dir, {
    docs: opts.docs,
    docBytes: opts.docBytes,
    views: 0,
    connections: 0,
    otherReads: 0,
  });
  const backend = await startBackend(tokenKey, distDir, file);
  try {
    const wsUrl = `ws://localhost:${backend.port}/db`;
    const open = async (signIn: string, from?: string) => {
      const c = await RawClient.open(wsUrl, { from });
      clients.push(c);
      const a = await c.auth(signIn);
      if (a.error) throw new Error(`sign-in refused: ${a.error.message}`);
      return c;
    };
    const restRssMB = memoryMB(backend.proc.pid!, 'VmRSS');
    // Distinct windows of the collection, six thousand of them: n documents by id, by index up or down,
    // of the whole collection or of its one unit (the same documents, another query).
    const windowOf = (i: number) => {
      const n = 1 + (i % opts.docs);
      const kind = Math.floor(i / opts.docs) % 6;
      const order = [[], [orderBy('index', 'asc')], [orderBy('index', 'desc')]][kind % 3];
      const unit = kind < 3 ? [] : [where('unit', '==', 'One')];
      return { q: query(COLLECTION, ...unit, ...order, limit(n)), docs: Math.min(n, opts.docs) };
    };
    let next = 0;
    let heldDocs = 0;
    const flood = async (c: RawClient, views: number) => {
      let accepted = 0;
      let refused = 0;
      for (let i = 0; i < views; i++) {
        const w = windowOf(next++ % (6 * opts.docs));
        const a = await c.request('listenQuery', { query: w.q });
        if (a.error) refused++;
        else {
          accepted++;
          heldDocs += w.docs;
        }
      }
      return { accepted, refused };
    };
    const free = await Promise.all(
      Array.from({ length: opts.freeAccounts }, (_, n) =>
        open(token(`bench-free-${n}`, null), `127.0.9.${1 + (n % opts.freeAddresses)}`),
      ),
    );
    const freeAnswers = await Promise.all(free.map((c) => flood(c, opts.viewsPerFree)));
    // one after another, as students behind one address would come: not all in the same instant
    const students: RawClient[] = [];
    for (let n = 0; n < opts.students; n++)
      students.push(await open(token(`bench-${n}`, `91${String(8_100_000_000 + n)}`)));
    const studentAnswers = await Promise.all(students.map((c) => flood(c, opts.viewsPerStudent)));
    const all = [...free, ...students];
    // every accepted view's first report has arrived before memory is read
    const expected = [...freeAnswers, ...studentAnswers].map((a) => a.accepted);
    const start = Date.now();
    while (all.some((c, i) => c.reports.size < expected[i]) && Date.now() - start < 120_000)
      await new Promise((r) => setTimeout(r, 20));
    const sum = (xs: Array<{ accepted: number; refused: number }>, k: 'accepted' | 'refused') =>
      xs.reduce((n, x) => n + x[k], 0);
    return {
      studentViews: sum(studentAnswers, 'accepted'),
      freeViews: sum(freeAnswers, 'accepted'),
      refused: sum(freeAnswers, 'refused') + sum(studentAnswers, 'refused'),
      heldDocs,
      restRssMB,
      capRssMB: memoryMB(backend.proc.pid!, 'VmRSS'),
      peakRssMB: memoryMB(backend.proc.pid!, 'VmHWM'),
    };
  } finally {
    for (const c of clients) c.close();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
