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
import { limit, query } from '../src/platform/database/query';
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
    signIdToken(tokenKey, { uid: `bench-${accountId}`, email: null, accountId, isAnonymous: false, exp: now + 3600 }, now);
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
