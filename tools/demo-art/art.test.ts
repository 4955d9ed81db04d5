// The app's own pictures and animation that make.ts draws, as they are committed.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { smallestPng } from './make';

/**
 * Two levels up from tools/demo-art, so the paths below resolve the same whatever directory the
 * tests are started from.
 */
const root = path.resolve(import.meta.dirname, '../..');
const read = (rel: string) => fs.readFileSync(path.join(root, rel));

describe('pictures', () => {
  // Fifteen rows: five slides, six course thumbnails and four onboarding pictures. The file
  // numbers follow the list positions and names that make.ts writes, so a picture added there
  // needs a row here to be checked.
  const table: Array<[file: string, width: number, height: number, maxBytes: number]> = [
    ...[1, 2, 3, 4, 5].map((n): [string, number, number, number] => [
      `server/seed/files/showcase/${n}.png`,
      1200,
      600,
      60_000,
    ]),
    ...[1, 2, 3, 4, 5, 6].map((n): [string, number, number, number] => [
      `server/seed/files/courses/${n}.png`,
      600,
      400,
      60_000,
    ]),
    ...['6', '7', '8', '9'].map((n): [string, number, number, number] => [`src/assets/img/${n}.png`, 720, 540, 40_000]),
  ];

  it.each(table)('%s is a %i × %i PNG under its size budget', async (file, width, height, maxBytes) => {
    const png = read(file);
    // Strictly below: a slide of exactly 60,000 bytes fails.
    expect(png.length).toBeLessThan(maxBytes);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
  });

  it.each(['src/assets/img/google-g.svg', 'src/assets/img/logo.svg', 'server/seed/files/updates/results.svg'])(
    '%s is a self-contained SVG with a size and no script or outside reference',
    (file) => {
      const svg = read(file).toString('utf8');
      // Anchored at the first character and fixed in attribute order, as the `svg` helper in
      // pictures.ts writes it; an XML declaration in front would fail.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="/);
      // `url(` also rules out references within the same file, such as a gradient used as a fill.
      expect(svg).not.toMatch(/<script|href=|<image|url\(/i);
    },
  );
});

describe('the PNG packing', () => {
  // The first case has three colours and fits a palette exactly; the second gives each of its 1200
  // pixels its own colour, so a palette of 256 has to approximate.
  it.each([
    [
      'a flat picture of few colours',
      (x: number, y: number) => (x < 20 ? [63, 81, 181] : (x + y) % 7 === 0 ? [255, 0, 0] : [255, 255, 255]),
    ],
    ['a gradient of many colours', (x: number, y: number) => [x * 6, y * 8, (x + y) * 3]],
  ])('keeps %s within a small error, and is never larger than a plain PNG', async (_what, pixel) => {
    const [width, height] = [40, 30];
    const raw = Buffer.alloc(width * height * 3);
    // Three bytes per pixel, row by row: pixel (2, 1) starts at (1 * 40 + 2) * 3 = 126.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(pixel(x, y), (y * width + x) * 3);
    const plain = await sharp(raw, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    const packed = await smallestPng(plain);
    expect(packed.length).toBeLessThanOrEqual(plain.length);
    // Without `removeAlpha` a fourth channel could shift the bytes, and the comparison by index
    // with `raw` would pair different pixels.
    const back = await sharp(packed).removeAlpha().raw().toBuffer();
    let worst = 0;
    for (let i = 0; i < raw.length; i++) worst = Math.max(worst, Math.abs(back[i] - raw[i]));
    expect(worst).toBeLessThanOrEqual(40);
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
  // Read while the tests are being collected, so a file that cannot be read or parsed stops them
  // before the first one runs.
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
        // `group` in lottie.ts appends the transform after the drawn items and the fill.
        expect(items[items.length - 1]?.ty).toBe('tr');
        expect(items.some((i) => i.ty === 'fl')).toBe(true);
        const drawn = items.filter((i) => ['rc', 'el', 'sh'].includes(i.ty));
        expect(drawn).not.toEqual([]);
        drawn.forEach((i) => kinds.add(i.ty));
      }
    }
    // Collected over all layers: one layer may use a single kind, but the animation as a whole
    // must use all three.
    expect([...kinds].sort()).toEqual(['el', 'rc', 'sh']);
  });

  it('moves, and every moving property ends where it started so the loop has no jump', () => {
    const animated = anim.layers.flatMap((l) => Object.values(l.ks).filter((p) => p.a === 1));
    // Keeps the loop below from passing with nothing to check.
    expect(animated).not.toEqual([]);
    for (const p of animated) {
      const keys = p.k as Keyframe[];
      expect(keys[0].t).toBe(0);
      expect(keys[keys.length - 1].t).toBe(196);
      expect(keys[keys.length - 1].s).toEqual(keys[0].s);
      // After `slice(1)` index `i` points at the key before `k`. Two keys on one frame fail: a
      // sparkle starting at 136 would end on 196, the same frame as its closing key.
      keys.slice(1).forEach((k, i) => expect(k.t).toBeGreaterThan(keys[i].t));
    }
  });
});
