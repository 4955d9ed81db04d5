/*
 * Checks the seed's pictures, generated PDFs and one Lottie animation, together with the code that
 * writes PDFs and re-encodes PNGs. Stored files are read from the repository, while the PDFs and
 * the re-encoder's test pictures are made in memory. The generated PDFs and the animation are
 * prepared while their describe blocks are collected, so an error there stops the file before its
 * tests run. PDF checks search the inflated streams, since the page tree and the text are
 * compressed. The re-encoder is checked by a round trip through encodePng, optimisePng and
 * decodePng that compares pixels.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, optimisePng } from './art/png';
import { notesPdf } from './art/documents';
import { PdfPage, pdfDocument, wrap } from './art/pdf';
import { documentSubject, generatedFile, generatedNames, notesFileName, offerings } from './library';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const read = (rel: string) => fs.readFileSync(path.join(root, rel));

/** Every compressed stream of a PDF, inflated and joined: its packed objects and its page contents. */
const inflated = (pdf: Buffer): string =>
  [...pdf.toString('latin1').matchAll(/\/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/g)]
    .map((m) => zlib.inflateSync(pdf.subarray(m.index + m[0].length, m.index + m[0].length + Number(m[1]))).toString('latin1'))
    .join('\n');

describe('pictures', () => {
  const table: Array<[file: string, width: number, height: number, maxBytes: number]> = [
    ...[1, 2, 3, 4, 5].map((n): [string, number, number, number] => [`server/seed/files/showcase/${n}.png`, 1200, 600, 60_000]),
    ...[1, 2, 3, 4, 5, 6].map((n): [string, number, number, number] => [`server/seed/files/courses/${n}.png`, 600, 400, 60_000]),
    ...['6', '7', '8', '9'].map((n): [string, number, number, number] => [`src/assets/img/${n}.png`, 720, 540, 40_000]),
  ];

  it.each(table)('%s is a %i × %i PNG under its size budget', (file, width, height, maxBytes) => {
    const png = read(file);
    expect(png.length).toBeLessThan(maxBytes);
    // decodePng throws on anything but 8-bit, non-interlaced RGB, RGBA or indexed data, so reading
    // the size also proves that the picture can be decoded.
    const img = decodePng(png);
    expect([img.width, img.height]).toEqual([width, height]);
  });

  it.each(['src/assets/img/google-g.svg', 'src/assets/img/logo.svg', 'server/seed/files/updates/results.svg'])(
    '%s is a self-contained SVG with a size and no script or outside reference',
    (file) => {
      const svg = read(file).toString('utf8');
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="/);
      // The pattern for href= also catches xlink:href=, and the one for url( rules out references
      // within the same drawing too, such as a gradient fill.
      expect(svg).not.toMatch(/<script|href=|<image|url\(/i);
    },
  );
});

describe('the generated notes and question papers', () => {
  const names = generatedNames();
  const files = names.map((n) => {
    const [dir, name] = n.split('/');
    return { n, pdf: generatedFile(dir, name)! };
  });

  it('are one small PDF of three to six pages for each subject unit and each subject paper', () => {
    // Five notes files belong to each question paper, one for each unit: 2 papers would need 10
    // notes.
    expect(names.filter((n) => n.startsWith('notes/')).length).toBe(5 * names.filter((n) => n.startsWith('papers/')).length);
    const wrong = files.filter(({ pdf }) => {
      // A missing page count becomes NaN, for which both comparisons are false. The negated range
      // below therefore reports such a file, where pages < 3 || pages > 6 would let it pass.
      const pages = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(inflated(pdf))?.[1]);
      return pdf.subarray(0, 5).toString('latin1') !== '%PDF-' || pdf.length > 10_000 || !(pages >= 3 && pages <= 6);
    });
    expect(wrong.map((f) => f.n)).toEqual([]);
  });

  it('come out the same on every make', () => {
    const o = offerings().find((x) => x.university === 'KTU' && x.year === 'Third Year')!;
    expect(notesPdf(documentSubject(o), 3).equals(notesPdf(documentSubject(o), 3))).toBe(true);
    // Fetching by file name must reach the same bytes as making the notes directly, which ties
    // notesFileName to the lookup in generatedFile.
    expect(generatedFile('notes', notesFileName(o, 3))!.equals(notesPdf(documentSubject(o), 3))).toBe(true);
  });

  it('answer nothing for a name the catalogue does not hold', () => {
    expect(generatedFile('notes', 'jntuh-2-no-such-subject-u1.pdf')).toBeNull();
    // Asks for a real file name in the wrong folder. The first generated name must not be a papers
    // name, or this lookup would succeed.
    expect(generatedFile('papers', names[0].split('/')[1])).toBeNull();
  });
});

describe('the PDF writer', () => {
  it.each([
    ['breaks at spaces within the width', 'one two three four five six', 60, ['one two', 'three four', 'five six']],
    ['keeps a word longer than the line on a line of its own', 'a Supercalifragilistic b', 40, ['a', 'Supercalifragilistic', 'b']],
    ['drops repeated blanks', '  x   y  ', 500, ['x y']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrap(text, 'regular', 10, width)).toEqual(lines);
  });

  it('writes a cross-reference stream whose entries point at their objects', () => {
    const page = new PdfPage();
    page.text(10, 10, 'Brackets (and) back\\slashes', 'bold', 12);
    const pdf = pdfDocument({ title: 'T' }, [page, new PdfPage()]);
    const text = pdf.toString('latin1');
    // The offset after startxref counts bytes. Decoding as latin1 maps each byte to one character,
    // so the offset can index the text and the buffer alike.
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    const xref = /^(\d+) 0 obj\n<< \/Type \/XRef \/Size (\d+) \/W \[1 4 2\][^>]*\/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/.exec(text.slice(start));
    expect(xref).not.toBeNull();
    const [head, id, size, length] = xref!;
    const rows = zlib.inflateSync(pdf.subarray(start + head.length, start + head.length + Number(length)));
    // /W [1 4 2] gives the field widths in bytes, so each row takes 1 + 4 + 2 = 7.
    expect(rows.length).toBe(7 * Number(size));
    let packed = 0;
    // Row 0 is skipped, since PDF reserves object 0 for the list of free objects.
    for (let n = 1; n < Number(size); n++) {
      const type = rows.readUInt8(n * 7);
      const where = rows.readUInt32BE(n * 7 + 1);
      // an object of its own starts where its row says; a packed one names the object stream that holds it
      if (type === 1) expect(text.startsWith(`${n} 0 obj\n`, where), `object ${n}`).toBe(true);
      else {
        expect(type).toBe(2);
        expect(text).toContain(`${where} 0 obj\n<< /Type /ObjStm`);
        packed++;
      }
    }
    // The cross-reference stream has the highest object number, and Size is one more: with Size 12
    // its id is 11.
    expect(Number(id)).toBe(Number(size) - 1);
    expect(packed).toBeGreaterThan(5);
    const objects = inflated(pdf);
    expect(objects).toContain('/Count 2');
    // In the PDF each bracket has one backslash before it and the single backslash of the text is
    // doubled; the literal here doubles them all once more for JavaScript.
    expect(objects).toContain('(Brackets \\(and\\) back\\\\slashes) Tj');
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

  // Each picture has 9 × 6 = 54 pixels, so it cannot exceed 256 colours. The first case loses its
  // alpha channel on the way; the second must keep it, because its pixel at 0, 0 has alpha 0.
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
    // Each row of 400 has 8 pixels with (x + y) % 50 = 0, and over 40 rows these 320 all differ in
    // red or green. With the two flat colours that makes 322, so 66 colours find no place in the
    // palette.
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
    // Pixel 399 of the first row gives 399 % 50 = 49, so no stripe crosses it. The check above
    // starts at pixel 1 for the same reason, as pixel 0 lies on a stripe.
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
      // A layer may start early or end late, but its range must cover frames 0 to 196.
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
        // The transform has to be the last item of its group. An empty group gives undefined here
        // and fails.
        expect(items[items.length - 1]?.ty).toBe('tr');
        expect(items.some((i) => i.ty === 'fl')).toBe(true);
        const drawn = items.filter((i) => ['rc', 'el', 'sh'].includes(i.ty));
        expect(drawn).not.toEqual([]);
        drawn.forEach((i) => kinds.add(i.ty));
      }
    }
    // All three kinds must occur somewhere in the animation, though a single group needs only one.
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
      // slice(1) shifts the indexes by one, so keys[i] is the keyframe just before k. Two
      // keyframes at the same time would fail.
      keys.slice(1).forEach((k, i) => expect(k.t).toBeGreaterThan(keys[i].t));
    }
  });
});
