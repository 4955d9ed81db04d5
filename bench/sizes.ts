// Bytes of the scripts and stylesheets a page load fetched, gzip-compressed as a production host would
// send them and as the build holds them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FetchedBytes {
  js: number;
  css: number;
  raw: number;
  files: number;
}

/** Sums the sizes of these files of the build, given as paths from its root ("/assets/x.js"). */
export function bytesOf(distDir: string, urlPaths: Iterable<string>): FetchedBytes {
  const out: FetchedBytes = { js: 0, css: 0, raw: 0, files: 0 };
  for (const p of new Set(urlPaths)) {
    const file = path.join(distDir, decodeURIComponent(p));
    if (!fs.existsSync(file)) continue;
    const body = fs.readFileSync(file);
    if (/\.m?js$/.test(file)) out.js += zlib.gzipSync(body).length;
    else if (file.endsWith('.css')) out.css += zlib.gzipSync(body).length;
    else continue;
    out.raw += body.length;
    out.files++;
  }
  return out;
}
