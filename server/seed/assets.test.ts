import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, optimisePng } from './art/png';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const read = (rel: string) => fs.readFileSync(path.join(root, rel));

describe('pictures', () => {
  const table: Array<[file: string, width: number, height: number, maxBytes: number]> = [
    ...[1, 2, 3, 4, 5].map((n): [string, number, number, number] => [`server/seed/files/showcase/${n}.png`, 1200, 600, 60_000]),
    ...[1, 2, 3, 4, 5, 6].map((n): [string, number, number, number] => [`server/seed/files/courses/${n}.png`, 600, 400, 60_000]),
    ...['6', '7', '8', '9'].map((n): [string, number, number, number] => [`src/assets/img/${n}.png`, 720, 540, 40_000]),
  ];

  it.each(table)('%s is a %i × %i PNG under its size budget', (file, width, height, maxBytes) => {
    const png = read(file);
    expect(png.length).toBeLessThan(maxBytes);
    const img = decodePng(png);
    expect([img.width, img.height]).toEqual([width, height]);
  });

  it.each(['src/assets/img/google-g.svg', 'src/assets/img/logo.svg', 'server/seed/files/updates/results.svg'])(
    '%s is a self-contained SVG with a size and no script or outside reference',
    (file) => {
      const svg = read(file).toString('utf8');
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="/);
      expect(svg).not.toMatch(/<script|href=|<image|url\(/i);
    },
  );
});

describe('PDF files', () => {
  const pdfs = ['notes', 'papers'].flatMap((dir) =>
    fs.readdirSync(path.join(here, 'files', dir)).map((name) => `server/seed/files/${dir}/${name}`),
  );

  it.each(pdfs)('%s is a small PDF of two to four pages', (file) => {
    const pdf = read(file);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.length).toBeLessThan(80_000);
    const pages = /\/Type\s*\/Pages\b[^>]*?\/Count\s+(\d+)/s.exec(pdf.toString('latin1'));
    expect(Number(pages?.[1])).toBeGreaterThanOrEqual(2);
    expect(Number(pages?.[1])).toBeLessThanOrEqual(4);
  });
});

describe('the PNG re-encoder', () => {
  const picture = (width: number, height: number, channels: number, pixel: (x: number, y: number) => number[]) => {
    const pixels = Buffer.alloc(width * height * channels);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * channels);
    return { width, height, channels, pixels };
  };
  /** the picture as RGBA bytes, whatever its stored form */
  const rgba = (p: { channels: number; pixels: Buffer }) => {
    const out: number[] = [];
    for (let i = 0; i < p.pixels.length; i += p.channels) out.push(p.pixels[i], p.pixels[i + 1], p.pixels[i + 2], p.channels === 4 ? p.pixels[i + 3] : 255);
    return out;
  };

  it.each([
    ['opaque RGBA', 4, (x: number, y: number) => [x * 30, y * 40, 200, 255]],
    ['RGBA with transparency', 4, (x: number, y: number) => [255, x * 10, y * 10, (x * 37 + y * 11) % 256]],
    ['RGB', 3, (x: number, y: number) => [x * 36, y * 50, (x + y) * 20]],
  ] as const)('keeps every pixel of a %s picture of at most 256 colours', (_name, channels, pixel) => {
    const img = picture(9, 6, channels, pixel);
    const back = decodePng(optimisePng(encodePng(img)));
    expect([back.width, back.height]).toEqual([img.width, img.height]);
    expect(rgba(back)).toEqual(rgba(img));
  });

  it('draws the rare colours of a picture beyond 256 colours with their nearest palette colour, and gets smaller', () => {
    // A flat picture: two big areas crossed by diagonal lines of a few hundred different shades.
    const width = 400;
    const img = picture(width, 40, 3, (x, y) =>
      (x + y) % 50 === 0 ? [x % 256, (y * 3) % 256, 128 + (x % 3)] : x < 200 ? [63, 81, 181] : [255, 255, 255],
    );
    const original = encodePng(img);
    const out = optimisePng(original);
    expect(out.length).toBeLessThan(original.length);
    const back = decodePng(out);
    let worst = 0;
    for (let i = 0; i < img.pixels.length; i++) worst = Math.max(worst, Math.abs(back.pixels[i] - img.pixels[i]));
    expect(worst).toBeLessThanOrEqual(40);
    // the main colours stay exact
    expect([...back.pixels.subarray(3, 6)]).toEqual([63, 81, 181]);
    expect([...back.pixels.subarray((width - 1) * 3, width * 3)]).toEqual([255, 255, 255]);
  });
});

describe('the empty-bookmarks animation', () => {
  interface Prop {
    a: number;
    k: unknown;
  }
  interface Keyframe {
    t: number;
    s: number[];
  }
  interface ShapeItem {
    ty: string;
    it?: ShapeItem[];
  }
  interface Layer {
    ty: number;
    ip: number;
    op: number;
    ks: Record<string, Prop>;
    shapes: ShapeItem[];
  }
  const anim = JSON.parse(read('src/assets/animations/empty-bookmarks.json').toString('utf8')) as {
    v: string;
    w: number;
    h: number;
    fr: number;
    ip: number;
    op: number;
    assets: unknown[];
    layers: Layer[];
  };

  it('is a 1200 × 1200 Lottie 5 animation of 196 frames at 29.97 fps', () => {
    expect(anim.v).toMatch(/^5\.\d+\.\d+$/);
    expect([anim.w, anim.h, anim.fr, anim.ip, anim.op]).toEqual([1200, 1200, 29.97, 0, 196]);
  });

  it('draws with shape layers only, visible for the whole loop, and carries no images', () => {
    expect(anim.assets).toEqual([]);
    expect(anim.layers).not.toEqual([]);
    for (const l of anim.layers) {
      expect(l.ty).toBe(4);
      expect(l.ip).toBeLessThanOrEqual(0);
      expect(l.op).toBeGreaterThanOrEqual(196);
    }
  });

  it('builds every layer from groups of rectangles, ellipses or paths with a fill and a transform', () => {
    const kinds = new Set<string>();
    for (const l of anim.layers) {
      expect(l.shapes.length).toBeGreaterThan(0);
      for (const g of l.shapes) {
        expect(g.ty).toBe('gr');
        const items = g.it ?? [];
        expect(items[items.length - 1]?.ty).toBe('tr');
        expect(items.some((i) => i.ty === 'fl')).toBe(true);
        const drawn = items.filter((i) => ['rc', 'el', 'sh'].includes(i.ty));
        expect(drawn).not.toEqual([]);
        drawn.forEach((i) => kinds.add(i.ty));
      }
    }
    expect([...kinds].sort()).toEqual(['el', 'rc', 'sh']);
  });

  it('moves, and every moving property ends where it started so the loop has no jump', () => {
    const animated = anim.layers.flatMap((l) => Object.values(l.ks).filter((p) => p.a === 1));
    expect(animated).not.toEqual([]);
    for (const p of animated) {
      const keys = p.k as Keyframe[];
      expect(keys[0].t).toBe(0);
      expect(keys[keys.length - 1].t).toBe(196);
      expect(keys[keys.length - 1].s).toEqual(keys[0].s);
      keys.slice(1).forEach((k, i) => expect(k.t).toBeGreaterThan(keys[i].t));
    }
  });
});
