// Makes the demo files and the app's own pictures from the sources in art/:
//   server/seed/files/{notes,papers,showcase,courses,updates}/   (served under /files/)
//   src/assets/img/{6,7,8,9}.png, google-g.svg, logo.svg
//   src/assets/animations/empty-bookmarks.json
// Run: npx tsx server/seed/make-files.ts   (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { NOTES, PAPERS } from './art/notes';
import type { NotesText, PaperText } from './art/notes';
import { COURSE_THUMBS, GOOGLE_G, LOGO, ONBOARDING, SLIDES, UPDATE_PICTURES, courseSvg, slideSvg } from './art/pictures';
import { buildEmptyBookmarks } from './art/lottie';
import { optimisePng } from './art/png';

const here = path.dirname(fileURLToPath(import.meta.url));
const FILES = path.join(here, 'files');
const ROOT = path.resolve(here, '../..');
const IMG = path.join(ROOT, 'src/assets/img');
const ANIMATIONS = path.join(ROOT, 'src/assets/animations');

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const PAGE_CSS = `
  @page { size: A4; margin: 18mm 18mm 20mm 18mm; }
  * { box-sizing: border-box; }
  body { font-family: 'Liberation Sans', sans-serif; font-size: 11.5pt; line-height: 1.5; color: #1f2333; margin: 0; }
  header { border-bottom: 3px solid #3F51B5; padding-bottom: 8px; margin-bottom: 14px; }
  header .brand { color: #3F51B5; font-weight: bold; font-size: 10pt; letter-spacing: 2px; }
  header h1 { font-size: 20pt; margin: 4px 0 2px; color: #1A237E; }
  header .sub { color: #555; font-size: 11pt; }
  h2 { font-size: 14pt; color: #3F51B5; margin: 16px 0 6px; }
  p { margin: 6px 0; }
  ul, ol { margin: 6px 0 6px 20px; padding: 0; }
  li { margin: 3px 0; }
  .formula { font-family: 'DejaVu Sans Mono', monospace; font-size: 10.5pt; background: #EEF1FB; border-left: 4px solid #3F51B5; padding: 6px 10px; margin: 8px 0; }
  .key { background: #FFF8E1; border: 1px solid #FFC107; border-radius: 6px; padding: 6px 10px; margin: 8px 0; }
  .key b { color: #B26A00; }
  .page { page-break-after: always; }
  .page:last-child { page-break-after: auto; }
  .section { margin-top: 14px; }
  .paper-head { text-align: center; border: 2px solid #1A237E; padding: 8px; margin-bottom: 12px; }
  .paper-head h1 { font-size: 15pt; margin: 2px 0; }
  .meta { display: flex; justify-content: space-between; font-size: 10pt; color: #444; margin: 6px 0 10px; }
  .part { font-weight: bold; margin-top: 10px; }
`;

/** The line markup of art/notes.ts as HTML pages. */
function notesHtml(n: NotesText): string {
  const pages = n.text.trim().split(/^---$/m);
  const body = pages
    .map((page, i) => {
      const out: string[] = [];
      let list: string[] = [];
      const flush = () => {
        if (list.length) out.push(`<ul>${list.map((li) => `<li>${esc(li)}</li>`).join('')}</ul>`);
        list = [];
      };
      for (const raw of page.split('\n')) {
        const line = raw.trim();
        if (!line) continue;
        if (line.startsWith('- ')) {
          list.push(line.slice(2));
          continue;
        }
        flush();
        if (line.startsWith('# ')) out.push(`<h2>${esc(line.slice(2))}</h2>`);
        else if (line.startsWith('= ')) out.push(`<div class="formula">${esc(line.slice(2))}</div>`);
        else if (line.startsWith('> ')) out.push(`<div class="key"><b>Key point:</b> ${esc(line.slice(2))}</div>`);
        else out.push(`<p>${esc(line)}</p>`);
      }
      flush();
      const head =
        i === 0
          ? `<header><div class="brand">BRIVELO LECTURE NOTES</div><h1>${esc(n.subject)}</h1><div class="sub">${esc(n.unit)}</div></header>`
          : '';
      return `<div class="page">${head}${out.join('\n')}</div>`;
    })
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${PAGE_CSS}</style></head><body>${body}</body></html>`;
}

function paperHtml(p: PaperText): string {
  const sections = p.sections
    .map(
      (s, i) => `<div class="${i < p.sections.length - 1 ? 'page' : ''}">
  <div class="paper-head"><div class="brand">B.TECH MODEL QUESTION PAPER</div><h1>${esc(s.subject)}</h1></div>
  <div class="meta"><span>Time: 3 Hours</span><span>Max. Marks: 75</span></div>
  <p><i>Note: Answer all questions. Each question of Part A carries 3 marks; each question of Part B carries 15 marks.</i></p>
  <div class="part">PART A (5 × 3 = 15 Marks)</div>
  <ol>${s.partA.map((q) => `<li>${esc(q)}</li>`).join('')}</ol>
  <div class="part">PART B (4 × 15 = 60 Marks)</div>
  <ol>${s.partB.map((q) => `<li>${esc(q)}</li>`).join('')}</ol>
</div>`,
    )
    .join('\n');
  const head = `<header><div class="brand">BRIVELO PREVIOUS QUESTION PAPERS</div><h1>${esc(p.title)}</h1></header>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${PAGE_CSS}</style></head><body>${head}${sections}</body></html>`;
}

const footer = `<div style="font-size:8px;width:100%;text-align:center;color:#888;font-family:'Liberation Sans',sans-serif">Brivelo · page <span class="pageNumber"></span> of <span class="totalPages"></span></div>`;

async function pdf(browser: Browser, html: string, file: string): Promise<void> {
  const page = await browser.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  const out = await page.pdf({ format: 'A4', printBackground: true, displayHeaderFooter: true, headerTemplate: '<span></span>', footerTemplate: footer });
  await page.close();
  // A fixed date of the same length keeps the byte offsets valid and makes each run give the same file.
  const text = out.toString('latin1').replace(/\/(CreationDate|ModDate) \(D:\d{14}/g, '/$1 (D:20260101000000');
  fs.writeFileSync(file, Buffer.from(text, 'latin1'));
}

async function png(browser: Browser, svg: string, width: number, height: number, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`, { waitUntil: 'load' });
  const shot = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height } });
  await page.close();
  fs.writeFileSync(file, optimisePng(shot));
}

function write(file: string, content: string): void {
  fs.writeFileSync(file, content.endsWith('\n') ? content : `${content}\n`);
}

async function main(): Promise<void> {
  for (const dir of ['notes', 'papers', 'showcase', 'courses', 'updates']) fs.mkdirSync(path.join(FILES, dir), { recursive: true });
  fs.mkdirSync(IMG, { recursive: true });
  fs.mkdirSync(ANIMATIONS, { recursive: true });

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const n of NOTES) await pdf(browser, notesHtml(n), path.join(FILES, 'notes', n.file));
    for (const p of PAPERS) await pdf(browser, paperHtml(p), path.join(FILES, 'papers', p.file));
    for (const [i, s] of SLIDES.entries()) await png(browser, slideSvg(s), 1200, 600, path.join(FILES, 'showcase', `${i + 1}.png`));
    for (const [i, c] of COURSE_THUMBS.entries()) await png(browser, courseSvg(c), 600, 400, path.join(FILES, 'courses', `${i + 1}.png`));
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

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
