// The app page's Content-Security-Policy: the page's own inline scripts by hash, outside scripts and frames
// only from the hosts the app uses, no framing by others; and no type sniffing of anything served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalBackend } from './app';
import type { LocalBackend } from './app';

/**
 * The hashes cover the exact text, so the page and the expected values both take the scripts from
 * these constants.
 */
const CHOOSER = "document.documentElement.dataset.start = localStorage.getItem('start') ?? 'login';";
const REPLAY = "addEventListener('click', (e) => (window.__taps ??= []).push(e.target));";
/**
 * Nothing may be added around `s` inside its tags: one extra space or line break would change the
 * hash. The module script has a `src`, so the policy builder skips it, and only the strings passed
 * in should give hashes.
 */
const page = (scripts: string[]) =>
  `<!doctype html><html><head><title>Brivelo</title>${scripts.map((s) => `<script>${s}</script>`).join('')}` +
  '<script type="module" crossorigin src="/assets/app.js"></script><style>body{margin:0}</style></head>' +
  '<body><div id="app" style="color:red"><img src="data:image/png;base64,iVBORw0KGgo="></div></body></html>';

/**
 * Worked out here rather than with `inlineScriptHashes`, so that the builder isn't checked against
 * itself. The single quotes belong to the source as it stands in the header.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let dir: string;
let backend: LocalBackend;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-csp-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), page([CHOOSER, REPLAY]));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {};');
  backend = await createLocalBackend({ port: 0, seed: false, log: false, distDir: dir });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The policy's directives by name. */
async function policyOf(address: string): Promise<Record<string, string[]>> {
  const res = await fetch(new URL(address, backend.url));
  expect(res.status).toBe(200);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  // A missing header becomes an empty string, which parses to no named directive, so the lookups
  // in the tests then fail.
  const header = res.headers.get('content-security-policy') ?? '';
  // The first word of each part is the name and the rest its sources: `object-src 'none'` becomes
  // the key `object-src` with the list `["'none'"]`.
  return Object.fromEntries(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the app page', () => {
  // Only index.html and assets/app.js exist in the folder, so the first two addresses show that an
  // app route is answered with the page and its policy.
  it.each(['/login', '/tabs/tab1', '/index.html'])(
    '%s allows exactly its own inline scripts and known hosts, and no framing',
    async (address) => {
      const p = await policyOf(address);
      // Sorted on both sides because the order of hashes doesn't matter. The comparison is still
      // exact: a third hash, say for the module script, would fail it.
      expect(p['script-src'].filter((s) => s.startsWith("'sha256-")).sort()).toEqual(
        [sha(CHOOSER), sha(REPLAY)].sort(),
      );
      expect(p['script-src']).toContain("'self'");
      expect(p['script-src']).not.toContain("'unsafe-inline'");
      expect(p['script-src']).not.toContain("'unsafe-eval'");
      // Each source is either a quoted keyword or hash, or an https address, so a bare `*`,
      // `data:` or `http:` would fail here.
      expect(p['script-src'].every((s) => s.startsWith("'") || s.startsWith('https://'))).toBe(true);
      expect(p['frame-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://www.youtube.com', 'https://player.vimeo.com']),
      );
      // Compared whole, unlike the frame hosts above, where further hosts may stand beside the
      // named ones.
      expect(p['frame-ancestors']).toEqual(["'none'"]);
      expect(p['object-src']).toEqual(["'none'"]);
      // inline styles and data: pictures are allowed; anything else the policy does not name stays on this host
      expect(p['style-src']).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
      expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:']));
      expect(p['default-src']).toEqual(["'self'"]);
    },
  );

  it('follows a rebuilt page: a changed inline script is allowed by its new hash, the old one no longer', async () => {
    const changed = `${CHOOSER} // rebuilt`;
    const file = path.join(dir, 'index.html');
    // `policyOf` in csp.ts keeps a policy until the file's time or size changes. This page loses
    // one script and gains a few characters in the other, so its size differs even if both writes
    // carry the same time.
    fs.writeFileSync(file, page([changed]));
    const p = await policyOf('/login');
    expect(p['script-src'].filter((s) => s.startsWith("'sha256-"))).toEqual([sha(changed)]);
    // The folder is shared by all tests here, so the first page is put back.
    fs.writeFileSync(file, page([CHOOSER, REPLAY]));
  });

  it('JSON answers and files are not sniffed either', async () => {
    // Only the header is checked, not the status, so an error answer has to carry it too.
    for (const address of ['/assets/app.js', '/functions/nothing-here', '/auth/google-standin']) {
      const res = await fetch(new URL(address, backend.url));
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});
