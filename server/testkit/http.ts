// Helpers for tests that talk to a real in-process backend over HTTP.
import http from 'node:http';
import net from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import { createLocalBackend } from '../app';
import type { LocalBackend, LocalBackendOptions } from '../app';
import { WAIT_MS } from './wait';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** A backend on port 0 with a clock the test moves by hand. */
export async function backendWithClock(opts: LocalBackendOptions = {}): Promise<{
  backend: LocalBackend;
  clock: { now: number; advance(ms: number): void };
}> {
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const backend = await createLocalBackend({ port: 0, seed: false, log: false, now: () => clock.now, ...opts });
  return { backend, clock };
}

export interface ClockedBackend {
  backend: LocalBackend;
  clock: { now: number; advance(ms: number): void };
  /** the backend's address */
  base: string;
}

/** A fresh backend with its own clock for every test of the file, handed to `use` before each and closed after. */
export function backendEachTest(use: (b: ClockedBackend) => void, opts: LocalBackendOptions = {}): void {
  let current: LocalBackend | null = null;
  beforeEach(async () => {
    const { backend, clock } = await backendWithClock(opts);
    current = backend;
    use({ backend, clock, base: backend.url });
  });
  afterEach(() => current?.close());
}

export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  init: { body?: unknown; rawBody?: string; token?: string; query?: Record<string, string> } = {},
): Promise<Answer> {
  const qs = init.query ? `?${new URLSearchParams(init.query).toString()}` : '';
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined = init.rawBody;
  if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${base}${path}${qs}`, { method, headers, body });
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    parsed = { text };
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** The error code of a refusal, or undefined. */
export function errorCode(a: Answer): string | undefined {
  const e = a.body.error as { code?: string } | undefined;
  return e?.code;
}

export async function googleToken(base: string, email: string): Promise<string> {
  const a = await call(base, 'POST', '/auth/google-standin', { body: { email } });
  if (a.status !== 200) throw new Error(`stand-in refused: ${JSON.stringify(a.body)}`);
  return a.body.accessToken as string;
}

export interface ExactAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** the body as sent (fetch would undo its compression) */
  body: Buffer;
}

/** One HTTP request to the backend on `port` with the path sent exactly as written (fetch would tidy it). */
export function exactRequest(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<ExactAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A GET from the local address `from` (any of 127.0.0.0/8), for limits that count per address. */
export function getFrom(
  from: string,
  port: number,
  path: string,
  query: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
    const target = `${path}?${new URLSearchParams(query).toString()}`;
    const req = http.request(
      { host: '127.0.0.1', port, localAddress: from, method: 'GET', path: target, headers },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Bytes written straight to a socket, for requests no HTTP client would send; answers the status line and what follows the head. */
export function socketRequest(
  port: number,
  bytes: string,
): Promise<{ statusLine: string; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let said = '';
    socket.on('data', (d: Buffer) => (said += d.toString('latin1')));
    socket.on('end', () => {
      const statusLine = said.split('\r\n')[0];
      const head = said.indexOf('\r\n\r\n');
      resolve({
        statusLine,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        body: head === -1 ? '' : said.slice(head + 4),
      });
    });
    socket.on('error', reject);
    socket.setTimeout(WAIT_MS, () => socket.destroy(new Error('no answer')));
  });
}
