// Sizes of a built app (gzip bytes): what the host page loads before anything shows, against the
// whole app, and what one lazily loaded screen adds on top. Reads dist/ only; no browser needed.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';

export interface LoadedFile {
  /** path below the dist folder, e.g. "assets/index-abc.js" */
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzip: number;
  /** loaded by the host page at start */
  start: boolean;
}

export interface FirstLoad {
  startJs: number;
  startCss: number;
  /** the first load and the adapters chunk with its static imports: all the first auth report needs */
  beforeAuthJs: number;
  /** the files of that, as "assets/index-abc.js" */
  beforeAuthFiles: string[];
  /** the adapters chunk, as "assets/production-abc.js" */
  adapters: string | null;
  /** what the toolkit's router outlet imports as soon as it is connected (its swipe-back gesture), with
   *  the chunks those import, less the first load: fetched before any screen stands */
  outletFiles: string[];
  wholeJs: number;
  wholeCss: number;
  files: LoadedFile[];
}

export interface OnTop {
  /** the screens' chunk names */
  chunks: string[];
  js: number;
  css: number;
  files: LoadedFile[];
}

const kindOf = (file: string): 'js' | 'css' | null =>
  /\.m?js$/.test(file) ? 'js' : file.endsWith('.css') ? 'css' : null;

function listAssets(distDir: string, dir = ''): string[] {
  const here = join(distDir, dir);
  if (!existsSync(here)) return [];
  return readdirSync(here, { withFileTypes: true }).flatMap((entry) => {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    return entry.isDirectory() ? listAssets(distDir, rel) : [rel];
  });
}

/** The module chunks a chunk imports statically (top-level import and export-from statements). */
export function staticImports(code: string, file: string): string[] {
  const found: string[] = [];
  for (const node of parseAst(code).body) {
    const source =
      (node.type === 'ImportDeclaration' ||
        node.type === 'ExportAllDeclaration' ||
        (node.type === 'ExportNamedDeclaration' && node.source)) &&
      node.source
        ? String(node.source.value)
        : null;
    if (source && source.startsWith('.')) found.push(posix.normalize(posix.join(posix.dirname(file), source)));
  }
  return found;
}

/** Addresses in the host page: the entry script, module preloads and style sheets. */
function hostPageAssets(html: string): string[] {
  const found: string[] = [];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && /type=["']module["']/.test(tag);
    const rel = /rel=["']([^"']+)["']/.exec(tag)?.[1];
    const isLink = tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet');
    const address = /(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if ((isScript || isLink) && address && !/^[a-z]+:\/\//i.test(address)) found.push(address.replace(/^\//, ''));
  }
  return found;
}

function closure(distDir: string, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file) || !existsSync(join(distDir, file))) continue;
    seen.add(file);
    if (kindOf(file) === 'js') queue.push(...staticImports(readFileSync(join(distDir, file), 'utf8'), file));
  }
  return seen;
}

function describe(distDir: string, file: string, start: boolean): LoadedFile {
  const body = readFileSync(join(distDir, file));
  return { file, kind: kindOf(file) ?? 'js', bytes: body.length, gzip: gzipSync(body).length, start };
}

const total = (files: LoadedFile[], kind: 'js' | 'css') =>
  files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);

/** The chunk start-up imports to build the adapters (named after local.ts or production.ts). */
function adaptersOf(distDir: string, startFiles: LoadedFile[]): string | null {
  for (const f of startFiles.filter((x) => x.kind === 'js')) {
    const found = /import\([`"']\.\/((?:local|production)-[\w-]+\.js)[`"']\)/.exec(
      readFileSync(join(distDir, f.file), 'utf8'),
    );
    if (found) return posix.join(posix.dirname(f.file), found[1]);
  }
  return null;
}

/** The chunks the start files import dynamically whose code builds the router outlet's swipe-back gesture. */
function outletImportsOf(distDir: string, startFiles: LoadedFile[]): string[] {
  const found: string[] = [];
  for (const f of startFiles.filter((x) => x.kind === 'js')) {
    for (const m of readFileSync(join(distDir, f.file), 'utf8').matchAll(/import\([`"']\.\/([\w-]+\.js)[`"']\)/g)) {
      const file = posix.join(posix.dirname(f.file), m[1]);
      if (existsSync(join(distDir, file)) && readFileSync(join(distDir, file), 'utf8').includes('goback-swipe'))
        found.push(file);
    }
  }
  return found;
}

/** Start = the host page's entry script, its module preloads and style sheets, and every chunk
 *  they import statically; whole = every script and style sheet of the build. */
export function measureFirstLoad(distDir: string): FirstLoad {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const start = closure(distDir, hostPageAssets(html));
  // style sheets the host page carries inline count as first-load CSS
  const inlineCss = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const files = listAssets(distDir)
    .filter((file) => kindOf(file) !== null)
    .map((file) => describe(distDir, file, start.has(file)));
  const startFiles = files.filter((f) => f.start);
  const adapters = adaptersOf(distDir, startFiles);
  const beforeAuth = adapters ? closure(distDir, [adapters]) : new Set<string>();
  const outlet = closure(distDir, outletImportsOf(distDir, startFiles));
  return {
    startJs: total(startFiles, 'js'),
    startCss: total(startFiles, 'css') + (inlineCss ? gzipSync(inlineCss).length : 0),
    beforeAuthJs: total(
      files.filter((f) => f.start || beforeAuth.has(f.file)),
      'js',
    ),
    beforeAuthFiles: files.filter((f) => f.start || beforeAuth.has(f.file)).map((f) => f.file),
    adapters,
    outletFiles: files.filter((f) => !f.start && outlet.has(f.file)).map((f) => f.file),
    wholeJs: total(files, 'js'),
    wholeCss: total(files, 'css'),
    files,
  };
}

/** What entering a route adds to the first load: the lazily loaded chunks of its screens (named
 *  after their source files, e.g. "Tab1Page", "HomePage", or given as files, "assets/x-1a2b.js")
 *  and what the app preloads with them. */
export function measureOnTop(distDir: string, chunkNames: string[]): OnTop {
  const first = measureFirstLoad(distDir);
  const scripts = first.files.filter((f) => f.kind === 'js');
  const wanted = new Set<string>();
  for (const chunkName of chunkNames) {
    const matches = scripts.filter((f) => f.file === chunkName || posix.basename(f.file).startsWith(`${chunkName}-`));
    if (matches.length !== 1) {
      const found = matches.map((f) => f.file).join(', ') || 'none';
      throw new Error(`${chunkName} must name one chunk of ${distDir} (found ${found}); give its file instead`);
    }
    const chunk = matches[0];
    wanted.add(chunk.file);
    // Vite lists a lazy chunk's preloads beside its import: import("./X.js"),__vite__mapDeps([indices]).
    const name = posix.basename(chunk.file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const call = new RegExp(`import\\([\`"']\\./${name}[\`"']\\),__vite__mapDeps\\(\\[([\\d,]*)\\]`);
    for (const f of scripts) {
      const code = readFileSync(join(distDir, f.file), 'utf8');
      const table = /m\.f=(\[[^\]]*\])/.exec(code);
      const found = table && call.exec(code);
      if (!table || !found) continue;
      const deps = JSON.parse(table[1]) as string[];
      for (const i of found[1].split(',').filter(Boolean)) wanted.add(deps[Number(i)]);
    }
  }
  const loaded = closure(distDir, [...wanted]);
  const files = first.files.filter((f) => loaded.has(f.file) && !f.start);
  return { chunks: chunkNames, js: total(files, 'js'), css: total(files, 'css'), files };
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

// `npx tsx bench/firstLoad.ts [distDir] [Chunk,Chunk ...]` prints the figures; each argument after
// the folder is one route's screens, e.g. LoginPage or Tab1Page,HomePage.
if (process.argv[1] && import.meta.url.endsWith(posix.basename(process.argv[1]))) {
  const [distDir = 'dist', ...screens] = process.argv.slice(2);
  const first = measureFirstLoad(distDir);
  console.log(
    `start: ${kb(first.startJs)} JS + ${kb(first.startCss)} CSS (gzip); with ${first.adapters}: ${kb(first.beforeAuthJs)} JS`,
  );
  for (const f of first.files.filter((x) => x.start).sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  console.log(`whole app: ${kb(first.wholeJs)} JS + ${kb(first.wholeCss)} CSS (gzip)`);
  for (const screen of screens) {
    const top = measureOnTop(distDir, screen.split(','));
    console.log(`${screen} adds ${kb(top.js)} JS + ${kb(top.css)} CSS`);
    for (const f of top.files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  }
}
