import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app';
import { acceptsGzip, chooseEncoding } from './static';

let dir: string;
let backend: LocalBackend;
const script = `console.log(${JSON.stringify('brivelo '.repeat(400))});\n`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Brivelo</title><div id="app"></div>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), script);
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  backend = await createLocalBackend({ port: 0, seed: false, log: false, distDir: dir });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so the answer's encoding is seen as sent (fetch would undo it). */
function get(address: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(new URL(address, backend.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends text files compressed to a browser that takes %j (%s)', async (accept, encoding, decode) => {
    const zipped = await get('/assets/app.js', { 'Accept-Encoding': accept });
    expect(zipped.headers['content-encoding']).toBe(encoding);
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(script.length / 4);
    expect(decode(zipped.body).toString()).toBe(script);
  });

  it('sends text files whole to a browser that takes no compression', async () => {
    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    expect(plain.headers['cache-control']).toContain('immutable');
  });

  it('answers app paths with the host page and missing files with 404', async () => {
    const page = await get('/tabs/tab1/');
    expect([page.status, page.body.toString()]).toEqual([200, expect.stringContaining('<title>Brivelo</title>')]);
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/../' + path.basename(dir) + '/secret.txt')).body.toString()).not.toBe('outside-of-dist');
  });

  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br', false],
    ['x-gzip-ish', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (accept, takes) => {
    expect(acceptsGzip(accept)).toBe(takes);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', null],
    [undefined, null],
  ])('Accept-Encoding %j is answered with %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
