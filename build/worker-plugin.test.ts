/*
 * Runs one real production build into a temporary folder, then inspects the files it wrote. The
 * worker's text is read once after the build and shared by the tests, which search it as a string
 * and never execute it. Host page, manifest and icons are read from the same folder, which is
 * removed at the end.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

// A build of the app, and the one service worker it ships.
let dist: string;
let worker: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brivelo-sw-build-'));
  const nodeEnv = process.env.NODE_ENV;
  // Vite keeps a NODE_ENV that is already set, so the test runner's value would otherwise carry
  // into the build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: dist, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  worker = readFileSync(join(dist, 'firebase-messaging-sw.js'), 'utf8');
}, 120_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The addresses the worker precaches, as Workbox wrote them in. */
function precached(): string[] {
  // An entry containing "url":"index.html" yields index.html; the capture group drops the key and
  // quotes.
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
}

describe('the service worker of a build', () => {
  it('precaches the host page, every script and style of the build, the manifest and its icons', () => {
    const urls = precached();
    expect(worker).not.toContain('self.__WB_MANIFEST');
    const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    // Without a minimum, an empty assets folder would let the comparison with the precache list
    // pass trivially.
    expect(assets.length).toBeGreaterThan(10);
    expect(urls).toEqual(
      expect.arrayContaining(['index.html', 'manifest.json', 'icons/icon-192.png', 'icons/icon-512.png']),
    );
    expect(urls).toEqual(expect.arrayContaining(assets.map((a) => `assets/${a}`)));
    // the worker itself is not among them: a new version is found by its own address
    expect(urls).not.toContain('firebase-messaging-sw.js');
  });

  it('serves web push in the same worker and takes a new version only on the next start', () => {
    expect(worker).toContain('Push Notification');
    // Either call would let a new worker take over pages that are already open.
    expect(worker).not.toMatch(/skipWaiting\(\)|clients\.claim\(\)/);
  });

  it('names the manifest and the home-screen icon in the host page, and the manifest names what installing needs', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.json">');
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.json'), 'utf8')) as Record<string, unknown>;
    expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone', theme_color: '#3949ab' });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose?: string }>;
    for (const icon of icons.filter((i) => i.src.endsWith('.png'))) {
      // Width starts at byte 16, after the 8-byte signature and the first chunk's 4-byte length
      // and 4-byte type; height follows at 20. A 192 by 192 picture gives "192x192".
      const png = readFileSync(join(dist, icon.src));
      // the PNG header's width and height are the size the manifest claims
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});
