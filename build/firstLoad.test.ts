/*
 * Builds the app twice, once with the plain environment and once with production settings, and
 * checks what each output folder holds. Both builds are made once, before the tests, and the tests
 * share their folders and only read them. File lists and sizes come from the benchmark's measuring
 * functions. The hint tests run the built page's own inline script against small fake globals and
 * compare the links it adds with those lists. The last group reads the built index.html as text.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { measureFirstLoad, measureOnTop } from '../bench/firstLoad';
import { PLACEHOLDER_PRODUCTION_ENV } from './placeholder-env';

/** Builds the app into a fresh folder with these settings added to the environment. */
async function buildApp(env: Record<string, string>): Promise<string> {
  // A new folder on each call keeps the two builds apart, so the second cannot empty or overwrite
  // the first.
  const out = mkdtempSync(join(tmpdir(), 'brivelo-build-'));
  // the test runner sets NODE_ENV to "test", which would make Vite keep Vue's development code
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((k) => [k, process.env[k]]));
  // NODE_ENV comes last, so it wins even if the given settings hold one. The old values were read
  // just before, since this line overwrites them for the whole process.
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too, so no setting of one build leaks into the next or into the
    // tests.
    for (const [k, v] of Object.entries(saved)) {
      // A variable that was not set before has to be deleted: assigning undefined to process.env
      // would store the text "undefined".
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return out;
}

// The local and the production build of the app, measured the way the benchmark measures them.
let dist: string;
let production: string;
// The builds run one after the other because buildApp changes the environment of the whole
// process; side by side, each could pick up the other's settings. The pair gets 240 seconds.
beforeAll(async () => {
  dist = await buildApp({});
  production = await buildApp(PLACEHOLDER_PRODUCTION_ENV);
}, 240_000);
afterAll(() => {
  // A folder variable is still undefined when its build threw, and is then skipped.
  for (const folder of [dist, production]) if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the first load of a build', () => {
  it('stays within the budget of a bare toolkit page: 110 kB of gzip JS', () => {
    const first = measureFirstLoad(dist);
    expect(first.startJs).toBeLessThanOrEqual(110_000);
    // Relative to the whole app as well: at the full 110,000 bytes, all the JS together must come
    // to more than 550,000.
    expect(first.startJs).toBeLessThan(first.wholeJs / 5);
  });

  it('in production, brings no more than 150 kB of gzip JS before the first auth report: Auth, not the rest of Firebase', () => {
    const first = measureFirstLoad(production);
    // Shows that the build really picked the production adapters; with the local ones the budget
    // below would measure the wrong thing.
    expect(first.adapters).toMatch(/^assets\/production-/);
    expect(first.beforeAuthJs).toBeLessThanOrEqual(150_000);
    // Firestore is in a chunk of its own, fetched after the first screen or on first use
    const needed = new Set(first.beforeAuthFiles);
    // Firestore's chunks are found by a host name in their code, so the test doesn't depend on how
    // the bundler names them.
    const firestore = first.files.filter((f) =>
      readFileSync(join(production, f.file), 'utf8').includes('firestore.googleapis.com'),
    );
    // Without this, a search that finds nothing would let the next check pass on an empty list.
    expect(firestore.length).toBeGreaterThan(0);
    expect(firestore.filter((f) => needed.has(f.file))).toEqual([]);
  });

  it.each([
    ['the sign-in screen', ['LoginPage']],
    ['the home page', ['Tab1Page', 'HomePage']],
    ['the menu shell', ['TabsPage']],
    ['the document viewer', ['pdf']],
    ['the carousel', ['swiper-core']],
    ['the animation player', ['lottie_light']],
    ['the update details page', ['UpdateDetailsPage']],
    ['the HTML sanitiser', ['SafeHtml']],
  ])('leaves %s to load when it is needed', (_what, chunks) => {
    // Zero would mean that the chunk adds nothing to the first load, because its code had already
    // moved into it.
    expect(measureOnTop(dist, chunks).js).toBeGreaterThan(0);
  });

  it('carries the toolkit pieces that only screens use with those screens', () => {
    // the sign-in screen's text input and loading overlay come once a sign-in begins, the store's alert
    // and toast when first shown
    const login = measureOnTop(dist, ['LoginPage'])
      .files.map((f) => f.file)
      .join(' ');
    expect(login).not.toMatch(/IonInput|IonLoading/);
    // The counterpart of the check above: the input does appear under this name with the sign-in
    // controls, so its absence from the screen isn't just a renamed chunk.
    expect(
      measureOnTop(dist, ['loginControls'])
        .files.map((f) => f.file)
        .join(' '),
    ).toMatch(/IonInput/);
    expect(measureOnTop(dist, ['overlays']).js).toBeGreaterThan(5_000);
  });

  it("in production, the live sign-in screen stands on 150 kB of gzip JS: the first load, Auth, the outlet's gesture and the screen", () => {
    const first = measureFirstLoad(production);
    const screen = measureOnTop(production, ['LoginPage']);
    // the router outlet asks for its swipe-back gesture as it connects, before the screen is live
    expect(first.outletFiles.length).toBeGreaterThan(0);
    // The three lists can share files; the set counts each file once, as the browser fetches it
    // once.
    const before = new Set([...first.beforeAuthFiles, ...first.outletFiles, ...screen.files.map((f) => f.file)]);
    // Styles and pictures drop out here, since the budget is for JS alone.
    const js = first.files.filter((f) => f.kind === 'js' && before.has(f.file));
    expect(js.reduce((n, f) => n + f.gzip, 0)).toBeLessThanOrEqual(150_000);
    // neither the carousel's code nor Firestore is among them
    expect(js.map((f) => f.file).join(' ')).not.toMatch(/swiper|firebase-/);
  });
});

/**
 * What a hint link ends up with, whether the script assigns a property or calls setAttribute: the
 * fake element below writes both to the same object. Hence the DOM spelling of crossOrigin beside
 * the attribute spelling of fetchpriority.
 */
interface Hint {
  rel?: string;
  as?: string;
  href?: string;
  crossOrigin?: string;
  fetchpriority?: string;
}

/** A cached user record with a profile, as a returning student's device holds it. */
const RETURNING = JSON.stringify({ phoneNumber: '919100000001', profileCreated: true });

/** The links the host page's inline script adds when the page is opened at this path, with this device storage. */
function hintsAt(pathname: string, stored: Record<string, string> = { user: RETURNING }, folder = dist): Hint[] {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  // Only bare script tags match, so the module entry with its attributes is passed over; of the
  // rest, the one that mentions modulepreload is the hint script. Exactly one must remain, as only
  // the first is run.
  const scripts = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((text) => text.includes('modulepreload'));
  expect(scripts).toHaveLength(1);
  const added: Hint[] = [];
  const document = {
    createElement: (): Hint =>
      ({
        setAttribute(this: Record<string, string>, k: string, v: string) {
          this[k] = v;
        },
      }) as Hint,
    head: { appendChild: (link: Hint) => added.push(link) },
  };
  // Scheduled callbacks run at once, so links that the script would add a little later are already
  // in the list when hintsAt returns.
  const now = (run: () => void) => run();
  // Gives null for a missing key, as the browser's storage does.
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  // The parameters carry the names of browser globals, so the script's text reads these fakes
  // instead. Their order must match the arguments below.
  new Function('location', 'document', 'requestAnimationFrame', 'setTimeout', 'localStorage', 'window', scripts[0])(
    { pathname },
    document,
    now,
    now,
    localStorage,
    {},
  );
  return added;
}

/**
 * Turns "/assets/x.js" into "assets/x.js", the form in which the measuring functions name files.
 */
const fileOf = (hint: Hint) => (hint.href ?? '').replace(/^\//, '');

describe("the host page's start hints", () => {
  const screensOf = { login: ['LoginPage'], home: ['TabsPage', 'Tab1Page', 'HomePage'], none: [] as string[] };

  const signedOut = {};
  const returning = { user: RETURNING };
  const withoutProfile = { user: JSON.stringify({ phoneNumber: '919100000001' }) };
  // The upper-case and trailing-slash rows must give the same hints as the plain address. The
  // stored record matters as much as the path: "/login" hints at home for a returning student.
  it.each([
    ['/login', 'a device without a record', signedOut, screensOf.login],
    ['/LOGIN/', 'a device without a record', signedOut, screensOf.login],
    ['/tabs/tab1', "a returning student's device", returning, screensOf.home],
    ['/Tabs/Tab1/', "a returning student's device", returning, screensOf.home],
    ['/tabs/tab2', "a returning student's device", returning, screensOf.none],
    ['/', "a returning student's device", returning, screensOf.none],
    // where the guard sends the start, not where it was opened
    ['/tabs/tab1', 'a device without a record', signedOut, screensOf.login],
    ['/lecture/x', 'a device whose record reads "null"', { user: 'null' }, screensOf.login],
    ['/login', "a returning student's device", returning, screensOf.home],
    ['/login', 'a record without a profile', withoutProfile, screensOf.login],
    ['/createProfile', 'a device without a record', signedOut, screensOf.none],
  ])(
    'opened at %s on %s, ask at once for the adapters and what that start shows on top of the first load',
    (path, _device, stored, screens) => {
      const hinted = hintsAt(path, stored).map(fileOf);
      const entry = measureFirstLoad(dist).files.find((f) => f.start && /^assets\/index-.*\.js$/.test(f.file));
      // The adapter's hashed name is read from the entry chunk's dynamic import:
      // import(`./local-abc.js`) yields "local-abc.js".
      const adapters = /import\(`\.\/(local-[\w-]+\.js)`\)/.exec(readFileSync(join(dist, entry!.file), 'utf8'))?.[1];
      // Checked first, or a failed match would make the next line look for "assets/undefined".
      expect(adapters).toBeDefined();
      expect(hinted).toContain(`assets/${adapters}`);
      if (screens.length > 0) {
        const onTop = measureOnTop(dist, screens).files.map((f) => f.file);
        // The hints may hold more than the screens' files, such as the adapters, so this asks only
        // that none of these is missing.
        expect(hinted).toEqual(expect.arrayContaining(onTop));
      } else {
        // With no screen expected, any file with "Page-" in its name would be a wasted download.
        expect(hinted.every((f) => !/Page-/.test(f))).toBe(true);
      }
      // nothing twice, nothing the host page loads anyway, nothing missing
      const start = new Set(
        measureFirstLoad(dist)
          .files.filter((f) => f.start)
          .map((f) => f.file),
      );
      expect(new Set(hinted).size).toBe(hinted.length);
      // Filters for the offenders instead of testing a flag, so a failure prints the names of the
      // files.
      expect(hinted.filter((f) => start.has(f) || !existsSync(join(dist, f)))).toEqual([]);
    },
  );

  // home is drawn from Firestore's answers, so in production its SDK downloads beside the entry; the sign-in
  // screen's first load stays without it
  it.each([
    ['production', '/tabs/tab1', "a returning student's device", true, returning],
    ['production', '/login', "a returning student's device", true, returning],
    ['production', '/login', 'a device without a record', false, signedOut],
    ['production', '/tabs/tab1', 'a device without a record', false, signedOut],
    ['local', '/tabs/tab1', "a returning student's device", false, returning],
  ])(
    "the %s build opened at %s on %s asks for Firestore's code at once: %s",
    (build, path, _device, firestore, stored) => {
      const folder = build === 'production' ? production : dist;
      const hinted = hintsAt(path, stored, folder).map(fileOf);
      const sdk = measureFirstLoad(folder)
        .files.filter(
          (f) => f.kind === 'js' && readFileSync(join(folder, f.file), 'utf8').includes('firestore.googleapis.com'),
        )
        .map((f) => f.file);
      // Only the production build must contain the SDK; in the local build the list may be empty.
      if (build === 'production') expect(sdk.length).toBeGreaterThan(0);
      if (firestore) {
        // the adapter with the SDK and what they import that the start has not loaded
        const onTop = sdk.flatMap((f) => measureOnTop(folder, [f]).files.map((x) => x.file));
        // Each SDK chunk is measured with its imports, because a hint for the chunk alone would
        // leave those to a later round of fetching.
        expect(hinted).toEqual(expect.arrayContaining(onTop));
        expect(hinted).toEqual(
          expect.arrayContaining(measureOnTop(folder, ['TabsPage', 'Tab1Page', 'HomePage']).files.map((f) => f.file)),
        );
      } else {
        // The name pattern still catches a Firebase chunk when the SDK list is empty.
        expect(hinted.filter((f) => sdk.includes(f) || /\/firebase-/.test(f))).toEqual([]);
      }
      const start = new Set(
        measureFirstLoad(folder)
          .files.filter((f) => f.start)
          .map((f) => f.file),
      );
      expect(new Set(hinted).size).toBe(hinted.length);
      expect(hinted.filter((f) => start.has(f) || !existsSync(join(folder, f)))).toEqual([]);
    },
  );

  it('hints scripts as module preloads, style sheets unapplied and the first slide picture first of all', () => {
    const hints = hintsAt('/login', {});
    for (const hint of hints) {
      const file = fileOf(hint);
      if (file.endsWith('.js')) expect(hint).toMatchObject({ rel: 'modulepreload', crossOrigin: '' });
      else if (file.endsWith('.css')) expect(hint).toMatchObject({ rel: 'preload', as: 'style', crossOrigin: '' });
      else expect(hint).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high' });
    }
    // Exactly one PNG may be hinted: a second would compete with the first slide's picture for a
    // slow connection.
    const pictures = hints.map(fileOf).filter((f) => f.endsWith('.png'));
    expect(pictures).toEqual([expect.stringMatching(/^assets\/6-/)]);
  });
});

describe("the host page's first view of the sign-in screen", () => {
  const hostPage = () => readFileSync(join(dist, 'index.html'), 'utf8');
  // Gives an empty string when the template is missing, so the text checks fail with a readable
  // message instead of an exception.
  const copyOf = (html: string) => /<template id="first-view-login">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? '';

  it("carries the screen's own texts and first slide, its picture small and inline", async () => {
    // The expected texts come from the module that holds the slides, so a change of wording needs
    // no change here.
    const { initialSlides } = await import('../src/auth/slides');
    const [first, second] = initialSlides({});
    const copy = copyOf(hostPage());
    // The scope mark stands directly after the tag name, before the element's own attributes,
    // because that is where the plugin inserts it.
    expect(copy).toContain(`<h2 data-v-first class="slide-title">${first.title}</h2>`);
    expect(copy).toContain(first.message);
    // The second slide's title must be absent: the copy draws the first slide alone.
    expect(copy).not.toContain(second.title);
    expect(copy).toMatch(/<button data-v-first type="button" class="google-button">/);
    expect(copy).toContain('Log in with Google');
    const picture =
      /<img data-v-first src="(data:image\/avif;base64,[^"]+)"[^>]*class="slide-image"/.exec(copy)?.[1] ?? '';
    expect(picture).not.toBe('');
    // The part after the comma is decoded first, so the limit is on the picture's own bytes; 6,000
    // of them take 8,000 characters as base64.
    expect(Buffer.from(picture.split(',')[1], 'base64').length).toBeLessThan(6_000);
    // the screen's scoped styles come along under the copy's own mark
    expect(hostPage()).toMatch(/\.google-button\[data-v-first\]\s*\{/);
  });

  it('paints without waiting for a style sheet, and needs no inline handlers or eval', () => {
    const html = hostPage();
    expect(html).not.toMatch(/<link\b[^>]*rel="stylesheet"/);
    expect(html).toMatch(/<style data-from="\/assets\/index-[\w-]+\.css">/);
    // Script hashes in a Content-Security-Policy don't cover handler attributes by default, so a
    // handler such as onclick would be blocked once deployed.
    expect(html).not.toMatch(/\son[a-z]+=/i);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Keeps the loop below from passing on a page where few or no scripts were found.
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) expect(script).not.toMatch(/\beval\(|new Function|innerHTML/);
    // nothing of the copy is hidden from screen readers
    expect(copyOf(html)).not.toContain('aria-hidden');
  });
});
