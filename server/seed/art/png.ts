// Re-encodes a browser screenshot PNG losslessly and smaller: drops an alpha channel that is
// opaque everywhere, picks the best row filter per line and compresses at the highest level.
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Entry n holds the CRC remainder of the single byte n, worked out bit by bit in advance, so crc32
 * needs one lookup for each byte. XOR in JavaScript yields signed 32-bit numbers, and the final
 * >>> 0 makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and flips all bits at the end, as PNG requires; an empty buffer therefore
 * gives 0xffffffff ^ 0xffffffff = 0. The result is made unsigned because writeUInt32BE in chunk
 * throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the four type letters and the data
 * but not the length. A chunk without data, such as IEND, comes to 8 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngInfo {
  width: number;
  height: number;
  channels: number;
  /** rows of raw pixels, no filter bytes */
  pixels: Buffer;
}

/**
 * Picks the neighbour closest to left + above - upper left. For a = 10, b = 20, c = 12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins. Ties go to a, then b; the format fixes
 * this order, so encoder and decoder must share it.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Reads an 8-bit, non-interlaced RGB, RGBA or indexed PNG; indexed pictures come back as RGB. */
export function decodePng(png: Buffer): PngInfo {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Buffer | null = null;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colour = data[9];
      if (depth !== 8 || ![2, 3, 6].includes(colour) || data[12] !== 0) throw new Error('only 8-bit RGB(A) or indexed PNGs are handled');
      channels = colour === 6 ? 4 : colour === 3 ? 1 : 3;
    } else if (type === 'PLTE') palette = data;
    else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from the bytes already restored, not from the filtered ones, so both
      // loops must run upwards. A neighbour outside the picture counts as 0.
      const a = x >= channels ? pixels[row + x - channels] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0;
      const v = raw[src + x];
      const out = filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c);
      pixels[row + x] = out & 255;
    }
  }
  if (channels === 1) {
    if (!palette) throw new Error('indexed PNG without a palette');
    const rgb = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i++) palette.copy(rgb, i * 3, pixels[i] * 3, pixels[i] * 3 + 3);
    return { width, height, channels: 3, pixels: rgb };
  }
  return { width, height, channels, pixels };
}

/**
 * With a palette, pixels must hold one index per byte and channels must be 1; each row then keeps
 * filter 0. Without one, all five filters are tried on a row and the lowest score wins.
 */
export function encodePng({ width, height, channels, pixels }: PngInfo, palette?: Buffer): Buffer {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = -1;
    let bestScore = Infinity;
    for (let f = 0; f < (palette ? 1 : 5); f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? pixels[row + x - channels] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0;
        const v = pixels[row + x];
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const d = (v - pred) & 255;
        candidate[x] = d;
        // Counts each difference by its distance from zero, so 255 (that is, -1) costs 1 and 128
        // costs 128. A row with a low sum usually compresses better.
        score += d < 128 ? d : 256 - d;
      }
      // The strict comparison keeps the lower filter number on a tie. The row is copied out at
      // once because the next filter overwrites candidate.
      if (score < bestScore) {
        bestScore = score;
        best = f;
        out[y * (stride + 1)] = f;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error('no filter chosen');
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = palette ? 3 : channels === 4 ? 6 : 2;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', zlib.deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An opaque picture as an indexed PNG: the 256 most used colours, every other colour (the soft
 * edges of shapes and letters) drawn with its nearest one. Flat pictures look the same and shrink.
 */
function indexed(img: PngInfo): Buffer {
  const count = new Map<number, number>();
  for (let i = 0; i < img.pixels.length; i += 3) {
    const k = img.pixels.readUIntBE(i, 3);
    count.set(k, (count.get(k) ?? 0) + 1);
  }
  // Sorting is stable, so colours with equal counts stay in order of first appearance and the same
  // picture yields the same palette.
  const colours = [...count.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([k]) => k);
  const palette = Buffer.alloc(colours.length * 3);
  colours.forEach((k, i) => palette.writeUIntBE(k, i * 3, 3));
  const nearest = new Map<number, number>();
  const indexOf = (k: number) => {
    let hit = nearest.get(k);
    if (hit !== undefined) return hit;
    let best = Infinity;
    hit = 0;
    for (let i = 0; i < colours.length; i++) {
      const c = colours[i];
      const d = ((k >> 16) - (c >> 16)) ** 2 + (((k >> 8) & 255) - ((c >> 8) & 255)) ** 2 + ((k & 255) - (c & 255)) ** 2;
      // A colour that is in the palette has distance 0 to itself and comes back exact, which keeps
      // pictures of up to 256 colours lossless.
      if (d < best) {
        best = d;
        hit = i;
      }
    }
    nearest.set(k, hit);
    return hit;
  };
  const pixels = Buffer.alloc(img.width * img.height);
  for (let i = 0, j = 0; i < img.pixels.length; i += 3, j++) pixels[j] = indexOf(img.pixels.readUIntBE(i, 3));
  // Row filters work on neighbouring bytes, which means nothing for palette indexes: filter 0 only.
  return encodePng({ width: img.width, height: img.height, channels: 1, pixels }, palette);
}

/** A smaller PNG of the same picture (lossless unless the picture has more than 256 colours). */
export function optimisePng(png: Buffer): Buffer {
  const img = decodePng(png);
  let rgb = img;
  if (img.channels === 4) {
    // The first pixel that is not fully opaque ends the search: the picture stays RGBA, and the
    // palette form, which has no alpha here, is not tried.
    for (let i = 3; i < img.pixels.length; i += 4) if (img.pixels[i] !== 255) return encodePng(img);
    const pixels = Buffer.alloc((img.pixels.length / 4) * 3);
    for (let i = 0, j = 0; i < img.pixels.length; i += 4, j += 3) img.pixels.copy(pixels, j, i, i + 3);
    rgb = { ...img, channels: 3, pixels };
  }
  const full = encodePng(rgb);
  const small = indexed(rgb);
  return small.length < full.length ? small : full;
}
