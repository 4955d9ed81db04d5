/*
 * Runs a real backend over a small temporary dist/ folder and checks what serveStatic sends:
 * nothing from outside the folder, compressed or plain copies by Accept-Encoding, the host page
 * for app paths, and 304 and range answers. Requests go through helpers that keep the address or
 * the body as sent, because an ordinary client would tidy the one and decompress the other. The
 * folder and backend are shared by the tests, so a test that changes a file uses one of its own.
 * The range tests start a second, seeded backend when first needed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app';
import { acceptsGzip, chooseEncoding } from './static';
import { exactRequest, socketRequest } from './testkit';

/** Holds dist/ and, beside it, files that must never be served. */
let base: string;
let dir: string;
let backend: LocalBackend;
const SECRET = 'kept outside the app folder';
/**
 * About 3,200 repetitive bytes: above the 1,024 bytes below which files are sent plain, and easy
 * to compress to under a quarter.
 */
const script = `console.log(${JSON.stringify('brivelo '.repeat(400))});\n`;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-static-'));
  dir = path.join(base, 'dist');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  // next to dist/: a file, and a folder whose name starts with "dist"
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  // Guards the separator in the server's root check: a bare prefix test for ".../dist" would also
  // accept ".../dist-old/secret.txt".
  fs.mkdirSync(path.join(base, 'dist-old'));
  fs.writeFileSync(path.join(base, 'dist-old', 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Brivelo</title><div id="app"></div>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), script);
  backend = await createLocalBackend({ port: 0, seed: false, log: false, distDir: dir });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** A GET with the answer's encoding as sent (fetch would undo it). */
const get = (address: string, headers: Record<string, string> = {}) =>
  exactRequest(backend.port, 'GET', address, headers);

/** Sends `target` exactly as written, straight to the socket (no client tidies it first). */
const rawGet = (target: string) =>
  socketRequest(backend.port, `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);

// The server decodes the path once and normalizes it from "/", so leading dots cannot climb:
// "/..%2fsecret.txt" becomes "/secret.txt", is looked up inside dist/ and gives 404. Doubly
// encoded dots stay a literal folder name, and a broken escape gives 400.
describe('addresses that try to leave the app folder', () => {
  it.each([
    ['plain dots', '/../secret.txt'],
    ['dots after a folder', '/assets/../../secret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['upper-case encoded dots', '/%2E%2E/secret.txt'],
    ['one dot encoded', '/.%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['an encoded slash after a folder', '/assets/..%2f..%2fsecret.txt'],
    ['all of it encoded', '/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['backslashes', '/..\\secret.txt'],
    ['encoded backslashes', '/..%5csecret.txt'],
    ['encoded backslashes after a folder', '/assets%5c..%5c..%5csecret.txt'],
    ['doubly encoded dots', '/%252e%252e/secret.txt'],
    ['a folder beside dist/ that starts with its name', '/../dist-old/secret.txt'],
    ['that folder with an encoded slash', '/..%2fdist-old%2fsecret.txt'],
    ['a doubled slash', '//../secret.txt'],
    ['an absolute path', `/${'%2e%2e%2f'.repeat(12)}etc%2fpasswd`],
    ['a broken escape', '/%E0%A4%A/secret.txt'],
    ['an overlong dot', '/%c0%ae%c0%ae/secret.txt'],
    ['a NUL byte', '/..%00/secret.txt'],
  ])('%s (%s) gets nothing from outside dist/', async (_what, target) => {
    const a = await rawGet(target);
    expect(a.body).not.toContain(SECRET);
    // Matches the root entry of a passwd file. That target has no file ending and so gets the host
    // page with 200, which means the status alone would prove nothing.
    expect(a.body).not.toMatch(/root:.*:0:0:/);
    // a missing file, a refused address or (for a path without a file ending) the host page; never a file from elsewhere
    if (a.status === 200) expect(a.body).toContain('<title>Brivelo</title>');
    else expect([400, 404]).toContain(a.status);
  });

  // The counterpart to the table above: refusing every address with dots or escapes would pass
  // there but fail here. "%61" is an encoded "a".
  it('still serves the same file by a path that stays inside', async () => {
    expect((await rawGet('/assets/../assets/app.js')).status).toBe(200);
    expect((await rawGet('/assets/%61pp.js')).status).toBe(200);
  });
});

describe('the built app', () => {
  // Brotli wins in the first row although gzip is listed first, since the server goes by its own
  // preference and not by the order in the header.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends text files compressed to a browser that takes %j (%s)', async (accept, encoding, decode) => {
    const zipped = await get('/assets/app.js', { 'Accept-Encoding': accept });
    expect(zipped.headers['content-encoding']).toBe(encoding);
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed body; announcing the file's own size would leave
    // the client waiting for bytes that never come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(script.length / 4);
    expect(decode(zipped.body).toString()).toBe(script);
  });

  it('sends text files whole to a browser that takes no compression', async () => {
    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The long-lived caching comes from the file's folder being named "assets"; other files get
    // no-cache.
    expect(plain.headers['cache-control']).toContain('immutable');
  });

  it('answers app paths with the host page and missing files with 404', async () => {
    const page = await get('/tabs/tab1/');
    expect([page.status, page.body.toString()]).toEqual([200, expect.stringContaining('<title>Brivelo</title>')]);
    // The ending ".js" makes this a missing file. Answering with the host page would hand the
    // browser HTML where it expects a script.
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  // Names are compared whole and without regard to case, so "x-gzip-ish" does not count as gzip,
  // and a q of 0 means the encoding is refused.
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

  // A q value only rules an encoding in or out and is not ranked: "br;q=0, gzip" falls back to
  // gzip, but "br;q=0.1, gzip" would still get Brotli.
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

describe('revalidation and byte ranges', () => {
  it('answers a current copy with a bodiless 304, for the page, a plain and a compressed script', async () => {
    for (const [address, accept] of [
      ['/tabs/tab1/', ''],
      ['/assets/app.js', ''],
      ['/assets/app.js', 'gzip, br'],
    ] as const) {
      // An empty Accept-Encoding names no encoding, so the first two rows get the file as stored
      // and the third gets Brotli.
      const first = await get(address, { 'Accept-Encoding': accept });
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(address, { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
      // The date goes back just as it was received. HTTP dates carry whole seconds, so a file time
      // with a fraction must still count as unchanged.
      const byDate = await get(address, {
        'Accept-Encoding': accept,
        'If-Modified-Since': String(first.headers['last-modified']),
      });
      expect(byDate.status).toBe(304);
    }
    // the compressed copy is another representation: its validator does not revalidate the plain one
    const zipped = await get('/assets/app.js', { 'Accept-Encoding': 'br' });
    expect((await get('/assets/app.js', { 'If-None-Match': String(zipped.headers.etag) })).status).toBe(200);
  });

  it('sends a changed file whole again', async () => {
    const file = path.join(dir, 'assets', 'changing.js');
    fs.writeFileSync(file, 'one');
    const first = await get('/assets/changing.js');
    fs.writeFileSync(file, 'two, longer');
    // The validator is built from path, size and modification time. Moving the time five seconds
    // ahead makes the change certain even if both writes fall within one tick of the file system's
    // clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const again = await get('/assets/changing.js', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.toString()]).toEqual([200, 'two, longer']);
  });

  // Holds the promise, not the finished backend, so callers that overlap share one start. If no
  // range test ran, it stays undefined and the hook closes nothing.
  let seededBackend: Promise<{ seeded: LocalBackend; address: string }> | undefined;
  afterAll(async () => (await seededBackend)?.seeded.close());
  const demoPdf = () => (seededBackend ??= seedOnce());
  const seedOnce = async () => {
    // Seeding is not switched off here, unlike in the shared backend, because the test needs a
    // stored document whose url it can request.
    const seeded = await createLocalBackend({ port: 0, log: false, distDir: dir });
    const [doc] = seeded.store.query({ collection: 'PDFUniversityNotes', where: [], limit: 1 });
    return { seeded, address: String(doc?.data.url) };
  };

  // The last column is the expected body length: a positive number is exact, a negative one is
  // taken off the full size, and zero means the full body for 200 or none for 416. Reversed,
  // multiple and unknown-unit ranges are ignored and get the whole document.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/', 10],
    ['bytes=-5', 206, 'bytes ', 5],
    ['bytes=10-', 206, 'bytes 10-', -10],
    ['bytes=99999999-', 416, 'bytes */', 0],
    ['bytes=5-2', 200, undefined, -0],
    ['bytes=0-1,4-5', 200, undefined, -0],
    ['pages=1', 200, undefined, -0],
  ])('a demo document asked for %j answers %i', async (range, status, contentRange, length) => {
    const { seeded, address } = await demoPdf();
    {
      const whole = await exactRequest(seeded.port, 'GET', address, {});
      const size = whole.body.length;
      const part = await exactRequest(seeded.port, 'GET', address, { Range: range });
      expect(part.status).toBe(status);
      if (contentRange) expect(String(part.headers['content-range'])).toContain(contentRange);
      // For a document of 1,000 bytes, "bytes=10-" expects 1000 - 10 = 990 and "bytes=0-9" expects
      // 10.
      const expected = status === 416 ? 0 : length > 0 ? length : status === 206 ? size + length : size;
      expect(part.body.length).toBe(expected);
      if (status === 206) {
        // The start is read from the answer because a suffix range depends on the size: "bytes=-5"
        // of 1,000 bytes starts at 995. The slice of the full body from there must match byte for
        // byte.
        const [, from] = /bytes (\d+)-/.exec(String(part.headers['content-range']))!;
        expect(part.body.equals(whole.body.subarray(Number(from), Number(from) + part.body.length))).toBe(true);
      }
    }
  });
});
