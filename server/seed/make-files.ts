// Makes the demo files and the app's own pictures from the sources in art/:
//   server/seed/files/{showcase,courses,updates}/   (served under /files/; notes and papers are made on request)
//   src/assets/img/{6,7,8,9}.png, google-g.svg, logo.svg
//   src/assets/animations/empty-bookmarks.json
// Run: npx tsx server/seed/make-files.ts   (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { COURSE_THUMBS, GOOGLE_G, LOGO, ONBOARDING, SLIDES, UPDATE_PICTURES, courseSvg, slideSvg } from './art/pictures';
import { buildEmptyBookmarks } from './art/lottie';
import { optimisePng } from './art/png';

/**
 * Paths start from this module's own location, so the script writes to the same folders whatever
 * directory it is run from; ROOT is two levels above server/seed.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FILES = path.join(here, 'files');
const ROOT = path.resolve(here, '../..');
const IMG = path.join(ROOT, 'src/assets/img');
const ANIMATIONS = path.join(ROOT, 'src/assets/animations');

/**
 * Renders the SVG in a page of its own and photographs it. Viewport, clip and a scale factor of 1
 * together make the PNG exactly width by height pixels, so a slide comes out at 1200 by 600.
 */
async function png(browser: Browser, svg: string, width: number, height: number, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Browsers give the body a margin by default; without margin:0 the drawing would shift and its
  // right and bottom edges would fall outside the clip.
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`, { waitUntil: 'load' });
  const shot = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height } });
  await page.close();
  fs.writeFileSync(file, optimisePng(shot));
}

function write(file: string, content: string): void {
  fs.writeFileSync(file, content.endsWith('\n') ? content : `${content}\n`);
}

async function main(): Promise<void> {
  for (const dir of ['showcase', 'courses', 'updates']) fs.mkdirSync(path.join(FILES, dir), { recursive: true });
  fs.mkdirSync(IMG, { recursive: true });
  fs.mkdirSync(ANIMATIONS, { recursive: true });

  // An empty CHROMIUM_PATH also falls back to the default, because || is used and not ??.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const [i, s] of SLIDES.entries()) await png(browser, slideSvg(s), 1200, 600, path.join(FILES, 'showcase', `${i + 1}.png`));
    for (const [i, c] of COURSE_THUMBS.entries()) await png(browser, courseSvg(c), 600, 400, path.join(FILES, 'courses', `${i + 1}.png`));
    for (const [name, svg] of Object.entries(ONBOARDING)) await png(browser, svg, 720, 540, path.join(IMG, name));
  } finally {
    // Runs even when a picture fails, so no browser process is left behind; the text files below
    // need no browser.
    await browser.close();
  }
  for (const [name, svg] of Object.entries(UPDATE_PICTURES)) write(path.join(FILES, 'updates', name), svg);
  write(path.join(IMG, 'google-g.svg'), GOOGLE_G);
  write(path.join(IMG, 'logo.svg'), LOGO);
  write(path.join(ANIMATIONS, 'empty-bookmarks.json'), JSON.stringify(buildEmptyBookmarks()));
  console.log('made the demo files, pictures and animation');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // A non-zero exit status lets a calling script see the failure.
  process.exit(1);
});
