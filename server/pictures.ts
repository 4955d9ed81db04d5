// Pictures sized for a phone in a modern format: a phone shows a showcase slide about 360 CSS pixels wide,
// so a 2× screen needs 720 pixels, not the 1200 of the source. The format follows the request's Accept
// (AVIF, then WebP, else the source PNG as it is). Variants are made once per picture and format, at the
// first request for it (not at start: every test backend would pay for pictures it never serves).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Handler, Router } from './http';
import { sendJson } from './http';

export type PictureFormat = 'avif' | 'webp' | 'png';

const TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' };

/** The best format the request takes; a type given with q=0 is refused. */
export function chooseFormat(accept: string | string[] | undefined): PictureFormat {
  const taken = new Set<string>();
  for (const part of (typeof accept === 'string' ? accept : '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('image/avif')) return 'avif';
  if (taken.has('image/webp')) return 'webp';
  return 'png';
}

export interface SizedPictures {
  /** folder below the files folder, served at /files/<dir>/<name> */
  dir: string;
  /** width in pixels of the variants */
  width: number;
}

const NAME = /^[a-z0-9][a-z0-9-]*\.png$/;

export function registerSizedPictures(router: Router, filesDir: string, opts: SizedPictures): void {
  const folder = path.join(filesDir, opts.dir);
  const sources = new Map<string, string>();
  if (fs.existsSync(folder)) {
    for (const name of fs.readdirSync(folder)) if (NAME.test(name)) sources.set(name, path.join(folder, name));
  }
  const variants = new Map<string, Promise<Buffer>>();
  const variant = (name: string, file: string, format: PictureFormat): Promise<Buffer> => {
    const key = `${name}\u0000${format}`;
    let made = variants.get(key);
    if (!made) {
      const sized = sharp(file).resize({ width: opts.width, withoutEnlargement: true });
      // a browser that takes neither gets the source: the demo PNGs are optimised already
      made =
        format === 'png'
          ? fs.promises.readFile(file)
          : (format === 'avif' ? sized.avif({ quality: 55 }) : sized.webp({ quality: 78 })).toBuffer();
      // a picture that cannot be converted is tried again on the next request
      made.catch(() => variants.delete(key));
      variants.set(key, made);
    }
    return made;
  };

  const serve: Handler = async (req, res, { params }) => {
    const file = sources.get(params.name);
    if (!file) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'No such file.' } });
      return;
    }
    const format = chooseFormat(req.headers.accept);
    const body = await variant(params.name, file, format);
    res.writeHead(200, {
      'Content-Type': TYPES[format],
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=3600',
      Vary: 'Accept',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  router.add('GET', `/files/${opts.dir}/:name`, serve);
  router.add('HEAD', `/files/${opts.dir}/:name`, serve);
}
