// An acknowledged write survives the backend process being killed outright and started again on its file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WireQueryDoc } from '../../common/wire';
import { RawClient, docOf, freePort, killBackend, startBackend, waitUntil } from '../testkit';

const REVIEW_EMAIL = 'review@brivelo.test';
const REVIEW_PASSWORD = 'durable-review';
/**
 * The same id keys both the bookmark collection and the `Users` record, so the signed-in account
 * writes under its own paths.
 */
const REVIEW_ACCOUNT = '910000000077';

let dir: string;
let port: number;
/**
 * Holds the latest process, so the cleanup stops whichever one is still running if the test fails
 * halfway.
 */
let child: ChildProcess | null = null;
const opened: RawClient[] = [];

/**
 * Every call uses the same port and database file, which is what makes the second start a restart
 * on the first one's data.
 */
const start = (): Promise<ChildProcess> =>
  startBackend(
    port,
    {
      BRIVELO_DB: path.join(dir, 'brivelo.sqlite'),
      BRIVELO_MODE: 'local',
      BRIVELO_REVIEW_EMAIL: REVIEW_EMAIL,
      BRIVELO_REVIEW_PASSWORD: REVIEW_PASSWORD,
      BRIVELO_REVIEW_ACCOUNT_ID: REVIEW_ACCOUNT,
    },
    45_000,
  );

async function reviewToken(): Promise<string> {
  const res = await fetch(`http://localhost:${port}/auth/signin/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: REVIEW_EMAIL, password: REVIEW_PASSWORD }),
  });
  const body = (await res.json()) as { idToken?: string };
  if (!res.ok || !body.idToken) throw new Error(`review sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return body.idToken;
}

/** A connection to the child backend signed in with `token`. */
async function connect(token: string): Promise<RawClient> {
  const c = await RawClient.open(`ws://localhost:${port}/db`);
  // Remembered before signing in, so a connection whose sign-in fails is still closed at the end.
  opened.push(c);
  expect((await c.auth(token)).error).toBeUndefined();
  return c;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-durable-'));
  port = await freePort();
});

// Clients close first, then the process is stopped, and only then is the directory holding its
// database file removed.
afterAll(async () => {
  while (opened.length) opened.pop()!.close();
  if (child) await killBackend(child);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it(
    'keeps every acknowledged write when the backend is killed mid-stream and started again',
    { timeout: 120_000 },
    async () => {
      child = await start();
      // Fetched once and used again after the restart, so the test also needs the second process
      // to accept a token issued by the first.
      const token = await reviewToken();
      const col = `Academics/Master/BookMarks/Master/${REVIEW_ACCOUNT}`;
      const db = await connect(token);

      expect(
        (
          await db.request('set', {
            path: `Users/${REVIEW_ACCOUNT}`,
            data: { phoneNumber: REVIEW_ACCOUNT, name: 'Brivelo Test Account' },
          })
        ).error,
      ).toBeUndefined();

      // Several writers keep writing; the process is killed once enough writes were acknowledged.
      const acknowledged: string[] = [];
      const failures: string[] = [];
      // Each writer awaits its answer before sending the next write, so it has at most one in
      // flight. Ids such as `w2-5` combine writer and step, so no two writes share a document.
      const writer = async (w: number) => {
        // The loop has no end of its own: a writer stops only when a request is answered with an
        // error.
        for (let i = 0; ; i++) {
          const id = `w${w}-${i}`;
          const answer = await db.request('set', {
            path: `${col}/${id}`,
            data: { type: 'video', topic: id, timeOfPosting: Date.now() },
          });
          if (answer.error) {
            failures.push(answer.error.code);
            return;
          }
          // Reached only after an answer without an error, so the list never names a write whose
          // outcome is unknown.
          acknowledged.push(id);
        }
      };
      const writers = [0, 1, 2, 3].map(writer);
      // well under the account's 240 writes a minute, so a slow kill on a busy machine still ends writes in flight
      await waitUntil(
        () => acknowledged.length >= 100,
        () => `100 acknowledged writes (have ${acknowledged.length})`,
      );
      await killBackend(child);
      // Waits until every writer has seen its error, so both lists are final before they are
      // compared. Four `closed` codes also show that no writer stopped early for another reason,
      // such as a refused write.
      await Promise.all(writers);
      // Writes in flight when the process died were never answered as done: the connection ended under them.
      expect(failures).toEqual(['closed', 'closed', 'closed', 'closed']);

      child = await start();
      const again = await connect(token);
      const stored = await again.request('query', { query: { collection: col, where: [] } });
      expect(stored.error).toBeUndefined();
      const storedIds = new Set((stored.result as { docs: WireQueryDoc[] }).docs.map((d) => d.id));
      // Checked in one direction only: a write stored just before the kill but never answered may
      // be present without failing the test.
      const lost = acknowledged.filter((id) => !storedIds.has(id));
      expect(lost).toEqual([]);
      // This record was written once before the stream began, so it shows that earlier data
      // outlives the kill too.
      expect(docOf(await again.request('get', { path: `Users/${REVIEW_ACCOUNT}` })).data).toMatchObject({
        name: 'Brivelo Test Account',
      });
    },
  );
});
