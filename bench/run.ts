// `npm run bench`: builds the app afresh, measures it and prints one table. Nothing here asserts a time.
// `npm run bench -- sizes paints search comments fanout` runs only the parts named.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createLocalBackend, type LocalBackend } from '../server/app';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';
import { signInAs } from '../e2e/support';
import { BARE_PAGE, buildForBench, resultFile, type BenchBuild } from './build';
import { launchChromium, MOBILE_THROTTLING } from './browser';
import { startLineProxy, type LineProxy } from './lineProxy';
import { bytesOf } from './sizes';
import { measureFirstLoad } from './firstLoad';
import { measurePaint, type Kept, type PaintSample, type PaintTarget } from './paints';
import { startProductionHome, type ProductionHomeStart } from './productionHome';
import { measureSearch } from './search';
import { measureComments, socketRoundTrips } from './comments';
import { measureFanout } from './fanout';
import { measureViewCap, measureViewFlood } from './views';
import { formatTable, median, percentile, type Row } from './stats';
import type { Browser } from 'playwright-core';

/**
 * One list serves three uses: the Part type, the check of the command line's words and the default
 * of running everything. The order here does not set the order of the run; main does.
 */
const PARTS = ['sizes', 'paints', 'search', 'comments', 'fanout', 'views'] as const;
type Part = (typeof PARTS)[number];

const PAINT_ROUNDS = 5;
const SOCKET_SAMPLES = 20;
const SEARCH_TERMS = 12;
const SEARCH_ROUNDS = 3;
const SEARCHERS = 20;
const COMMENTS = 100;
/** students on the lecture while the comments go: the two phones and the rest as listening clients */
const COMMENT_STUDENTS = 50;
const SOCKET_ROUND_TRIPS = 200;
/**
 * Keep the largest count last: the memory rows are added only for the last entry, and their note
 * names that count as the one the peak was reached with.
 */
const FANOUT_LISTENERS = [50, 200, 800];
const FANOUT = { comments: 1000, writers: 10, listenerProcesses: 8 };
const VIEW_FLOOD = { docs: 1000, docBytes: 2500, views: 500, connections: 4, otherReads: 2000 };
/**
 * Students ask for 30 × 200 = 6,000 views and free accounts for 26 × 200 = 5,200. The progress
 * line prints viewsPerStudent for both groups, so it holds while viewsPerFree has the same value.
 */
const VIEW_CAP = {
  docs: 1000,
  docBytes: 2500,
  students: 30,
  viewsPerStudent: 200,
  freeAccounts: 26,
  freeAddresses: 13,
  viewsPerFree: 200,
};

/**
 * The first matching student is taken, and the seed must contain one: without a match the value is
 * undefined and fails where it is first read. She is the student of the home loads and the search,
 * and the sender of the comments.
 */
const asha = DEMO_STUDENTS.find((s) => s.university === 'JNTUH' && s.year === 'Second Year')!;
const meera = DEMO_STUDENTS.find((s) => s.university === 'JNTUH' && s.year === 'Third Year')!;

/**
 * Decimal kilobytes, so 110,000 bytes read as 110 kB, the unit of the budgets named in the notes.
 */
const kB = (bytes: number) => bytes / 1000;

/** The paint goals, as ratios to the bare page of the same host. */
const GOALS: Record<string, number> = {
  '/login': 2,
  'home, returning student': 2.5,
  'home, nothing kept on the device': 3,
};

/**
 * Counts each value and takes the highest count. The Map keeps first-seen order and the sort is
 * stable, so a tie goes to the value seen first: p, h1 gives p, while p, h1, h1 gives h1. An empty
 * list gives an empty string.
 */
function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/**
 * Reads the words after the script's name. None means every part; one unknown word rejects the
 * whole command, and main calls this before it builds or starts anything. Naming a part twice has
 * no effect, since the result is a set.
 */
function chosenParts(): Set<Part> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  return new Set(asked.length ? (asked as Part[]) : PARTS);
}

/** Runs one part of the bench; a part that fails leaves a row saying so, and the table of the others. */
async function part(rows: Row[], name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    // Only the first line is kept, because errors from browser tools often run over many lines and
    // this text goes into one table cell, cut there to 160 characters.
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    progress(`${name} failed: ${message}`);
    // NaN marks a figure that was not measured. In latest.json it becomes null, as JSON has no
    // NaN.
    rows.push({ figure: `${name}: failed`, value: NaN, unit: '', note: message.slice(0, 160) });
    // Sets the exit code without exiting, so the remaining parts still run, the finally block in
    // main still stops the servers, and the command still ends as failed.
    process.exitCode = 1;
  }
}

function progress(text: string): void {
  // Progress goes to stderr and the table to stdout, so redirecting the output keeps the table
  // free of these lines.
  process.stderr.write(`bench: ${text}\n`);
}

const how = `median of ${PAINT_ROUNDS} rounds, each with the bare page of its host`;
const lcpOf = (samples: PaintSample[]) => `largest: ${mostCommon(samples.map((x) => x.lcpElement))}`;

/** One page load measured in every round, beside the bare page of the same host. */
interface Load {
  /**
   * The object itself is the key of the bareOf and urlOf maps, so a load must hold the very build
   * object those maps were filled with, not a copy.
   */
  build: BenchBuild;
  name: string;
  target: PaintTarget;
  /**
   * One sample a round, in round order: the index is the round number, which ratioOf relies on to
   * pair a load with its bare page.
   */
  samples: PaintSample[];
}

/** The served app of one build: its backend behind the line proxy that gives the socket the throttled line. */
interface Served {
  build: BenchBuild;
  backend: LocalBackend;
  proxy: LineProxy;
}

async function serve(build: BenchBuild): Promise<Served> {
  // Port 0 lets the system pick a free port, so several builds can be served at the same time. The
  // proxy is started second because it needs the port that was picked.
  const backend = await createLocalBackend({ port: 0, dbFile: ':memory:', distDir: build.distDir, log: false });
  const proxy = await startLineProxy(Number(new URL(backend.url).port), MOBILE_THROTTLING);
  return { build, backend, proxy };
}

/** The median of each round's value divided by the same round's bare page, and the spread of those ratios. */
function ratioOf(load: PaintSample[], bare: PaintSample[], k: 'fcp' | 'lcp'): { ratio: number; spread: string } {
  // Divides round by round, not median by median. With loads of 2400, 3000 and 2200 ms over bare
  // pages of 1000, 1500 and 1000 ms the ratios are 2.4, 2.0 and 2.2: the result is 2.2 with a
  // spread of 2.00–2.40×. Both arrays need one sample for each round.
  const ratios = load.map((x, i) => x[k] / bare[i][k]);
  return { ratio: median(ratios), spread: `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×` };
}

function paintRows(loads: Load[], bareOf: Map<BenchBuild, Load>): Row[] {
  const rows: Row[] = [];
  for (const load of loads) {
    // Every build with a load has an entry here, because measurePaints registers the bare page of
    // a build along with its other loads.
    const bare = bareOf.get(load.build)!.samples;
    // The label comes before the kind because two builds can share the kind production: the one
    // with placeholder settings and the one pointed at the emulators. The row is spread last, so a
    // build name of its own would win.
    const tag = (row: Row): Row => ({ build: load.build.label ?? load.build.kind, ...row });
    const s = load.samples;
    // Compares the object, not the name, since every build has a load called bare page. The bare
    // page gets its plain times only; its ratio to itself would be 1 in every round.
    if (load === bareOf.get(load.build)) {
      rows.push(
        tag({
          figure: 'bare page FCP (same host)',
          value: median(s.map((x) => x.fcp)),
          unit: 'ms',
          note: `median of ${PAINT_ROUNDS} rounds; ${Math.min(...s.map((x) => x.fcp)).toFixed(0)}–${Math.max(...s.map((x) => x.fcp)).toFixed(0)} ms`,
        }),
        tag({
          figure: 'bare page LCP (same host)',
          value: median(s.map((x) => x.lcp)),
          unit: 'ms',
          note: `median of ${PAINT_ROUNDS} rounds; ${Math.min(...s.map((x) => x.lcp)).toFixed(0)}–${Math.max(...s.map((x) => x.lcp)).toFixed(0)} ms`,
        }),
      );
      continue;
    }
    const fcp = ratioOf(s, bare, 'fcp');
    const lcp = ratioOf(s, bare, 'lcp');
    // Goals are looked up by the load's exact name, so renaming a load drops its goal from the
    // note without an error. A name such as /login gets the same goal for each build that has it.
    const goal = GOALS[load.name] ? `; goal ≤ ${GOALS[load.name]}×` : '';
    rows.push(
      tag({
        figure: `LCP ${load.name}`,
        value: median(s.map((x) => x.lcp)),
        unit: 'ms',
        ratio: lcp.ratio,
        note: `${how}; ratio spread ${lcp.spread}; ${lcpOf(s)}${goal}; ${Math.max(...s.map((x) => x.outside))} requests to other hosts refused`,
      }),
      tag({
        figure: `FCP ${load.name}`,
        value: median(s.map((x) => x.fcp)),
        unit: 'ms',
        ratio: fcp.ratio,
        note: `${how}; ratio spread ${fcp.spread}`,
      }),
      tag({
        figure: `layout shift ${load.name}`,
        value: median(s.map((x) => x.cls)),
        unit: 'CLS',
        note: `median of ${PAINT_ROUNDS}; largest ${Math.max(...s.map((x) => x.cls)).toFixed(3)}; goal ≤ 0.05`,
      }),
    );
  }
  return rows;
}

function sizeRowsOf(loads: Load[], bareOf: Map<BenchBuild, Load>): Row[] {
  const rows: Row[] = [];
  for (const load of loads) {
    if (load === bareOf.get(load.build)) continue;
    const { distDir, kind } = load.build;
    const tag = (row: Row): Row => ({ build: load.build.label ?? kind, ...row });
    const s = load.samples;
    // The page reports only the paths of these scripts; their sizes are taken from the build's own
    // folder. The row further down differs: it uses the compressed sizes the browser reported for
    // the transfer.
    const beforeLive = s.map((x) => bytesOf(distDir, x.jsBeforeLive).js);
    const budget = kind === 'production' && load.name === '/login' ? '; budget 150 kB' : '';
    rows.push(
      tag({
        figure: `${load.name}: JS asked for before the live screen stood alone (gzip)`,
        value: kB(median(beforeLive)),
        unit: 'kB',
        note: `median of ${PAINT_ROUNDS}, ${kB(Math.min(...beforeLive)).toFixed(1)}–${kB(Math.max(...beforeLive)).toFixed(1)} kB; live at ${median(s.map((x) => x.liveAt)).toFixed(0)} ms${budget}`,
      }),
    );
    // The medians of JS and CSS are taken separately and then added, so the sum need not be the
    // total of any single round.
    const before = (k: 'js' | 'css') => median(s.map((x) => x.beforeLcp[k]));
    rows.push(
      tag({
        figure: `${load.name}: JS + CSS arrived before the largest paint`,
        value: kB(before('js') + before('css')),
        unit: 'kB',
        note: `as sent (compressed), median of ${PAINT_ROUNDS}; ${kB(before('js')).toFixed(1)} kB JS, ${kB(before('css')).toFixed(1)} kB CSS`,
      }),
    );
  }
  return rows;
}

/** The production build's home, from the Hosting emulator, beside that host's bare page (returned). */
function addProductionHomeLoads(
  productionHome: Extract<ProductionHomeStart, { ok: true }>,
  add: (name: string, file: string, target: Omit<PaintTarget, 'screenshot'>) => Load,
): Load {
  // This host needs a bare page of its own: the Hosting emulator is reached directly, not through
  // the line proxy, so the other builds' bare pages would be no fair divisor. The file name
  // differs from bare because both production builds share a kind, and with it the start of the
  // screenshot's name.
  const bare = add('bare page', 'emulators-bare', { path: BARE_PAGE, ready: 'h1' });
  // Leaving out the last argument means no earlier visit: the device is signed in, but the
  // measured load is the first to open this page. The other three differ only in what is emptied
  // after that visit.
  const home = (name: string, file: string, returning?: Kept) =>
    add(name, file, {
      path: '/tabs/tab1',
      ready: '.subject-list .tile',
      prepare: productionHome.home.signIn,
      returning,
    });
  home('home, returning student', 'home-returning', 'warm');
  home('home, HTTP cache emptied, worker kept', 'home-worker-kept', 'worker');
  home('home, HTTP cache and worker emptied', 'home-emptied', 'storage');
  home('home, nothing kept on the device', 'home-nothing-kept');
  return bare;
}

/** What line the production home's services had: they speak plain HTTP, so Chromium's throttling is theirs. */
function productionLineRow(build: BenchBuild): Row {
  // The value is the configured latency, not a measurement. The row stands in the table so that
  // the home figures can be read with the line they were taken on.
  return {
    build: build.label ?? build.kind,
    figure: "the emulators' line (Firestore, Auth, Hosting)",
    value: MOBILE_THROTTLING.latencyMs,
    unit: 'ms',
    note: `Chromium's throttling, as the page's files: ${MOBILE_THROTTLING.latencyMs} ms round trip, ${((MOBILE_THROTTLING.downloadBytesPerSecond * 8) / 1024).toFixed(0)} kbit/s down; Firestore's channel and Auth are plain HTTP on loopback, no proxy`,
  };
}

/** Every load once a round, in the same order, each build's bare page first: the machine's load on a round
 *  weighs on the bare page and the app's pages alike, so their ratio holds where the times themselves move. */
async function measurePaints(
  browser: Browser,
  served: Served[],
  productionHome: ProductionHomeStart | null,
  parts: Set<Part>,
  sizeRows: Row[],
  rows: Row[],
): Promise<void> {
  const loads: Load[] = [];
  const bareOf = new Map<BenchBuild, Load>();
  const urlOf = new Map<BenchBuild, string>();
  // Fixes the build first, then hands out a function that adds loads for it. Adding also sets the
  // order of measuring, as each round walks the list from its start.
  const adder = (build: BenchBuild) => (name: string, file: string, target: Omit<PaintTarget, 'screenshot'>) => {
    // The file name must be unique within one kind of build, or two loads would overwrite each
    // other's picture. Every round writes to the same name, so the picture left at the end is from
    // the last round.
    const load = {
      build,
      name,
      target: { ...target, screenshot: resultFile(`${build.kind}-${file}.png`) },
      samples: [],
    };
    loads.push(load);
    return load;
  };
  for (const { build, proxy } of served) {
    urlOf.set(build, proxy.url);
    const add = adder(build);
    // Registered before the build's other loads, so that in each round the bare page is measured
    // ahead of the pages divided by it.
    bareOf.set(build, add('bare page', 'bare', { path: BARE_PAGE, ready: 'h1' }));
    add('/login', 'login', { path: '/login', ready: '.login .google-button' });
    // Only the local build has the demo sign-in used below. For production, home is measured from
    // the emulators' host, added after this loop.
    if (build.kind !== 'local') continue;
    const home = (name: string, file: string, returning?: Kept) =>
      add(name, file, {
        path: '/tabs/tab1',
        ready: '.subject-list .tile',
        // Runs again for every sample, because measurePaint opens a new browser context each time
        // and nothing of an earlier sign-in is left in it.
        prepare: (page) => signInAs(page, asha.email),
        returning,
      });
    home('home, returning student', 'home-returning', 'warm');
    home('home, HTTP cache emptied, worker kept', 'home-worker-kept', 'worker');
    home('home, HTTP cache and worker emptied', 'home-emptied', 'storage');
    home('home, nothing kept on the device', 'home-nothing-kept');
  }
  if (productionHome?.ok) {
    const { build, url } = productionHome.home;
    urlOf.set(build, url);
    bareOf.set(build, addProductionHomeLoads(productionHome, adder(build)));
  }
  progress(
    `paints: ${PAINT_ROUNDS} rounds of ${loads.length} cold loads (${loads.map((l) => `${l.build.label ?? l.build.kind} ${l.name}`).join(', ')}), throttled`,
  );
  for (let round = 0; round < PAINT_ROUNDS; round++) {
    // One load at a time, so that two pages never compete for the machine. With five rounds each
    // load ends with five samples, lined up by round.
    for (const load of loads) load.samples.push(await measurePaint(browser, urlOf.get(load.build)!, load.target));
    progress(`paints: round ${round + 1} of ${PAINT_ROUNDS} done`);
  }
  rows.push(...paintRows(loads, bareOf));
  if (productionHome?.ok) rows.push(productionLineRow(productionHome.home.build));
  else if (productionHome) {
    // Keeps a row in the table when the emulators did not start, with the reason in its note, so
    // that a missing figure is not mistaken for one that was never planned.
    rows.push({
      build: 'production',
      figure: 'LCP home (returning, nothing kept)',
      value: NaN,
      unit: 'ms',
      note: `not measured: the production home needs the Firestore and Auth emulators, and ${productionHome.why}`,
    });
  }
  // These rows need the paint samples, so they appear only when both parts were chosen. They go
  // into the size list, which is printed ahead of the paints.
  if (parts.has('sizes')) sizeRows.push(...sizeRowsOf(loads, bareOf));
}

/** Socket round trips in a throttled page, through the line proxy and straight to the backend. */
async function socketRows(browser: Browser, served: Served): Promise<Row[]> {
  // Both runs use the same kind of page and the same number of messages; only the address differs.
  // The difference of their medians is therefore what the proxy adds, while the first run alone
  // shows the whole round trip.
  const through = await socketRoundTrips(browser, served.proxy.url, SOCKET_SAMPLES);
  const direct = await socketRoundTrips(browser, served.backend.url, SOCKET_SAMPLES);
  const note = `median of ${SOCKET_SAMPLES} signed-out auth messages in a throttled page`;
  return [
    {
      figure: "socket round trip through the line proxy (the paints' line)",
      value: median(through),
      unit: 'ms',
      note: `${note}; the line's round trip ${MOBILE_THROTTLING.latencyMs} ms`,
    },
    { figure: "socket round trip under Chromium's throttling alone", value: median(direct), unit: 'ms', note },
    {
      figure: 'socket latency the line proxy adds',
      value: median(through) - median(direct),
      unit: 'ms',
      note: 'difference of the two medians',
    },
  ];
}

/**
 * Works from the built files alone, without a browser or server, so it also runs when sizes is the
 * only part asked for. Each ratio is a share of the whole app's JS or CSS, not a ratio to the bare
 * page as in the paint rows.
 */
function sizeRowsOfBuild(build: BenchBuild): Row[] {
  const { distDir, kind } = build;
  const tag = (row: Row): Row => ({ build: kind, ...row });
  const fl = measureFirstLoad(distDir);
  return [
    {
      figure: 'first load JS (host page + static imports, gzip)',
      value: kB(fl.startJs),
      unit: 'kB',
      ratio: fl.startJs / fl.wholeJs,
      note: `of the whole app JS${kind === 'local' ? '; budget 110 kB' : ''}`,
    },
    {
      figure: 'JS before the first auth report (+ adapters, gzip)',
      value: kB(fl.beforeAuthJs),
      unit: 'kB',
      ratio: fl.beforeAuthJs / fl.wholeJs,
      note: 'of the whole app JS',
    },
    {
      figure: 'first load CSS (host page + static imports, gzip)',
      value: kB(fl.startCss),
      unit: 'kB',
      ratio: fl.startCss / fl.wholeCss,
      note: 'of the whole app CSS',
    },
    {
      figure: 'whole app JS (gzip)',
      value: kB(fl.wholeJs),
      unit: 'kB',
      note: `${fl.files.filter((f) => f.kind === 'js').length} files`,
    },
    {
      figure: 'whole app CSS (gzip)',
      value: kB(fl.wholeCss),
      unit: 'kB',
      note: `${fl.files.filter((f) => f.kind === 'css').length} files`,
    },
  ].map(tag);
}

/**
 * Runs the chosen parts one after another and collects rows, which are printed only after
 * everything has been stopped. The builds, servers and browser are declared outside the try block
 * so that the finally block can release whatever had been started when an error came.
 */
async function main(): Promise<void> {
  const parts = chosenParts();
  // the comment bench signs its listening students' tokens with this key; made for this run, never printed
  const tokenKey = crypto.randomBytes(32).toString('hex');
  // sizes first, with the start routes' fetched bytes (known only after the paint loads) beside them
  const sizeRows: Row[] = [];
  const rows: Row[] = [];
  const started = Date.now();
  const builds: BenchBuild[] = [];
  let backend: LocalBackend | null = null;
  let browser: Browser | null = null;
  const served: Served[] = [];
  let productionHome: ProductionHomeStart | null = null;
  try {
    progress('building the app (local, and production with placeholder settings) into temporary folders');
    // Built whatever parts were chosen, since search, comments, fan-out and views all use its
    // folder. It must stay first in the list: the socket rows take the first served build as the
    // local one.
    const local = buildForBench('local');
    builds.push(local);
    if (parts.has('sizes') || parts.has('paints')) builds.push(buildForBench('production'));
    const { distDir } = local;

    if (parts.has('sizes')) for (const build of builds) sizeRows.push(...sizeRowsOfBuild(build));
    // Fan-out and views run without a browser, so none is launched when only those or the sizes
    // are asked for.
    if (['paints', 'search', 'comments'].some((p) => parts.has(p as Part))) browser = await launchChromium();
    if (browser && parts.has('paints')) {
      // Served one by one and stored at once, so that if a later build fails to start, the finally
      // block can still close the earlier ones.
      for (const build of builds) served.push(await serve(build));
      progress(
        'production home: starting the Firestore, Auth and Hosting emulators and building the app pointed at them',
      );
      // Missing emulators come back as a result with a reason, but a failed start is thrown. The
      // catch gives both the same form, so the other paint loads are measured either way.
      productionHome = await startProductionHome(asha).catch((err: unknown) => ({
        ok: false as const,
        why: `they did not start (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`,
      }));
      await measurePaints(browser, served, productionHome, parts, sizeRows, rows);
      progress('socket: round trips in a throttled page, through the line proxy and straight');
      rows.push(...(await socketRows(browser, served[0])));
    }
    // The splice empties the list before the closing starts, so the finally block does not close
    // the same servers again. Each proxy is closed before its backend, which drops the connections
    // it held there.
    for (const s of served.splice(0)) {
      await s.proxy.close();
      await s.backend.close();
    }
    // The finally block calls this close again. That does no harm: the home empties its list of
    // things to stop on the first call, so the second finds nothing.
    if (productionHome?.ok) await productionHome.home.close();

    if (browser && (parts.has('search') || parts.has('comments'))) {
      // Search and comments share this new backend and reach it without the line proxy. It gets
      // the token key because the comment bench signs tokens for its listening students, and the
      // backend must accept them.
      backend = await createLocalBackend({ port: 0, dbFile: ':memory:', distDir, log: false, tokenKey });
    }

    if (backend && browser && parts.has('search')) {
      await part(rows, 'search', async () => {
        progress(`search: ${SEARCHERS} phones typing on the search page at once`);
        // The exclamation marks are needed because TypeScript forgets, inside a callback, that
        // these reassignable variables were checked outside it. Both are set to null only after
        // the two parts have finished.
        const r = await measureSearch(browser!, backend!, asha, {
          terms: SEARCH_TERMS,
          rounds: SEARCH_ROUNDS,
          searchers: SEARCHERS,
          screenshot: resultFile('search.png'),
        });
        const how = `${r.samples.length} searches, ${r.terms.length} terms, ${SEARCHERS} searchers at once`;
        rows.push(
          { figure: 'search: 3rd character to results, median', value: median(r.samples), unit: 'ms', note: how },
          { figure: 'search: 3rd character to results, p95', value: percentile(r.samples, 95), unit: 'ms', note: how },
        );
      });
    }

    if (backend && browser && parts.has('comments')) {
      await part(rows, 'comments', async () => {
        progress(
          `comments: ${COMMENTS} comments from one phone to another, ${COMMENT_STUDENTS} students on the lecture`,
        );
        // The 50 students are the sender, the reader and 50 - 2 = 48 listening clients, so the
        // count in the figures' names includes the two phones.
        const r = await measureComments(browser!, backend!, {
          sender: asha,
          reader: meera,
          lectureId: DEMO_IDS.vimeoLecture,
          comments: COMMENTS,
          roundTrips: SOCKET_ROUND_TRIPS,
          warmUp: 3,
          others: { count: COMMENT_STUDENTS - 2, tokenKey },
          screenshot: resultFile('comments.png'),
        });
        // Both comment ratios divide by this one median. With a base of 2 ms, a comment median of
        // 8 ms shows as 4 and a p95 of 14 ms as 7, so the two can be compared directly.
        const base = median(r.socketRoundTrips);
        rows.push(
          {
            figure: 'bare /db socket round trip, median',
            value: base,
            unit: 'ms',
            note: `${r.socketRoundTrips.length} signed-out auth messages`,
          },
          {
            figure: `comment Send → drawn elsewhere, ${COMMENT_STUDENTS} students, median`,
            value: median(r.samples),
            unit: 'ms',
            ratio: median(r.samples) / base,
            note: `${r.samples.length} comments; ratio to the bare round trip`,
          },
          {
            figure: `comment Send → drawn elsewhere, ${COMMENT_STUDENTS} students, p95`,
            value: percentile(r.samples, 95),
            unit: 'ms',
            ratio: percentile(r.samples, 95) / base,
            note: 'ratio to the bare round trip median',
          },
        );
      });
    }

    // Stopped before the fan-out and view parts, so that an idle browser and backend do not take
    // memory and processor time from what is measured next. Setting them to null keeps the finally
    // block from closing them again.
    await browser?.close();
    browser = null;
    await backend?.close();
    backend = null;

    if (parts.has('fanout')) {
      for (const listeners of FANOUT_LISTENERS) {
        // Each listener count is a part of its own, so a failure at 200 leaves one failed row and
        // the run with 800 still takes place.
        await part(rows, 'fan-out', async () => {
          progress(`fan-out: ${listeners} listeners, ${FANOUT.comments} comments from ${FANOUT.writers} writers`);
          const r = await measureFanout(distDir, { ...FANOUT, listeners });
          // Shows how many reports arrived out of those expected. The percentiles cover only the
          // ones that arrived, so read them together with this count.
          const how = `${r.latencies.length} of ${r.expectedDeliveries} reports`;
          rows.push(
            {
              figure: `backend fan-out latency, ${listeners} listeners, median`,
              value: median(r.latencies),
              unit: 'ms',
              note: how,
            },
            {
              figure: `backend fan-out latency, ${listeners} listeners, p99`,
              value: percentile(r.latencies, 99),
              unit: 'ms',
              note: how,
            },
            {
              figure: `backend writes acknowledged per second, ${listeners} listeners`,
              value: r.writesPerSecond,
              unit: '/s',
              note: `${FANOUT.writers} writers, one write in flight each`,
            },
          );
          // Memory is given once, for the largest fan-out, rather than for each listener count.
          if (listeners === FANOUT_LISTENERS[FANOUT_LISTENERS.length - 1]) {
            rows.push(
              {
                figure: 'backend memory at rest (RSS)',
                value: r.restRssMB,
                unit: 'MiB',
                note: 'seeded, before the clients',
              },
              {
                figure: 'backend peak memory (VmHWM)',
                value: r.peakRssMB,
                unit: 'MiB',
                note: `over start, seed and the fan-out to ${listeners}`,
              },
            );
          }
        });
      }
    }

    if (parts.has('views')) {
      await part(rows, 'view flood', async () => {
        progress(`view flood: one account asks for ${VIEW_FLOOD.views} distinct views of a large collection`);
        // Takes the build's folder, not a running backend: the one shared by search and comments
        // has been closed by now.
        const r = await measureViewFlood(distDir, VIEW_FLOOD);
        const flood = `${VIEW_FLOOD.views} views of ${r.collectionMB.toFixed(1)} MB from one account: ${r.accepted} open, ${r.refused} refused`;
        rows.push(
          {
            figure: 'view flood: backend memory at rest (RSS)',
            value: r.restRssMB,
            unit: 'MiB',
            note: 'the large collection stored, before the flood',
          },
          { figure: 'view flood: backend peak memory (VmHWM)', value: r.peakRssMB, unit: 'MiB', note: flood },
          {
            figure: "view flood: another student's read, p99",
            value: percentile(r.otherReads, 99),
            unit: 'ms',
            note: `${r.otherReads.length} reads during the flood`,
          },
        );
      });
      await part(rows, 'view cap', async () => {
        progress(
          `view cap: ${VIEW_CAP.freeAccounts} throw-away accounts, then ${VIEW_CAP.students} students, ask for ${VIEW_CAP.viewsPerStudent} views each`,
        );
        // A part separate from the flood, so either can fail without losing the other's rows. The
        // counts of open, refused and held come from the result, not from the settings, and show
        // how much of what was asked for was granted.
        const cap = await measureViewCap(distDir, VIEW_CAP);
        const open = `${cap.studentViews} students' and ${cap.freeViews} free views open (${cap.refused} refused), holding ${cap.heldDocs} documents`;
        rows.push(
          {
            figure: 'view cap: backend memory at rest (RSS)',
            value: cap.restRssMB,
            unit: 'MiB',
            note: 'the large collection stored, before the views',
          },
          { figure: 'view cap: backend memory at the cap (RSS)', value: cap.capRssMB, unit: 'MiB', note: open },
          {
            figure: 'view cap: backend peak memory (VmHWM)',
            value: cap.peakRssMB,
            unit: 'MiB',
            note: 'bound: 1024 MiB at the default caps',
          },
        );
      });
    }
  } finally {
    // Each close swallows its own error, so that one failure neither keeps the rest from being
    // stopped nor replaces the error that led here.
    if (productionHome?.ok) await productionHome.home.close().catch(() => {});
    await browser?.close().catch(() => {});
    await backend?.close().catch(() => {});
    for (const s of served) {
      await s.proxy.close().catch(() => {});
      await s.backend.close().catch(() => {});
    }
    // The folders go last, because the servers stopped above were serving files from them.
    for (const b of builds) b.remove();
  }

  // Reached only when nothing above threw, so after a broken run the result files still hold the
  // previous table. Failed parts do not prevent this: they are rows like the others.
  const table = formatTable([...sizeRows, ...rows]);
  console.log(table);
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s; Chromium, Node ${process.version})`);
  fs.writeFileSync(resultFile('latest.txt'), `${new Date().toISOString()}\n${table}\n`);
  // The same rows in the same order as the table, unformatted, for reading by a program. Both
  // result files are replaced on each run.
  fs.writeFileSync(resultFile('latest.json'), JSON.stringify([...sizeRows, ...rows], null, 2));
}

main().catch((err: unknown) => {
  console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
  // Setting the code instead of calling process.exit lets the error message be written out in full
  // before Node ends.
  process.exitCode = 1;
});
