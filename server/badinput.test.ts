// Bad input at every entry of the backend, over HTTP and the /db socket: each case gets a clear refusal,
// the server goes on serving, and nothing stored is lost.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalBackend } from './app';
import type { LocalBackend } from './app';
import type { DocData } from './store/types';
import { RawClient, accountId, exactRequest, googleToken, socketRequest, waitUntil } from './testkit';

/**
 * The tests sign in as A; B is the other student, whose records A must not read or change.
 */
const A = accountId(11);
const B = accountId(22);
const A_MAIL = 'asha@students.test';
const B_MAIL = 'bala@students.test';
/**
 * Gives a collection path of five segments; adding an id makes it a document path of six, as in
 * the stored lec1 below.
 */
const bookmarks = (s: string) => `Academics/Master/BookMarks/Master/${s}`;

let backend: LocalBackend;
let dist: string;
/**
 * Filled in beforeAll, which runs after the it.each tables have been built. Table rows must
 * therefore read these through functions; a value taken directly would be the one from before the
 * setup.
 */
const tokens = { a: '', expired: '', tampered: '', otherKey: '', googleA: '' };
/**
 * Serves both as the starting content and as the expected content after each refusal. Some rows
 * depend on its numbers: the referral sets count to 9 where 7 is stored, a step of two, and the
 * like sets likes to 7 where 2 is stored, a step of five. Change the rows along with these values.
 */
const STORED: Record<string, DocData> = {
  'Rozoz/version-code': { version: '1.0.0', message: 'Update' },
  [`Users/${A}`]: { phoneNumber: A, email: A_MAIL, name: 'Asha' },
  [`Users/${B}`]: { phoneNumber: B, email: B_MAIL, name: 'Bala' },
  [`${bookmarks(B)}/lec1`]: { type: 'video', topic: 'Diodes' },
  [`Campus2022/${B}`]: { count: 7, name: 'Bala', phoneNumber: B },
  'PDFUniversityNotes/n1': { subject: 'Maths', likes: 2, dislikes: 0 },
};

// One backend serves all the cases except the production one, so damage done by one bad request
// would also show up in the cases after it.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-badinput-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  // The title is what expectStillServing looks for when it asks for an app page.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brivelo</title><div id="app"></div>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The store starts without seed data, and STORED is put in next.
  backend = await createLocalBackend({ port: 0, seed: false, log: false, distDir: dist });
  // Written straight into the store, because the socket would refuse A such writes as the ones to
  // B's record.
  backend.store.batch(() => {
    for (const [p, data] of Object.entries(STORED)) backend.store.set(p, data);
  });
  backend.identity.tieEmail(B_MAIL, B);
  const claims = { uid: 'uid-a', email: A_MAIL, accountId: A, isAnonymous: false };
  tokens.a = backend.identity.issueIdToken(claims);
  // A negative lifetime puts the expiry in the past at the moment of issue, so no test has to wait
  // for a token to run out.
  tokens.expired = backend.identity.issueIdToken(claims, -10);
  // A's real token with its payload changed to name B: the signature no longer fits.
  const [header, payload, signature] = tokens.a.split('.');
  // All other claims, the expiry among them, stay as issued. The signature is then the only thing
  // that can give this token away.
  const forged = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), accountId: B };
  tokens.tampered = `${header}.${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${signature}`;
  // A second backend issues a token with the very same claims, so a refusal can only come from the
  // key. It is closed at once, as nothing but the token is needed from it.
  const other = await createLocalBackend({ port: 0, seed: false, log: false });
  tokens.otherKey = other.identity.issueIdToken(claims);
  await other.close();
  // Needs the backend to be listening already, as the helper is given its address.
  tokens.googleA = await googleToken(backend.url, A_MAIL);
});

// The server is closed before its folder of app files is removed, so it does not serve from a
// folder that is going away.
afterAll(async () => {
  await backend.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The parts of an HTTP response that the checks below look at, with the body already read as text.
 */
interface Answer {
  status: number;
  type: string;
  text: string;
}

/** One HTTP request with the path sent exactly as written (fetch would tidy it). */
async function request(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Answer> {
  const a = await exactRequest(backend.port, method, target, headers, body);
  // A response without a content type gives an empty type here instead of the word "undefined".
  return { status: a.status, type: String(a.headers['content-type'] ?? ''), text: a.body.toString() };
}

/** Bytes written straight to a socket, for requests no HTTP client would send; answers the status line. */
const rawRequest = async (bytes: string): Promise<string> => (await socketRequest(backend.port, bytes)).statusLine;

/** The refusal must name a code and say why in words, without the server's insides. */
function expectClearRefusal(a: Answer, status: number, code?: string): void {
  expect(a.status).toBe(status);
  // Rows without a code expect a plain-text refusal. They must return here, since the JSON.parse
  // below would throw on such a body.
  if (code === undefined) {
    expect(a.text.trim().length).toBeGreaterThan(0);
    return;
  }
  expect(a.type).toContain('application/json');
  const { error } = JSON.parse(a.text) as { error: { code: string; message: string } };
  expect(error.code).toBe(code);
  // Asks for at least two words with a space between them: "Not found" passes, a bare "forbidden"
  // does not.
  expect(error.message).toMatch(/\w+ \w+/);
  // Catches stack frames such as "at run (app.ts:12:3)", module folders and server paths that have
  // slipped into the message.
  expect(error.message).not.toMatch(/\bat .+:\d+|node_modules|\/server\//);
}

/** A good request of each kind is still answered, and every stored record is as it was. */
async function expectStillServing(): Promise<void> {
  // Uses an e-mail that belongs to neither A nor B, so this sign-in does not touch the accounts
  // the rows are about.
  const signIn = await request(
    'POST',
    '/auth/google-standin',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ email: 'kiran@students.test' }),
  );
  expect(signIn.status).toBe(200);
  // There is no file for this path in the app folder; the server has to answer it with index.html.
  expect((await request('GET', '/tabs/tab1')).text).toContain('<title>Brivelo</title>');
  // Opens a new connection each time, which shows that the server still accepts sockets and not
  // just that an old one survived.
  const db = await RawClient.open(`${backend.url.replace(/^http/, 'ws')}/db`);
  try {
    expect((await db.auth(tokens.a)).error).toBeUndefined();
    const read = await db.request('get', { path: `Users/${A}` });
    // This read takes the whole way through socket, sign-in and access rules, while the loop at
    // the end compares the store directly.
    expect((read.result as { doc: { data: unknown } }).doc.data).toEqual(STORED[`Users/${A}`]);
  } finally {
    db.close();
  }
  // Reading the store directly also covers B's records, which A could not fetch. A deleted
  // document gives undefined here and fails the comparison instead of throwing.
  for (const [p, data] of Object.entries(STORED)) expect(backend.store.get(p)?.data).toEqual(data);
}

const json = { 'Content-Type': 'application/json' };
/**
 * Valid JSON with 2 * 1024 * 1024 = 2,097,152 characters of padding, so size is the only ground
 * for refusal. It is a function so that the text is built when a row runs, not while the table is
 * read.
 */
const big = () => JSON.stringify({ email: 'a@b.co', pad: 'x'.repeat(2 * 1024 * 1024) });
type Auth = keyof typeof tokens;
/**
 * Looks the token up when called, so rows wrap the call in a function to delay it until beforeAll
 * has run.
 */
const bearer = (t: Auth) => ({ Authorization: `Bearer ${tokens[t]}` });

// A row proves two things: the bad request gets its status and code, and afterwards the server
// still works with its stored data unchanged. Where a row is about the body, it carries a good
// token if the address needs one, so that the refusal is not about the sign-in.
describe('bad input over HTTP', () => {
  // [what, method, target, headers, body, status, error code (none: a plain-text refusal)]
  it.each<[string, string, string, () => Record<string, string>, (() => string) | null, number, string | undefined]>([
    // identity service
    [
      'a review sign-in that is not JSON',
      'POST',
      '/auth/signin/review',
      () => json,
      () => '{"email":',
      400,
      'malformed-json',
    ],
    [
      'a review sign-in with wrong types',
      'POST',
      '/auth/signin/review',
      () => json,
      () => '{"email":1,"password":[]}',
      400,
      'invalid-argument',
    ],
    ['a Google sign-in body of 2 MiB', 'POST', '/auth/signin/google', () => json, big, 413, 'too-large'],
    [
      'a refresh body of 2 MiB in chunks, its size not declared',
      'POST',
      '/auth/refresh',
      () => ({ ...json, 'Transfer-Encoding': 'chunked' }),
      big,
      413,
      'too-large',
    ],
    [
      'a Google sign-in with a forged access token',
      'POST',
      '/auth/signin/google',
      () => json,
      () => '{"accessToken":"forged"}',
      401,
      'invalid-credential',
    ],
    [
      'a refresh with an unknown refresh token',
      'POST',
      '/auth/refresh',
      () => json,
      () => '{"refreshToken":"made-up"}',
      401,
      'invalid-refresh-token',
    ],
    ['a sign-out whose body is a list', 'POST', '/auth/signout', () => json, () => '[]', 400, 'invalid-argument'],
    [
      'an address of the identity service that does not exist',
      'GET',
      '/auth/users',
      () => ({}),
      null,
      404,
      'not-found',
    ],
    ['a sign-in by PUT', 'PUT', '/auth/signin/google', () => json, () => '{}', 405, 'method-not-allowed'],
    // backend functions
    ['an unknown function', 'GET', '/functions/deleteAllUsers', () => ({}), null, 404, 'not-found'],
    ['an unknown function by POST', 'POST', '/functions/deleteAllUsers', () => json, () => '{}', 404, 'not-found'],
    [
      'a function path outside the grammar',
      'GET',
      '/functions/sendOTP/..%2fverifyOTP',
      () => ({}),
      null,
      404,
      'not-found',
    ],
    [
      'a number that is not a number',
      'GET',
      '/functions/sendOTP?number=nine',
      () => bearer('googleA'),
      null,
      400,
      'invalid-number',
    ],
    [
      'a code of five digits',
      'GET',
      '/functions/verifyOTP?number=9876543210&otp=12345',
      () => ({}),
      null,
      400,
      'invalid-argument',
    ],
    [
      'a lookup with a forged Google token',
      'GET',
      `/functions/academics_check_email?email=${A_MAIL}`,
      () => ({ Authorization: 'Bearer forged' }),
      null,
      401,
      'invalid-token',
    ],
    [
      "a lookup of another student's e-mail",
      'GET',
      `/functions/academics_check_email?email=${B_MAIL}`,
      () => bearer('googleA'),
      null,
      403,
      'permission-denied',
    ],
    [
      "a sign-in lookup of another student's number",
      'GET',
      `/functions/academics_check_user_phone_and_email?email=${A_MAIL}&phoneNumber=${B}`,
      () => bearer('googleA'),
      null,
      403,
      'not-verified',
    ],
    [
      'a profile beacon without its keys',
      'POST',
      '/functions/academics_user_profile_fcm',
      () => ({}),
      null,
      400,
      'invalid-argument',
    ],
    [
      'the profile beacon by GET',
      'GET',
      '/functions/academics_user_profile_fcm',
      () => ({}),
      null,
      405,
      'method-not-allowed',
    ],
    // search
    [
      'a search with an expired ID token',
      'POST',
      '/search/1/indexes/lectures_search/query',
      () => ({ ...json, ...bearer('expired') }),
      () => '{}',
      401,
      'unauthenticated',
    ],
    [
      'a search with a tampered ID token',
      'POST',
      '/search/1/indexes/lectures_search/query',
      () => ({ ...json, ...bearer('tampered') }),
      () => '{}',
      401,
      'unauthenticated',
    ],
    [
      'a search signed with another key',
      'POST',
      '/search/1/indexes/lectures_search/query',
      () => ({ ...json, ...bearer('otherKey') }),
      () => '{}',
      401,
      'unauthenticated',
    ],
    [
      'a search that is not JSON',
      'POST',
      '/search/1/indexes/lectures_search/query',
      () => ({ ...json, ...bearer('a') }),
      () => '{"query":',
      400,
      'malformed-json',
    ],
    [
      'a search body of 2 MiB',
      'POST',
      '/search/1/indexes/lectures_search/query',
      () => ({ ...json, ...bearer('a') }),
      big,
      413,
      'too-large',
    ],
    [
      'a search of a negative page',
      'POST',
      '/search/1/indexes/lectures_search/query',
      () => ({ ...json, ...bearer('a') }),
      () => '{"page":-1}',
      400,
      'invalid-argument',
    ],
    [
      'a search of an index named by dots (read as a climb out of the path)',
      'POST',
      '/search/1/indexes/%2e%2e/query',
      () => ({ ...json, ...bearer('a') }),
      () => '{}',
      404,
      'not-found',
    ],
    [
      'a search address outside the grammar',
      'POST',
      '/search/1/indexes/lectures_search',
      () => ({ ...json, ...bearer('a') }),
      () => '{}',
      404,
      'not-found',
    ],
    // demo files
    [
      'a file path that climbs out',
      'GET',
      '/files/notes/..%2f..%2f..%2fpackage.json',
      () => ({}),
      null,
      404,
      'not-found',
    ],
    ['a file name that is not text', 'GET', '/files/notes/%E0%A4%A', () => ({}), null, 404, 'not-found'],
    ['a file that is not there', 'GET', '/files/secrets/keys.json', () => ({}), null, 404, 'not-found'],
    // the app and the outbox
    ['an app path that cannot be decoded', 'GET', '/tabs/%E0%A4%A', () => ({}), null, 400, undefined],
    ['an app path that climbs out', 'GET', '/..%2f..%2fpackage.json', () => ({}), null, 404, undefined],
    ['a script that is not there', 'GET', '/assets/missing.js', () => ({}), null, 404, undefined],
    ['a POST to the app', 'POST', '/tabs/tab1', () => json, () => '{}', 405, undefined],
    ['a POST to the outbox', 'POST', '/__dev/outbox', () => json, () => '{}', 405, 'method-not-allowed'],
    ['the database address without a WebSocket', 'GET', '/db', () => ({}), null, 404, 'not-found'],
    [
      'a start body of 2 MiB in chunks, its size not declared',
      'POST',
      '/db/start',
      () => ({ ...json, 'Transfer-Encoding': 'chunked' }),
      big,
      413,
      'too-large',
    ],
    [
      'a start with an unknown refresh token',
      'POST',
      '/db/start',
      () => json,
      () => '{"refreshToken":"made-up","queries":[{"collection":"Users","where":[]}]}',
      401,
      'invalid-refresh-token',
    ],
    [
      'a start that reads a whole collection of accounts without a token',
      'POST',
      '/db/start',
      () => json,
      () => '{"queries":[{"collection":"Users","where":[]}]}',
      400,
      'invalid-argument',
    ],
  ])('%s is refused', async (_what, method, target, headers, body, status, code) => {
    // Headers and body are made only now, when the tokens exist. A null body becomes undefined,
    // which sends the request without one.
    expectClearRefusal(await request(method, target, headers(), body?.()), status, code);
    await expectStillServing();
  });

  // These go out as raw bytes because an HTTP client would refuse to build them. The second leaves
  // the bracket of an IPv6 address open. The third sends a header of 20,000 characters, above
  // Node's default limit of 16 KiB for all headers together, hence 431 and not 400.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'an address that cannot be read',
      'GET http://[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
    ['a header block that never ends', `GET / HTTP/1.1\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`, /^HTTP\/1\.1 431/],
  ])('%s is refused', async (_what, bytes, line) => {
    expect(await rawRequest(bytes)).toMatch(line);
    await expectStillServing();
  });

  // A HEAD answer must keep the content type that a GET would give, while the body stays empty.
  it('a demo file answers a HEAD with its headers and no body', async () => {
    const a = await request('HEAD', '/files/notes/jntuh-1-data-structures-u1.pdf');
    expect([a.status, a.type, a.text]).toEqual([200, 'application/pdf', '']);
  });

  it('the outbox is not there in production mode', async () => {
    // The mode is fixed when a backend is created, so this test starts its own and closes it in
    // the finally block, even when a check fails. It shares the app folder, which afterAll removes
    // later.
    const prod = await createLocalBackend({ port: 0, seed: false, log: false, mode: 'production', distDir: dist });
    try {
      const res = await fetch(`${prod.url}/__dev/outbox`);
      expect(res.status).toBe(404);
      // The code must match exactly, while the wording of the message is left open. Since toEqual
      // is used, an additional field with a value would fail the test.
      expect(await res.json()).toEqual({ error: { code: 'not-found', message: expect.any(String) } });
    } finally {
      await prod.close();
    }
  });
});

// On this socket an answer carries the id of its request, or null when no usable id could be read.
// The table therefore states the expected id next to the error code: 7 for messages built by m,
// null for frames such as a bare number or a fractional id.
describe('bad input at the /db socket', () => {
  // One client connection: said collects every parsed message in order of arrival, and closed
  // resolves to the close code.
  interface Socket {
    ws: NodeWebSocket;
    said: Array<{ id?: number | null; listen?: number; result?: unknown; error?: { code: string; message: string } }>;
    closed: Promise<number>;
  }

  async function open(): Promise<Socket> {
    const ws = new NodeWebSocket(`${backend.url.replace(/^http/, 'ws')}/db`);
    const said: Socket['said'] = [];
    // Attached before the connection opens, so no early message is missed.
    ws.on('message', (d) => said.push(JSON.parse(d.toString())));
    // Node throws an 'error' event that has no listener, which would bring down the test run. A
    // connection that fails to open shows up as a test timeout instead.
    ws.on('error', () => {});
    // Made right away, so a close that happens before a test awaits it is still remembered.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((r) => ws.once('open', r));
    return { ws, said, closed };
  }

  /** Sends one message and waits for the answer that names `id` (null: an answer to an unreadable message). */
  async function ask(s: Socket, message: unknown, id: number | null): Promise<Socket['said'][number]> {
    // Only messages that arrive after this point count. Once a sign-in has been answered, said
    // holds one entry and from is 1, so an earlier answer cannot be taken for the new one.
    const from = s.said.length;
    // Text is sent untouched, which lets a row send JSON that is not an object, or an escape that
    // JSON.stringify would not write that way.
    s.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
    await waitUntil(
      () => s.said.slice(from).some((m) => m.id === id),
      () => `the answer to ${String(id)}`,
      5000,
    );
    // The wait above ended on a message with this id, so the search finds one.
    return s.said.slice(from).find((m) => m.id === id)!;
  }

  // Wraps a text in n objects: deep(2) is { inner: { inner: 'bottom' } }. The row with deep(25)
  // puts this under one more field of the document.
  const deep = (n: number): unknown => (n === 0 ? 'bottom' : { inner: deep(n - 1) });
  // A write to A's own bookmarks. The commit of 501 writes is thus refused for its number, and the
  // commit that relies on B's record for that read, not for a write A may not make.
  const write = (i: number) => ({ op: 'set', path: `${bookmarks(A)}/w${i}`, data: { i } });
  // The fields are spread last and may replace id or op; m('', { op: 3 }) sends the number 3 as
  // the operation.
  const m = (op: string, fields: Record<string, unknown>) => ({ id: 7, op, ...fields });

  // [what, signed in as A first, message (text is sent as it is), id of the answer, error code]
  it.each<[string, boolean, unknown, number | null, string]>([
    // frames that are not requests
    ['a JSON list', false, '[1, 2]', null, 'invalid-argument'],
    ['a bare number', false, '42', null, 'invalid-argument'],
    ['JSON null', false, 'null', null, 'invalid-argument'],
    ['a message without an id', false, { op: 'get', path: 'Rozoz/version-code' }, null, 'invalid-argument'],
    ['a fractional id', false, { id: 1.5, op: 'get', path: 'Rozoz/version-code' }, null, 'invalid-argument'],
    ['an operation named "__proto__"', false, m('__proto__', {}), 7, 'invalid-argument'],
    ['an operation named "constructor"', false, m('constructor', {}), 7, 'invalid-argument'],
    ['an operation that is a number', false, m('', { op: 3 }), 7, 'invalid-argument'],
    // wrong types
    ['a path that is a list', false, m('get', { path: ['Rozoz', 'version-code'] }), 7, 'invalid-argument'],
    [
      'a transaction number that is text',
      false,
      m('get', { path: 'Rozoz/version-code', tx: '1' }),
      7,
      'invalid-argument',
    ],
    ['a token that is a number', false, m('auth', { token: 12345 }), 7, 'invalid-argument'],
    ['a token of 20 000 characters', false, m('auth', { token: 'x'.repeat(20_000) }), 7, 'invalid-argument'],
    [
      'document data that is text',
      true,
      m('set', { path: `${bookmarks(A)}/x`, data: 'all of it' }),
      7,
      'invalid-argument',
    ],
    ['updated fields that are null', true, m('update', { path: `Users/${A}`, fields: null }), 7, 'invalid-argument'],
    [
      'a write of an unknown kind',
      true,
      m('commit', { reads: [], writes: [{ op: 'merge', path: `Users/${A}`, data: {} }] }),
      7,
      'invalid-argument',
    ],
    ['a listener number that is text', false, m('unlisten', { listen: 'all' }), 7, 'invalid-argument'],
    [
      'conditions that are not a list',
      true,
      m('query', { query: { collection: 'UniversityRozoz', where: 'all' } }),
      7,
      'invalid-argument',
    ],
    ['a listened query that is null', true, m('listenQuery', { query: null }), 7, 'invalid-argument'],
    // paths outside the grammar
    ['a path with a broken character', false, '{"id":7,"op":"get","path":"Rozoz/\\ud800"}', 7, 'invalid-argument'],
    ['a path with a reserved segment', false, m('get', { path: 'Rozoz/__all__' }), 7, 'invalid-argument'],
    ['a path with an empty segment', false, m('get', { path: 'Rozoz//version-code' }), 7, 'invalid-argument'],
    ['a path with a control character', false, m('get', { path: 'Rozoz/version\u0000code' }), 7, 'invalid-argument'],
    ['a path of 1 100 characters', false, m('get', { path: `Rozoz/${'v'.repeat(1100)}` }), 7, 'invalid-argument'],
    ['an add to a document path', true, m('add', { collection: `Users/${A}`, data: {} }), 7, 'invalid-argument'],
    // values and queries
    [
      'a document nested 25 levels deep',
      true,
      m('set', { path: `${bookmarks(A)}/deep`, data: { d: deep(25) } }),
      7,
      'invalid-argument',
    ],
    [
      'a list inside a list',
      true,
      m('set', { path: `${bookmarks(A)}/lists`, data: { l: [[1]] } }),
      7,
      'invalid-argument',
    ],
    [
      'a field with an empty name',
      true,
      m('set', { path: `${bookmarks(A)}/empty`, data: { '': 1 } }),
      7,
      'invalid-argument',
    ],
    [
      'a query limit of 0',
      true,
      m('query', { query: { collection: 'UniversityRozoz', where: [], limit: 0 } }),
      7,
      'invalid-argument',
    ],
    [
      'a query of 31 conditions',
      true,
      m('query', {
        query: {
          collection: 'UniversityRozoz',
          where: Array.from({ length: 31 }, (_, i) => ({ field: `f${i}`, op: '==', value: i })),
        },
      }),
      7,
      'invalid-argument',
    ],
    [
      'a commit of 501 writes',
      true,
      m('commit', { reads: [], writes: Array.from({ length: 501 }, (_, i) => write(i)) }),
      7,
      'invalid-argument',
    ],
    // tokens
    ['a token whose payload was changed', false, () => m('auth', { token: tokens.tampered }), 7, 'unauthenticated'],
    ['a token signed with another key', false, () => m('auth', { token: tokens.otherKey }), 7, 'unauthenticated'],
    ['an expired token', false, () => m('auth', { token: tokens.expired }), 7, 'unauthenticated'],
    ["a read of a student's record while signed out", false, m('get', { path: `Users/${A}` }), 7, 'permission-denied'],
    // another student's documents
    ["a read of another student's record", true, m('get', { path: `Users/${B}` }), 7, 'permission-denied'],
    [
      "a transaction read of another student's record",
      true,
      m('get', { path: `Users/${B}`, tx: 1 }),
      7,
      'permission-denied',
    ],
    [
      "a write of another student's record",
      true,
      m('set', { path: `Users/${B}`, data: { name: 'x' } }),
      7,
      'permission-denied',
    ],
    [
      "an update of another student's record",
      true,
      m('update', { path: `Users/${B}`, fields: { name: 'x' } }),
      7,
      'permission-denied',
    ],
    [
      "a delete of another student's bookmark",
      true,
      m('delete', { path: `${bookmarks(B)}/lec1` }),
      7,
      'permission-denied',
    ],
    [
      "a query of another student's bookmarks",
      true,
      m('query', { query: { collection: bookmarks(B), where: [] } }),
      7,
      'permission-denied',
    ],
    ["a listener on another student's record", true, m('listenDoc', { path: `Users/${B}` }), 7, 'permission-denied'],
    [
      "a listener on another student's bookmarks",
      true,
      m('listenQuery', { query: { collection: bookmarks(B), where: [] } }),
      7,
      'permission-denied',
    ],
    [
      "a commit that relies on another student's record",
      true,
      m('commit', { reads: [{ path: `Users/${B}`, version: 1 }], writes: [write(1)] }),
      7,
      'permission-denied',
    ],
    [
      "an enrolment in another student's name",
      true,
      m('set', { path: `Campus2022/${accountId(33)}`, data: { count: 5 } }),
      7,
      'permission-denied',
    ],
    [
      'a referral worth two points',
      true,
      m('update', { path: `Campus2022/${B}`, fields: { count: 9 } }),
      7,
      'permission-denied',
    ],
    [
      'a like worth five',
      true,
      m('update', { path: 'PDFUniversityNotes/n1', fields: { likes: 7 } }),
      7,
      'permission-denied',
    ],
    [
      'a notes document written by a student',
      true,
      m('add', { collection: 'PDFUniversityNotes', data: { subject: 'x' } }),
      7,
      'permission-denied',
    ],
  ])(
    '%s gets a clear error for that message, and the connection goes on',
    async (_what, signedIn, message, id, code) => {
      // Each row gets a fresh connection, so a sign-in made for one row cannot help the next.
      const s = await open();
      try {
        // Signing in first separates the two kinds of refusal: A is known to the server, so
        // permission-denied is about the document and not about a missing sign-in. The sign-in
        // itself is checked, or a failed one could pass for the expected refusal.
        if (signedIn)
          expect((await ask(s, { id: 1, op: 'auth', token: tokens.a }, 1)).result).toMatchObject({ signedIn: true });
        // Messages that carry a token are made when the test runs, once the tokens exist.
        const answer = await ask(s, typeof message === 'function' ? (message as () => unknown)() : message, id);
        // If the server wrongly accepts the message, error is absent and the comparison fails with
        // undefined against the expected code.
        expect(answer.error?.code).toBe(code);
        expect(answer.error?.message).toMatch(/\w+ \w+/);
        // The same connection still answers, and a document readable by anyone reads as stored.
        const good = await ask(s, { id: 99, op: 'get', path: 'Rozoz/version-code' }, 99);
        // toMatchObject lets the answer carry more fields around the data than the ones named
        // here.
        expect(good.result).toMatchObject({ doc: { data: STORED['Rozoz/version-code'] } });
      } finally {
        s.ws.close();
      }
      // Runs after the socket is closed and compares the stored records, so a write that was
      // refused in words but carried out anyway would be noticed on any of them.
      await expectStillServing();
    },
  );

  it('text that is not UTF-8 closes only that connection, with a reason', async () => {
    // Set before the frame is sent, so the log line is caught and kept out of the test output. The
    // finally block restores console.error for the tests that follow.
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const s = await open();
      // The bytes 0xff and 0xfe cannot occur in UTF-8. With binary set to false they travel in a
      // text frame, which must hold valid UTF-8; in a binary frame they would be allowed.
      s.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
      // 1007 is the WebSocket close code for data that does not fit the type of its message.
      expect(await s.closed).toBe(1007);
      // the server logs the broken frame; the student sees only the close
      await waitUntil(
        () => said.mock.calls.length > 0,
        () => 'the broken frame to be logged',
      );
      // Comparing the whole list proves that the broken frame is logged exactly once. Joining the
      // arguments makes the check independent of how the call splits its text.
      expect(said.mock.calls.map((args) => args.join(' '))).toEqual([
        'db socket error: Invalid WebSocket frame: invalid UTF-8 sequence',
      ]);
    } finally {
      said.mockRestore();
    }
    await expectStillServing();
  });

  it('an upgrade to another address is refused', async () => {
    // The handshake is complete, with version and key, so the address is the only thing wrong with
    // it. It is written as raw bytes to read the status line that the server sends back.
    const line = await rawRequest(
      'GET /elsewhere HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // An accepted upgrade would answer 101 here.
    expect(line).toMatch(/^HTTP\/1\.1 404/);
    await expectStillServing();
  });
});
