// Revalidation and byte ranges for files the backend serves: a phone that has a file answers "still the same?"
// with its ETag and gets a bodiless 304 instead of the whole file again, and a document viewer that asks for
// part of a PDF gets just those bytes.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A strong validator for one version of a file's bytes. */
export function etagOf(version: string | Buffer): string {
  return `"${crypto.createHash('sha1').update(version).digest('base64url').slice(0, 22)}"`;
}

/** Whether the browser's copy (If-None-Match, else If-Modified-Since) is still the current one. */
export function isFresh(req: IncomingMessage, etag: string, lastModified?: Date): boolean {
  const tags = req.headers['if-none-match'];
  if (typeof tags === 'string') {
    // weak comparison, as revalidation allows: W/"x" matches "x"
    const bare = (t: string) => t.trim().replace(/^W\//, '');
    return tags.trim() === '*' || tags.split(',').some((t) => bare(t) === etag);
  }
  const since = req.headers['if-modified-since'];
  if (typeof since === 'string' && lastModified) {
    const at = Date.parse(since);
    // HTTP dates carry whole seconds
    return Number.isFinite(at) && Math.floor(lastModified.getTime() / 1000) * 1000 <= at;
  }
  return false;
}

export type RangeAnswer = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * The one byte range asked for, if any. Several ranges, a malformed header, or an If-Range that names
 * another version get the whole file, as the standard allows; a range wholly past the end cannot be met.
 */
export function rangeOf(req: IncomingMessage, size: number, etag: string): RangeAnswer {
  const header = req.headers.range;
  if (typeof header !== 'string') return { kind: 'whole' };
  const ifRange = req.headers['if-range'];
  if (typeof ifRange === 'string' && ifRange.trim() !== etag) return { kind: 'whole' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  let start: number;
  let end: number;
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2]);
    if (n === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return { kind: 'whole' };
  }
  if (start >= size || size === 0) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

/** How a caller hands over the bytes: all of them, or those from `start` to `end` inclusive. */
export type BodyOf = (range?: { start: number; end: number }) => Buffer | NodeJS.ReadableStream;

/**
 * Answers a GET or HEAD for one version of a resource: 304 when the browser's copy is current, 206 for one
 * byte range (`ranges` only for bytes sent as stored, not for a compressed copy), 416 for a range past the end,
 * else 200 with the whole body.
 */
export function sendVersioned(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string | number>,
  version: { size: number; etag: string; lastModified?: Date; ranges: boolean },
  bodyOf: BodyOf,
): void {
  const { size, etag, lastModified, ranges } = version;
  const validators: Record<string, string> = { ETag: etag };
  if (lastModified) validators['Last-Modified'] = lastModified.toUTCString();
  if (ranges) validators['Accept-Ranges'] = 'bytes';
  if (isFresh(req, etag, lastModified)) {
    const kept = Object.fromEntries(Object.entries(headers).filter(([k]) => !/^content-(length|encoding)$/i.test(k)));
    res.writeHead(304, { ...kept, ...validators }).end();
    return;
  }
  const range = ranges ? rangeOf(req, size, etag) : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
    res
      .writeHead(416, {
        ...validators,
        'Content-Range': `bytes */${size}`,
        'Content-Type': 'text/plain; charset=utf-8',
      })
      .end();
    return;
  }
  if (range.kind === 'part') {
    res.writeHead(206, {
      ...headers,
      ...validators,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': range.end - range.start + 1,
    });
    if (req.method === 'HEAD') return void res.end();
    write(res, bodyOf(range));
    return;
  }
  res.writeHead(200, { ...headers, ...validators, 'Content-Length': size });
  if (req.method === 'HEAD') return void res.end();
  write(res, bodyOf());
}

function write(res: ServerResponse, body: Buffer | NodeJS.ReadableStream): void {
  if (Buffer.isBuffer(body)) res.end(body);
  else body.pipe(res);
}
