// The search page: from the third character typed to the results drawn, for the signed-in student.
import type { Browser, Page } from 'playwright-core';
import type { LocalBackend } from '../server/app';
import type { DemoStudent } from '../server/seed/demo';
import { signInAs } from '../e2e/support';
import { phoneContext, SHOWN_PAGE } from './browser';

export interface SearchResult {
  /** milliseconds from the third character's input event to the frame after the last expected section appeared */
  samples: number[];
  terms: string[];
}

/** Three-letter beginnings of the words in the student's own subjects and lecture topics, in catalogue order. */
export function searchTerms(backend: LocalBackend, student: DemoStudent, count: number): string[] {
  const eq = (field: string, value: string) => ({ field, op: '==' as const, value });
  const subjects = backend.store
    .query({
      collection: 'UniversityRozoz',
      where: [eq('university', student.university), eq('year', student.year), eq('branch', student.branch)],
    })
    .map((d) => String(d.data.subjectName));
  const topics = subjects.flatMap((subject) =>
    backend.store
      .query({
        collection: 'UniversityLectures',
        where: [eq('university', student.university), eq('subject', subject)],
      })
      .map((d) => String(d.data.topic)),
  );
  const terms = new Set<string>();
  for (const text of [...subjects, ...topics]) {
    for (const word of text.split(/[^A-Za-z]+/)) if (word.length >= 4) terms.add(word.slice(0, 3).toLowerCase());
  }
  return [...terms].slice(0, count);
}

// Resolves with the time from the input event that makes the text three characters long to the animation
// frame after the page on show holds `sections` result sections.
const ARM = `(sections) => {
  window.__benchSearch = new Promise((resolve) => {
    let start = null;
    let finished = false;
    const shownSections = () => document.querySelectorAll('${SHOWN_PAGE} section.section').length;
    const check = () => {
      if (finished || start === null || shownSections() < sections) return;
      finished = true;
      observer.disconnect();
      document.removeEventListener('input', onInput, true);
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    const onInput = (ev) => {
      if (start === null && ev.target.value.length === 3) {
        start = performance.now();
        check();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    document.addEventListener('input', onInput, true);
  });
}`;

async function openSearch(browser: Browser, backend: LocalBackend, student: DemoStudent): Promise<Page> {
  const context = await phoneContext(browser, backend.url);
  const page = await context.newPage();
  await signInAs(page, student.email);
  await page.goto('/tabs/tab1/search');
  await page.locator(`${SHOWN_PAGE} input[type="search"]`).waitFor();
  return page;
}

/** Types each term's third character `rounds` times on this page and times its results. */
async function searchRounds(
  page: Page,
  expected: Map<string, number>,
  rounds: number,
  screenshot?: string,
): Promise<number[]> {
  const box = page.locator(`${SHOWN_PAGE} input[type="search"]`);
  const sections = page.locator(`${SHOWN_PAGE} section.section`);
  const samples: number[] = [];
  const lastTerm = [...expected.keys()].pop();
  await box.click();
  for (let round = 0; round < rounds; round++) {
    for (const [term, n] of expected) {
      await box.pressSequentially(term.slice(0, 2));
      await page.waitForTimeout(30);
      await page.evaluate(`(${ARM})(${n})`);
      await box.press(term[2]);
      samples.push(await page.evaluate(() => (window as unknown as { __benchSearch: Promise<number> }).__benchSearch));
      if (screenshot && round === rounds - 1 && term === lastTerm) await page.screenshot({ path: screenshot });
      await box.fill('');
      await sections.first().waitFor({ state: 'detached' });
    }
  }
  return samples;
}

export async function measureSearch(
  browser: Browser,
  backend: LocalBackend,
  student: DemoStudent,
  /** `searchers`: phones searching at once, each typing every term `rounds` times */
  opts: { terms: number; rounds: number; searchers?: number; screenshot?: string },
): Promise<SearchResult> {
  const pages: Page[] = [];
  try {
    const page = await openSearch(browser, backend, student);
    pages.push(page);
    const box = page.locator(`${SHOWN_PAGE} input[type="search"]`);
    const sections = page.locator(`${SHOWN_PAGE} section.section`);

    // A first pass finds how many sections each term fills once every answer is in; terms that find
    // nothing for this student are left out.
    const expected = new Map<string, number>();
    await box.click();
    for (const term of searchTerms(backend, student, opts.terms)) {
      await box.pressSequentially(term);
      await page.waitForTimeout(800);
      const n = await sections.count();
      if (n > 0) expected.set(term, n);
      await box.fill('');
      await sections.first().waitFor({ state: 'detached' });
    }
    if (expected.size === 0) throw new Error(`no search term finds anything for ${student.email}`);

    for (let i = 1; i < (opts.searchers ?? 1); i++) pages.push(await openSearch(browser, backend, student));
    const each = await Promise.all(
      pages.map((p, i) => searchRounds(p, expected, opts.rounds, i === 0 ? opts.screenshot : undefined)),
    );
    return { samples: each.flat(), terms: [...expected.keys()] };
  } finally {
    for (const p of pages) await p.context().close();
  }
}
