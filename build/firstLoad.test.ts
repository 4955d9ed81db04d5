import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { measureFirstLoad, measureOnTop } from '../bench/firstLoad';

// A production build of the app, measured the way the benchmark measures it.
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brivelo-build-'));
  // the test runner sets NODE_ENV to "test", which would make Vite keep Vue's development code
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}, 120_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the first load of a build', () => {
  it('stays within the budget of a bare toolkit page: 110 kB of gzip JS', () => {
    const first = measureFirstLoad(dist);
    expect(first.startJs).toBeLessThanOrEqual(110_000);
    expect(first.startJs).toBeLessThan(first.wholeJs / 5);
  });

  it.each([
    ['the sign-in screen', ['LoginPage']],
    ['the home page', ['Tab1Page', 'HomePage']],
    ['the document viewer', ['pdf']],
    ['the carousel', ['swiper-core']],
    ['the animation player', ['lottie_light']],
    ['the update details page', ['UpdateDetailsPage']],
    ['the HTML sanitiser', ['SafeHtml']],
  ])('leaves %s to load when it is needed', (_what, chunks) => {
    expect(measureOnTop(dist, chunks).js).toBeGreaterThan(0);
  });

  it('carries the toolkit pieces that only screens use with those screens', () => {
    // the sign-in screen brings the text input; the store's alert and toast come when first shown
    const login = measureOnTop(dist, ['LoginPage']).files.map((f) => f.file).join(' ');
    expect(login).toMatch(/IonInput/);
    expect(measureOnTop(dist, ['overlays']).js).toBeGreaterThan(5_000);
  });
});
