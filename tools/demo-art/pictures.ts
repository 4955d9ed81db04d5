// The demo pictures as SVG: flat colours and simple shapes, so the rendered PNGs stay small.

export const C = {
  indigo: '#3F51B5',
  indigoDark: '#283593',
  blue: '#2962FF',
  purple: '#7C4DFF',
  amber: '#FFC107',
  coral: '#FF7043',
  teal: '#26A69A',
  green: '#43A047',
  red: '#E53935',
  sky: '#E8EAF6',
  paper: '#FFFFFF',
  ink: '#1A237E',
  grey: '#B0BEC5',
  light: '#F5F7FF',
};

/**
 * A whole attribute, which `text` puts into each element it makes. The family names stand in
 * single quotes because the attribute value is in double quotes. The browser takes the first
 * family the machine has, so another set of fonts gives the same words other widths, while the
 * positions in the drawings are fixed numbers that do not adapt.
 */
const FONT = "font-family=\"'Liberation Sans', 'DejaVu Sans', sans-serif\"";

/**
 * Wraps a body into a complete document whose viewBox equals its size, so one unit is one pixel
 * when make.ts takes its screenshot at scale 1. The body is painted in the order it is written,
 * later shapes over earlier ones. The logo, the button mark and the update pictures go to disk as
 * this string, so they need the namespace to be read as standalone images, and art.test.ts matches
 * the opening tag literally: keep the attribute order and whole-number sizes.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * `x` is the left end of the text and `y` its baseline, not its top, so a 62-unit title at y = 260
 * stands mostly above that line. The content stays on one line, with no wrapping or measuring;
 * longer wording simply runs further right. `extra` takes further attributes such as weight,
 * spacing or opacity, and should not repeat one that is already set here.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${content}</text>`;

/** a four-pointed sparkle centred at (x, y) */
const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`;

/**
 * The body is painted first and the screen over it, both sized in proportion to `w` and `h`. The
 * side margins are 7% of the width each; above the screen 6% of the height is left and below it
 * 8%, which makes the lower edge thicker. For phone(270, 90, 180, 360) the screen runs from x =
 * 282.6 to 437.4 and from y = 111.6 to 421.2, so anything a caller draws on it must keep within
 * those bounds and come after this call.
 */
const phone = (x: number, y: number, w: number, h: number, screen: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="${C.ink}"/>` +
  `<rect x="${x + w * 0.07}" y="${y + h * 0.06}" width="${w * 0.86}" height="${h * 0.86}" rx="${w * 0.06}" fill="${screen}"/>`;

// ---------- showcase slides, 1200 × 600 ----------

interface Slide {
  /**
   * Fills the whole slide. `slideSvg` also compares it with `C.coral` to choose the colour of the
   * button label, so a coral slide has to take the value from `C`; a slightly different shade or
   * another spelling of it would get the dark label.
   */
  bg: string;
  /**
   * Used twice: for the kicker, straight on the background, and as the fill of the button, under
   * its label. It therefore has to stand out from `bg` and from the label colour as well, which is
   * why the coral slide takes `C.paper` here and the others take amber.
   */
  accent: string;
  /**
   * Drawn with the letters as written; the capitals come from the data and not from the drawing
   * code. The letter spacing of 3 adds to the width, about 75 units for 25 characters.
   */
  kicker: string;
  /**
   * Exactly two lines, broken by hand: `slideSvg` puts the first on baseline 260 and the second on
   * 336, and has no place for a third. The tuple type makes the compiler refuse any other number
   * of lines.
   */
  title: [string, string];
  /**
   * One line of 26 units on baseline 410, starting at x = 80. It is not wrapped, and `art` is
   * painted after it, so wording that is too long disappears under the drawing.
   */
  line: string;
  /**
   * A fragment without an `<svg>` of its own, in the coordinates of the full 1200 × 600 slide. The
   * drawings here keep to the right, from about x = 730 on, and leave the left to the text.
   */
  art: string;
}

/**
 * Fragments for the right side of the slides, built once when the module loads. That is why
 * `phone`, `sparkle` and `text` must be defined above: they are constants, and calling one before
 * its definition would throw. Within a fragment the order is back to front. In the paths a small
 * letter means steps from the previous point: the star starts at (960, 228), `l12 26` leads to
 * (972, 254), the next pair `28 3` to (1000, 257), and `z` closes it. To move such a shape, change
 * only its starting point.
 */
const slideArt = {
  ambassador:
    phone(860, 120, 200, 380, C.sky) +
    `<circle cx="960" cy="260" r="52" fill="${C.amber}"/>` +
    `<path d="M960 228 l12 26 28 3 -21 19 6 28 -25 -14 -25 14 6 -28 -21 -19 28 -3z" fill="${C.paper}"/>` +
    `<rect x="905" y="340" width="110" height="16" rx="8" fill="${C.indigo}"/><rect x="925" y="370" width="70" height="12" rx="6" fill="${C.grey}"/>` +
    sparkle(800, 170, 26, C.amber) +
    sparkle(1110, 470, 20, C.paper),
  courses:
    `<rect x="780" y="170" width="340" height="220" rx="18" fill="${C.ink}"/><rect x="798" y="188" width="304" height="184" rx="8" fill="${C.light}"/>` +
    `<path d="M740 400 h420 l-30 34 h-360z" fill="${C.grey}"/>` +
    `<path d="M880 240 l-40 40 40 40" stroke="${C.purple}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M1020 240 l40 40 -40 40" stroke="${C.purple}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M975 230 l-50 100" stroke="${C.coral}" stroke-width="16" stroke-linecap="round"/>` +
    sparkle(760, 150, 22, C.amber),
  live:
    `<rect x="760" y="150" width="360" height="240" rx="24" fill="${C.paper}"/>` +
    `<circle cx="940" cy="270" r="64" fill="${C.red}"/><path d="M918 238 v64 l54 -32z" fill="${C.paper}"/>` +
    `<rect x="780" y="170" width="96" height="40" rx="10" fill="${C.red}"/>` +
    text(797, 199, 24, C.paper, 'LIVE', 'font-weight="700"') +
    `<rect x="800" y="410" width="280" height="18" rx="9" fill="${C.paper}" opacity="0.5"/><rect x="800" y="442" width="180" height="18" rx="9" fill="${C.paper}" opacity="0.35"/>`,
  welcome:
    `<rect x="800" y="110" width="300" height="380" rx="30" fill="${C.paper}"/>` +
    `<path d="M890 110 h70 v120 l-35 -28 -35 28z" fill="${C.coral}"/>` +
    `<rect x="840" y="270" width="220" height="18" rx="9" fill="${C.sky}"/><rect x="840" y="310" width="180" height="18" rx="9" fill="${C.sky}"/>` +
    `<rect x="840" y="350" width="200" height="18" rx="9" fill="${C.sky}"/><rect x="840" y="390" width="140" height="18" rx="9" fill="${C.sky}"/>` +
    sparkle(760, 200, 30, C.amber) +
    sparkle(1140, 420, 22, C.paper),
  website:
    `<circle cx="990" cy="300" r="140" fill="${C.paper}"/>` +
    `<circle cx="990" cy="300" r="122" fill="none" stroke="${C.teal}" stroke-width="12"/>` +
    `<ellipse cx="990" cy="300" rx="52" ry="122" fill="none" stroke="${C.teal}" stroke-width="10"/>` +
    `<path d="M868 300 h244 M884 240 h212 M884 360 h212" stroke="${C.teal}" stroke-width="10"/>` +
    `<rect x="1060" y="370" width="100" height="100" rx="20" fill="${C.amber}"/><path d="M1085 420 l17 17 34 -38" stroke="${C.ink}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/**
 * The position decides the file name: make.ts writes the first entry as showcase/1.png and the
 * fifth as showcase/5.png. Reordering the entries thus changes which picture a number shows.
 * make.ts only writes files, so after an entry is removed the highest-numbered picture stays on
 * disk until it is deleted by hand. art.test.ts lists the numbers 1 to 5 itself and has to follow
 * a change in length.
 */
export const SLIDES: Slide[] = [
  {
    bg: C.indigo,
    accent: C.amber,
    kicker: 'CAMPUS AMBASSADOR PROGRAM',
    title: ['Share Brivelo,', 'win an iPhone 13 Pro'],
    line: 'One referral = one point. Tap to join and get 5 points free.',
    art: slideArt.ambassador,
  },
  {
    bg: C.purple,
    accent: C.amber,
    kicker: 'INDUSTRY SKILL COURSES',
    title: ['Learn the skills', 'companies hire for'],
    line: 'Web development, data science, IoT and more.',
    art: slideArt.courses,
  },
  {
    bg: C.coral,
    accent: C.paper,
    kicker: 'LIVE ORIENTATION',
    title: ['Exam preparation,', 'live with experts'],
    line: 'Ask your questions during the session. Tap to watch.',
    art: slideArt.live,
  },
  {
    bg: C.blue,
    accent: C.amber,
    kicker: 'WELCOME TO BRIVELO',
    title: ['Your whole B.Tech', 'syllabus, unit by unit'],
    line: 'See what is new: important topics, notes and bookmarks.',
    art: slideArt.welcome,
  },
  {
    bg: C.teal,
    accent: C.amber,
    kicker: 'RESULTS AND NOTIFICATIONS',
    title: ['Results are out?', 'Check the official site'],
    line: 'Visit your university website. Keep your hall ticket ready.',
    art: slideArt.website,
  },
];

/**
 * Builds the slide from back to front: background, two faint circles, the texts, the button with
 * its label, and the art last. The circles reach past the edges and are cut off there: the one
 * centred at (1120, -40) with radius 220 shows only down to y = 180, the one at (60, 640) with
 * radius 180 only from y = 460. The background must stay first, as it would cover whatever came
 * before it.
 */
export function slideSvg(s: Slide): string {
  // The button spans x = 80 to 250 and y = 450 to 506, and its radius of 28, half the height,
  // makes the ends round. The label has its own fixed position, (111, 487), so moving or resizing
  // the button means moving the label too, and a longer label needs a wider button. On the coral
  // slide the button is white and the label coral; on the others dark ink stands on amber.
  return svg(
    1200,
    600,
    `<rect width="1200" height="600" fill="${s.bg}"/>` +
      `<circle cx="1120" cy="-40" r="220" fill="${C.paper}" opacity="0.08"/><circle cx="60" cy="640" r="180" fill="${C.paper}" opacity="0.08"/>` +
      text(80, 170, 26, s.accent, s.kicker, 'font-weight="700" letter-spacing="3"') +
      text(80, 260, 62, C.paper, s.title[0], 'font-weight="700"') +
      text(80, 336, 62, C.paper, s.title[1], 'font-weight="700"') +
      text(80, 410, 26, C.paper, s.line, 'opacity="0.9"') +
      `<rect x="80" y="450" width="170" height="56" rx="28" fill="${s.accent}"/>` +
      text(111, 487, 24, s.bg === C.coral ? C.coral : C.ink, 'Open now', 'font-weight="700"') +
      s.art,
  );
}

// ---------- course thumbnails, 600 × 400 ----------

const courseArt = {
  web:
    `<rect x="350" y="110" width="200" height="140" rx="12" fill="${C.paper}"/><rect x="350" y="110" width="200" height="28" rx="12" fill="${C.grey}"/>` +
    `<circle cx="370" cy="124" r="6" fill="${C.red}"/><circle cx="390" cy="124" r="6" fill="${C.amber}"/><circle cx="410" cy="124" r="6" fill="${C.green}"/>` +
    `<rect x="370" y="160" width="120" height="14" rx="7" fill="${C.sky}"/><rect x="370" y="186" width="160" height="14" rx="7" fill="${C.sky}"/><rect x="370" y="212" width="90" height="14" rx="7" fill="${C.sky}"/>`,
  data:
    `<rect x="370" y="190" width="36" height="70" rx="6" fill="${C.paper}"/><rect x="420" y="150" width="36" height="110" rx="6" fill="${C.amber}"/>` +
    `<rect x="470" y="120" width="36" height="140" rx="6" fill="${C.paper}"/><path d="M360 170 L430 130 L480 150 L540 100" stroke="${C.coral}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  iot:
    `<rect x="390" y="130" width="120" height="120" rx="14" fill="${C.ink}"/><rect x="420" y="160" width="60" height="60" rx="8" fill="${C.amber}"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${404 + i * 36}" y="110" width="14" height="22" rx="4" fill="${C.paper}"/><rect x="${404 + i * 36}" y="248" width="14" height="22" rx="4" fill="${C.paper}"/>`,
      )
      .join('') +
    `<path d="M530 120 a40 40 0 0 1 0 60 M550 100 a70 70 0 0 1 0 100" stroke="${C.paper}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  cad:
    `<rect x="360" y="110" width="190" height="150" rx="10" fill="${C.paper}"/>` +
    `<path d="M390 230 V150 H460 V190 H520 V230 Z" fill="none" stroke="${C.indigo}" stroke-width="6"/>` +
    `<path d="M380 246 H530" stroke="${C.coral}" stroke-width="4"/><path d="M380 240 v12 M530 240 v12" stroke="${C.coral}" stroke-width="4"/>` +
    `<circle cx="490" cy="160" r="16" fill="none" stroke="${C.indigo}" stroke-width="6"/>`,
  cloud:
    `<path d="M380 240 a45 45 0 0 1 10 -89 a60 60 0 0 1 112 -10 a48 48 0 0 1 28 99 z" fill="${C.paper}"/>` +
    `<path d="M430 210 l24 -24 24 24 M454 186 v50" stroke="${C.blue}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  placement:
    `<rect x="380" y="110" width="150" height="170" rx="12" fill="${C.paper}"/><circle cx="455" cy="160" r="26" fill="${C.amber}"/>` +
    `<rect x="410" y="200" width="90" height="12" rx="6" fill="${C.grey}"/><rect x="420" y="224" width="70" height="12" rx="6" fill="${C.sky}"/>` +
    `<circle cx="520" cy="270" r="30" fill="${C.green}"/><path d="M505 270 l11 11 21 -23" stroke="${C.paper}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/**
 * Numbered by position like the slides: the first entry becomes courses/1.png and the sixth
 * courses/6.png, and art.test.ts expects these six. There is no accent or small heading per entry,
 * because `courseSvg` draws the same amber heading on each thumbnail; a new background therefore
 * has to suit amber as well as white text.
 */
export const COURSE_THUMBS: Array<{ bg: string; title: [string, string]; art: string }> = [
  { bg: C.indigo, title: ['Full Stack', 'Web Development'], art: courseArt.web },
  { bg: C.purple, title: ['Python for', 'Data Science'], art: courseArt.data },
  { bg: C.teal, title: ['Embedded', 'Systems & IoT'], art: courseArt.iot },
  { bg: C.coral, title: ['AutoCAD for', 'Engineers'], art: courseArt.cad },
  { bg: C.blue, title: ['Cloud and', 'DevOps'], art: courseArt.cloud },
  { bg: C.indigoDark, title: ['Placement', 'Preparation'], art: courseArt.placement },
];

/**
 * The parameter type is taken from the list itself, so a field added to the entries of
 * `COURSE_THUMBS` is available here without a second declaration. The result is a full 600 × 400
 * document, the size make.ts passes for the screenshot; with other numbers there, the picture
 * would be cropped or get an empty margin.
 */
export function courseSvg(c: (typeof COURSE_THUMBS)[number]): string {
  // The heading sits at the top left, the art to the right in the middle and the two title lines
  // at the bottom left, on baselines 300 and 346. The art is painted last and can reach down to
  // the first title line: the round badge of the placement drawing covers x = 490 to 550 and y =
  // 240 to 300, so a first line that ran beyond x = 490 would be partly hidden by it.
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="${c.bg}"/><circle cx="560" cy="30" r="120" fill="${C.paper}" opacity="0.08"/>` +
      text(40, 80, 18, C.amber, 'BRIVELO SKILLS', 'font-weight="700" letter-spacing="2"') +
      text(40, 300, 38, C.paper, c.title[0], 'font-weight="700"') +
      text(40, 346, 38, C.paper, c.title[1], 'font-weight="700"') +
      c.art,
  );
}

// ---------- pictures inside update bodies, 600 × 300 ----------

export const UPDATE_PICTURES: Record<string, string> = {
  'results.svg': svg(
    600,
    300,
    `<rect width="600" height="300" rx="16" fill="${C.sky}"/>` +
      `<rect x="200" y="40" width="200" height="230" rx="14" fill="${C.paper}"/><rect x="250" y="26" width="100" height="30" rx="10" fill="${C.indigo}"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="230" y="${90 + i * 40}" width="110" height="14" rx="7" fill="${C.grey}"/><circle cx="368" cy="${97 + i * 40}" r="10" fill="${C.green}"/>`,
        )
        .join('') +
      sparkle(140, 90, 24, C.amber) +
      sparkle(470, 220, 18, C.indigo),
  ),
  'calendar.svg': svg(
    600,
    300,
    `<rect width="600" height="300" rx="16" fill="${C.light}"/>` +
      `<rect x="170" y="40" width="260" height="220" rx="16" fill="${C.paper}" stroke="${C.indigo}" stroke-width="4"/><rect x="170" y="40" width="260" height="54" rx="16" fill="${C.indigo}"/>` +
      `<rect x="215" y="26" width="14" height="36" rx="7" fill="${C.ink}"/><rect x="371" y="26" width="14" height="36" rx="7" fill="${C.ink}"/>` +
      [0, 1, 2]
        .flatMap((r) =>
          [0, 1, 2, 3, 4].map(
            (c) =>
              `<rect x="${192 + c * 46}" y="${112 + r * 46}" width="32" height="32" rx="6" fill="${r === 1 && c === 2 ? C.coral : C.sky}"/>`,
          ),
        )
        .join(''),
  ),
  'announcement.svg': svg(
    600,
    300,
    `<rect width="600" height="300" rx="16" fill="${C.sky}"/>` +
      `<path d="M190 130 L350 70 V230 L190 170 Z" fill="${C.coral}"/><rect x="150" y="125" width="50" height="50" rx="8" fill="${C.indigo}"/>` +
      `<path d="M205 172 l20 60 h30 l-16 -52" fill="${C.indigo}"/>` +
      `<path d="M390 110 q30 40 0 80 M420 90 q50 60 0 120" stroke="${C.indigo}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  ),
};

// ---------- the app's own pictures ----------

/** Onboarding illustrations, 720 × 540, by file name. */
export const ONBOARDING: Record<string, string> = {
  // searching topics
  '6.png': svg(
    720,
    540,
    `<rect width="720" height="540" fill="${C.light}"/><circle cx="360" cy="280" r="220" fill="${C.sky}"/>` +
      phone(270, 90, 180, 360, C.paper) +
      `<rect x="292" y="130" width="136" height="30" rx="15" fill="${C.sky}"/><circle cx="310" cy="145" r="7" fill="none" stroke="${C.indigo}" stroke-width="3"/>` +
      `<rect x="292" y="180" width="136" height="60" rx="10" fill="${C.indigo}"/><rect x="292" y="254" width="136" height="60" rx="10" fill="${C.amber}"/><rect x="292" y="328" width="136" height="60" rx="10" fill="${C.teal}"/>` +
      `<circle cx="500" cy="190" r="62" fill="none" stroke="${C.coral}" stroke-width="22"/><path d="M545 235 L610 300" stroke="${C.coral}" stroke-width="28" stroke-linecap="round"/>` +
      `<rect x="120" y="300" width="110" height="140" rx="12" fill="${C.paper}" stroke="${C.grey}" stroke-width="4"/>` +
      `<rect x="140" y="330" width="70" height="10" rx="5" fill="${C.grey}"/><rect x="140" y="354" width="60" height="10" rx="5" fill="${C.grey}"/><rect x="140" y="378" width="70" height="10" rx="5" fill="${C.grey}"/>` +
      sparkle(160, 170, 22, C.amber) +
      sparkle(610, 420, 18, C.purple),
  ),
  // university updates
  '7.png': svg(
    720,
    540,
    `<rect width="720" height="540" fill="${C.light}"/><circle cx="360" cy="280" r="220" fill="${C.sky}"/>` +
      `<path d="M300 330 V250 a60 60 0 0 1 120 0 V330 l20 26 H280 Z" fill="${C.amber}"/><circle cx="360" cy="376" r="20" fill="${C.amber}"/><rect x="350" y="170" width="20" height="24" rx="8" fill="${C.amber}"/>` +
      `<rect x="430" y="140" width="200" height="70" rx="14" fill="${C.paper}"/><circle cx="462" cy="175" r="16" fill="${C.indigo}"/><rect x="490" y="160" width="110" height="12" rx="6" fill="${C.grey}"/><rect x="490" y="182" width="80" height="12" rx="6" fill="${C.sky}"/>` +
      `<rect x="90" y="240" width="190" height="70" rx="14" fill="${C.paper}"/><circle cx="122" cy="275" r="16" fill="${C.coral}"/><rect x="150" y="260" width="100" height="12" rx="6" fill="${C.grey}"/><rect x="150" y="282" width="70" height="12" rx="6" fill="${C.sky}"/>` +
      `<rect x="440" y="380" width="180" height="70" rx="14" fill="${C.paper}"/><circle cx="472" cy="415" r="16" fill="${C.teal}"/><rect x="500" y="400" width="90" height="12" rx="6" fill="${C.grey}"/><rect x="500" y="422" width="60" height="12" rx="6" fill="${C.sky}"/>` +
      `<circle cx="410" cy="210" r="22" fill="${C.red}"/>` +
      sparkle(170, 150, 20, C.purple),
  ),
  // industry courses
  '8.png': svg(
    720,
    540,
    `<rect width="720" height="540" fill="${C.light}"/><circle cx="360" cy="280" r="220" fill="${C.sky}"/>` +
      `<rect x="200" y="170" width="320" height="200" rx="16" fill="${C.ink}"/><rect x="218" y="188" width="284" height="164" rx="8" fill="${C.paper}"/><path d="M160 380 h400 l-26 30 h-348z" fill="${C.grey}"/>` +
      `<path d="M310 230 l-36 36 36 36" stroke="${C.purple}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M410 230 l36 36 -36 36" stroke="${C.purple}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M375 222 l-30 88" stroke="${C.coral}" stroke-width="14" stroke-linecap="round"/>` +
      `<circle cx="560" cy="150" r="44" fill="${C.amber}"/><circle cx="560" cy="150" r="18" fill="${C.light}"/>` +
      [0, 45, 90, 135, 180, 225, 270, 315]
        .map(
          (a) =>
            `<rect x="552" y="96" width="16" height="20" rx="4" fill="${C.amber}" transform="rotate(${a} 560 150)"/>`,
        )
        .join('') +
      `<circle cx="150" cy="170" r="40" fill="${C.teal}"/><path d="M132 170 l13 13 24 -27" stroke="${C.paper}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(600, 440, 20, C.indigo),
  ),
  // learning from professors
  '9.png': svg(
    720,
    540,
    `<rect width="720" height="540" fill="${C.light}"/><circle cx="360" cy="280" r="220" fill="${C.sky}"/>` +
      `<rect x="300" y="110" width="320" height="210" rx="12" fill="${C.teal}"/><rect x="312" y="122" width="296" height="186" rx="6" fill="#2E7D6F"/>` +
      `<path d="M340 170 h110 M340 210 h160 M340 250 h80" stroke="${C.paper}" stroke-width="8" stroke-linecap="round" opacity="0.9"/>` +
      `<path d="M470 250 q30 -60 60 0 t60 0" stroke="${C.amber}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
      `<circle cx="200" cy="200" r="44" fill="#8D6E63"/><path d="M156 190 a44 44 0 0 1 88 0 q-44 -30 -88 0z" fill="${C.ink}"/>` +
      `<path d="M130 420 V310 a70 70 0 0 1 140 0 V420 z" fill="${C.indigo}"/><path d="M185 250 l15 40 15 -40z" fill="${C.paper}"/>` +
      `<path d="M260 300 L330 250" stroke="#8D6E63" stroke-width="18" stroke-linecap="round"/><path d="M330 250 L360 232" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="520" cy="400" r="48" fill="${C.red}"/><path d="M504 376 v48 l40 -24z" fill="${C.paper}"/>` +
      sparkle(640, 90, 20, C.amber),
  ),
};

/** The "G" mark of the Google button: four coloured arcs and a bar, drawn for this app. */
export const GOOGLE_G = svg(
  48,
  48,
  // Arcs of one ring (centre 24,24, radius 16, stroke 8), each a quarter-ish in its own colour.
  `<g fill="none" stroke-width="8">` +
    `<path d="M37.9 16.3 A16 16 0 0 0 12.7 12.7" stroke="#EA4335"/>` +
    `<path d="M12.7 12.7 A16 16 0 0 0 12.7 35.3" stroke="#FBBC05"/>` +
    `<path d="M12.7 35.3 A16 16 0 0 0 35.3 35.3" stroke="#34A853"/>` +
    `<path d="M35.3 35.3 A16 16 0 0 0 40 24" stroke="#4285F4"/>` +
    `</g><rect x="24" y="20" width="20" height="8" fill="#4285F4"/>`,
);

/** The app's mark: a "B" cut into an indigo rounded square. */
export const LOGO = svg(
  96,
  96,
  `<rect width="96" height="96" rx="22" fill="${C.indigo}"/>` +
    `<path fill="${C.paper}" fill-rule="evenodd" d="M30 20 H52 C63 20 70 26 70 35 C70 41 67 45 62 47 C69 49 73 54 73 62 C73 71 66 76 54 76 H30 Z` +
    ` M41 30 V43 H51 C56 43 59 41 59 36.5 C59 32 56 30 51 30 Z M41 53 V66 H53 C58 66 61 63.5 61 59.5 C61 55.5 58 53 53 53 Z"/>` +
    `<circle cx="76" cy="22" r="7" fill="${C.amber}"/>`,
);
