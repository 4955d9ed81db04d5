// Kept answers over a real socket: what a student read stays for a start with no network, for that student only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../../../server/app';
import { MemoryStorage, databaseClient, tokenAuth } from '../../test/backendClient';
import { accountId } from '../../../server/testkit/wait';
import { waitUntil } from '../../test/wait';
import type { LocalDatabase } from './local';
import type { Database, QuerySnapshot } from './types';
import { KEPT_PREFIX, forgetKeptAnswers, withKeptAnswers } from './kept';
import { query } from './query';

const A = accountId(1);
const B = accountId(2);
/**
 * The backend lets only the owner read this collection: the first test below sees B refused on A's
 * marks.
 */
const marks = (owner: string) => `Academics/Master/BookMarks/Master/${owner}`;

let backend: LocalBackend;
let opened: LocalDatabase[];
let store: MemoryStorage;
/**
 * Read afresh through the closure in `student` on each call, so flipping it mid-test takes a
 * client offline without rebuilding it.
 */
let online: boolean;

/**
 * Clients made here share one `store`, as accounts on one phone do; only the uid inside each kept
 * key separates their answers. The unwrapped client goes into `opened`, because the wrapper's type
 * has no `close`.
 */
function student(id: string): Database {
  const account = { uid: `uid-${id}`, email: null, phoneNumber: `+${id}`, isAnonymous: false };
  const token = backend.identity.issueIdToken({ uid: account.uid, email: null, accountId: id, isAnonymous: false });
  const inner = databaseClient(`${backend.url.replace('http', 'ws')}/db`, tokenAuth(token, account));
  opened.push(inner);
  return withKeptAnswers(inner, { store, account: () => account.uid, online: () => online });
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

beforeEach(async () => {
  backend = await createLocalBackend({ port: 0, seed: false, log: false });
  opened = [];
  store = new MemoryStorage();
  online = true;
});
afterEach(async () => {
  for (const db of opened) db.close();
  await backend.close();
});

describe('kept answers', () => {
  it('answer a read at once while offline, for the student who read them and no other', async () => {
    const asha = student(A);
    await asha.setDoc(`${marks(A)}/lec1`, { topic: 'Fourier series' });
    expect(ids(await asha.getDocs(query(marks(A))))).toEqual(['lec1']);
    expect((await asha.getDoc(`${marks(A)}/lec1`)).data).toEqual({ topic: 'Fourier series' });

    online = false;
    // With `online` false a kept answer returns before any live call is made, so the reads below
    // succeed against a closed backend.
    await backend.close();
    expect(ids(await asha.getDocs(query(marks(A))))).toEqual(['lec1']);
    expect((await asha.getDoc(`${marks(A)}/lec1`)).data).toEqual({ topic: 'Fourier series' });

    // the same phone, another student: nothing of Asha's is answered
    backend = await createLocalBackend({ port: 0, seed: false, log: false });
    const ravi = student(B);
    // Ravi is offline too, but no key holds his uid, so his read goes on to the live backend and
    // its refusal reaches him. An answer of ['lec1'] would mean the keys ignored the account.
    await expect(ravi.getDocs(query(marks(A)))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('give a listener the kept answer first while offline, then the live one only when it differs', async () => {
    const asha = student(A);
    await asha.setDoc(`${marks(A)}/lec1`, { topic: 'Fourier series' });
    // This read fills the key that `onQuery` looks up below, since both build it from the same
    // query.
    await asha.getDocs(query(marks(A)));

    // Only the flag changes; the backend stays up. The kept report is therefore due after 0 ms
    // instead of the usual patience, and live reports still arrive.
    online = false;
    const reports: string[][] = [];
    const stop = asha.onQuery(query(marks(A)), (s) => reports.push(ids(s)));
    await waitUntil(
      () => reports.length === 1,
      () => 'the kept report',
    );
    expect(reports).toEqual([['lec1']]);

    // the live first report repeats the kept one and is not passed on; a real change is
    await asha.setDoc(`${marks(A)}/lec2`, { topic: 'Laplace transform' });
    await waitUntil(
      () => reports.length === 2,
      () => `a second report (have ${JSON.stringify(reports)})`,
    );
    // Had the live repeat been passed on, the second entry would be ['lec1']. Repeats are found by
    // comparing JSON text, so one-time reads and listeners must build their snapshots with the
    // same key order.
    expect(reports).toEqual([['lec1'], ['lec1', 'lec2']]);
    stop();
  });

  it("make way when the device storage is full, leaving the app's own keys", async () => {
    const asha = student(A);
    await asha.setDoc(`${marks(A)}/lec1`, { topic: 'Fourier series' });
    await asha.getDocs(query(marks(A)));
    store.setItem('user', '{"name":"Asha"}');
    // a storage that holds three keys at most
    const setItem = store.setItem.bind(store);
    store.setItem = (k: string, v: string) => {
      if (store.getItem(k) === null && store.length >= 3) throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    await asha.getDoc(`${marks(A)}/lec1`);
    await asha.getDocs(query(marks(A)));
    // The store now holds the query, `user` and lec1, so this fourth key is refused. Both kept
    // answers are dropped and the retry fits, leaving `user` and lec2, whose absence is itself a
    // kept answer.
    await asha.getDoc(`${marks(A)}/lec2`);
    const keys = Array.from({ length: store.length }, (_, i) => store.key(i));
    expect(keys).toContain('user');
    expect(keys.filter((k) => k?.startsWith(KEPT_PREFIX))).toEqual([`${KEPT_PREFIX}uid-${A}:doc:${marks(A)}/lec2`]);
    forgetKeptAnswers(store);
    expect(Array.from({ length: store.length }, (_, i) => store.key(i))).toEqual(['user']);
  });
});
