// Floods by free accounts and strangers, over loopback, each from addresses of its own (any of 127.0.0.0/8
// reaches the backend): every attack is refused at its bound with a clear answer while another student, from
// another address, connects, listens, writes and reads within a stated time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { performance } from 'node:perf_hooks';
import { createLocalBackend } from './app';
import type { LocalBackend } from './app';
import { DEFAULT_LIMITS, addressKey } from './db/limits';
import type { DbLimits } from './db/limits';
import { NUMBERS_PER_ADDRESS_PER_HOUR } from './functions/otp';
import type { Query } from '../common/documents';
import { RawClient, accountId, getFrom, googleToken, likeInTransaction, waitUntil } from './testkit';
import type { RawAnswer } from './testkit';

/** Generous for a loaded machine: unloaded, the other student is served in a few tens of milliseconds. */
const SERVED_WITHIN_MS = 5000;
/**
 * The other student connects from this address and the floods come from different ones, so
 * whatever is counted per address is never used up on the student's behalf.
 */
const STUDENT_ADDRESS = '127.0.0.1';
const OTHER = accountId(2);
const ATTACKER = accountId(1);
const LECTURES = 'UniversityLectures';
const NOTE = 'PDFUniversityNotes/held-note';
const kB = 1024;

/**
 * What withBackend hands to each attack: a running backend and helpers bound to it. The attack
 * table can therefore be declared before any server exists.
 */
interface Ctx {
  backend: LocalBackend;
  /** opens a connection from `from`, signed in with `token` (null: signed out, undefined: nothing said) */
  open(from: string, token?: string | null): Promise<RawClient>;
  /** an ID token: a student's (with a number), or a free account's (`free`: no number) */
  token(who: { student: string } | { free: string }): string;
}

/**
 * One row of the table below. The test calls run, looks for the refusal among its answers, then
 * times the other student together with alsoServed, and calls after last. Whatever run opens has
 * to stay open when it returns, or the student would be timed without an attack.
 */
interface Attack {
  attack: string;
  limits?: Partial<DbLimits>;
  /** runs the attack and answers what it was told ("code: message", or how a connection was refused) */
  run(ctx: Ctx): Promise<string[]>;
  /** the refusal the attack must meet */
  refusal: string;
  /** what else the other student does while the attack holds (counted in the time) */
  alsoServed?(ctx: Ctx): Promise<void>;
  /** what must hold once the other student is served */
  after?(ctx: Ctx): Promise<void>;
}

/**
 * Holds the clients made through ctx.open, for the whole file. It is emptied by withBackend and
 * again after each test, so no connection lasts into the next one.
 */
const opened: RawClient[] = [];
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

/**
 * Reduces an answer to one string, so that refusals can be counted and compared whole, code and
 * message together.
 */
const said = (a: RawAnswer): string => (a.error ? `${a.error.code}: ${a.error.message}` : 'ok');
/**
 * The limit is what tells two views apart: firstLectures(1) and firstLectures(2) read the same
 * collection but are different queries.
 */
const firstLectures = (n: number): Query => ({ collection: LECTURES, where: [], limit: n });
/** the `n`th address of a crowd, `block` apart from other crowds */
const crowd = (block: number, n: number) => `127.0.${block}.${n + 1}`;
const times = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));
const count = (xs: string[], x: string) => xs.filter((y) => y === x).length;

/** Tries to open a connection; answers it, or how it was refused. */
async function tryOpen(ctx: Ctx, from: string, token?: string | null): Promise<RawClient | string> {
  // A refused connection becomes a string instead of a rejection. Otherwise Promise.all over 200
  // attempts would fail at the first refusal and lose the other outcomes.
  try {
    return await ctx.open(from, token);
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/**
 * Opens `n` connections from `from` one after another, each saying its first thing (`speak`) before the
 * next opens, as many clients behind one address would; answers what each was told.
 */
async function inTurn(
  ctx: Ctx,
  from: string,
  n: number,
  speak: (c: RawClient, i: number) => Promise<RawAnswer>,
): Promise<string[]> {
  const answers: string[] = [];
  // A client has its answer before the next one connects, so this loop leaves no more than one
  // silent connection at a time and stays clear of the bound on pending ones. The clients are not
  // closed here: they go on holding their places.
  for (let i = 0; i < n; i++) answers.push(said(await speak(await ctx.open(from), i)));
  return answers;
}

/** Another student, from an address of its own: connects, signs in, listens to its profile, writes a bookmark, reads. */
async function otherStudentServed(ctx: Ctx): Promise<void> {
  const c = await ctx.open(STUDENT_ADDRESS, ctx.token({ student: OTHER }));
  expect(c.closed).toBeNull();
  const listen = 7;
  expect(said(await c.request('listenDoc', { path: `Users/${OTHER}` }, listen))).toBe('ok');
  // The ok above answers only the request. The listener counts as served once its first report has
  // arrived under the same id.
  await waitUntil(
    () => c.reports.has(listen),
    () => "the other student's first report",
  );
  const bookmark = `Academics/Master/BookMarks/Master/${OTHER}/served`;
  expect(said(await c.request('set', { path: bookmark, data: { title: 'Served' } }))).toBe('ok');
  expect(said(await c.request('get', { path: `${LECTURES}/l0` }))).toBe('ok');
  c.close();
}

/** Connections of free accounts (or signed-out ones) that ask for `each` distinct views, one after another. */
async function listenerFlood(conns: RawClient[], each: number): Promise<string[]> {
  const answers = await Promise.all(
    conns.map(async (c, n) => {
      const out: string[] = [];
      // The connections run side by side, each waiting for an answer before its next request. The
      // limit 1 + n * each + i never repeats within a flood: with 40 each, connection 0 uses 1 to
      // 40 and connection 1 uses 41 to 80.
      for (let i = 0; i < each; i++)
        out.push(said(await c.request('listenQuery', { query: firstLectures(1 + n * each + i) })));
      return out;
    }),
  );
  return answers.flat();
}

/**
 * Bounds written with L follow the defaults when those change. Rows that override limits must not
 * expect an L value for the same key.
 */
const L = DEFAULT_LIMITS;
/** more connections from one address than its share */
const CROWD = L.guestConnectionsPerAddress + 8;
/**
 * Expected for signed-out visitors and for accounts without a number alike, as both are held to
 * the same share per address.
 */
const FROM_NETWORK =
  'resource-exhausted: Too many connections from your network are open without a signed-in student; sign in, or try again in a while.';

/** what a running attack leaves for its later steps */
let stopReading = () => {};

/**
 * Each row gets a backend of its own, so no count carries over to the next. A refusal is compared
 * whole with the answers, so new wording on the server has to be repeated here.
 */
const ATTACKS: Attack[] = [
  {
    attack: '200 idle connections from one address that never say anything',
    // long enough that none of them runs out of time while the others open, however busy the machine
    limits: { handshakeMs: 60_000 },
    // All attempts start at once and none speaks, so exactly pendingConnectionsPerAddress of them
    // may open. The others come back from tryOpen as strings, and those strings are the answers.
    async run(ctx) {
      const tried = await Promise.all(times(200, () => tryOpen(ctx, '127.0.0.2')));
      expect(tried.filter((t) => typeof t !== 'string')).toHaveLength(L.pendingConnectionsPerAddress);
      return tried.filter((t): t is string => typeof t === 'string');
    },
    refusal: 'refused with 429',
  },
  {
    attack: `${CROWD} signed-out connections from one address, each reading something`,
    // The refusal comes as the answer to the first request, not while connecting: a failed open
    // would make inTurn throw. The 8 connections past the share are the ones refused.
    async run(ctx) {
      const answers = await inTurn(ctx, '127.0.0.3', CROWD, (c) => c.request('get', { path: 'Rozoz/version-code' }));
      expect(count(answers, 'ok')).toBe(L.guestConnectionsPerAddress);
      return answers;
    },
    refusal: FROM_NETWORK,
  },
  {
    attack: `${CROWD} throw-away Google accounts without a number from one address`,
    // The clients open without a token and sign in by a separate call, so that the refusal lands
    // among the answers. Passing the token to ctx.open would drop a refusal about connections
    // unseen.
    async run(ctx) {
      const answers = await inTurn(ctx, '127.0.0.4', CROWD, (c, i) => c.auth(ctx.token({ free: `throwaway-${i}` })));
      expect(count(answers, 'ok')).toBe(L.guestConnectionsPerAddress);
      // the refused are closed, so that their places are free again
      await waitUntil(
        () => opened.filter((c) => c.closed?.code === 1008).length === CROWD - L.guestConnectionsPerAddress,
        () => 'the refused to be closed',
      );
      return answers;
    },
    refusal: FROM_NETWORK,
  },
  {
    attack: 'one throw-away Google account opening connection after connection',
    async run(ctx) {
      // Each sign-in uses the same name and so the same uid, which makes the bound per account the
      // one that is met. Three attempts go past it.
      const answers = await inTurn(ctx, '127.0.0.5', L.freeConnectionsPerAccount + 3, (c) =>
        c.auth(ctx.token({ free: 'throwaway' })),
      );
      expect(count(answers, 'ok')).toBe(L.freeConnectionsPerAccount);
      return answers;
    },
    refusal: `resource-exhausted: One account may have at most ${L.freeConnectionsPerAccount} connections open; close one and try again.`,
  },
  {
    attack: '450 signed-out visitors from 15 addresses fill the share of connections without a student',
    // Thirty connections from each of 15 addresses make 450. The addresses run side by side and
    // take places in no fixed order, so only the total that got through is checked, not the share
    // of one address.
    async run(ctx) {
      const perAddress = await Promise.all(
        times(15, (a) => inTurn(ctx, crowd(1, a), 30, (c) => c.request('get', { path: 'Rozoz/version-code' }))),
      );
      const answers = perAddress.flat();
      expect(count(answers, 'ok')).toBe(L.guestConnections);
      return answers;
    },
    refusal: 'resource-exhausted: The server has too many visitors right now; sign in, or try again in a while.',
  },
  {
    attack: '60 throw-away accounts from 20 addresses asking for 40 distinct live views each',
    async run(ctx) {
      // The remainder puts three accounts on each address: accounts 0, 20 and 40 all come from
      // 127.0.2.1. Together the 60 accounts ask for 2400 views.
      const conns = await Promise.all(times(60, (i) => ctx.open(crowd(2, i % 20), ctx.token({ free: `crowd-${i}` }))));
      const answers = await listenerFlood(conns, 40);
      // the share of all free accounts together fills, and nothing past it
      expect(count(answers, 'ok')).toBe(L.guestListeners);
      return answers;
    },
    refusal: 'resource-exhausted: The server has too many listeners open right now; try again in a while.',
  },
  {
    attack: 'one throw-away account asking for 30 live views',
    async run(ctx) {
      // A single connection of a single account, so the bound per owner is reached before any
      // wider one.
      const answers = await listenerFlood([await ctx.open('127.0.0.11', ctx.token({ free: 'viewer' }))], 30);
      expect(count(answers, 'ok')).toBe(L.guestListenersPerOwner);
      return answers;
    },
    refusal: `resource-exhausted: One account may have at most ${L.guestListenersPerOwner} listeners open; close some and try again.`,
  },
  {
    attack: 'eight throw-away accounts from one address asking for 20 live views each',
    async run(ctx) {
      const conns = await Promise.all(times(8, (i) => ctx.open('127.0.0.6', ctx.token({ free: `neighbour-${i}` }))));
      // Each account asks for just its own allowance, so no owner goes over. It is the eight
      // together that pass what one address may hold.
      const answers = await listenerFlood(conns, L.guestListenersPerOwner);
      expect(count(answers, 'ok')).toBe(L.guestListenersPerAddress);
      return answers;
    },
    refusal:
      'resource-exhausted: Too many listeners are open from your network without a signed-in student; sign in, or try again in a while.',
  },
  {
    attack: 'a throw-away account that stops reading while asking for views of a large collection',
    async run(ctx) {
      // Records of 20 kB are over the 16 kB a client may save, so they go in through the store
      // itself.
      ctx.backend.store.batch(() => {
        for (let i = 0; i < 100; i++)
          ctx.backend.store.set(`${LECTURES}/big${i}`, { unit: 'Two', index: i, topic: 'z'.repeat(20 * kB) });
      });
      const c = await ctx.open('127.0.0.12', ctx.token({ free: 'stalled' }));
      // The cut-off is reported through console.error. The spy keeps it out of the test output and
      // supplies the text that run returns, so it has to be in place before the first request.
      const cutOff = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Pausing the socket under the WebSocket stops the reading itself, so the server's messages
      // pile up on its side. The field is internal to ws, hence the cast.
      (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      // each first report is 2 MB: without a bound, the 20 views would leave 40 MB waiting for a reader
      for (let i = 0; i < L.guestListenersPerOwner; i++)
        void c.request('listenQuery', { query: firstLectures(200 + i) });
      await waitUntil(
        () => cutOff.mock.calls.length > 0,
        () => 'the stalled client to be cut off',
      );
      // A paused client cannot notice the end of its connection either; it has to read again
      // before closed is set.
      (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await waitUntil(
        () => c.closed !== null,
        () => 'the stalled client to see its connection end',
      );
      const told = cutOff.mock.calls.map(([m]) => String(m));
      cutOff.mockRestore();
      // Fewer reports than views asked for shows that the server gave up partway instead of
      // delivering everything late.
      expect(c.reports.size).toBeLessThan(L.guestListenersPerOwner);
      return told;
    },
    refusal: 'db client cut off: it does not read its messages',
  },
  {
    attack: 'a student storing records of 900 kB in comments, feedback, applications and bookmarks',
    async run(ctx) {
      const c = await ctx.open('127.0.0.7', ctx.token({ student: ATTACKER }));
      const big = 'x'.repeat(900 * kB);
      // The text alone is 900 kB, and the other bytes of each record bring the reported size to
      // 901 kB. The requests go out together, without waiting for one another.
      const answers = await Promise.all([
        c.request('add', { collection: 'CommentSection', data: { source: 'topic-1', comment: big } }),
        c.request('add', { collection: 'videoFeedback', data: { phoneNumber: ATTACKER, feedback: big } }),
        c.request('add', { collection: 'PaymentCancelled', data: { phoneNumber: ATTACKER, reason: big } }),
        c.request('set', { path: `Academics/Master/BookMarks/Master/${ATTACKER}/big`, data: { title: big } }),
      ]);
      const refusals = answers.map(said);
      // One distinct answer for four writes means that all the collections refuse in the same
      // words. A single write getting through would make it two.
      expect(new Set(refusals).size).toBe(1);
      return refusals;
    },
    refusal: 'resource-exhausted: This is too long to save: 901 kB, where at most 16 kB fit. Shorten it and try again.',
  },
  {
    attack: 'a student filling bookmarks and feedback with records of 15 kB',
    async run(ctx) {
      const c = await ctx.open('127.0.0.7', ctx.token({ student: ATTACKER }));
      const answers: string[] = [];
      const body = 'y'.repeat(15 * kB);
      // Even turns set a bookmark at a new path and odd turns add feedback, so the space has to be
      // counted over both kinds together. The 160 records offer 2400 kB of text.
      for (let i = 0; i < 160; i++) {
        const write =
          i % 2 === 0
            ? c.request('set', { path: `Academics/Master/BookMarks/Master/${ATTACKER}/b${i}`, data: { title: body } })
            : c.request('add', { collection: 'videoFeedback', data: { phoneNumber: ATTACKER, feedback: body } });
        answers.push(said(await write));
      }
      const kept = count(answers, 'ok');
      // The upper bound counts the text alone, while the lower one allows up to 16 kB per record
      // for what is stored around it. With a quota of 1600 kB, for example, kept could be 99 to
      // 106.
      expect(kept * 15 * kB).toBeLessThanOrEqual(L.storedBytesPerAccount);
      expect(kept).toBeGreaterThan(L.storedBytesPerAccount / (16 * kB) - 2);
      return answers;
    },
    refusal: `resource-exhausted: Your account has used all its ${L.storedBytesPerAccount / kB} kB of space for comments, feedback and bookmarks; delete some to save more.`,
  },
  {
    attack: 'a student writing as fast as it can',
    async run(ctx) {
      const c = await ctx.open('127.0.0.8', ctx.token({ student: ATTACKER }));
      const path = `Academics/Master/BookMarks/Master/${ATTACKER}/again`;
      const answers: string[] = [];
      // Each write replaces the same small document, so it is the rate that runs out and not the
      // space. The exact count holds as long as no allowance comes back while the loop runs.
      for (let i = 0; i < L.writesPerMinute + 10; i++)
        answers.push(said(await c.request('set', { path, data: { n: i } })));
      expect(count(answers, 'ok')).toBe(L.writesPerMinute);
      // The wait depends on timing, so its number is replaced by N before the answer is compared
      // with a fixed text.
      return answers.map((a) => a.replace(/Wait \d+ seconds/, 'Wait N seconds'));
    },
    refusal: 'resource-exhausted: You are saving too much too quickly. Wait N seconds and try again.',
  },
  {
    attack: 'a throw-away account sending writes the rules refuse, as fast as it can',
    async run(ctx) {
      const c = await ctx.open('127.0.0.9', ctx.token({ free: 'hammer' }));
      const answers: string[] = [];
      for (let i = 0; i < L.guestWritesPerMinute + 5; i++) {
        answers.push(
          said(await c.request('set', { path: `Users/${ATTACKER}`, data: { name: 'x' } })).replace(
            /Wait \d+ seconds/,
            'Wait N seconds',
          ),
        );
      }
      // Writes that the rules deny use up the allowance too. The first guestWritesPerMinute
      // answers are therefore all denials, and after them the rate limit answers instead.
      expect(answers.slice(0, L.guestWritesPerMinute)).toEqual(
        times(L.guestWritesPerMinute, () => 'permission-denied: Missing or insufficient permissions.'),
      );
      return answers;
    },
    refusal: 'resource-exhausted: You are saving too much too quickly. Wait N seconds and try again.',
  },
  {
    attack: 'eight connections of one account re-reading a note in transactions, holding documents besides',
    limits: { leaseMs: 300, maxHoldMs: 1000, maxWaitMs: 4000, leasesPerAccount: 10 },
    async run(ctx) {
      const conns = await Promise.all(times(8, () => ctx.open('127.0.0.10', ctx.token({ student: ATTACKER }))));
      // Shared by the eight loops below and cleared only through stopReading, which after() calls.
      // The loops thus outlive run and keep the note busy while the student is served.
      let reading = true;
      let reads = 0;
      for (const c of conns) {
        // Not awaited, since it would hold run up until the reading stops. The loop also ends when
        // its connection closes, so a test that fails before after() leaves none running once
        // withBackend has closed the clients.
        void (async () => {
          while (reading && c.closed === null) {
            // A refused read is not counted but does not end the loop either; the next try follows
            // after 50 ms.
            if (!(await c.request('get', { path: NOTE, tx: 1 })).error) reads++;
            await new Promise((r) => setTimeout(r, 50));
          }
        })();
      }
      stopReading = () => (reading = false);
      await waitUntil(
        () => reads > 0,
        () => "the attacker's first read",
      );
      // each connection reads two more documents in another transaction: 16 besides the note, past the cap
      const more = await Promise.all(
        conns.flatMap((c, n) => [0, 1].map((k) => c.request('get', { path: `PDFUniversityNotes/n${n}-${k}`, tx: 2 }))),
      );
      return more.map(said);
    },
    refusal:
      'resource-exhausted: The transactions of one account may hold at most 10 documents at once; finish one first.',
    async alsoServed(ctx) {
      // the like goes through while the eight connections keep at it
      const c = await ctx.open(STUDENT_ADDRESS, ctx.token({ student: OTHER }));
      await likeInTransaction(c, NOTE, OTHER);
      // The note starts with 4 likes in withBackend, so 5 means that the student's transaction
      // took effect exactly once beside the readers.
      expect(ctx.backend.store.get(NOTE)?.data).toEqual({ subject: 'Physics', likes: 5, dislikes: 0 });
    },
    async after() {
      stopReading();
    },
  },
];

/**
 * Runs use against a backend on a port the system picks. Even when use throws, the clients are
 * closed before the backend.
 */
async function withBackend(limits: Partial<DbLimits> | undefined, use: (ctx: Ctx) => Promise<void>): Promise<void> {
  const backend = await createLocalBackend({ port: 0, seed: false, log: false, dbLimits: limits });
  const wsUrl = `${backend.url.replace(/^http/, 'ws')}/db`;
  const ctx: Ctx = {
    backend,
    async open(from, token) {
      const c = await RawClient.open(wsUrl, { from });
      opened.push(c);
      // Undefined and null must stay apart: undefined leaves the connection silent, as the pending
      // bound needs it, while null is sent on as being signed out.
      if (token !== undefined) {
        const a = await c.auth(token);
        // A refusal about the number of connections is let through, as a flood may expect it.
        // Another refusal of a real token throws, so that a broken sign-in is not mistaken for a
        // limit.
        if (a.error && token !== null && !a.error.message.includes('connections'))
          throw new Error(`sign-in refused: ${said(a)}`);
      }
      return c;
    },
    token(who) {
      // A free account gets a uid but no account id: { free: 'viewer' } becomes uid-viewer with
      // null. That null is what puts it under the guest bounds.
      const [uid, account] = 'student' in who ? [`uid-${who.student}`, who.student] : [`uid-${who.free}`, null];
      return backend.identity.issueIdToken({ uid, email: null, accountId: account, isAnonymous: false });
    },
  };
  // Checks elsewhere rely on these values: the student reads l0, and the like is expected to raise
  // 4 to 5.
  backend.store.batch(() => {
    backend.store.set(`Users/${OTHER}`, { phoneNumber: OTHER, name: 'Ravi', profileCreated: true });
    backend.store.set('Rozoz/version-code', { code: 1 });
    backend.store.set(NOTE, { subject: 'Physics', likes: 4, dislikes: 0 });
    for (let i = 0; i < 50; i++) backend.store.set(`${LECTURES}/l${i}`, { unit: 'One', index: i, topic: `Topic ${i}` });
  });
  try {
    await use(ctx);
  } finally {
    while (opened.length) opened.pop()!.close();
    await backend.close();
  }
}

describe('floods of free accounts and strangers are refused while students are served', () => {
  it.each(ATTACKS)('$attack: refused, and another student is served', { timeout: 60_000 }, async (a) => {
    await withBackend(a.limits, async (ctx) => {
      const told = await a.run(ctx);
      // One matching answer is enough here. How many got through before it is checked inside run,
      // where the row has such a number.
      expect(told).toContain(a.refusal);
      // The clock starts once the attack has been refused and while its connections are still
      // open. It covers the common steps and alsoServed, but not after().
      const start = performance.now();
      await otherStudentServed(ctx);
      await a.alsoServed?.(ctx);
      const ms = performance.now() - start;
      expect(
        ms,
        `another student was served in ${ms.toFixed(0)} ms during the attack; the bound is ${SERVED_WITHIN_MS} ms`,
      ).toBeLessThan(SERVED_WITHIN_MS);
      await a.after?.(ctx);
    });
  });
});

describe('a connection that never says anything', () => {
  it('is closed once its time to speak has run out, and its place is free again; one that spoke stays', async () => {
    await withBackend({ handshakeMs: 300, pendingConnectionsPerAddress: 1 }, async (ctx) => {
      const silent = await ctx.open('127.0.0.13');
      const spoke = await ctx.open('127.0.0.14');
      // One answered request is enough to end the time limit for this connection; it does not sign
      // in.
      expect(said(await spoke.request('get', { path: 'Rozoz/version-code' }))).toBe('ok');
      // a later silent one runs out of time after the one that spoke would have
      const later = await ctx.open('127.0.0.15');
      await waitUntil(
        () => silent.closed !== null && later.closed !== null,
        () => 'the silent connections to be closed',
      );
      expect(silent.closed).toEqual({
        code: 1008,
        reason: 'Nothing was asked in time; connect again when there is something to ask.',
      });
      expect(spoke.closed).toBeNull();
      expect(said(await spoke.request('get', { path: 'Rozoz/version-code' }))).toBe('ok');
      const next = await ctx.open('127.0.0.13');
      expect(said(await next.request('get', { path: 'Rozoz/version-code' }))).toBe('ok');
    });
  });
});

describe('one-time codes under strangers and crowds', () => {
  // Ten digits, as the functions take it; the outbox lists the same number with +91 in front.
  const NUMBER = '9876543210';

  it.each([
    {
      attack: "strangers from another address asking for codes to a student's number",
      async run(port: number, base: string) {
        const asha = await googleToken(base, 'asha@example.com');
        // The student's code goes out first, so the strangers come to a number that already has
        // one waiting.
        expect((await getFrom(STUDENT_ADDRESS, port, '/functions/sendOTP', { number: NUMBER }, asha)).status).toBe(200);
        const answers: string[] = [];
        for (let i = 0; i < 6; i++) {
          const stranger = await googleToken(base, `stranger${i}@example.com`);
          // Six strangers asking twice give 12 answers, 6 sent and 6 refused. A stranger's first
          // ask passes right after someone else's, so this pause is kept per caller and not for
          // the number as a whole.
          for (let k = 0; k < 2; k++) {
            const a = await getFrom('127.0.4.1', port, '/functions/sendOTP', { number: NUMBER }, stranger);
            answers.push(a.status === 200 ? 'sent' : `${a.status}: ${(a.body.error as { message: string }).message}`);
          }
        }
        // each stranger's second ask is refused, and none of them replaced the student's code
        expect(count(answers, 'sent')).toBe(6);
        return answers.map((a) => a.replace(/\d+ seconds/, 'N seconds'));
      },
      refusal: '429: A code was sent a moment ago. Try again in N seconds.',
    },
    {
      attack: 'one address asking for codes to 30 numbers through 30 throw-away accounts',
      async run(port: number, base: string) {
        const answers: string[] = [];
        // The padded index gives the numbers 9800000000 to 9800000029, each asked for by an
        // account of its own. No number or account repeats, which leaves the count of numbers per
        // address as the bound to meet.
        for (let i = 0; i < 30; i++) {
          const token = await googleToken(base, `spread${i}@example.com`);
          const a = await getFrom(
            '127.0.4.2',
            port,
            '/functions/sendOTP',
            { number: `98000000${String(i).padStart(2, '0')}` },
            token,
          );
          answers.push(a.status === 200 ? 'sent' : `${a.status}: ${(a.body.error as { message: string }).message}`);
        }
        expect(count(answers, 'sent')).toBe(NUMBERS_PER_ADDRESS_PER_HOUR);
        const asha = await googleToken(base, 'asha@example.com');
        // The flooding address has used up its share by now, yet a request from another address
        // still gets its code.
        expect((await getFrom(STUDENT_ADDRESS, port, '/functions/sendOTP', { number: NUMBER }, asha)).status).toBe(200);
        return answers.map((a) => a.replace(/\d+ minutes/, 'N minutes'));
      },
      refusal: '429: Codes went to too many numbers from your network. Try again in N minutes.',
    },
  ])(
    '$attack: refused, and the student signs in with their own code',
    { timeout: 60_000 },
    async ({ run, refusal }) => {
      const backend = await createLocalBackend({ port: 0, seed: false, log: false });
      try {
        expect(await run(backend.port, backend.url)).toContain(refusal);
        const start = performance.now();
        const asha = await googleToken(backend.url, 'asha@example.com');
        // In the strangers' row seven messages went to this number. The one at index 0 has to be
        // the student's own, since the code is checked for the account that asked for it.
        const code = backend.outbox.list().filter((m) => m.to === `+91${NUMBER}`)[0].code;
        const verified = await getFrom(
          STUDENT_ADDRESS,
          backend.port,
          '/functions/verifyOTP',
          { number: NUMBER, otp: code },
          asha,
        );
        const ms = performance.now() - start;
        expect(verified.body).toEqual({ message: 'OTP verified success' });
        expect(
          ms,
          `the student's code was checked in ${ms.toFixed(0)} ms during the attack; the bound is ${SERVED_WITHIN_MS} ms`,
        ).toBeLessThan(SERVED_WITHIN_MS);
      } finally {
        await backend.close();
      }
    },
  );
});

describe('addresses count as one subscriber', () => {
  // An IPv4 address counts by itself, also when written as ::ffff:, and an IPv6 address by its
  // first four groups. 2001:db8::1 has zeros in groups three to seven, so its key is
  // 2001:db8:0:0::/64. Leading zeros are dropped, so different spellings of one address share a
  // key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
