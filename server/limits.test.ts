// One signed-in account tries to take the backend down, over loopback: floods of views and connections,
// clients that never read, transactions that never let go. Each attack is refused at its bound with a clear
// error, the process stays within a stated memory bound, and another student is served all along.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createLocalBackend } from './app';
import type { LocalBackend } from './app';
import { DEFAULT_LIMITS } from './db/limits';
import type { Query } from '../common/documents';
import { RawClient, WAIT_MS, accountId, docOf, likeInTransaction, waitUntil } from './testkit';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Memory still in use once garbage is collected (heap and buffers): what the backend keeps, not what passed through. */
function retainedMemory(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

const MB = 1024 * 1024;
const ATTACKER = accountId(1);
const OTHER = accountId(2);
const LECTURES = 'UniversityLectures';
/** The first `n` lectures: a distinct view for each `n`. */
const firstLectures = (n: number): Query => ({ collection: LECTURES, where: [], limit: n });
/** a large collection: 1,000 lectures of about 1 kB each */
const LARGE = 1000;

const opened: Array<{ close(): void }> = [];
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

function tokenFor(backend: LocalBackend, account: string): string {
  return backend.identity.issueIdToken({ uid: `uid-${account}`, email: null, accountId: account, isAnonymous: false });
}

const wsUrlOf = (backend: LocalBackend) => `${backend.url.replace(/^http/, 'ws')}/db`;

async function rawClient(backend: LocalBackend, account: string | null): Promise<RawClient> {
  const c = await RawClient.open(wsUrlOf(backend));
  opened.push(c);
  if (account !== null) expect((await c.auth(tokenFor(backend, account))).error).toBeUndefined();
  return c;
}

/** Another student, served while the attack goes on: a listener that hears a new write, and a read. */
async function expectOtherStudentServed(backend: LocalBackend, marker: string): Promise<void> {
  const other = await rawClient(backend, OTHER);
  const listen = 1_000_000;
  const others: Query = { collection: LECTURES, where: [{ field: 'unit', op: '==', value: 'Other' }] };
  expect((await other.request('listenQuery', { query: others }, listen)).error).toBeUndefined();
  await waitUntil(
    () => other.reports.has(listen),
    () => "the other student's first report",
  );
  const heard = other.reports.get(listen)!;
  backend.store.set(`${LECTURES}/${marker}`, { unit: 'Other', topic: marker });
  await waitUntil(
    () => other.reports.get(listen)! > heard,
    () => `the other student's listener to hear ${marker}`,
  );
  expect(docOf(await other.request('get', { path: `${LECTURES}/${marker}` })).data).toEqual({
    unit: 'Other',
    topic: marker,
  });
  other.close();
}

/** Tries `attempt` until it answers something other than null (the server hears of a close a moment late). */
async function eventually<T>(attempt: () => Promise<T | null>, what: string): Promise<T> {
  const start = Date.now();
  for (;;) {
    const got = await attempt();
    if (got !== null) return got;
    if (Date.now() - start > WAIT_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function fillLectures(backend: LocalBackend): void {
  backend.store.batch(() => {
    for (let i = 0; i < LARGE; i++) {
      backend.store.set(`${LECTURES}/l${String(i).padStart(4, '0')}`, {
        unit: 'One',
        index: i,
        topic: `Topic ${i} `.padEnd(1000, '.'),
      });
    }
  });
}

describe('memory is bounded per account and in total', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await createLocalBackend({ port: 0, seed: false, log: false });
    fillLectures(backend);
  });
  afterAll(() => backend.close());

  it(
    '500 distinct views of a large collection from one account: refused past the cap, memory stays bounded, another student is served',
    { timeout: 60_000 },
    async () => {
      const cap = DEFAULT_LIMITS.listenersPerAccount;
      const before = retainedMemory();
      // four connections of one account, 125 distinct queries each, every one holding the whole collection
      const conns = await Promise.all([0, 1, 2, 3].map(() => rawClient(backend, ATTACKER)));
      // each connection asks for its next view once the last one is answered, as a client that reads does
      const perConnection = await Promise.all(
        conns.map(async (c, n) => {
          const out = [];
          for (let i = 0; i < 125; i++)
            out.push(await c.request('listenQuery', { query: firstLectures(LARGE + n * 125 + i) }));
          return out;
        }),
      );
      const answers = perConnection.flat();
      const accepted = answers.filter((a) => a.error === undefined).length;
      const refusals = new Set(answers.filter((a) => a.error).map((a) => `${a.error!.code}: ${a.error!.message}`));
      expect(accepted).toBe(cap);
      expect([...refusals]).toEqual([
        `resource-exhausted: One account may have at most ${cap} listeners open; close some and try again.`,
      ]);
      // every accepted view has sent its first report, the whole collection each time
      await waitUntil(
        () => conns.reduce((n, c) => n + c.reports.size, 0) === cap,
        () => 'the first reports',
      );

      // The views share one copy of the collection: well under the 2 MB a view of its own would keep.
      const bound = 48 * MB;
      expect(retainedMemory() - before).toBeLessThan(bound);
      await expectOtherStudentServed(backend, 'served-during-view-flood');

      // Once the attacker's connections are gone, the account may listen again.
      for (const c of conns) c.close();
      const again = await rawClient(backend, ATTACKER);
      await eventually(async () => {
        const a = await again.request('listenQuery', { query: firstLectures(3) });
        return a.error === undefined ? a : null;
      }, 'the account to be allowed to listen again');
    },
  );

  it.each([
    {
      attack: 'a 17th connection of one account',
      refusal: 'resource-exhausted: One account may have at most 16 connections open; close one and try again.',
      closes: 'Too many connections for this account.',
    },
  ])('$attack is refused and closed, and another account still connects', async ({ refusal, closes }) => {
    const conns = await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.connectionsPerAccount }, () => rawClient(backend, ATTACKER)),
    );
    expect(conns.every((c) => c.closed === null)).toBe(true);
    const extra = await rawClient(backend, null);
    const a = await extra.auth(tokenFor(backend, ATTACKER));
    expect(`${a.error?.code}: ${a.error?.message}`).toBe(refusal);
    await waitUntil(
      () => extra.closed !== null,
      () => 'the extra connection to be closed',
    );
    expect(extra.closed).toEqual({ code: 1008, reason: closes });
    await expectOtherStudentServed(backend, 'served-during-connection-flood');
  });

  it(
    'clients that never read are cut off once their unsent output passes the bound; the others are served',
    { timeout: 60_000 },
    async () => {
      const said = vi.spyOn(console, 'error').mockImplementation(() => {});
      const before = retainedMemory();
      const stalled = await Promise.all(Array.from({ length: 10 }, (_, n) => rawClient(backend, accountId(100 + n))));
      // Each stops reading, then asks for 60 views of the 1 MB collection: 60 MB each if nothing cut it off.
      for (const c of stalled) (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      for (const [n, c] of stalled.entries()) {
        for (let i = 0; i < 60; i++) void c.request('listenQuery', { query: firstLectures(2 * LARGE + n * 100 + i) });
      }
      await expectOtherStudentServed(backend, 'served-beside-stalled-clients');
      // What the server keeps for them is bounded: 10 clients × (bound + one report), not 600 MB.
      expect(retainedMemory() - before).toBeLessThan(10 * (DEFAULT_LIMITS.bufferedBytes + 2 * MB) + 32 * MB);
      // When they read again they find the connection was ended before all 60 reports were sent.
      for (const c of stalled) (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await waitUntil(
        () => stalled.every((c) => c.closed !== null),
        () => 'the stalled clients to be cut off',
        30_000,
      );
      for (const c of stalled) expect(c.reports.size).toBeLessThan(60);
      expect(said.mock.calls.filter(([m]) => m === 'db client cut off: it does not read its messages').length).toBe(
        stalled.length,
      );
      said.mockRestore();
    },
  );

  it(
    'a client that only listens and never reads is cut off once the reports it leaves unread pass the bound; the others are served',
    { timeout: 60_000 },
    async () => {
      const said = vi.spyOn(console, 'error').mockImplementation(() => {});
      const cutOff = () => said.mock.calls.some(([m]) => m === 'db client cut off: it does not read its messages');
      const owner = accountId(200);
      // the owner's bookmarks, which their other phone keeps changing
      const shelf = `Academics/Master/BookMarks/Master/${owner}`;
      const watched: Query = { collection: shelf, where: [] };
      const topic = (n: number) => `Bookmark ${n} `.padEnd(32 * 1024, '.');
      backend.store.batch(() => {
        for (let d = 0; d < 8; d++) backend.store.set(`${shelf}/b${d}`, { type: 'video', n: 0, topic: topic(0) });
      });
      const listener = await rawClient(backend, owner);
      const listen = 1;
      expect((await listener.request('listenQuery', { query: watched }, listen)).error).toBeUndefined();
      await waitUntil(
        () => listener.reports.has(listen),
        () => 'the first report',
      );
      // From here on it sends nothing and reads nothing; only the writes of others make output for it.
      (listener.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      // Each round changes all eight bookmarks: one report of 256 kB. Eight times the bound is far more than
      // any socket buffer takes, so a server that never cut it off would be caught holding it all.
      const rounds = Math.ceil((8 * DEFAULT_LIMITS.bufferedBytes) / (8 * 32 * 1024));
      let round = 0;
      while (round < rounds && !cutOff()) {
        round++;
        backend.store.batch(() => {
          for (let d = 0; d < 8; d++)
            backend.store.set(`${shelf}/b${d}`, { type: 'video', n: round, topic: topic(round) });
        });
        // reports to one view go out a few milliseconds apart: the next round makes a report of its own
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(cutOff()).toBe(true);
      expect(round).toBeLessThan(rounds);
      await expectOtherStudentServed(backend, 'served-beside-a-listener-that-never-reads');
      (listener.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await waitUntil(
        () => listener.closed !== null,
        () => 'the listener to see its connection end',
      );
      expect(listener.reports.get(listen)!).toBeLessThan(1 + round);
      said.mockRestore();
    },
  );
});

describe('the whole server has bounds of its own', () => {
  it('connections past the server-wide cap are refused with 503 and a reason; a place that frees up is taken again', async () => {
    const backend = await createLocalBackend({ port: 0, seed: false, log: false, dbLimits: { connections: 3 } });
    try {
      const conns = await Promise.all([1, 2, 3].map((n) => rawClient(backend, accountId(n))));
      await expect(RawClient.open(wsUrlOf(backend))).rejects.toThrow('refused with 503');
      conns[0].close();
      const fourth = await eventually(
        () => RawClient.open(wsUrlOf(backend)).catch(() => null),
        'a new connection to be accepted',
      );
      opened.push(fourth);
      expect((await fourth.auth(tokenFor(backend, accountId(4)))).error).toBeUndefined();
    } finally {
      await backend.close();
    }
  });

  it('a peer that stops answering pings is cut off and its place freed; a peer that answers stays', async () => {
    const backend = await createLocalBackend({
      port: 0,
      seed: false,
      log: false,
      dbLimits: { connections: 2, pingIntervalMs: 1000 },
    });
    try {
      const live = await rawClient(backend, accountId(1));
      const dead = await rawClient(backend, accountId(2));
      // a phone that lost its network: nothing it is sent is read, so no ping is answered
      (dead.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      await expect(RawClient.open(wsUrlOf(backend))).rejects.toThrow('refused with 503');
      const third = await eventually(
        () => RawClient.open(wsUrlOf(backend)).catch(() => null),
        'the silent peer to be cut off',
      );
      opened.push(third);
      expect(live.closed).toBeNull();
      expect((await live.request('get', { path: `${LECTURES}/any` })).error).toBeUndefined();
    } finally {
      await backend.close();
    }
  });

  it('distinct views past the server-wide cap are refused while listening to an open view still works', async () => {
    const backend = await createLocalBackend({ port: 0, seed: false, log: false, dbLimits: { views: 5 } });
    try {
      const a = await rawClient(backend, accountId(1));
      const b = await rawClient(backend, accountId(2));
      const answers = [];
      for (let i = 0; i < 8; i++) answers.push(await a.request('listenQuery', { query: firstLectures(i + 1) }));
      expect(answers.map((x) => x.error?.code ?? 'ok')).toEqual([
        'ok',
        'ok',
        'ok',
        'ok',
        'ok',
        'resource-exhausted',
        'resource-exhausted',
        'resource-exhausted',
      ]);
      expect(answers[5].error?.message).toBe('The server has too many listeners open right now; try again in a while.');
      // a view that is open already costs nothing new
      expect((await b.request('listenQuery', { query: firstLectures(1) })).error).toBeUndefined();
    } finally {
      await backend.close();
    }
  });
});

describe('transactions cannot hold a document forever', () => {
  const limits = { leaseMs: 300, maxHoldMs: 1000, maxWaitMs: 4000, leasesPerAccount: 5 };
  let backend: LocalBackend;
  const NOTE = 'PDFUniversityNotes/held-note';
  beforeAll(async () => {
    backend = await createLocalBackend({ port: 0, seed: false, log: false, dbLimits: limits });
    for (let i = 0; i < 10; i++)
      backend.store.set(`PDFUniversityNotes/n${i}`, { subject: 'Maths', likes: 0, dislikes: 0 });
  });
  afterAll(() => backend.close());

  it.each([
    { attack: 'one transaction that re-reads the note every 100 ms', transactions: 1, passAround: false },
    {
      attack: 'five transactions of one connection, each re-reading it, that queue up to take turns',
      transactions: 5,
      passAround: false,
    },
    {
      attack: 'five transactions that pass the note around, each committing in its turn and reading again at once',
      transactions: 5,
      passAround: true,
    },
  ])(
    "$attack cannot block another student's like past the cap",
    { timeout: 30_000 },
    async ({ transactions, passAround }) => {
      backend.store.set(NOTE, { subject: 'Physics', likes: 4, dislikes: 0 });
      // a fresh voter each time: a second like by the same student would take the first back
      const voter = accountId(10 + transactions + (passAround ? 50 : 0));
      const attacker = await rawClient(backend, ATTACKER);
      let reading = true;
      let reads = 0;
      let nextTx = 1;
      const reRead = Promise.all(
        Array.from({ length: transactions }, async (_, t) => {
          let tx = passAround ? nextTx++ : t + 1;
          while (reading) {
            const a = await attacker.request('get', { path: NOTE, tx });
            if (a.error === undefined) reads++;
            if (passAround) {
              // the turn ends with a commit that changes nothing, and a new transaction queues for the next one
              const version = (a.result as { doc?: { version: number } } | undefined)?.doc?.version ?? 0;
              await attacker.request('commit', { tx, reads: [{ path: NOTE, version }], writes: [] });
              tx = nextTx++;
            } else {
              await new Promise((r) => setTimeout(r, 100));
            }
          }
        }),
      );
      await waitUntil(
        () => reads > 0,
        () => "the attacker's first read",
      );
      // The like is a transaction as the app writes it; with leases renewed forever, or handed from one of
      // the attacker's transactions to the next, it would wait out every attempt.
      // It must go through within about one wait cap (room for a busy machine); the attackers stop either way.
      const bound = limits.maxWaitMs + 4000;
      const victim = await rawClient(backend, voter);
      const started = Date.now();
      let readsDuringLike: number | undefined;
      try {
        let gaveUp: NodeJS.Timeout | undefined;
        await Promise.race([
          likeInTransaction(victim, NOTE, voter).finally(() => clearTimeout(gaveUp)),
          new Promise((_, reject) => {
            gaveUp = setTimeout(() => reject(new Error(`the like was still waiting after ${bound} ms`)), bound);
          }),
        ]);
        readsDuringLike = reads;
      } finally {
        reading = false;
        await reRead.catch(() => {});
      }
      const tookMs = Date.now() - started;
      expect(backend.store.get(NOTE)?.data).toEqual({ subject: 'Physics', likes: 5, dislikes: 0 });
      // the attacker was still at it while the like went through
      expect(readsDuringLike).toBeGreaterThan(1);
      expect(tookMs, `the like took ${tookMs} ms`).toBeLessThan(bound);
    },
  );

  it('an account may lease only so many documents at once; the rest are refused until it commits', async () => {
    const attacker = await rawClient(backend, ATTACKER);
    const answers = [];
    for (let i = 0; i < 7; i++)
      answers.push(await attacker.request('get', { path: `PDFUniversityNotes/n${i}`, tx: 1 + (i % 2) }));
    expect(answers.map((a) => a.error?.code ?? 'ok')).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'resource-exhausted',
      'resource-exhausted',
    ]);
    expect(answers[5].error?.message).toBe(
      'The transactions of one account may hold at most 5 documents at once; finish one first.',
    );
    // re-reading a document it holds is still answered
    expect((await attacker.request('get', { path: 'PDFUniversityNotes/n0', tx: 1 })).error).toBeUndefined();
    expect((await attacker.request('rollback', { tx: 1 })).error).toBeUndefined();
    expect((await attacker.request('get', { path: 'PDFUniversityNotes/n5', tx: 3 })).error).toBeUndefined();
  });
});
