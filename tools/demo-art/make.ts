// Makes the demo files and the app's own pictures from the drawings beside this file (the notes and question
// papers are made by the backend itself, on request):
//   server/seed/files/{showcase,courses,updates}/   (served under /files/)
//   src/assets/img/{6,7,8,9}.png, google-g.svg, logo.svg
//   src/assets/animations/empty-bookmarks.json
// Run: npm run demo-art   (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { readToolSettings } from '../../build/env';
import { COURSE_THUMBS, GOOGLE_G, LOGO, ONBOARDING, SLIDES, UPDATE_PICTURES, courseSvg, slideSvg } from './pictures';
import { buildEmptyBookmarks } from './lottie';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '../..');
const FILES = path.join(ROOT, 'server/seed/files');
const IMG = path.join(ROOT, 'src/assets/img');
const ANIMATIONS = path.join(ROOT, 'src/assets/animations');

async function png(browser: Browser, svg: string, width: number, height: number, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`, { waitUntil: 'load' });
  const shot = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height } });
  await page.close();
  fs.writeFileSync(file, await smallestPng(shot));
}

/** The smaller of a palette PNG (flat drawings have few colours) and a plain one at the strongest compression. */
export async function smallestPng(png: Buffer): Promise<Buffer> {
  const [palette, plain] = await Promise.all([
    sharp(png).png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer(),
    sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
  ]);
  return palette.length < plain.length ? palette : plain;
}

function write(file: string, content: string): void {
  fs.writeFileSync(file, content.endsWith('\n') ? content : `${content}\n`);
}

async function main(): Promise<void> {
  for (const dir of ['showcase', 'courses', 'updates']) fs.mkdirSync(path.join(FILES, dir), { recursive: true });
  fs.mkdirSync(IMG, { recursive: true });
  fs.mkdirSync(ANIMATIONS, { recursive: true });

  const browser = await chromium.launch({ executablePath: readToolSettings().chromiumPath ?? '/usr/bin/chromium' });
  try {
    for (const [i, s] of SLIDES.entries())
      await png(browser, slideSvg(s), 1200, 600, path.join(FILES, 'showcase', `${i + 1}.png`));
    for (const [i, c] of COURSE_THUMBS.entries())
      await png(browser, courseSvg(c), 600, 400, path.join(FILES, 'courses', `${i + 1}.png`));
    for (const [name, svg] of Object.entries(ONBOARDING)) await png(browser, svg, 720, 540, path.join(IMG, name));
  } finally {
    await browser.close();
  }
  for (const [name, svg] of Object.entries(UPDATE_PICTURES)) write(path.join(FILES, 'updates', name), svg);
  write(path.join(IMG, 'google-g.svg'), GOOGLE_G);
  write(path.join(IMG, 'logo.svg'), LOGO);
  write(path.join(ANIMATIONS, 'empty-bookmarks.json'), JSON.stringify(buildEmptyBookmarks()));
  console.log('made the demo files, pictures and animation');
}

// run as a script, not when a test imports smallestPng
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
