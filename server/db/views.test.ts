// Live reports under a stream of writes: a writer's own listeners hear each write before it is acknowledged,
// and other listeners may hear several writes in one report, but every report is a state that was stored and
// the last one is the last write.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../app';
import type { LocalBackend } from '../app';
import type { Query } from '../../common/documents';
import { RawClient, accountId, queryResults, waitUntil } from '../testkit';

const STUDENT = accountId(7);
const bookmarks = `Academics/Master/BookMarks/Master/${STUDENT}`;

let backend: LocalBackend;
const opened: RawClient[] = [];
beforeAll(async () => {
  backend = await createLocalBackend({ port: 0, seed: false, log: false });
});
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});
afterAll(() => backend.close());

/** One of the student's phones, signed in, keeping every report it hears. */
async function phone(): Promise<RawClient> {
  const token = backend.identity.issueIdToken({
    uid: `uid-${STUDENT}`,
    email: null,
    accountId: STUDENT,
    isAnonymous: false,
  });
  const c = await RawClient.open(`${backend.url.replace(/^http/, 'ws')}/db`, { keep: true });
  opened.push(c);
  expect((await c.auth(token)).error).toBeUndefined();
  return c;
}

describe('reports under a stream of writes', () => {
  it('the writing phone hears each write before its acknowledgement; another phone hears only stored states, ending at the last', async () => {
    const writer = await phone();
    const other = await phone();
    const q: Query = { collection: bookmarks, where: [], orderBy: { field: 'timeOfPosting', direction: 'asc' } };
    const LISTEN = 1;
    expect((await writer.request('listenQuery', { query: q }, LISTEN)).error).toBeUndefined();
    expect((await other.request('listenQuery', { query: q }, LISTEN)).error).toBeUndefined();
    const own = () => queryResults(q, writer.kept.get(LISTEN) ?? []).map((r) => r.map((d) => d.id));
    const seen = () => queryResults(q, other.kept.get(LISTEN) ?? []).map((r) => r.map((d) => d.id));
    await waitUntil(
      () => own().length > 0 && seen().length > 0,
      () => 'the first reports',
    );

    const WRITES = 60;
    const states: string[][] = [[]];
    for (let k = 1; k <= WRITES; k++) {
      const id = `b${String(k).padStart(2, '0')}`;
      const answer = await writer.request('set', {
        path: `${bookmarks}/${id}`,
        data: { type: 'video', topic: `Topic ${k}`, timeOfPosting: k },
      });
      expect(answer.error).toBeUndefined();
      states.push(states[k - 1].concat(id));
      // no wait: the report came before the acknowledgement
      expect(own().at(-1)).toEqual(states[k]);
    }
    await waitUntil(
      () => seen().at(-1)?.length === WRITES,
      () => 'the other phone to hear the last write',
    );
    const stored = new Set(states.map((s) => s.join()));
    expect(seen().filter((s) => !stored.has(s.join()))).toEqual([]);
    // each report moves forward: no state comes twice or goes back
    expect(seen().map((s) => s.length)).toEqual([...new Set(seen().map((s) => s.length))].sort((a, b) => a - b));
  });
});
