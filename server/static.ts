// Serves the built app from dist/, with index.html for app paths (client-side routes).
import type { IncomingMessage, ServerResponse } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { policyOf } from './csp';
import { etagOf, sendVersioned } from './validators';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'Content-Type': 'text/plain' }).end('Method not allowed');
    return;
  }
  const root = path.resolve(distDir);
  warmUp(root);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad address');
    return;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  // Never serve anything outside dist/.
  const inside = file === root || file.startsWith(root + path.sep);
  if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) {
    send(res, req, file, path.basename(path.dirname(file)) === 'assets');
    return;
  }
  // A path with a file extension that is not there is a missing file, not an app route. App paths may carry
  // JSON with full stops in a segment (a course in the address), so only a short word after the last dot counts.
  if (/\.[A-Za-z0-9]{1,8}$/.test(rel) || !fs.existsSync(path.join(root, 'index.html'))) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  send(res, req, path.join(root, 'index.html'), false);
}

/** Text files worth compressing; pictures, PDFs and fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);

export type Encoding = 'br' | 'gzip';

/** Compressed copies of the built files, made once per file version: phones on slow data get a third of the
 *  bytes with gzip, and about a tenth less again with Brotli. Made off the main thread, so a first request
 *  for a large file holds up no other. */
const compressed = new Map<string, { mtimeMs: number; size: number; body: Promise<Buffer> }>();

function compressedOf(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const known = compressed.get(key);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
  const source = fs.readFileSync(file);
  const body = new Promise<Buffer>((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') {
      zlib.brotliCompress(
        source,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        },
        done,
      );
    } else {
      zlib.gzip(source, { level: 9 }, done);
    }
  });
  body.catch(() => compressed.delete(key));
  compressed.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

function accepts(accept: string | string[] | undefined, encoding: string): boolean {
  if (typeof accept !== 'string') return false;
  return accept.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== encoding) return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function acceptsGzip(accept: string | string[] | undefined): boolean {
  return accepts(accept, 'gzip');
}

/** Brotli where the browser takes it, else gzip, else none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  return accepts(accept, 'br') ? 'br' : accepts(accept, 'gzip') ? 'gzip' : null;
}

/** Starts compressing the built scripts and style sheets, so the first visits find them ready; very large
 *  ones (the document viewer's worker) wait for their first request. */
const WARM_AT_MOST_BYTES = 512 * 1024;
const warmed = new Set<string>();
function warmUp(root: string): void {
  if (warmed.has(root)) return;
  warmed.add(root);
  const assets = path.join(root, 'assets');
  if (!fs.existsSync(assets)) return;
  for (const name of fs.readdirSync(assets)) {
    const file = path.join(assets, name);
    if (!compressible.has(path.extname(name).toLowerCase())) continue;
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size <= 1024 || stat.size > WARM_AT_MOST_BYTES) continue;
    for (const encoding of ['br', 'gzip'] as const) compressedOf(file, stat, encoding).catch(() => {});
  }
}

function send(res: ServerResponse, req: IncomingMessage, file: string, immutable: boolean): void {
  const ext = path.extname(file).toLowerCase();
  const type = types[ext] ?? 'application/octet-stream';
  const stat = fs.statSync(file);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (ext === '.html') headers['Content-Security-Policy'] = policyOf(file, stat);
  if (compressible.has(ext)) headers['Vary'] = 'Accept-Encoding';
  const stored = `${file}:${stat.size}:${stat.mtimeMs}`;
  const lastModified = stat.mtime;
  const asStored = () =>
    // bounded by the size the headers announce, so a file replaced meanwhile never sends more than that
    sendVersioned(req, res, headers, { size: stat.size, etag: etagOf(stored), lastModified, ranges: true }, (range) =>
      stat.size === 0 ? Buffer.alloc(0) : fs.createReadStream(file, range ?? { start: 0, end: stat.size - 1 }),
    );
  const encoding = compressible.has(ext) && stat.size > 1024 ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return asStored();
  compressedOf(file, stat, encoding).then(
    (body) => {
      // each encoding is its own representation, with its own validator
      const version = { size: body.length, etag: etagOf(`${stored}:${encoding}`), lastModified, ranges: false };
      sendVersioned(req, res, { ...headers, 'Content-Encoding': encoding }, version, () => body);
    },
    (err: unknown) => {
      console.error('compression failed:', err instanceof Error ? err.message : err);
      asStored();
    },
  );
}
