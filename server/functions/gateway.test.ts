// The shared handlers against the local store, a loopback SMS gateway and loopback Google token endpoints.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../store';
import type { Store } from '../store/types';
import { createIdentity } from '../auth';
import { readBackendSettings } from '../settings';
import { createHandlers } from './handlers';
import type { FunctionName } from '../../common/functions';
import type { FunctionAnswer } from './handlers';
import { localPorts } from './localPorts';
import { createSmsGateway } from './sms';
import { createGoogleVerifier } from './google';

/** A real HTTP server on loopback that records what it receives and answers as told. */
interface Loopback {
  url: string;
  /**
   * Requests are noted in order of arrival, including those that are then failed or left hanging.
   */
  received: Array<{ method: string; path: string; headers: http.IncomingHttpHeaders; body: string }>;
  /** 'ok', a status to answer, 'hang' (never answers) or 'stall' (sends its headers and part of a body, then nothing) */
  mode: 'ok' | number | 'hang' | 'stall';
  close(): Promise<void>;
}

async function loopback(
  answer: (req: http.IncomingMessage, body: string) => { status: number; body: unknown },
): Promise<Loopback> {
  // Responses left open on purpose, kept so that close can end them.
  const hanging = new Set<http.ServerResponse>();
  // close refers to server, which is declared further down; that works because it is not called
  // before loopback has returned.
  const lb: Loopback = {
    url: '',
    received: [],
    mode: 'ok',
    close: () =>
      new Promise((resolve) => {
        // The server's close waits for open connections, so unanswered responses are destroyed
        // first. Connections a client keeps alive for reuse would hold it up as well, which is why
        // they are cut right after.
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Noted before the mode is looked at, so a test can still read the code out of a request
      // that the gateway then failed.
      lb.received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      if (lb.mode === 'hang' || lb.mode === 'stall') {
        hanging.add(res);
        if (lb.mode === 'stall') {
          // With the headers sent, the client already has a response in hand. A time limit that
          // covered only the wait for headers would miss this case, as the rest of the JSON does
          // not come.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"email":');
        }
        return;
      }
      // A numeric mode skips the answer function and gives that status with a fixed error body.
      const a = typeof lb.mode === 'number' ? { status: lb.mode, body: { error: 'failed' } } : answer(req, body);
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(a.body));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  lb.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return lb;
}

const CLIENT_ID = 'brivelo-web.apps.googleusercontent.com';
/**
 * A long text that would not turn up by chance, so finding it in an answer or a log line means
 * that the key got out.
 */
const SMS_KEY = 'sms-key-that-must-never-show-0123456789';
/** Room for a loopback answer on a busy machine; the hang cases wait it out. */
const LIMIT_MS = 2_000;
const TEN = '9876543210';

/** What Google's token endpoint knows: access token → its owner and the app it was made for. */
const googleTokens: Record<string, { email: string; aud: string; verified?: boolean }> = {
  'asha-token': { email: 'Asha@Example.com', aud: CLIENT_ID },
  'ravi-token': { email: 'ravi@example.com', aud: CLIENT_ID },
  'other-app-token': { email: 'asha@example.com', aud: 'another-app.apps.googleusercontent.com' },
  'unverified-token': { email: 'asha@example.com', aud: CLIENT_ID, verified: false },
};

let sms: Loopback;
let google: Loopback;
let db: Database.Database;
let store: Store;
let handlers: ReturnType<typeof createHandlers>;

// The two servers live for the whole run of tests, while their records and modes, the database and
// the handlers are renewed before each test.
beforeAll(async () => {
  sms = await loopback(() => ({ status: 200, body: { accepted: true } }));
  google = await loopback((req) => {
    // A missing or differently formed header gives an empty token, which is not in the table and
    // is answered 400 like an unknown one.
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const known = googleTokens[token];
    if (!known) return { status: 400, body: { error: 'invalid_token' } };
    // email_verified goes out as the text "true" or "false". The text "false" is truthy in
    // JavaScript, so the verifier has to compare it and not just test it.
    return {
      status: 200,
      body: {
        aud: known.aud,
        azp: known.aud,
        email: known.email,
        email_verified: String(known.verified ?? true),
        expires_in: 3599,
        scope: 'email profile',
      },
    };
  });
});
afterAll(async () => {
  await sms.close();
  await google.close();
});

beforeEach(() => {
  sms.received = [];
  sms.mode = 'ok';
  google.received = [];
  google.mode = 'ok';
  // A new empty database in memory, so codes and send counts from one test cannot limit the next.
  db = new Database(':memory:');
  store = openStore(db);
  const identity = createIdentity({ db, settings: readBackendSettings({}) });
  // The spread has to come first: the sms and google ports below it replace the local ones, and in
  // the other order the local ones would win. Time is the real clock here, so waits cannot be
  // skipped.
  handlers = createHandlers({
    ...localPorts({ db, store, identity, now: Date.now }),
    sms: createSmsGateway({
      url: `${sms.url}/v1/messages`,
      key: SMS_KEY,
      sender: 'BRIVLO',
      templateId: 'tmpl-otp-1',
      timeoutMs: LIMIT_MS,
    }),
    google: createGoogleVerifier({
      clientIds: [CLIENT_ID],
      tokenInfoUrl: `${google.url}/tokeninfo`,
      timeoutMs: LIMIT_MS,
    }),
  });
});
afterEach(() => {
  // The store works on this database, so it is closed before the database is.
  store.close();
  db.close();
});

/**
 * Calls the handler directly, with no HTTP in front. A request without a token has to pass null,
 * because undefined would bring in the default token.
 */
const run = (
  name: FunctionName,
  query: Record<string, string>,
  bearer: string | null = 'asha-token',
): Promise<FunctionAnswer> => handlers[name]({ query, bearer });
const codeOf = (a: FunctionAnswer) => (a.body as { error?: { code?: string } }).error?.code;
/**
 * Takes the code from the latest request to the gateway, or an empty text if there was none, so it
 * has to be read before the next send.
 */
const sentCode = () =>
  (JSON.parse(sms.received.at(-1)?.body ?? '{}') as { variables?: { code?: string } }).variables?.code ?? '';

describe('the SMS gateway adapter', () => {
  it('posts the template, sender id, number and code with the key as a header, and the code then verifies', async () => {
    const a = await run('sendOTP', { number: TEN });
    expect([a.status, a.body]).toEqual([200, { type: 'success' }]);
    expect(sms.received).toHaveLength(1);
    const [got] = sms.received;
    expect([got.method, got.path, got.headers.authorization]).toEqual(['POST', '/v1/messages', `Bearer ${SMS_KEY}`]);
    // The code is compared with itself, so this shows that the body has these fields and no
    // others. That it is the real code is shown by the verification that follows.
    expect(JSON.parse(got.body)).toEqual({
      sender: 'BRIVLO',
      templateId: 'tmpl-otp-1',
      to: `91${TEN}`,
      variables: { code: sentCode() },
    });
    const v = await run('verifyOTP', { number: TEN, otp: sentCode() });
    expect(v.body).toEqual({ message: 'OTP verified success' });
  });

  it.each([
    ['answers 500', 500, 'sms-failed'],
    ['answers 401 (a wrong key)', 401, 'sms-failed'],
    ['hangs past the time limit', 'hang' as const, 'sms-timeout'],
    ['sends its headers, then stalls past the time limit', 'stall' as const, 'sms-timeout'],
  ])(
    'a gateway that %s gives 503 with a clear code, stores no code as sent, and logs no key',
    async (_name, mode, code) => {
      // Console output is caught instead of printed, so it can be searched for the key. The spies
      // are removed in the finally block, or they would go on silencing later tests.
      const logged: string[] = [];
      const spies = (['log', 'error', 'warn', 'info'] as const).map((m) =>
        vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
      );
      try {
        sms.mode = mode;
        const a = await run('sendOTP', { number: TEN });
        expect([a.status, codeOf(a)]).toEqual([503, code]);
        expect((a.body as { type?: string }).type).not.toBe('success');
        expect(JSON.stringify(a.body)).not.toContain(SMS_KEY);
        expect(logged.join('\n')).not.toContain(SMS_KEY);
        // The gateway did receive the request, so a real code exists although the send failed. It
        // has to be read before the retry adds another message.
        const tried = sentCode();
        expect(tried).toMatch(/^\d{4}$/);
        // the code the gateway was handed is not waiting to be verified
        expect((await run('verifyOTP', { number: TEN, otp: tried })).body).toMatchObject({ message: 'OTP expired' });
        // and the number may ask again at once once the gateway is back
        sms.mode = 'ok';
        // Far less than 30 seconds have passed since the failed send, so a 200 shows that such a
        // send does not count towards the gap.
        expect((await run('sendOTP', { number: TEN })).status).toBe(200);
      } finally {
        spies.forEach((s) => s.mockRestore());
      }
    },
  );
});

describe("Google's token check", () => {
  it.each([
    ['a token Google does not know', 'made-up', 401, 'invalid-token'],
    ['a token made for another app', 'other-app-token', 401, 'invalid-token'],
    ['a token of an unverified e-mail', 'unverified-token', 401, 'invalid-token'],
    ['no token', null, 401, 'unauthenticated'],
  ])('refuses %s and sends no SMS', async (_name, bearer, status, code) => {
    const a = await run('sendOTP', { number: TEN }, bearer);
    expect([a.status, codeOf(a)]).toEqual([status, code]);
    // The token is checked before the gateway is used, so a refused caller costs no message.
    expect(sms.received).toEqual([]);
  });

  it('asks Google with the token as a bearer header, and takes its e-mail in lower case', async () => {
    // Google's answer spells this e-mail with capitals while the query is in lower case, so the
    // ownership check passes only if the address is lowered first.
    const a = await run('academics_check_email', { email: 'asha@example.com' });
    expect([a.status, a.body]).toEqual([200, { mailAddressFound: false }]);
    expect(google.received.at(-1)?.headers.authorization).toBe('Bearer asha-token');
    const other = await run('academics_check_email', { email: 'asha@example.com' }, 'ravi-token');
    expect([other.status, codeOf(other)]).toEqual([403, 'permission-denied']);
  });

  it.each([
    ['fails', 500],
    ['hangs', 'hang' as const],
    ['sends its headers, then stalls', 'stall' as const],
  ])('when Google %s, the answer is 503, not a refused token', async (_name, mode) => {
    google.mode = mode;
    const a = await run('sendOTP', { number: TEN });
    // Being unable to ask Google says nothing about the token. A 401 would tell a signed-in
    // student that the token is bad, so the failure gets its own code.
    expect([a.status, codeOf(a)]).toEqual([503, 'google-unavailable']);
    expect(sms.received).toEqual([]);
  });

  it('a whole sign-in over the loopback services registers the student in the local store', async () => {
    await run('sendOTP', { number: TEN });
    // The answers of the first two steps are not checked here. A failure in either shows up in the
    // lookup, which needs the verification they leave behind.
    await run('verifyOTP', { number: TEN, otp: sentCode() });
    const a = await run('academics_check_user_phone_and_email', { email: 'asha@example.com', phoneNumber: `91${TEN}` });
    expect([a.status, a.body]).toEqual([
      200,
      { phoneNumber: `91${TEN}`, email: 'asha@example.com', profileCreated: false, newStudent: true },
    ]);
    expect(store.get(`Users/91${TEN}`)?.data).toEqual({
      phoneNumber: `91${TEN}`,
      email: 'asha@example.com',
      profileCreated: false,
    });
    // No new code is needed for this: the lookup has tied the e-mail to the number, and the tie is
    // what this function reads.
    const found = await run('academics_check_email', { email: 'asha@example.com' });
    expect(found.body).toEqual({ mailAddressFound: true, phoneNumber: `91${TEN}` });
  });
});
