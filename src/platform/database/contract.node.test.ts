// The contract of the database port over the local adapter, on a real socket against an in-process backend (the
// shared part in contract.ts), and what only the local adapter and its socket have.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalBackend } from '../../../server/app';
import type { LocalBackend } from '../../../server/app';
import { createLocalDatabase } from './local';
import type { LocalDatabase } from './local';
import type { Account, Auth, AuthListener } from '../auth/types';
import type { Database, DocSnapshot, QuerySnapshot } from './types';
import { createLazyDatabase } from './lazy';
import { limit, query, where } from './query';
import { serverTime } from '../../../common/serverTime';
import { A, B, bookmarks, codeOf, describeDatabaseContract, recorder } from './contract';
import { waitUntil } from '../../test/wait';
import { freePort } from '../../../server/testkit';

/** An Auth whose ID token the test sets; it mints real tokens through the backend's identity service. */
class TestAuth implements Auth {
  /**
   * Handed out as it stands, even after it has expired; judging the expiry is left to the backend.
   */
  private token: string | null = null;
  private account: Account | null = null;
  private readonly listeners = new Set<AuthListener>();

  constructor(private readonly backend: LocalBackend) {}

  /**
   * A null accountId makes an account not yet tied to a number, under a random uid so that two of
   * them differ. A negative ttlSeconds yields a token that has already expired; leaving it out
   * keeps the identity service's default.
   */
  signIn(accountId: string | null, ttlSeconds?: number): void {
    const uid = `uid-${accountId ?? Math.random().toString(36).slice(2)}`;
    this.token = this.backend.identity.issueIdToken(
      { uid, email: `${uid}@example.com`, accountId, isAnonymous: false },
      ttlSeconds,
    );
    this.account = {
      uid,
      email: `${uid}@example.com`,
      phoneNumber: accountId ? `+${accountId}` : null,
      isAnonymous: false,
    };
    // Token and account are both set before the report, so a listener that asks for the token at
    // once gets the new one.
    this.report();
  }

  /**
   * Signs out without a promise, so a test knows that the listeners have been told when the call
   * returns.
   */
  signOutNow(): void {
    this.token = null;
    this.account = null;
    this.report();
  }

  private report(): void {
    for (const l of this.listeners) l(this.account);
  }

  onAuthStateChanged(listener: AuthListener): () => void {
    this.listeners.add(listener);
    // The first report waits for a microtask, so the listener does not run before its caller holds
    // the unsubscribe function. It passes the account as it is at that moment, not as it was on
    // registration.
    queueMicrotask(() => listener(this.account));
    return () => this.listeners.delete(listener);
  }
  currentAccount(): Account | null {
    return this.account;
  }
  /**
   * Present to satisfy the interface. Being async, it rejects when called instead of throwing at
   * the call.
   */
  async signInWithGoogleAccessToken(): Promise<Account> {
    throw new Error('not used here');
  }
  async signInReview(): Promise<Account> {
    throw new Error('not used here');
  }
  async signOut(): Promise<void> {
    this.signOutNow();
  }
  async getIdToken(): Promise<string | null> {
    return this.token;
  }
}

/**
 * Shared by the whole file except the restart test, which has to stop and start a backend of its
 * own.
 */
let backend: LocalBackend;
const opened: LocalDatabase[] = [];

function dbUrl(b: LocalBackend): string {
  return `${b.url.replace('http', 'ws')}/db`;
}

/** A client signed in as `accountId` ('out' = signed out). */
function client(
  accountId: string | null | 'out',
  b: LocalBackend = backend,
  WebSocketImpl: typeof NodeWebSocket = NodeWebSocket,
): { db: LocalDatabase; auth: TestAuth } {
  // The account signs in before the database is created, so the client finds a token from its
  // first request on.
  const auth = new TestAuth(b);
  if (accountId !== 'out') auth.signIn(accountId);
  // The class from ws and the browser's WebSocket type do not match for the compiler, hence the
  // double cast. Passing the class in also lets a test supply one that records traffic.
  const db = createLocalDatabase({ url: dbUrl(b), auth, WebSocketImpl: WebSocketImpl as unknown as typeof WebSocket });
  opened.push(db);
  return { db, auth };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which dbUrl then takes from the backend's url.
  // Without seeding, the store holds just what the tests write.
  backend = await createLocalBackend({ port: 0, seed: false, log: false });
});

afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

afterAll(async () => {
  await backend.close();
});

// Clients go through the socket and its rules, while the other functions reach straight into the
// store of the backend in this process. That is how a test can change a document its client may
// not write.
describeDatabaseContract(() => ({
  client: (accountId) => client(accountId).db,
  seed: async (path, data) => void backend.store.set(path, data),
  update: async (path, fields) => void backend.store.update(path, fields),
  remove: async (path) => void backend.store.delete(path),
  add: async (col, data) => void backend.store.add(col, data),
  stored: async (path) => backend.store.get(path)?.data ?? null,
}));

describe('rules over the socket', () => {
  // Runs once for the block, so the cases below share these records, including the field that the
  // allowed update adds.
  beforeAll(() => {
    backend.store.batch(() => {
      backend.store.set('Rozoz/version-code', { version: '1.0.0', message: 'Update' });
      backend.store.set('OTPVerification/loginCheck', { showLoginWithEmail: false });
      backend.store.set('UniversityRozoz/s1', { subjectName: 'Maths', university: 'JNTUH' });
      backend.store.set(`Users/${A}`, { phoneNumber: A, name: 'Asha', profileCreated: true });
      backend.store.set(`Users/${B}`, { phoneNumber: B, name: 'Bala', profileCreated: true });
      backend.store.set(`${bookmarks(B)}/lec1`, { type: 'video' });
    });
  });

  type Who = 'out' | 'a' | 'b';
  // Turns the short names of the table into what client() expects: 'a' becomes the id A, and 'out'
  // stays as the mark for signed out.
  const who = (w: Who) => (w === 'out' ? 'out' : w === 'a' ? A : B);

  // Each row holds the caller, a label, the request and the expected error code, where null means
  // that the request succeeds. Rows come in allowed and refused variants of the same request, so a
  // rule that is too strict shows as well as one that is too loose.
  it.each<[Who, string, (db: LocalDatabase) => Promise<unknown>, string | null]>([
    ['out', 'reads the published version', (db) => db.getDoc('Rozoz/version-code'), null],
    ['out', 'reads the review-login switch', (db) => db.getDoc('OTPVerification/loginCheck'), null],
    ['out', 'reads a subject', (db) => db.getDoc('UniversityRozoz/s1'), 'permission-denied'],
    ['out', 'queries subjects', (db) => db.getDocs(query('UniversityRozoz')), 'permission-denied'],
    ['out', 'writes a user record', (db) => db.setDoc(`Users/${A}`, { name: 'x' }), 'permission-denied'],
    ['a', 'queries subjects', (db) => db.getDocs(query('UniversityRozoz', where('university', '==', 'JNTUH'))), null],
    ['a', 'reads own user record', (db) => db.getDoc(`Users/${A}`), null],
    ['a', 'updates own user record', (db) => db.updateDoc(`Users/${A}`, { sem: '2' }), null],
    ['b', "reads another's user record", (db) => db.getDoc(`Users/${A}`), 'permission-denied'],
    ['b', "updates another's user record", (db) => db.updateDoc(`Users/${A}`, { name: 'x' }), 'permission-denied'],
    [
      'b',
      "updates another's missing record (no hint that it is missing)",
      (db) => db.updateDoc('Users/919999999999', { name: 'x' }),
      'permission-denied',
    ],
    ['a', "lists another's bookmarks", (db) => db.getDocs(query(bookmarks(B))), 'permission-denied'],
    ['a', "deletes another's bookmark", (db) => db.deleteDoc(`${bookmarks(B)}/lec1`), 'permission-denied'],
    ['b', 'lists own bookmarks', (db) => db.getDocs(query(bookmarks(B))), null],
    [
      'a',
      'comments',
      (db) =>
        db.addDoc('CommentSection', {
          source: 's',
          comment: 'hi',
          authorId: `uid-${A}`,
          userName: 'Asha',
          timeOfPosting: serverTime(),
        }),
      null,
    ],
    [
      'a',
      'comments as another',
      (db) =>
        db.addDoc('CommentSection', {
          source: 's',
          comment: 'hi',
          authorId: `uid-${B}`,
          userName: 'Bala',
          timeOfPosting: serverTime(),
        }),
      'permission-denied',
    ],
    [
      'a',
      'comments at its own time',
      // a minute off: the phone's clock read in the very millisecond of the server's would be the server's time
      (db) =>
        db.addDoc('CommentSection', {
          source: 's',
          comment: 'hi',
          authorId: `uid-${A}`,
          userName: 'Asha',
          timeOfPosting: Date.now() - 60_000,
        }),
      'permission-denied',
    ],
    [
      'a',
      'lists one source of comments',
      (db) => db.getDocs(query('CommentSection', where('source', '==', 's'), limit(20))),
      null,
    ],
    ['a', 'lists every comment', (db) => db.getDocs(query('CommentSection')), 'permission-denied'],
    [
      'a',
      'logs a view',
      (db) => db.addDoc('watchHistory', { phoneNumber: A, name: 'Asha', profileCreated: true }),
      null,
    ],
    ['a', 'reads the logs', (db) => db.getDocs(query('watchHistory')), 'permission-denied'],
    ['a', 'edits a subject', (db) => db.updateDoc('UniversityRozoz/s1', { subjectName: 'x' }), 'permission-denied'],
  ])('%s %s', async (caller, _label, act, expected) => {
    const { db } = client(who(caller));
    expect(await codeOf(act(db))).toBe(expected);
  });

  it("refuses a listener on another student's bookmarks with permission-denied", async () => {
    const { db } = client(A);
    const r = recorder<QuerySnapshot>();
    db.onQuery(query(bookmarks(B)), r.next, r.error);
    // onQuery itself does not throw; the refusal arrives later through the error callback.
    await waitUntil(() => r.errors.length === 1, 'the refusal');
    expect(r.errors[0].code).toBe('permission-denied');
    expect(r.reports).toEqual([]);
  });

  it('a write right after sign-in carries the new account, and sign-out ends listeners the rules now refuse', async () => {
    const { db, auth } = client('out');
    // This read opens the connection while signed out, so the sign-in below has to reach a
    // connection already in use.
    expect(await codeOf(db.getDoc('Rozoz/version-code'))).toBeNull();
    // Nothing is awaited between sign-in and write: the client itself must get the new token to
    // the backend ahead of the write, or the rules would refuse it.
    auth.signIn(A);
    await db.updateDoc(`Users/${A}`, { name: 'Asha R' });
    expect(backend.store.get(`Users/${A}`)!.data.name).toBe('Asha R');

    // The two listeners differ in what allows them: the first document is readable by its own
    // account, the second by anyone, signed in or not.
    const own = recorder<DocSnapshot>();
    const open = recorder<DocSnapshot>();
    db.onDoc(`Users/${A}`, own.next, own.error);
    db.onDoc('Rozoz/version-code', open.next, open.error);
    // Both first reports are awaited, so the sign-out meets two running listeners and not two that
    // are still starting.
    await own.waitFor(1);
    await open.waitFor(1);
    auth.signOutNow();
    await waitUntil(() => own.errors.length === 1, 'the listener to end');
    expect(own.errors[0].code).toBe('permission-denied');
    backend.store.update('Rozoz/version-code', { version: '1.0.1' });
    await open.waitFor(2); // a listener the rules still allow goes on
    expect(open.errors).toEqual([]);
  });

  it('a listener outlives its token only when the client hands over a fresh one', { timeout: 15_000 }, async () => {
    backend.store.set(`Users/${A}`, { phoneNumber: A, name: 'Asha' });
    // One client keeps its two-second token; the other's auth mints a fresh one on every ask. Tokens count
    // whole seconds, so a two-second one may have only one left, and the client renews a second after it
    // signs in: the fresh ones last four, leaving room for a busy machine to hand the next one over.
    const stale = new TestAuth(backend);
    // getIdToken of this auth goes on returning the same token, so when the client asks again to
    // renew, it gets nothing that lasts longer.
    stale.signIn(A, 2);
    const fresh = new TestAuth(backend);
    const freshExpiries: number[] = [];
    // Replaced on this one instance. Every call mints a new token and notes its expiry, so the
    // test can later tell when the first one ran out.
    fresh.getIdToken = async () => {
      const token = backend.identity.issueIdToken(
        { uid: 'uid-fresh', email: null, accountId: A, isAnonymous: false },
        4,
      );
      // The middle part of a token is its payload, JSON in base64url; exp is in seconds since the
      // epoch.
      freshExpiries.push((JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number }).exp);
      return token;
    };
    // client() makes its own TestAuth, so the two prepared here need their own way to a database.
    // It still goes on the shared list to be closed after the test.
    const make = (auth: TestAuth) => {
      const db = createLocalDatabase({
        url: dbUrl(backend),
        auth,
        WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
      });
      opened.push(db);
      return db;
    };
    const kept = recorder<DocSnapshot>();
    const renewed = recorder<DocSnapshot>();
    make(stale).onDoc(`Users/${A}`, kept.next, kept.error);
    make(fresh).onDoc(`Users/${A}`, renewed.next, renewed.error);
    await kept.waitFor(1);
    await renewed.waitFor(1);
    // The four-second limit leaves room for the two-second token to run out and the backend to end
    // the listener.
    await waitUntil(() => kept.errors.length === 1, 'the stale listener to end', 4000);
    expect(kept.errors[0].code).toBe('permission-denied');
    // past the end of the first fresh token: only a token handed over since keeps the listener
    const firstExpiry = freshExpiries[0] * 1000;
    // The extra 250 ms put the update below clearly past the expiry and not on its edge.
    await waitUntil(() => Date.now() > firstExpiry + 250, 'the first fresh token to run out', 6000);
    // A quiet listener proves nothing by itself, so a change is made after the first token's end:
    // the second report shows that the listener is still served.
    backend.store.update(`Users/${A}`, { name: 'Asha S' });
    await renewed.waitFor(2);
    expect(renewed.reports[1].data?.name).toBe('Asha S');
    expect(renewed.errors).toEqual([]);
  });

  it('an expired token counts as signed out', async () => {
    const { db, auth } = client(A);
    // Replaces the valid token before the first request with one that ended ten seconds ago.
    auth.signIn(A, -10);
    expect(await codeOf(db.getDoc(`Users/${A}`))).toBe('permission-denied');
    // The connection still serves what a signed-out caller may read, so the expired token costs
    // the account its rights but not the line.
    expect(await codeOf(db.getDoc('Rozoz/version-code'))).toBeNull();
  });
});

describe('bad input at the socket', () => {
  /** A raw socket that collects what the server says. */
  async function raw(): Promise<{
    ws: NodeWebSocket;
    said: unknown[];
    /**
     * Settles when the server closes the connection and never rejects. It is created with the
     * socket, so a close that comes before a test awaits it is not lost.
     */
    closed: Promise<{ code: number; reason: string }>;
  }> {
    // Speaks to the backend without the app's client, so a test can send messages in shapes the
    // client has no call for.
    const ws = new NodeWebSocket(dbUrl(backend));
    const said: unknown[] = [];
    // Attached before the socket opens, so nothing the server says early is missed.
    ws.on('message', (d) => said.push(JSON.parse(d.toString())));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // Node throws when an 'error' event has no handler; this one leaves the outcome to `closed`.
    ws.on('error', () => {});
    await new Promise((r) => ws.once('open', r));
    return { ws, said, closed };
  }

  // Each row has its own request id, which the answer must repeat. The messages are valid JSON and
  // wrong in one respect each, so they are answered one by one and do not end the connection.
  it.each<[string, unknown, string]>([
    ['an unknown operation', { id: 1, op: 'drop', path: 'Users/x' }, 'invalid-argument'],
    ['a wrong type', { id: 2, op: 'get', path: 42 }, 'invalid-argument'],
    ['a path outside the grammar', { id: 3, op: 'get', path: 'Rozoz/../Users' }, 'invalid-argument'],
    ['a collection path for a document', { id: 4, op: 'set', path: 'Users', data: {} }, 'invalid-argument'],
    ['a document that is not a map', { id: 5, op: 'set', path: 'Rozoz/x', data: [1] }, 'invalid-argument'],
    [
      'a malformed query',
      { id: 6, op: 'query', query: { collection: 'Rozoz', where: [{ field: 'a', op: '<', value: 1 }] } },
      'invalid-argument',
    ],
    ['a malformed commit', { id: 7, op: 'commit', reads: 'all', writes: [] }, 'invalid-argument'],
    ['a forged token', { id: 8, op: 'auth', token: 'eyJhbGciOi.forged.token' }, 'unauthenticated'],
  ])('answers %s with a clear error for that request', async (_label, message, code) => {
    const { ws, said } = await raw();
    ws.send(JSON.stringify(message));
    await waitUntil(() => said.length === 1, 'the answer');
    const answer = said[0] as { id: number; error: { code: string; message: string } };
    // The id ties the error to its request; a client with several requests open could not tell
    // otherwise which one failed.
    expect(answer.id).toBe((message as { id: number }).id);
    expect(answer.error.code).toBe(code);
    // Asks for a real message without fixing its wording.
    expect(answer.error.message.length).toBeGreaterThan(5);
    ws.close();
  });

  // These frames cannot be answered by request id, so the server ends the connection and the close
  // code tells why: 1007 for invalid data, 1009 for a message too big, 1003 for a kind of data it
  // does not accept. The long string has 1,100,000 bytes, above the 1,048,576 of 1 MiB.
  it.each<[string, (ws: NodeWebSocket) => void, number]>([
    ['malformed JSON', (ws) => ws.send('{"id": 1, "op": '), 1007],
    [
      'a message over 1 MiB',
      (ws) => ws.send(JSON.stringify({ id: 1, op: 'set', path: 'Rozoz/x', data: { s: 'x'.repeat(1_100_000) } })),
      1009,
    ],
    ['a binary frame', (ws) => ws.send(Buffer.from([1, 2, 3])), 1003],
  ])('closes the connection with a reason on %s, and goes on serving', async (_label, send, closeCode) => {
    // Stored before the bad frame, so reading it afterwards shows that the backend and its data
    // outlived the closed connection.
    backend.store.set('Rozoz/kept', { v: 1 });
    const { ws, closed } = await raw();
    send(ws);
    expect((await closed).code).toBe(closeCode);
    // A new connection, since the one that sent the bad frame is gone.
    const { db } = client(A);
    expect((await db.getDoc('Rozoz/kept')).data).toEqual({ v: 1 });
  });

  it('bounds the listeners of one connection', async () => {
    const { ws, said } = await raw();
    // Sent in one go, with ids 1 to 501. The document is one that a signed-out caller may read, so
    // the refusal of the last request comes from the count and not from the rules.
    for (let i = 1; i <= 501; i++) ws.send(JSON.stringify({ id: i, op: 'listenDoc', path: 'Rozoz/version-code' }));
    // Answers and listener reports arrive on the same socket, so the answer is found by its id and
    // not by its place in the list.
    await waitUntil(() => said.some((m) => (m as { id?: number }).id === 501), 'the 501st answer');
    const last = said.find((m) => (m as { id?: number }).id === 501) as { error: { code: string } };
    expect(last.error.code).toBe('resource-exhausted');
    ws.close();
  });
});

describe('a backend restart', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-restart-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('fails requests in flight with unavailable, and listeners resume with no duplicate or missing report', async () => {
    // The store has to be a file: the second backend must find what the first one wrote.
    const dbFile = path.join(dir, 'db.sqlite');
    // A port below the range the system hands out to outgoing connections: the backend started again on it
    // must not find it taken by some client's socket in between.
    const port = await freePort();
    let b = await onPort(port, dbFile);
    b.store.set('Rozoz/steady', { v: 1 });
    b.store.set('Rozoz/moving', { v: 1 });
    // Messages of the client under test, in the order it sends them.
    const sent: Array<Record<string, unknown>> = [];
    /** A socket that notes what the client sends, to know when a request is on the wire. */
    class NotingWebSocket extends NodeWebSocket {
      /**
       * Notes the message and then passes it on unchanged. Parsing relies on the client sending
       * each message as JSON text.
       */
      override send(data: unknown, ...rest: unknown[]): void {
        sent.push(JSON.parse(String(data)) as Record<string, unknown>);
        (super.send as (...args: unknown[]) => void)(data, ...rest);
      }
    }
    // Only this client uses the noting socket, so the holder's read of the same document further
    // down cannot be mistaken for this client's.
    const { db } = client(A, b, NotingWebSocket);
    // Three listeners for three outcomes of the restart: a document that stays the same, one that
    // changes, and a query that lists both.
    const steady = recorder<DocSnapshot>();
    const moving = recorder<DocSnapshot>();
    const list = recorder<QuerySnapshot>();
    db.onDoc('Rozoz/steady', steady.next, steady.error);
    db.onDoc('Rozoz/moving', moving.next, moving.error);
    db.onQuery(query('Rozoz'), list.next, list.error);
    // With one report each as the starting point, any further report has to come from the restart
    // or from a later change.
    await steady.waitFor(1);
    await moving.waitFor(1);
    await list.waitFor(1);

    // A transaction read waits behind another client's lease, so it is in flight when the backend goes.
    const holder = client(A, b).db;
    // A placeholder until the transaction below puts the real resolver here. The Promise callback
    // runs at once, right after `holding` turns true, so whoever sees `holding` set also finds the
    // real `release`.
    let release: () => void = () => {};
    let holding = false;
    // The transaction reads and then stays open, which keeps its lease on the document until
    // `release` is called.
    const held = holder.runTransaction(async (tx) => {
      await tx.get('Campus2022/911111111111');
      holding = true;
      await new Promise<void>((r) => (release = r));
    });
    await waitUntil(() => holding, 'the holder to hold its read');
    // Reads the same document, so the backend cannot answer it while the holder's transaction is
    // open.
    const inFlight = db.runTransaction(async (tx) => {
      await tx.get('Campus2022/911111111111');
    });
    const inFlightCode = codeOf(inFlight); // handled now: it fails while the backend is closing
    await waitUntil(
      () => sent.some((m) => m.op === 'get' && m.path === 'Campus2022/911111111111'),
      'the read to be sent',
    );
    // The read is on the wire and unanswered at this point, so it must fail as unavailable and not
    // be left pending.
    await b.close();
    expect(await inFlightCode).toBe('unavailable');

    // Same port and same file: the clients reconnect to the address they already have and find the
    // same documents.
    b = await onPort(port, dbFile);
    // The holder had sent nothing yet for its commit, so the commit goes out once the backend is back.
    release();
    // The holder's transaction began before the restart and must still complete after it, over a
    // new connection.
    await held;
    // The client may or may not have resubscribed by now. Either way the second report has to show
    // v 2, with no repeated v 1 before it.
    b.store.set('Rozoz/moving', { v: 2 });
    await moving.waitFor(2);
    await list.waitFor(2);
    expect(moving.reports[1].data).toEqual({ v: 2 });
    // The changed document comes first and the untouched one second, so the list was brought up to
    // date as a whole.
    expect(list.reports[1].docs.map((d) => d.data)).toEqual([{ v: 2 }, { v: 1 }]);
    // Once resubscribed, the listeners report as before. The socket keeps its order, so a stray report of
    // the resubscription would have come before this change's reports.
    b.store.set('Rozoz/moving', { v: 3 });
    await moving.waitFor(3);
    await list.waitFor(3);
    // The unchanged document keeps the single report from before the restart. The other two
    // listeners have three: the first state, v 2 and v 3.
    expect(steady.reports).toHaveLength(1);
    expect(moving.reports).toHaveLength(3);
    expect(list.reports).toHaveLength(3);
    // The lost connection itself must not reach the listeners as an error.
    expect([steady, moving, list].flatMap((r) => r.errors)).toEqual([]);
    expect((await db.getDoc('Rozoz/steady')).data).toEqual({ v: 1 });
    db.close();
    holder.close();
    await b.close();
  });
});

/** A backend on `port`, tried again while another test's probe holds the port for a moment. */
async function onPort(port: number, dbFile: string): Promise<LocalBackend> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      return await createLocalBackend({ port, seed: false, log: false, dbFile });
    } catch (err) {
      // Only a port in use is worth another try, and only until the deadline; any other failure is
      // passed on at once.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

describe('a database whose adapter loads on first use', () => {
  const col = bookmarks(A);

  it('holds calls made before the adapter is there, in order, and never starts a listener ended meanwhile', async () => {
    const { db } = client(A);
    // Set when the loader runs, which the first call on the lazy database brings about. Calling
    // `give` then plays the moment at which the adapter has loaded.
    let give!: (adapter: Database) => void;
    let loads = 0;
    const lazy = createLazyDatabase(() => {
      loads++;
      return new Promise<Database>((resolve) => (give = resolve));
    });
    const live = recorder<DocSnapshot>();
    const ended = recorder<DocSnapshot>();
    const stop = lazy.onDoc(`${col}/lazy-1`, ended.next, ended.error);
    // Ends the listener while the adapter is still missing, so there is no real subscription yet
    // to cancel.
    stop();
    // Listens to the same document as the ended one, so the write below would show up in `ended`
    // had that listener been started after all.
    const watching = lazy.onDoc(`${col}/lazy-1`, live.next, live.error);
    // Neither the write nor the read is awaited here, as both would wait for the adapter. The read
    // must find n 1, which holds only if the calls are replayed in the order they were made.
    const written = lazy.setDoc(`${col}/lazy-1`, { n: 1 });
    const read = lazy.getDoc(`${col}/lazy-1`);

    give(db);
    await written;
    expect((await read).data).toEqual({ n: 1 });
    // Looks for the write among the reports without counting them, since the listener may first
    // report the document as missing.
    await waitUntil(() => live.reports.some((s) => s.data?.n === 1), 'the write reported to the live listener');
    expect(ended.reports).toEqual([]);
    expect(live.errors).toEqual([]);
    // Four calls were waiting for the adapter, and they must share one load.
    expect(loads).toBe(1);
    watching();
  });

  it('reports a failed load to listeners as unavailable and loads again on the next call', async () => {
    const { db } = client(A);
    let attempt = 0;
    // Fails on the first attempt and delivers the adapter from the second on, like a download that
    // works once the network is back.
    const lazy = createLazyDatabase(async () => {
      attempt++;
      if (attempt === 1) throw new Error('the chunk could not be fetched');
      return db;
    });
    const first = recorder<DocSnapshot>();
    lazy.onDoc(`${col}/lazy-2`, first.next, first.error);
    await waitUntil(() => first.errors.length === 1, 'the failed load reported');
    expect(first.errors[0].code).toBe('unavailable');

    // A failed load must not be kept: this call starts the second attempt.
    await lazy.setDoc(`${col}/lazy-2`, { n: 2 });
    expect((await lazy.getDoc(`${col}/lazy-2`)).data).toEqual({ n: 2 });
    // The read after the write reuses the adapter of the second attempt, so the loader has run
    // twice and not three times.
    expect(attempt).toBe(2);
  });
});
