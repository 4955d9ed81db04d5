/*
 * Checks which format and size each Accept header gets for a showcase picture, and which names get
 * a 404. The HTTP tests share one backend on a free port, with a temporary directory as its
 * distDir; the last table calls chooseFormat directly, without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app';
import { chooseFormat } from './pictures';

let dir: string;
let backend: LocalBackend;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-pictures-'));
  backend = await createLocalBackend({ port: 0, seed: false, log: false, distDir: dir });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('showcase pictures', () => {
  it.each([
    // what a phone's browser sends for an <img>, and what it gets
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/avif', 'heif', 720],
    ['image/avif;q=0,image/webp,*/*', 'image/webp', 'webp', 720],
    // an old browser gets the source picture
    ['image/png,*/*;q=0.5', 'image/png', 'png', 1200],
    ['', 'image/png', 'png', 1200],
  ])('Accept %j is answered with %s', async (accept, type, format, width) => {
    const res = await fetch(new URL('/files/showcase/1.png', backend.url), {
      headers: accept ? { Accept: accept } : {},
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('vary')).toBe('Accept');
    const body = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(body).metadata();
    // sharp reports AVIF as heif. Height is half the width: 720 by 360, or 1200 by 600.
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, width / 2]);
    // the phone's copy is smaller than the source picture
    const source = fs.statSync('server/seed/files/showcase/1.png').size;
    if (width === 720) expect(body.length).toBeLessThan(source);
  });

  it('refuses names that are not showcase pictures', async () => {
    // The slashes are encoded because URL would resolve a plain ../ before the request is sent.
    for (const name of ['9.png', '..%2f..%2fpackage.json', '1.svg']) {
      const res = await fetch(new URL(`/files/showcase/${name}`, backend.url));
      expect([name, res.status]).toEqual([name, 404]);
    }
  });

  // Case does not matter, and q=0 rules a format out, leaving png.
  it.each([
    ['image/avif', 'avif'],
    ['IMAGE/WEBP', 'webp'],
    ['image/avif;q=0, image/webp;q=0', 'png'],
    [undefined, 'png'],
  ])('Accept %j takes %s', (accept, format) => {
    expect(chooseFormat(accept)).toBe(format);
  });
});
