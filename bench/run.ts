// `npm run bench`: builds the app afresh, measures it and prints one table. Nothing here asserts a time.
// `npm run bench -- sizes paints search comments fanout` runs only the parts named.
import fs from 'node:fs';
import { createLocalBackend, type LocalBackend } from '../server/app';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';
import { signInAs } from '../e2e/support';
import { BARE_PAGE, buildForBench, resultFile, type BenchBuild } from './build';
import { launchChromium } from './browser';
import { bytesOf } from './sizes';
import { measureFirstLoad } from './firstLoad';
import { measurePaint, type PaintSample, type PaintTarget } from './paints';
import { measureSearch } from './search';
import { measureComments } from './comments';
import { measureFanout } from './fanout';
import { measureViewCap, measureViewFlood } from './views';
import { formatTable, median, percentile, type Row } from './stats';
import type { Browser } from 'playwright-core';

const PARTS = ['sizes', 'paints', 'search', 'comments', 'fanout', 'views'] as const;
type Part = (typeof PARTS)[number];

const PAINT_RUNS = 5;
const SEARCH_TERMS = 12;
const SEARCH_ROUNDS = 3;
const COMMENTS = 100;
const SOCKET_ROUND_TRIPS = 200;
const FANOUT = { listeners: 200, comments: 1000, writers: 10, listenerProcesses: 8 };
const VIEW_FLOOD = { docs: 1000, docBytes: 2500, views: 500, connections: 4, otherReads: 2000 };
const VIEW_CAP = { docs: 1000, docBytes: 2500, students: 30, viewsPerStudent: 200, freeAccounts: 26, freeAddresses: 13, viewsPerFree: 200 };

const asha = DEMO_STUDENTS.find((s) => s.university === 'JNTUH' && s.year === 'Second Year')!;
const meera = DEMO_STUDENTS.find((s) => s.university === 'JNTUH' && s.year === 'Third Year')!;

const kB = (bytes: number) => bytes / 1000;

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

function chosenParts(): Set<Part> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  return new Set(asked.length ? (asked as Part[]) : PARTS);
}

function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

async function paintsOf(browser: Browser, backend: LocalBackend, target: PaintTarget): Promise<PaintSample[]> {
  const out: PaintSample[] = [];
  for (let i = 0; i < PAINT_RUNS; i++) {
    // every run may leave a screenshot when it fails; the last one's is kept as the page's picture
    out.push(await measurePaint(browser, backend.url, target));
  }
  return out;
}

const how = `median of ${PAINT_RUNS}; ratio to the bare page`;
const m = (s: PaintSample[], k: 'fcp' | 'lcp' | 'cls') => median(s.map((x) => x[k]));
const lcpOf = (samples: PaintSample[]) => `${how}; largest: ${mostCommon(samples.map((x) => x.lcpElement))}`;

/** Sizes and paints of one build: the production one shows "/login" only, having no backend it could sign in to. */
async function measureBuild(build: BenchBuild, browser: Browser | null, parts: Set<Part>, sizeRows: Row[], rows: Row[]): Promise<void> {
  const { distDir, kind } = build;
  const tag = (row: Row): Row => ({ build: kind, ...row });
  const fl = measureFirstLoad(distDir);
  if (parts.has('sizes')) {
    sizeRows.push(
      ...[
        { figure: 'first load JS (host page + static imports, gzip)', value: kB(fl.startJs), unit: 'kB', ratio: fl.startJs / fl.wholeJs, note: `of the whole app JS${kind === 'local' ? '; budget 110 kB' : ''}` },
        { figure: 'JS before the first auth report (+ adapters, gzip)', value: kB(fl.beforeAuthJs), unit: 'kB', ratio: fl.beforeAuthJs / fl.wholeJs, note: `of the whole app JS${kind === 'production' ? '; budget 150 kB' : ''}` },
        { figure: 'first load CSS (host page + static imports, gzip)', value: kB(fl.startCss), unit: 'kB', ratio: fl.startCss / fl.wholeCss, note: 'of the whole app CSS' },
        { figure: 'whole app JS (gzip)', value: kB(fl.wholeJs), unit: 'kB', note: `${fl.files.filter((f) => f.kind === 'js').length} files` },
        { figure: 'whole app CSS (gzip)', value: kB(fl.wholeCss), unit: 'kB', note: `${fl.files.filter((f) => f.kind === 'css').length} files` },
      ].map(tag),
    );
  }
  if (!browser || !parts.has('paints')) return;
  const backend = await createLocalBackend({ port: 0, dbFile: ':memory:', distDir, log: false });
  try {
    progress(`paints (${kind}): ${PAINT_RUNS} cold loads each of the bare page, /login${kind === 'local' ? ' and home' : ''}, throttled`);
    const bare = await paintsOf(browser, backend, { path: BARE_PAGE, ready: 'h1', screenshot: resultFile(`${kind}-bare.png`) });
    const login = await paintsOf(browser, backend, { path: '/login', ready: '.login .google-button', screenshot: resultFile(`${kind}-login.png`) });
    const measured: Array<[string, PaintSample[]]> = [['/login', login]];
    rows.push(
      ...[
        { figure: 'bare page FCP (same host)', value: m(bare, 'fcp'), unit: 'ms', note: `median of ${PAINT_RUNS}` },
        { figure: 'bare page LCP (same host)', value: m(bare, 'lcp'), unit: 'ms', note: `median of ${PAINT_RUNS}` },
        { figure: 'FCP /login', value: m(login, 'fcp'), unit: 'ms', ratio: m(login, 'fcp') / m(bare, 'fcp'), note: how },
        { figure: 'LCP /login', value: m(login, 'lcp'), unit: 'ms', ratio: m(login, 'lcp') / m(bare, 'lcp'), note: `${lcpOf(login)}; goal ≤ 2×; ${Math.max(...login.map((x) => x.outside))} requests to other hosts refused` },
      ].map(tag),
    );
    if (kind === 'local') {
      const home = (returning: PaintTarget['returning'], name: string) => paintsOf(browser, backend, {
        path: '/tabs/tab1',
        ready: '.subject-list .tile',
        screenshot: resultFile(`local-home-${name}.png`),
        prepare: (page) => signInAs(page, asha.email),
        returning,
      });
      const warm = await home('warm', 'returning');
      const emptied = await home('emptied', 'emptied-cache');
      const none = await home(undefined, 'nothing-kept');
      measured.push(['home, returning', warm], ['home, nothing kept', none]);
      const vsBare = (x: PaintSample[], k: 'fcp' | 'lcp') => m(x, k) / m(bare, k);
      rows.push(
        ...[
          { figure: 'LCP home, returning student', value: m(warm, 'lcp'), unit: 'ms', ratio: vsBare(warm, 'lcp'), note: `${lcpOf(warm)}; snapshot and HTTP cache kept; goal ≤ 2.5×` },
          { figure: 'LCP home, first visit (HTTP cache emptied)', value: m(emptied, 'lcp'), unit: 'ms', ratio: vsBare(emptied, 'lcp'), note: `${lcpOf(emptied)}; snapshot kept; goal ≤ 4×` },
          { figure: 'LCP home, nothing kept on the device', value: m(none, 'lcp'), unit: 'ms', ratio: vsBare(none, 'lcp'), note: `${lcpOf(none)}; signed in, no snapshot, empty cache` },
          { figure: 'FCP home, nothing kept on the device', value: m(none, 'fcp'), unit: 'ms', ratio: vsBare(none, 'fcp'), note: how },
          { figure: 'layout shift home, returning student', value: m(warm, 'cls'), unit: 'CLS', note: `median of ${PAINT_RUNS}; goal ≤ 0.05` },
          { figure: 'layout shift home, first visit (cache emptied)', value: m(emptied, 'cls'), unit: 'CLS', note: `median of ${PAINT_RUNS}; goal ≤ 0.05` },
          { figure: 'layout shift home, nothing kept on the device', value: m(none, 'cls'), unit: 'CLS', note: `median of ${PAINT_RUNS}; goal ≤ 0.05` },
        ].map(tag),
      );
    }
    if (parts.has('sizes')) {
      for (const [name, samples] of measured) {
        const before = (k: 'js' | 'css') => median(samples.map((x) => x.beforeLcp[k]));
        sizeRows.push(tag({
          figure: `start route ${name}: JS + CSS arrived before the largest paint`,
          value: kB(before('js') + before('css')),
          unit: 'kB',
          note: `as sent (compressed), median of ${PAINT_RUNS}; ${kB(before('js')).toFixed(1)} kB JS, ${kB(before('css')).toFixed(1)} kB CSS; the host page's inline style not counted`,
        }));
        const route = bytesOf(distDir, samples[0].assets);
        sizeRows.push(tag({
          figure: `start route ${name}: JS + CSS fetched (gzip)`,
          value: kB(route.js + route.css),
          unit: 'kB',
          ratio: (route.js + route.css) / (fl.wholeJs + fl.wholeCss),
          note: `of the whole app; ${route.files} files, ${kB(route.raw).toFixed(0)} kB before compression`,
        }));
      }
    }
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  const parts = chosenParts();
  // sizes first, with the start routes' fetched bytes (known only after the paint loads) beside them
  const sizeRows: Row[] = [];
  const rows: Row[] = [];
  const started = Date.now();
  const builds: BenchBuild[] = [];
  let backend: LocalBackend | null = null;
  let browser: Browser | null = null;
  try {
    progress('building the app (local, and production with placeholder settings) into temporary folders');
    const local = buildForBench('local');
    builds.push(local);
    if (parts.has('sizes') || parts.has('paints')) builds.push(buildForBench('production'));
    const { distDir } = local;

    if (['paints', 'search', 'comments'].some((p) => parts.has(p as Part))) browser = await launchChromium();
    for (const build of builds) await measureBuild(build, browser, parts, sizeRows, rows);

    if (browser && (parts.has('search') || parts.has('comments'))) {
      backend = await createLocalBackend({ port: 0, dbFile: ':memory:', distDir, log: false });
    }

    if (backend && browser && parts.has('search')) {
      progress('search: typing on the search page');
      const r = await measureSearch(browser, backend, asha, {
        terms: SEARCH_TERMS,
        rounds: SEARCH_ROUNDS,
        screenshot: resultFile('search.png'),
      });
      const how = `${r.samples.length} searches, ${r.terms.length} terms`;
      rows.push(
        { figure: 'search: 3rd character to results, median', value: median(r.samples), unit: 'ms', note: how },
        { figure: 'search: 3rd character to results, p95', value: percentile(r.samples, 95), unit: 'ms', note: how },
      );
    }

    if (backend && browser && parts.has('comments')) {
      progress(`comments: ${COMMENTS} comments from one phone to another`);
      const r = await measureComments(browser, backend, {
        sender: asha,
        reader: meera,
        lectureId: DEMO_IDS.vimeoLecture,
        comments: COMMENTS,
        roundTrips: SOCKET_ROUND_TRIPS,
        warmUp: 3,
        screenshot: resultFile('comments.png'),
      });
      const base = median(r.socketRoundTrips);
      rows.push(
        { figure: 'bare /db socket round trip, median', value: base, unit: 'ms', note: `${r.socketRoundTrips.length} signed-out auth messages` },
        { figure: 'comment Send → drawn elsewhere, median', value: median(r.samples), unit: 'ms', ratio: median(r.samples) / base, note: `${r.samples.length} comments; ratio to the bare round trip` },
        { figure: 'comment Send → drawn elsewhere, p95', value: percentile(r.samples, 95), unit: 'ms', ratio: percentile(r.samples, 95) / base, note: 'ratio to the bare round trip median' },
      );
    }

    await browser?.close();
    browser = null;
    await backend?.close();
    backend = null;

    if (parts.has('fanout')) {
      progress(`fan-out: ${FANOUT.listeners} listeners, ${FANOUT.comments} comments from ${FANOUT.writers} writers`);
      const r = await measureFanout(distDir, FANOUT);
      const how = `${r.latencies.length} of ${r.expectedDeliveries} reports`;
      rows.push(
        { figure: 'backend fan-out latency, median', value: median(r.latencies), unit: 'ms', note: how },
        { figure: 'backend fan-out latency, p99', value: percentile(r.latencies, 99), unit: 'ms', note: how },
        { figure: 'backend writes acknowledged per second', value: r.writesPerSecond, unit: '/s', note: `${FANOUT.writers} writers, one write in flight each` },
        { figure: 'backend memory at rest (RSS)', value: r.restRssMB, unit: 'MiB', note: 'seeded, before the clients' },
        { figure: 'backend peak memory (VmHWM)', value: r.peakRssMB, unit: 'MiB', note: 'over start, seed and the fan-out' },
      );
    }

    if (parts.has('views')) {
      progress(`view flood: one account asks for ${VIEW_FLOOD.views} distinct views of a large collection`);
      const r = await measureViewFlood(distDir, VIEW_FLOOD);
      const flood = `${VIEW_FLOOD.views} views of ${r.collectionMB.toFixed(1)} MB from one account: ${r.accepted} open, ${r.refused} refused`;
      rows.push(
        { figure: 'view flood: backend memory at rest (RSS)', value: r.restRssMB, unit: 'MiB', note: 'the large collection stored, before the flood' },
        { figure: 'view flood: backend peak memory (VmHWM)', value: r.peakRssMB, unit: 'MiB', note: flood },
        { figure: "view flood: another student's read, p99", value: percentile(r.otherReads, 99), unit: 'ms', note: `${r.otherReads.length} reads during the flood` },
      );
      progress(`view cap: ${VIEW_CAP.freeAccounts} throw-away accounts, then ${VIEW_CAP.students} students, ask for ${VIEW_CAP.viewsPerStudent} views each`);
      const cap = await measureViewCap(distDir, VIEW_CAP);
      const open = `${cap.studentViews} students' and ${cap.freeViews} free views open (${cap.refused} refused), holding ${cap.heldDocs} documents`;
      rows.push(
        { figure: 'view cap: backend memory at rest (RSS)', value: cap.restRssMB, unit: 'MiB', note: 'the large collection stored, before the views' },
        { figure: 'view cap: backend memory at the cap (RSS)', value: cap.capRssMB, unit: 'MiB', note: open },
        { figure: 'view cap: backend peak memory (VmHWM)', value: cap.peakRssMB, unit: 'MiB', note: 'bound: 1024 MiB at the default caps' },
      );
    }
  } finally {
    await browser?.close().catch(() => {});
    await backend?.close().catch(() => {});
    for (const b of builds) b.remove();
  }

  const table = formatTable([...sizeRows, ...rows]);
  console.log(table);
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s; Chromium, Node ${process.version})`);
  fs.writeFileSync(resultFile('latest.txt'), `${new Date().toISOString()}\n${table}\n`);
  fs.writeFileSync(resultFile('latest.json'), JSON.stringify([...sizeRows, ...rows], null, 2));
}

main().catch((err: unknown) => {
  console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 1;
});
