// Serves the demo files that the seeded records name under /files/<dir>/<name>: the pictures kept on disk
// and the notes and question papers made from the curriculum tables.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Handler, Router } from '../http';
import { sendJson } from '../http';
import { generatedFile } from './library';
import { etagOf, sendVersioned } from '../validators';

// Built from the module's own path (not `new URL`), so it also resolves under a browser-like test environment.
export const FILES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'files') + path.sep;

/** The folders under /files/ and the kinds of file each may hold. */
export const FILE_DIRS = ['notes', 'papers', 'showcase', 'courses', 'updates'] as const;

export const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

const NAME = /^[a-z0-9][a-z0-9-]*\.(pdf|png|svg|json)$/;

/** The files that can be served, by "<dir>/<name>"; read once, so a request never touches the file system by name. */
function listFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of FILE_DIRS) {
    const folder = path.join(FILES_DIR, dir);
    if (!fs.existsSync(folder)) continue;
    for (const name of fs.readdirSync(folder)) {
      const full = path.join(folder, name);
      if (NAME.test(name) && fs.statSync(full).isFile()) files.set(`${dir}/${name}`, full);
    }
  }
  return files;
}

export function registerSeedFiles(router: Router): void {
  const files = listFiles();
  const serve: Handler = (req, res, { params }) => {
    // Only names listed at start or held by the catalogue are served: "..", slashes and unknown names end here.
    const file = files.get(`${params.dir}/${params.name}`);
    const body = file ? fs.readFileSync(file) : generatedFile(params.dir, params.name);
    if (!body) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'No such file.' } });
      return;
    }
    const type = CONTENT_TYPES[path.extname(params.name)];
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    };
    // A picture opened on its own must not run anything.
    if (type === 'image/svg+xml') headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'";
    // a document viewer may ask for part of a PDF; a phone revalidating a kept picture gets a bodiless 304
    sendVersioned(req, res, headers, { size: body.length, etag: etagOf(body), ranges: true }, (range) =>
      range ? body.subarray(range.start, range.end + 1) : body,
    );
  };
  router.add('GET', '/files/:dir/:name', serve);
  router.add('HEAD', '/files/:dir/:name', serve);
}
