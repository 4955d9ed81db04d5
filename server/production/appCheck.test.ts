// App Check tokens checked by firebase-admin's own verifier. The admin SDK has no emulator for App Check, so
// Google's key service is stood in for on loopback: the app's httpAgent option (which the SDK uses for its
// REST calls) connects the key fetch to a local server that serves this test's own signing key.
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import express from 'express';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { createAppCheckDoor } from './appCheck';
import { readAppCheckMode } from './settings';
import type { AppCheckMode } from './appCheck';

const PROJECT = 'demo-appcheck';
const PROJECT_NUMBER = '123456789012';
const APP_ID = '1:123456789012:web:00000000000000000000aa';
const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const KID = 'stand-in-key';

let keyService: http.Server;
let app: App;

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Builds a JWT by hand: header and body as base64url JSON joined by a dot, an RS256 signature over
 * exactly that text, then the signature as the third part. The claims are spread last, so a test
 * can replace a default, such as an exp 60 seconds in the past. With opts.key another private key
 * signs while the header keeps the published kid.
 */
function token(claims: Record<string, unknown> = {}, opts: { key?: crypto.KeyObject; kid?: string } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const head = b64({ alg: 'RS256', typ: 'JWT', kid: opts.kid ?? KID });
  const body = b64({
    iss: `https://firebaseappcheck.googleapis.com/${PROJECT_NUMBER}`,
    sub: APP_ID,
    aud: [`projects/${PROJECT_NUMBER}`, `projects/${PROJECT}`],
    iat: now,
    exp: now + 3600,
    ...claims,
  });
  const sig = crypto
    .sign('RSA-SHA256', Buffer.from(`${head}.${body}`), opts.key ?? keys.privateKey)
    .toString('base64url');
  return `${head}.${body}.${sig}`;
}

/** An https agent whose connections all go, in plain HTTP, to the loopback key service. */
class LoopbackAgent extends https.Agent {
  constructor(private readonly port: number) {
    super();
  }
  /**
   * Ignores the host and the TLS options it is handed. The SDK asks for an https address, but the
   * plain socket returned here leads to the loopback port, so no certificate is involved.
   */
  createConnection(): net.Socket {
    return net.connect(this.port, '127.0.0.1');
  }
}

beforeAll(async () => {
  // The public half of the signing key. Its kid must equal the one token() writes into the header,
  // since the verifier looks the key up by kid.
  const jwk = { ...keys.publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' };
  keyService = http.createServer((req, res) => {
    res.writeHead(req.url === '/v1/jwks' ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(req.url === '/v1/jwks' ? { keys: [jwk] } : {}));
  });
  // Port 0 lets the system pick a free port, so the port can be read for the agent only after
  // listening has begun.
  await new Promise<void>((r) => keyService.listen(0, '127.0.0.1', r));
  const agent = new LoopbackAgent((keyService.address() as AddressInfo).port);
  app = initializeApp({ projectId: PROJECT, httpAgent: agent as unknown as http.Agent }, 'app-check-test');
});
afterAll(async () => {
  await deleteApp(app);
  await new Promise((r) => keyService.close(r));
});

/**
 * Each call makes a new door with its own list of log lines, so one test's lines cannot show up in
 * another. Verification is firebase-admin's own; just the mode and the log are supplied here.
 */
function door(mode: AppCheckMode) {
  const logged: string[] = [];
  return {
    logged,
    door: createAppCheckDoor({ verifier: () => getAppCheck(app), mode: () => mode, log: (l) => logged.push(l) }),
  };
}

const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Tokens are given as functions, so their times are computed when a test runs and not when the
 * table is built. The last case keeps valid claims and the published kid, which leaves the
 * signature as the one thing to refuse it for.
 */
const cases: Array<[string, () => string | undefined]> = [
  ['no token', () => undefined],
  ['a token that is not a token', () => 'not-a-token'],
  ['an expired token', () => token({ exp: Math.floor(Date.now() / 1000) - 60 })],
  ["another project's token", () => token({ aud: ['projects/999999999999', 'projects/another'] })],
  ['a token signed by another key', () => token({}, { key: other.privateKey })],
];

describe("the functions' App Check door", () => {
  it('lets a valid token through in both modes, as firebase-admin verifies it', async () => {
    // A verified token leaves check() before the mode is looked at, so both modes must answer null
    // and log nothing.
    for (const mode of ['enforce', 'monitor'] as const) {
      const { door: d, logged } = door(mode);
      await expect(d.refusal(token(), 'sendOTP')).resolves.toBeNull();
      expect(logged).toEqual([]);
    }
  });

  it.each(cases)('refuses %s with 401 when enforced', async (_name, make) => {
    // refusal() turns the HttpError thrown by check() into an answer, so this promise resolves
    // even though the call is refused.
    const answer = await door('enforce').door.refusal(make(), 'sendOTP');
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'app-not-verified' } } });
  });

  it.each(cases)('lets %s through when monitoring, logging a bad token without its text', async (name, make) => {
    // Made once and kept, so the text searched for in the log at the end is the very token that
    // was passed in.
    const t = make();
    const { door: d, logged } = door('monitor');
    await expect(d.refusal(t, 'sendOTP')).resolves.toBeNull();
    if (name === 'no token') expect(logged).toEqual([]);
    else
      expect(logged).toEqual([
        expect.stringMatching(
          /^App Check \(monitoring\): sendOTP was called with an App Check token that does not verify/,
        ),
      ]);
    if (t) expect(logged.join('')).not.toContain(t);
  });

  it.each([
    [undefined, 'monitor'],
    ['monitor', 'monitor'],
    ['enforce', 'enforce'],
  ])('reads BRIVELO_APP_CHECK=%s as %s, and refuses anything else', (value, mode) => {
    expect(readAppCheckMode({ BRIVELO_APP_CHECK: value })).toBe(mode);
    expect(() => readAppCheckMode({ BRIVELO_APP_CHECK: 'on' })).toThrow(
      'BRIVELO_APP_CHECK must be "enforce" or "monitor".',
    );
  });
});

describe('the HTTPS functions', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // Set before the dynamic import, so the functions module already finds the project while it
    // loads. A static import would run ahead of this line.
    process.env.GCLOUD_PROJECT = PROJECT;
    const fns = await import('./index');
    const web = express();
    type Req = Parameters<typeof fns.academics_check_email>[0];
    // the functions runtime hands each function an express request with its raw body
    web.use(express.raw({ type: '*/*' }), (req, _res, next) => {
      (req as unknown as Req).rawBody = req.body as Buffer;
      next();
    });
    // The function writes its reply to res itself; void drops the promise it returns.
    web.all('/academics_check_email', (req, res) => void fns.academics_check_email(req as unknown as Req, res));
    web.all('/academics_review_login', (req, res) => void fns.academics_review_login(req as unknown as Req, res));
    web.all('/academics_account_claim', (req, res) => void fns.academics_account_claim(req as unknown as Req, res));
    server = http.createServer(web);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Takes the last row's mode out of this process's environment again.
    delete process.env.BRIVELO_APP_CHECK;
    await new Promise((r) => server.close(r));
  });

  // The two 503 rows share a status and a code but not a cause: "monitor" lets the bad token pass
  // and the function stops later, while "on" is a value readAppCheckMode rejects, so the door
  // itself answers.
  it.each([
    ['enforce', 'academics_check_email', 'GET', 401, 'app-not-verified'],
    ['enforce', 'academics_review_login', 'POST', 401, 'app-not-verified'],
    ['enforce', 'academics_account_claim', 'POST', 401, 'app-not-verified'],
    // past the door: the function's own settings are missing here
    ['monitor', 'academics_check_email', 'GET', 503, 'not-configured'],
    ['on', 'academics_check_email', 'GET', 503, 'not-configured'],
  ])(
    'with BRIVELO_APP_CHECK=%s, %s called with a token that does not verify answers %s',
    async (mode, name, method, status, code) => {
      // The module was imported once in beforeAll, so these rows can pass only if the mode is read
      // at the time of the call.
      process.env.BRIVELO_APP_CHECK = mode;
      const res = await fetch(`${base}/${name}?email=a%40b.org`, {
        method,
        headers: { 'X-Firebase-AppCheck': 'garbage' },
      });
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    },
  );
});
