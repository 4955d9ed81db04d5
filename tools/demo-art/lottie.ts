// The empty-bookmarks animation, built as Lottie JSON: a bookmark ribbon bobbing over a page,
// with a soft shadow that breathes with it and three sparkles that twinkle in turn. Loops seamlessly.

export const FRAMES = 196;
export const FPS = 29.97;
export const SIZE = 1200;

type Num = number[];
interface Key {
  t: number;
  s: Num;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

const still = <T>(k: T) => ({ a: 0, k });

/** An animated property through (frame, value) pairs; every key but the last eases in and out. */
function moving(points: Array<[number, Num]>) {
  return {
    a: 1,
    k: points.map(([t, s], n): Key => (n === points.length - 1 ? { t, s } : { t, s, ...ease })),
  };
}

const rgba = (hex: string, alpha = 1): Num => {
  const v = parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha].map(
    (x) => Math.round(x * 1000) / 1000,
  );
};

const fill = (hex: string, opacity = 100) => ({
  ty: 'fl',
  nm: 'Fill',
  c: still(rgba(hex)),
  o: still(opacity),
  r: 1,
  bm: 0,
});

const groupTransform = () => ({
  ty: 'tr',
  nm: 'Transform',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

type Item = Record<string, unknown>;
const group = (nm: string, items: Item[]) => ({
  ty: 'gr',
  nm,
  it: [...items, groupTransform()],
  np: items.length,
  bm: 0,
});
const rect = (w: number, h: number, r: number, p: Num = [0, 0]) => ({
  ty: 'rc',
  nm: 'Rect',
  d: 1,
  s: still([w, h]),
  p: still(p),
  r: still(r),
});
const ellipse = (w: number, h: number, p: Num = [0, 0]) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  s: still([w, h]),
  p: still(p),
});

/** A closed path of straight corners. */
function polygon(points: Num[]) {
  const zero = points.map(() => [0, 0]);
  return { ty: 'sh', nm: 'Path', d: 1, ks: still({ i: zero, o: zero, v: points, c: true }) };
}

/** A four-pointed sparkle with curved sides, radius r. */
function sparklePath(r: number) {
  const q = r * 0.9; // how far the curve handles reach toward the centre: the sides pinch in
  const v = [
    [0, -r],
    [r, 0],
    [0, r],
    [-r, 0],
  ];
  const i = [
    [-q * 0.1, q],
    [-q, -q * 0.1],
    [q * 0.1, -q],
    [q, q * 0.1],
  ];
  const o = [
    [q * 0.1, q],
    [-q, q * 0.1],
    [-q * 0.1, -q],
    [q, -q * 0.1],
  ];
  return { ty: 'sh', nm: 'Sparkle', d: 1, ks: still({ i, o, v, c: true }) };
}

interface LayerOpts {
  ind: number;
  nm: string;
  shapes: unknown[];
  p?: unknown;
  s?: unknown;
  r?: unknown;
  o?: unknown;
}

function layer({ ind, nm, shapes, p, s, r, o }: LayerOpts) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: o ?? still(100),
      r: r ?? still(0),
      p: p ?? still([SIZE / 2, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const HALF = FRAMES / 2;

function sparkle(ind: number, x: number, y: number, r: number, colour: string, start: number) {
  // Each sparkle grows and fades within a 60-frame window, then rests until the loop comes round.
  const t = (f: number) => Math.min(FRAMES, start + f);
  return layer({
    ind,
    nm: `Sparkle ${ind}`,
    p: still([x, y, 0]),
    s: moving([
      [0, [0, 0, 100]],
      [t(0), [0, 0, 100]],
      [t(30), [100, 100, 100]],
      [t(60), [0, 0, 100]],
      [FRAMES, [0, 0, 100]],
    ]),
    r: moving([
      [0, [0]],
      [t(0), [0]],
      [t(30), [45]],
      [t(60), [0]],
      [FRAMES, [0]],
    ]),
    shapes: [group('Sparkle', [sparklePath(r), fill(colour)])],
  });
}

export function buildEmptyBookmarks() {
  const ribbonShape = polygon([
    [-90, -170],
    [90, -170],
    [90, 170],
    [0, 95],
    [-90, 170],
  ]);
  const layers = [
    // Front-most first, as Lottie draws the last layer at the back.
    sparkle(1, 320, 330, 70, '#FFC107', 10),
    sparkle(2, 890, 390, 52, '#7C4DFF', 70),
    sparkle(3, 870, 830, 60, '#FF7043', 130),
    layer({
      ind: 4,
      nm: 'Ribbon',
      p: moving([
        [0, [600, 470, 0]],
        [HALF, [600, 410, 0]],
        [FRAMES, [600, 470, 0]],
      ]),
      r: moving([
        [0, [-3]],
        [HALF, [3]],
        [FRAMES, [-3]],
      ]),
      shapes: [
        group('Ribbon highlight', [rect(36, 300, 18, [-44, -10]), fill('#FFFFFF', 25)]),
        group('Ribbon', [ribbonShape, fill('#3F51B5')]),
      ],
    }),
    layer({
      ind: 5,
      nm: 'Page',
      // The page floats with the ribbon; the ribbon sways on top of it.
      p: moving([
        [0, [600, 640, 0]],
        [HALF, [600, 600, 0]],
        [FRAMES, [600, 640, 0]],
      ]),
      shapes: [
        group('Lines', [
          rect(240, 26, 13, [0, 60]),
          rect(300, 26, 13, [0, 120]),
          rect(200, 26, 13, [0, 180]),
          fill('#C5CAE9'),
        ]),
        group('Page', [rect(440, 560, 44), fill('#FFFFFF')]),
      ],
    }),
    layer({
      ind: 6,
      nm: 'Shadow',
      p: still([600, 985, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [HALF, [86, 86, 100]],
        [FRAMES, [100, 100, 100]],
      ]),
      o: moving([
        [0, [30]],
        [HALF, [18]],
        [FRAMES, [30]],
      ]),
      shapes: [group('Shadow', [ellipse(420, 60), fill('#1A237E')])],
    }),
    layer({
      ind: 7,
      nm: 'Backdrop',
      shapes: [group('Backdrop', [ellipse(900, 900, [0, 20]), fill('#E8EAF6')])],
    }),
  ];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'Empty bookmarks',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}
