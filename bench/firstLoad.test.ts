/*
 * Checks the size figures against a miniature build written to a temporary folder. The `files`
 * table feeds both sides: it is written to disk for `measureFirstLoad` and `measureOnTop` to read,
 * and its strings are compressed in memory to give the expected totals. So a change to a file's
 * text moves both sides together, while a change to its imports or preload table alters which
 * files a test must list. The tests share the one folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureFirstLoad, measureOnTop } from './firstLoad';

// A small built app: the entry imports the runtime and the shell statically and the screens lazily,
// with Vite's table of what to preload beside each lazy import.
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-b2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
    <link rel="icon" href="/favicon.svg">
    <script src="https://example.org/viewer.js"></script>
  </head><body><div id="app"></div></body></html>`,
  'assets/index-a1.js':
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/LoginPage-d4.js","assets/toolkit-e5.js","assets/LoginPage-f6.css","assets/HomePage-g7.js"])))=>i.map(i=>d[i]);' +
    'import{a as r}from"./runtime-b2.js";import"./shell-h8.js";export{s}from"./shared-i9.js";' +
    'const routes=[()=>r(()=>import(`./LoginPage-d4.js`),__vite__mapDeps([0,1,2])),()=>r(()=>import("./HomePage-g7.js"),__vite__mapDeps([3,1]))];' +
    'const text="import x from \'./not-a-chunk.js\'";',
  'assets/runtime-b2.js': 'export const a=(f)=>f();',
  'assets/shell-h8.js': 'document.title="Brivelo";',
  'assets/shared-i9.js': 'export const s=1;',
  'assets/index-c3.css': 'body{margin:0}',
  'assets/LoginPage-d4.js': 'import{t}from"./toolkit-e5.js";export default t;',
  'assets/toolkit-e5.js': `export const t="${'toolkit '.repeat(200)}";`,
  'assets/LoginPage-f6.css': '.login{color:red}',
  'assets/HomePage-g7.js': 'import{t}from"./toolkit-e5.js";import"./home-extra-j1.js";export default t;',
  'assets/home-extra-j1.js': 'export const extra=2;',
  'assets/pdf.worker-k2.mjs': 'self.onmessage=()=>{};',
  'assets/logo-l3.png': 'not counted',
  'sw.js': 'self.addEventListener("push",()=>{});',
};

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'first-load-'));
  for (const [name, body] of Object.entries(files)) {
    // The '..' turns a file's path into its folder: "assets/index-a1.js" gives assets,
    // "index.html" gives the temporary folder itself. With `recursive`, a folder that already
    // exists is no error.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const gz = (name: string) => gzipSync(Buffer.from(files[name])).length;
/**
 * Each file is compressed alone and the lengths added, as the measuring code does; compressing the
 * joined text would give another figure.
 */
const sum = (names: string[]) => names.reduce((n, f) => n + gz(f), 0);

describe('measuring a build', () => {
  it('counts as the start what the host page loads and every chunk that imports statically, not the lazy screens', () => {
    const first = measureFirstLoad(dist);
    // The runtime is both preloaded and imported, yet counts once. The shell is reached only
    // through a bare import and the shared chunk only through an export-from.
    const start = ['assets/index-a1.js', 'assets/runtime-b2.js', 'assets/shell-h8.js', 'assets/shared-i9.js'];
    expect(
      first.files
        .filter((f) => f.start)
        .map((f) => f.file)
        .sort(),
    ).toEqual([...start, 'assets/index-c3.css'].sort());
    expect(first.startJs).toBe(sum(start));
    expect(first.startCss).toBe(gz('assets/index-c3.css'));
  });

  it('counts as the whole app every script and style sheet, workers included, and no pictures', () => {
    const first = measureFirstLoad(dist);
    // The pattern also takes the .mjs worker and sw.js, which lies outside assets.
    const scripts = Object.keys(files).filter((f) => /\.m?js$/.test(f));
    expect(first.wholeJs).toBe(sum(scripts));
    expect(first.wholeCss).toBe(sum(['assets/index-c3.css', 'assets/LoginPage-f6.css']));
    expect(first.files.some((f) => f.file.endsWith('.png'))).toBe(false);
  });

  // In the preload table, LoginPage's indices 0, 1, 2 bring its chunk, the toolkit and its style
  // sheet. HomePage's 3 and 1 bring its chunk and the toolkit; home-extra comes only through
  // HomePage's static import. The third case mixes a chunk name with a file path, and the shared
  // toolkit is counted once.
  it.each([
    ['LoginPage', ['LoginPage'], ['assets/LoginPage-d4.js', 'assets/toolkit-e5.js'], ['assets/LoginPage-f6.css']],
    ['HomePage', ['HomePage'], ['assets/HomePage-g7.js', 'assets/toolkit-e5.js', 'assets/home-extra-j1.js'], []],
    [
      'both, sharing a chunk',
      ['LoginPage', 'assets/HomePage-g7.js'],
      ['assets/LoginPage-d4.js', 'assets/toolkit-e5.js', 'assets/HomePage-g7.js', 'assets/home-extra-j1.js'],
      ['assets/LoginPage-f6.css'],
    ],
  ])('a route showing %s adds its chunks, their imports and preloaded style sheets once', (_name, chunks, js, css) => {
    const top = measureOnTop(dist, chunks);
    expect(top.files.map((f) => f.file).sort()).toEqual([...js, ...css].sort());
    expect(top.js).toBe(sum(js));
    expect(top.css).toBe(sum(css));
  });

  it('refuses a chunk name that names no chunk or several', () => {
    expect(() => measureOnTop(dist, ['NotesPage'])).toThrow(/found none/);
    // A second script starting with "LoginPage-" makes the name ambiguous. The style sheet of that
    // name does not, since only scripts are matched.
    writeFileSync(join(dist, 'assets/LoginPage-z9.js'), 'export{};');
    expect(() => measureOnTop(dist, ['LoginPage'])).toThrow(/found assets\/LoginPage-/);
    rmSync(join(dist, 'assets/LoginPage-z9.js'));
  });
});
