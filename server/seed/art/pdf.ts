// A small PDF writer for the demo documents: A4 pages of text in the standard fonts (nothing embedded),
// lines, boxes and curves, with compressed page contents. The same input always gives the same bytes.
import zlib from 'node:zlib';

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

export type FontName = 'regular' | 'bold' | 'italic' | 'mono';

const BASE_FONT: Record<FontName, string> = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  italic: 'Helvetica-Oblique',
  mono: 'Courier',
};
const FONT_KEY: Record<FontName, string> = { regular: 'F1', bold: 'F2', italic: 'F3', mono: 'F4' };

// Advance widths (thousandths of the font size) of the printable ASCII characters, space to tilde.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611,
  556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389,
  280, 389, 584,
];

/** The few characters beyond ASCII the documents use, as WinAnsi bytes with their width. */
const EXTRA: Record<string, [code: number, width: number]> = {
  '–': [0x96, 556],
  '—': [0x97, 1000],
  '’': [0x92, 222],
  '‘': [0x91, 222],
  '“': [0x93, 333],
  '”': [0x94, 333],
  '•': [0x95, 350],
  '·': [0xb7, 278],
  '×': [0xd7, 584],
  '°': [0xb0, 400],
  '±': [0xb1, 584],
  µ: [0xb5, 556],
  é: [0xe9, 556],
  '²': [0xb2, 333],
  '³': [0xb3, 333],
  '½': [0xbd, 834],
};

function charWidth(ch: string, font: FontName): number {
  if (font === 'mono') return 600;
  const code = ch.charCodeAt(0);
  if (code >= 32 && code <= 126) return (font === 'bold' ? HELVETICA_BOLD : HELVETICA)[code - 32];
  return EXTRA[ch]?.[1] ?? 556;
}

export function textWidth(text: string, font: FontName, size: number): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch, font);
  return (w * size) / 1000;
}

/** The text as a PDF string literal in WinAnsi; a character the fonts lack becomes "?". */
function literal(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code >= 32 && code <= 126) out += ch;
    else if (EXTRA[ch]) out += `\\${EXTRA[ch][0].toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `${out})`;
}

/** Breaks text into lines no wider than `width`, at spaces; a word longer than a line stands alone. */
export function wrap(text: string, font: FontName, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && textWidth(next, font, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

export type Rgb = readonly [number, number, number];

const num = (n: number) => (Math.round(n * 10) / 10).toString();
const rgb = (c: Rgb) => c.map((v) => (Math.round((v / 255) * 100) / 100).toString()).join(' ');

/** One page, drawn with the origin at the top left and y growing downwards; text is drawn over the shapes. */
export class PdfPage {
  private readonly ops: string[] = [];
  private readonly texts: Array<{ x: number; y: number; text: string; font: FontName; size: number; color: Rgb }> = [];

  text(x: number, y: number, text: string, font: FontName, size: number, color: Rgb = [31, 35, 51]): void {
    this.texts.push({ x, y: PAGE_HEIGHT - y, text, font, size, color });
  }

  /** text centred on x */
  centred(x: number, y: number, text: string, font: FontName, size: number, color?: Rgb): void {
    this.text(x - textWidth(text, font, size) / 2, y, text, font, size, color);
  }

  rect(x: number, y: number, w: number, h: number, style: { fill?: Rgb; stroke?: Rgb; width?: number }): void {
    const paint = style.fill && style.stroke ? 'B' : style.fill ? 'f' : 'S';
    this.ops.push(
      `q ${style.fill ? `${rgb(style.fill)} rg ` : ''}${style.stroke ? `${rgb(style.stroke)} RG ${num(style.width ?? 1)} w ` : ''}` +
        `${num(x)} ${num(PAGE_HEIGHT - y - h)} ${num(w)} ${num(h)} re ${paint} Q`,
    );
  }

  /** an open line through the points */
  polyline(points: ReadonlyArray<readonly [number, number]>, color: Rgb, width = 1, dashed = false): void {
    if (points.length < 2) return;
    const path = points.map(([x, y], i) => `${num(x)} ${num(PAGE_HEIGHT - y)} ${i === 0 ? 'm' : 'l'}`).join(' ');
    this.ops.push(`q ${rgb(color)} RG ${num(width)} w ${dashed ? '[4 3] 0 d ' : ''}1 J 1 j ${path} S Q`);
  }

  /** a filled closed shape through the points */
  polygon(points: ReadonlyArray<readonly [number, number]>, fill: Rgb): void {
    const path = points.map(([x, y], i) => `${num(x)} ${num(PAGE_HEIGHT - y)} ${i === 0 ? 'm' : 'l'}`).join(' ');
    this.ops.push(`q ${rgb(fill)} rg ${path} h f Q`);
  }

  circle(cx: number, cy: number, r: number, style: { fill?: Rgb; stroke?: Rgb; width?: number }): void {
    // four Bézier arcs; k places the control points of a quarter circle
    const k = 0.5523 * r;
    const y = PAGE_HEIGHT - cy;
    const path =
      `${num(cx + r)} ${num(y)} m ` +
      `${num(cx + r)} ${num(y + k)} ${num(cx + k)} ${num(y + r)} ${num(cx)} ${num(y + r)} c ` +
      `${num(cx - k)} ${num(y + r)} ${num(cx - r)} ${num(y + k)} ${num(cx - r)} ${num(y)} c ` +
      `${num(cx - r)} ${num(y - k)} ${num(cx - k)} ${num(y - r)} ${num(cx)} ${num(y - r)} c ` +
      `${num(cx + k)} ${num(y - r)} ${num(cx + r)} ${num(y - k)} ${num(cx + r)} ${num(y)} c h`;
    const paint = style.fill && style.stroke ? 'B' : style.fill ? 'f' : 'S';
    this.ops.push(
      `q ${style.fill ? `${rgb(style.fill)} rg ` : ''}${style.stroke ? `${rgb(style.stroke)} RG ${num(style.width ?? 1)} w ` : ''}${path} ${paint} Q`,
    );
  }

  /** an arrow from one point to another, head at the end */
  arrow(x1: number, y1: number, x2: number, y2: number, color: Rgb, width = 1.2): void {
    this.polyline(
      [
        [x1, y1],
        [x2, y2],
      ],
      color,
      width,
    );
    const a = Math.atan2(y2 - y1, x2 - x1);
    const head = 6;
    this.polygon(
      [
        [x2, y2],
        [x2 - head * Math.cos(a - 0.4), y2 - head * Math.sin(a - 0.4)],
        [x2 - head * Math.cos(a + 0.4), y2 - head * Math.sin(a + 0.4)],
      ],
      color,
    );
  }

  /** the shapes, then one text object that sets font and colour only when they change */
  content(): string {
    const out = [...this.ops, 'BT'];
    let font = '';
    let color = '';
    let at: [number, number] = [0, 0];
    for (const t of this.texts) {
      const f = `/${FONT_KEY[t.font]} ${num(t.size)} Tf`;
      if (f !== font) out.push((font = f));
      const c = `${rgb(t.color)} rg`;
      if (c !== color) out.push((color = c));
      // positions are relative to the last line's start, so repeated line steps look alike and pack well
      out.push(`${num(t.x - at[0])} ${num(t.y - at[1])} Td ${literal(t.text)} Tj`);
      at = [t.x, t.y];
    }
    out.push('ET');
    return out.join('\n');
  }
}

export interface PdfInfo {
  title: string;
  subject?: string;
}

/**
 * The whole file: the page contents as compressed streams, and every other object (fonts, pages, page tree,
 * information, catalogue) packed into one compressed object stream with a cross-reference stream, which
 * keeps a document of a few pages to a few kilobytes.
 */
export function pdfDocument(info: PdfInfo, pages: readonly PdfPage[]): Buffer {
  let next = 1;
  const packed: Array<{ id: number; body: string }> = [];
  const streams: Array<{ id: number; body: Buffer }> = [];
  const pack = (body: string, id = next++): number => {
    packed.push({ id, body });
    return id;
  };
  const deflate = (data: Buffer) => zlib.deflateSync(data, { level: 9 });
  const streamObject = (dict: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(`<< ${dict} /Length ${data.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream', 'latin1'),
    ]);

  const fontDict = (Object.keys(BASE_FONT) as FontName[])
    .map(
      (f) =>
        `/${FONT_KEY[f]} ${pack(`<< /Type /Font /Subtype /Type1 /BaseFont /${BASE_FONT[f]} /Encoding /WinAnsiEncoding >>`)} 0 R`,
    )
    .join(' ');
  const pagesId = next++;
  const pageIds = pages.map((page) => {
    const contents = next++;
    streams.push({ id: contents, body: streamObject('', deflate(Buffer.from(page.content(), 'latin1'))) });
    return pack(
      `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << ${fontDict} >> >> /Contents ${contents} 0 R >>`,
    );
  });
  pack(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`, pagesId);
  const infoId = pack(
    `<< /Title ${literal(info.title)}${info.subject ? ` /Subject ${literal(info.subject)}` : ''} /Producer (Brivelo demo catalogue) >>`,
  );
  const catalogId = pack(`<< /Type /Catalog /Pages ${pagesId} 0 R >>`);

  // the object stream: "id offset" pairs, then the objects one after another
  const objStmId = next++;
  let at = 0;
  const heads: string[] = [];
  const bodies: string[] = [];
  for (const o of packed) {
    heads.push(`${o.id} ${at}`);
    bodies.push(o.body);
    at += Buffer.byteLength(o.body, 'latin1') + 1;
  }
  const head = `${heads.join(' ')}\n`;
  const objStm = streamObject(
    `/Type /ObjStm /N ${packed.length} /First ${head.length}`,
    deflate(Buffer.from(head + bodies.join('\n') + '\n', 'latin1')),
  );

  const parts: Buffer[] = [Buffer.from('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets = new Map<number, number>();
  const write = (id: number, body: Buffer) => {
    offsets.set(id, offset);
    const part = Buffer.concat([Buffer.from(`${id} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(part);
    offset += part.length;
  };
  for (const st of streams) write(st.id, st.body);
  write(objStmId, objStm);

  // cross-reference stream: per object a type byte, a 4-byte offset (or object stream id) and a 2-byte index
  const xrefId = next++;
  offsets.set(xrefId, offset);
  const rows = Buffer.alloc(7 * next);
  rows.writeUInt8(0, 0);
  rows.writeUInt32BE(0, 1);
  rows.writeUInt16BE(65535, 5);
  const index = new Map(packed.map((o, i) => [o.id, i]));
  for (let id = 1; id < next; id++) {
    const inStream = index.get(id);
    rows.writeUInt8(inStream === undefined ? 1 : 2, id * 7);
    rows.writeUInt32BE(inStream === undefined ? (offsets.get(id) ?? 0) : objStmId, id * 7 + 1);
    rows.writeUInt16BE(inStream ?? 0, id * 7 + 5);
  }
  const xref = streamObject(
    `/Type /XRef /Size ${next} /W [1 4 2] /Root ${catalogId} 0 R /Info ${infoId} 0 R`,
    deflate(rows),
  );
  parts.push(
    Buffer.concat([
      Buffer.from(`${xrefId} 0 obj\n`, 'latin1'),
      xref,
      Buffer.from(`\nendobj\nstartxref\n${offset}\n%%EOF\n`, 'latin1'),
    ]),
  );
  return Buffer.concat(parts);
}
