// Live reports under a stream of writes: a writer's own listeners hear each write before it is acknowledged,
// and other listeners may hear several writes in one report, but every report is a state that was stored and
// the last one is the last write.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../../../../server/app';
import type { LocalBackend } from '../../../../server/app';
import type { LocalDatabase } from '@/platform/database/local';
import { orderBy, query } from '@/platform/database/query';
import { databaseClient, tokenAuth } from '@/test/backendClient';
import { accountId, waitUntil } from '../../../../server/testkit';

const STUDENT = accountId(7);
const bookmarks = `Academics/Master/BookMarks/Master/${STUDENT}`;

let backend: LocalBackend;
const opened: LocalDatabase[] = [];
beforeAll(async () => {
  backend = await createLocalBackend({ port: 0, seed: false, log: false });
});
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});
afterAll(() => backend.close());

function phone(): LocalDatabase {
  const token = backend.identity.issueIdToken({ uid: `uid-${STUDENT}`, email: null, accountId: STUDENT, isAnonymous: false });
  const db = databaseClient(`${backend.url.replace(/^http/, 'ws')}/db`, tokenAuth(token));
  opened.push(db);
  return db;
}

describe('reports under a stream of writes', () => {
  it('the writing phone hears each write before its acknowledgement; another phone hears only stored states, ending at the last', async () => {
    const writer = phone();
    const other = phone();
    const q = query(bookmarks, orderBy('timeOfPosting'));
    const own: string[][] = [];
    const seen: string[][] = [];
    writer.onQuery(q, (s) => own.push(s.docs.map((d) => d.id)));
    other.onQuery(q, (s) => seen.push(s.docs.map((d) => d.id)));
    await waitUntil(() => own.length > 0 && seen.length > 0, () => 'the first reports');

    const WRITES = 60;
    const states: string[][] = [[]];
    for (let k = 1; k <= WRITES; k++) {
      await writer.setDoc(`${bookmarks}/b${String(k).padStart(2, '0')}`, { type: 'video', topic: `Topic ${k}`, timeOfPosting: k });
      states.push(states[k - 1].concat(`b${String(k).padStart(2, '0')}`));
      // no wait: the report came before the acknowledgement
      expect(own[own.length - 1]).toEqual(states[k]);
    }
    await waitUntil(() => seen[seen.length - 1]?.length === WRITES, () => 'the other phone to hear the last write');
    const stored = new Set(states.map((s) => s.join()));
    expect(seen.filter((s) => !stored.has(s.join()))).toEqual([]);
    // each report moves forward: no state comes twice or goes back
    expect(seen.map((s) => s.length)).toEqual([...new Set(seen.map((s) => s.length))].sort((a, b) => a - b));
  });
});
