// An acknowledged write survives the backend process being killed outright and started again on its file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalDatabase } from '@/platform/database/local';
import type { DatabaseError } from '@/platform/database/types';
import { query } from '@/platform/database/query';
import { databaseClient, tokenAuth } from '@/test/backendClient';
import { freePort, killBackend, startBackend, waitUntil } from '../../../../server/testkit';

const REVIEW_EMAIL = 'review@brivelo.test';
const REVIEW_PASSWORD = 'durable-review';
const REVIEW_ACCOUNT = '910000000077';

let dir: string;
let port: number;
let child: ChildProcess | null = null;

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

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-durable-'));
  port = await freePort();
});

afterAll(async () => {
  if (child) await killBackend(child);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write when the backend is killed mid-stream and started again', { timeout: 120_000 }, async () => {
    child = await start();
    const token = await reviewToken();
    const col = `Academics/Master/BookMarks/Master/${REVIEW_ACCOUNT}`;
    const db: LocalDatabase = databaseClient(`ws://localhost:${port}/db`, tokenAuth(token));

    await db.setDoc(`Users/${REVIEW_ACCOUNT}`, { phoneNumber: REVIEW_ACCOUNT, name: 'Brivelo Test Account' });

    // Several writers keep writing; the process is killed once enough writes were acknowledged.
    const acknowledged: string[] = [];
    const failures: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}-${i}`;
        try {
          await db.setDoc(`${col}/${id}`, { type: 'video', topic: id, timeOfPosting: Date.now() });
          acknowledged.push(id);
        } catch (err) {
          failures.push((err as DatabaseError).code);
          return;
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await waitUntil(() => acknowledged.length >= 200, () => `200 acknowledged writes (have ${acknowledged.length})`);
    await killBackend(child);
    stop = true;
    await Promise.all(writers);
    // Writes in flight when the process died were reported as unavailable, never as done.
    expect(failures.every((c) => c === 'unavailable')).toBe(true);

    child = await start();
    const stored = await db.getDocs(query(col));
    const storedIds = new Set(stored.docs.map((d) => d.id));
    const lost = acknowledged.filter((id) => !storedIds.has(id));
    expect(lost).toEqual([]);
    expect((await db.getDoc(`Users/${REVIEW_ACCOUNT}`)).data).toMatchObject({ name: 'Brivelo Test Account' });
    db.close();
  });
});
