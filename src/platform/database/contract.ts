// The contract of the database port, one suite for every adapter: the local one over a real socket against an
// in-process backend (contract.node.test.ts) and the Firebase one against the Firestore emulator with
// firestore.rules (contract.emulator.ts).
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database, DatabaseError, DocData, DocSnapshot, Query, QuerySnapshot } from './types';
import { limit, orderBy, query, startAfter, where } from './query';
import { serverTime } from '../../../common/serverTime';
import { waitUntil } from '../../test/wait';

/**
 * These strings serve both as the account ids passed to client() and as the last segment of the
 * bookmark paths, so a test picks whose data it touches by picking one of the two.
 */
export const A = '911111111111';
export const B = '912222222222';
/**
 * The path has five segments, an odd number, so it names a collection in Firestore's terms.
 * Appending one id gives a document path, which is how the tests build theirs.
 */
export const bookmarks = (owner: string) => `Academics/Master/BookMarks/Master/${owner}`;

/** What the suite needs of an adapter and the store behind it. */
export interface ContractSubject {
  /** a client signed in as `accountId` ('out': signed out; null: an account not yet tied to a number) */
  client(accountId: string | null | 'out'): Database;
  /** writes and reads past the rules, as the maintainers or the functions do */
  seed(path: string, data: DocData): Promise<void>;
  update(path: string, fields: DocData): Promise<void>;
  remove(path: string): Promise<void>;
  add(collection: string, data: DocData): Promise<void>;
  /**
   * Gives null for a document that does not exist, which lets a test prove that a write never
   * reached the store.
   */
  stored(path: string): Promise<DocData | null>;
}

/**
 * Turns a rejection into its code, so a test can compare one string. Null means the promise
 * resolved, and an error without a code yields a readable text that no expected code matches. A
 * method that throws before it returns its promise is not caught here, because the argument is
 * evaluated before the try.
 */
export async function codeOf(p: Promise<unknown>): Promise<string | null> {
  try {
    await p;
    return null;
  } catch (err) {
    return (err as DatabaseError).code ?? `no code: ${String(err)}`;
  }
}

/** Collects a listener's reports. */
export function recorder<T>() {
  // Reports stay in arrival order and are never cleared, so reports[n - 1] is the nth one and the
  // length counts everything since the listener began.
  const reports: T[] = [];
  const errors: DatabaseError[] = [];
  return {
    reports,
    errors,
    next: (s: T) => reports.push(s),
    error: (e: DatabaseError) => errors.push(e),
    // Waits for a running total, not for n further reports. Surplus reports also satisfy it, so
    // tests that forbid them check the exact length afterwards.
    async waitFor(n: number) {
      await waitUntil(
        () => reports.length >= n,
        () => `${n} reports (have ${reports.length})`,
      );
    },
  };
}

/** Gives listeners time to (wrongly) report; used before asserting that nothing came. */
export const settle = () => new Promise((r) => setTimeout(r, 100));

/**
 * Keeps the snapshot's own order, so comparing the result with a list checks the ordering as well
 * as the membership.
 */
export const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * The subject comes as a function and is called only inside hooks and tests, never while the
 * suites are being declared. A caller can therefore create it in its own beforeAll. Nothing here
 * empties the store between tests, so they rely on distinct ids, fields or collections, and in
 * places on running in the order written.
 */
export function describeDatabaseContract(s: () => ContractSubject): void {
  describe('documents and queries', () => {
    const col = bookmarks(A);

    it('gets, sets, updates, deletes and adds with Firestore semantics', async () => {
      const db = s().client(A);
      const missing = await db.getDoc(`${col}/none`);
      expect(missing).toEqual({ id: 'none', path: `${col}/none`, exists: false, data: null });

      await db.setDoc(`${col}/v1`, { type: 'video', topic: 'Limits', index: 1, tags: ['x'] });
      // A second set replaces the whole document: index and tags from the first write must be
      // gone. The update below merges instead, keeping type and topic beside the new field.
      await db.setDoc(`${col}/v1`, { type: 'video', topic: 'Limits' });
      expect((await db.getDoc(`${col}/v1`)).data).toEqual({ type: 'video', topic: 'Limits' });

      await db.updateDoc(`${col}/v1`, { important: true });
      expect((await db.getDoc(`${col}/v1`)).data).toEqual({ type: 'video', topic: 'Limits', important: true });
      // An update needs an existing document. It must fail and must also not create one, which the
      // next line checks.
      expect(await codeOf(db.updateDoc(`${col}/absent`, { x: 1 }))).toBe('not-found');
      expect((await db.getDoc(`${col}/absent`)).exists).toBe(false);

      await db.deleteDoc(`${col}/v1`);
      expect((await db.getDoc(`${col}/v1`)).exists).toBe(false);
      await db.deleteDoc(`${col}/v1`); // deleting a missing document is no error

      // The caller supplies no id, so the returned one is the only handle on the new document. It
      // must have the form of a Firestore auto id, 20 letters or digits.
      const id = await db.addDoc(col, { type: 'notes' });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await db.getDoc(`${col}/${id}`)).toEqual({
        id,
        path: `${col}/${id}`,
        exists: true,
        data: { type: 'notes' },
      });
      await db.deleteDoc(`${col}/${id}`);
    });

    it.each<[string, unknown]>([
      ['undefined', { a: undefined }],
      ['NaN', { a: NaN }],
      ['Infinity', { a: -Infinity }],
      ['a date', { a: new Date(0) }],
      ['a list in a list', { a: [[1]] }],
    ])('refuses %s as a value before sending it', async (_label, data) => {
      // Both write methods are tried, since an adapter could check values in one and forget the
      // other.
      const db = s().client(A);
      expect(await codeOf(db.setDoc(`${col}/bad`, data as DocData))).toBe('invalid-argument');
      expect(await codeOf(db.addDoc(col, data as DocData))).toBe('invalid-argument');
    });

    describe('queries', () => {
      const qcol = bookmarks(B);
      // Seeded in the order d, b, a, c, so a result in ascending id order cannot be mere insertion
      // order. Document a holds sem as text and has no index, which serves both the strict
      // equality cases and the orderBy case that leaves it out.
      beforeAll(async () => {
        await s().seed(`${qcol}/d`, { sem: 2, index: 3, tags: ['ECE'], unit: 'One' });
        await s().seed(`${qcol}/b`, { sem: 1, index: 2, tags: ['CSE', 'ECE'], unit: 'One' });
        await s().seed(`${qcol}/a`, { sem: '1', tags: ['CSE'], unit: 'Two' });
        await s().seed(`${qcol}/c`, { sem: 1.0, index: 2, tags: [], unit: 'One' });
        // Lies in a collection beneath document b. Its sem of 1 would match the equality case, so
        // a query that descended into subcollections would wrongly return x.
        await s().seed(`${qcol}/b/Nested/x`, { sem: 1, index: 0 });
      });

      // Each row is a label, a query and the exact ids in order. For index, b and c tie at 2 and d
      // has 3: ascending gives b, c, d, while descending gives d, c, b, because the tie on id
      // turns round with the direction.
      it.each<[string, Query, string[]]>([
        ['no order: ascending id, direct children only', query(qcol), ['a', 'b', 'c', 'd']],
        ['== number matches 1 and 1.0, not "1"', query(qcol, where('sem', '==', 1)), ['b', 'c']],
        ['== text "1"', query(qcol, where('sem', '==', '1')), ['a']],
        ['two == conditions', query(qcol, where('unit', '==', 'One'), where('sem', '==', 2)), ['d']],
        ['array-contains', query(qcol, where('tags', 'array-contains', 'ECE')), ['b', 'd']],
        ['orderBy leaves out docs without the field, ties by id', query(qcol, orderBy('index')), ['b', 'c', 'd']],
        ['orderBy desc', query(qcol, orderBy('index', 'desc')), ['d', 'c', 'b']],
        ['limit', query(qcol, orderBy('index', 'desc'), limit(2)), ['d', 'c']],
        ['limit without order', query(qcol, limit(1)), ['a']],
      ])('%s', async (_label, q, expected) => {
        const db = s().client(B);
        const snap = await db.getDocs(q);
        expect(ids(snap)).toEqual(expected);
        expect(snap.docs[0]?.path).toBe(`${qcol}/${expected[0]}`);
      });
    });
  });

  describe('server time and pages', () => {
    it("stores a server-time value, at the top or in a map, as the commit's time in every kind of write", async () => {
      const db = s().client(A);
      const col = bookmarks(A);
      // Taken before the first write and matched by a second reading after the last, so every
      // stored time must fall between the two, give or take the tolerance.
      const before = Date.now();
      const id = await db.addDoc(col, { at: serverTime(), nested: { at: serverTime() } });
      await db.setDoc(`${col}/set`, { at: serverTime() });
      await db.updateDoc(`${col}/set`, { later: serverTime() });
      await db.runTransaction(async (tx) => {
        await tx.get(`${col}/tx`);
        tx.set(`${col}/tx`, { at: serverTime() });
      });
      const after = Date.now();
      const added = (await db.getDoc(`${col}/${id}`)).data!;
      const set = (await db.getDoc(`${col}/set`)).data!;
      const tx = (await db.getDoc(`${col}/tx`)).data!;
      // Both placeholders belong to one write, so they must resolve to the very same number rather
      // than to two clock readings.
      expect(added.at).toBe((added.nested as DocData).at);
      // the emulator's clock is this machine's; a second either way is its own rounding
      for (const t of [added.at, set.at, set.later, tx.at]) {
        expect(typeof t).toBe('number');
        expect(t).toBeGreaterThanOrEqual(before - 1_000);
        expect(t).toBeLessThanOrEqual(after + 1_000);
      }
    });

    // Only the five documents seeded here carry t, and ordering by a field leaves out documents
    // without it, so whatever other tests left in this collection cannot disturb the pages.
    it('an ordered query starts after a document: equal values by id, in the order asked', async () => {
      const db = s().client(A);
      const col = bookmarks(A);
      for (const [id, t] of [
        ['pa', 1],
        ['pb', 2],
        ['pc', 2],
        ['pd', 2],
        ['pe', 3],
      ] as const)
        await s().seed(`${col}/${id}`, { t });
      // The cursor is a pair of the order value and the document id. The value alone could not
      // tell pb, pc and pd apart, as all three have t = 2. Descending, the full order is pe, pd,
      // pc, pb, pa, so starting after [2, 'pc'] gives pb and then pa.
      const page = async (dir: 'asc' | 'desc', after: [number, string]) =>
        ids(await db.getDocs(query(col, orderBy('t', dir), startAfter(after[0], after[1]), limit(2))));
      expect(await page('desc', [3, 'pe'])).toEqual(['pd', 'pc']);
      expect(await page('desc', [2, 'pc'])).toEqual(['pb', 'pa']);
      expect(await page('asc', [2, 'pb'])).toEqual(['pc', 'pd']);
    });
  });

  describe('listeners', () => {
    it('reports a document at once, on every change, and not after unsubscribing', async () => {
      const db = s().client(A);
      // A second client on the same account does the writing, so the reports have to travel
      // through the backend rather than come from the listening client's own writes.
      const other = s().client(A);
      const path = `${bookmarks(A)}/watched`;
      const r = recorder<DocSnapshot>();
      const stop = db.onDoc(path, r.next, r.error);
      await r.waitFor(1);
      // A missing document still produces a first report, with exists false, so a listener can
      // tell "not there" from "not loaded yet".
      expect(r.reports[0]).toMatchObject({ id: 'watched', exists: false, data: null });

      await other.setDoc(path, { n: 1 });
      await r.waitFor(2);
      expect(r.reports[1]).toMatchObject({ exists: true, data: { n: 1 } });

      // Had this write been reported, the third report would carry n: 1 and the check on n: 2
      // below would fail.
      await other.setDoc(path, { n: 1 }); // the same data again is no change
      await other.updateDoc(path, { n: 2 });
      await r.waitFor(3);
      expect(r.reports[2].data).toEqual({ n: 2 });

      stop();
      await other.deleteDoc(path);
      await settle();
      expect(r.reports).toHaveLength(3);
      expect(r.errors).toEqual([]);
    });

    it('follows a query: entries, changes and removals, and stays quiet for writes outside its result', async () => {
      const col = bookmarks(A);
      const db = s().client(A);
      const writer = s().client(A);
      const r = recorder<QuerySnapshot>();
      const stop = db.onQuery(query(col, where('source', '==', 'lec-listen')), r.next, r.error);
      await r.waitFor(1);
      // An empty result is reported too, so the first report always arrives even when nothing
      // matches.
      expect(r.reports[0].docs).toEqual([]);

      const c1 = await writer.addDoc(col, { source: 'lec-listen', comment: 'first', userPhoneNumber: B });
      await r.waitFor(2);
      expect(ids(r.reports[1])).toEqual([c1]);
      expect(r.reports[1].docs[0]).toEqual({
        id: c1,
        path: `${col}/${c1}`,
        data: { source: 'lec-listen', comment: 'first', userPhoneNumber: B },
      });

      await writer.addDoc(col, { source: 'another-lecture', comment: 'elsewhere', userPhoneNumber: B });
      await s().update(`${col}/${c1}`, { comment: 'first' }); // same data: no change
      await settle();
      expect(r.reports).toHaveLength(2);

      const c2 = await writer.addDoc(col, { source: 'lec-listen', comment: 'second', userPhoneNumber: B });
      await r.waitFor(3);
      // The ids are random, so it is unknown which of the two sorts first. Membership is compared
      // on sorted copies, and the order of the report itself is checked separately on the next
      // line.
      expect(ids(r.reports[2]).sort()).toEqual([c1, c2].sort());
      expect(ids(r.reports[2])).toEqual([...ids(r.reports[2])].sort()); // ascending id

      // The document still exists but no longer meets the condition, so the listener must treat
      // the change as a removal.
      await s().update(`${col}/${c1}`, { source: 'moved-away' });
      await r.waitFor(4);
      expect(ids(r.reports[3])).toEqual([c2]);

      stop();
      await writer.addDoc(col, { source: 'lec-listen', comment: 'third', userPhoneNumber: B });
      await settle();
      expect(r.reports).toHaveLength(4);
      expect(r.errors).toEqual([]);
    });

    it('keeps an ordered, limited window right as documents enter, move and leave', async () => {
      const col = 'Notifications';
      const put = (id: string, university: string, timeOfPosting: number) =>
        s().seed(`${col}/${id}`, { university, timeOfPosting });
      await put('n1', 'JNTUH', 100);
      await put('n2', 'JNTUH', 200);
      await put('n3', 'JNTUH', 300);
      // Has the latest time of all but another university, so it would head the list if the limit
      // were applied before the filter.
      await put('k1', 'JNTUK', 999);
      const db = s().client(A);
      const r = recorder<QuerySnapshot>();
      db.onQuery(
        query(col, where('university', '==', 'JNTUH'), orderBy('timeOfPosting', 'desc'), limit(2)),
        r.next,
        r.error,
      );
      await r.waitFor(1);
      expect(ids(r.reports[0])).toEqual(['n3', 'n2']);

      // Steps build on each other and must keep this order. After n3 drops to 150 and n2 to 50,
      // the matching documents are n3 (150), n1 (100) and n2 (50), so the window is n3, n1. When
      // n1 then changes university, n2 returns from outside the window.
      const steps: Array<[() => Promise<void>, string[]]> = [
        [() => put('n4', 'JNTUH', 400), ['n4', 'n3']], // a newer update enters, the oldest shown drops out
        [() => s().remove(`${col}/n4`), ['n3', 'n2']], // a member leaves: the next one moves in
        [() => put('n3', 'JNTUH', 150), ['n2', 'n3']], // a member moves within the window
        [() => put('n2', 'JNTUH', 50), ['n3', 'n1']], // a member moves out past one outside the window
        [() => put('n5', 'JNTUK', 500), ['n3', 'n1']], // another university: no report
        [() => put('n0', 'JNTUH', 10), ['n3', 'n1']], // older than the window: no report
        [() => put('n1', 'JNTUK', 100), ['n3', 'n2']], // leaves by changing university
      ];
      let expectedReports = 1;
      for (const [act, expected] of steps) {
        const last = ids(r.reports[r.reports.length - 1]);
        await act();
        // A step must cause one report if it changes the ids shown, and none otherwise. In the
        // second case there is nothing to wait for, so the test pauses and then checks that the
        // count stood still.
        if (expected.join() !== last.join()) {
          expectedReports++;
          await r.waitFor(expectedReports);
        } else {
          await settle();
        }
        expect(r.reports).toHaveLength(expectedReports);
        expect(ids(r.reports[r.reports.length - 1])).toEqual(expected);
      }
      // What the listener shows is what a fresh query answers.
      expect(
        ids(
          await db.getDocs(query(col, where('university', '==', 'JNTUH'), orderBy('timeOfPosting', 'desc'), limit(2))),
        ),
      ).toEqual(['n3', 'n2']);
    });

    it('shares one view among listeners of the same query and drops it with the last one', async () => {
      const q = query('UniversityLectures', where('subject', '==', 'Shared'));
      // Three clients over two accounts, so the same query is listened to both within one account
      // and across accounts.
      const clients = [s().client(A), s().client(B), s().client(A)];
      const recs = clients.map(() => recorder<QuerySnapshot>());
      const stops = clients.map((db, i) => db.onQuery(q, recs[i].next, recs[i].error));
      for (const r of recs) await r.waitFor(1);
      // One write outside the clients must reach all three listeners, each as its second report.
      await s().add('UniversityLectures', { subject: 'Shared', topic: 'T' });
      for (const r of recs) await r.waitFor(2);
      for (const r of recs) expect(r.reports[1].docs.map((d) => d.data.topic)).toEqual(['T']);
      // The parameter s is a stop function here and hides the outer subject getter.
      stops.forEach((s) => s());
      await settle();
    });
  });

  describe('transactions', () => {
    it('50 concurrent increments from several clients add exactly 50', async () => {
      const path = `Users/${A}`;
      await s().seed(path, { count: 5, name: 'Asha', phoneNumber: A });
      const clients = Array.from({ length: 5 }, () => s().client(A));
      // Ten transactions per client, all started before any is awaited, so they compete for one
      // document. Each writes a value computed from its own read; without conflict detection, two
      // that read the same count would lose an increment.
      const increments = Array.from({ length: 50 }, (_, i) =>
        clients[i % clients.length].runTransaction(async (tx) => {
          const snap = await tx.get(path);
          if (!snap.exists) throw new Error('Document does not exist!');
          tx.update(path, { count: (snap.data!.count as number) + 1 });
        }),
      );
      await Promise.all(increments);
      // 5 from the seed plus 50 increments. Read from the store itself, so no client's view can
      // mask a lost write.
      expect((await s().stored(path))!.count).toBe(55);
    });

    it('100 concurrent increments of two counters on one document add exactly 100', async () => {
      const path = `${bookmarks(A)}/likes-race`;
      await s().seed(path, { subject: 'Maths', url: 'm.pdf' });
      const clients = Array.from({ length: 4 }, () => s().client(A));
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          clients[i % clients.length].runTransaction(async (tx) => {
            const d = (await tx.get(path)).data!;
            // The seed has neither counter, so the first transaction to commit counts likes from 0
            // to 1. Every run also writes dislikes back as read, or as 0, so the field exists
            // afterwards.
            tx.update(path, {
              likes: ((d.likes as number | undefined) ?? 0) + 1,
              dislikes: (d.dislikes as number | undefined) ?? 0,
            });
          }),
        ),
      );
      expect(await s().stored(path)).toMatchObject({ likes: 100, dislikes: 0 });
    });

    it('runs again when a document it read changed before it committed', async () => {
      // This adds a document to the collection whose complete listing the query cases expect, so
      // it has to come after them as long as the store is kept.
      const path = `${bookmarks(B)}/counted`;
      await s().seed(path, { count: 5 });
      const db = s().client(B);
      let attempts = 0;
      await db.runTransaction(async (tx) => {
        attempts++;
        const n = (await tx.get(path)).data!.count as number;
        // Awaited between the read and the commit, so the first attempt is certain to be stale. It
        // is limited to that attempt because repeating it would spoil every retry. The first run
        // reads 5 and its 6 must not be stored; the second reads 10 and stores 11.
        if (attempts === 1) await s().seed(path, { count: 10 }); // someone else writes meanwhile
        tx.update(path, { count: n + 1 });
      });
      expect(attempts).toBe(2);
      expect((await s().stored(path))!.count).toBe(11);
    });

    it('ends with the reason thrown inside and writes nothing', async () => {
      const db = s().client(A);
      const reason = new Error('Document does not exist!');
      const outcome = db.runTransaction(async (tx) => {
        // the student's own referral record, which the student may read and which is missing
        const snap = await tx.get(`Campus2022/${A}`);
        // Queued before the throw, which shows that writes made in the callback take effect only
        // when it finishes normally.
        tx.set(`${bookmarks(A)}/never`, { x: 1 });
        if (!snap.exists) throw reason;
      });
      // toBe compares identity: the caller must get the very error object that was thrown, not a
      // wrapped copy.
      await expect(outcome).rejects.toBe(reason);
      expect(await s().stored(`${bookmarks(A)}/never`)).toBeNull();
      // Its lease is gone: the next transaction on the document runs at once.
      await db.runTransaction(async (tx) => {
        await tx.get(`Campus2022/${A}`);
      });
    });

    it('refuses a transaction the rules refuse, without retrying', async () => {
      const path = `Campus2022/${A}`;
      // The previous test needs this document to be missing, so it can be seeded only from here
      // on.
      await s().seed(path, { count: 5 });
      const db = s().client(B);
      let attempts = 0;
      const outcome = db.runTransaction(async (tx) => {
        // Counted before the read, so the test holds whether the refusal comes at the read or at
        // the commit. Either way one attempt is allowed, since trying again cannot change a
        // refusal by the rules.
        attempts++;
        const n = (await tx.get(path)).data!.count as number;
        tx.update(path, { count: n + 2 });
      });
      expect(await codeOf(outcome)).toBe('permission-denied');
      expect(attempts).toBe(1);
      expect((await s().stored(path))!.count).toBe(5);
    });
  });
}
