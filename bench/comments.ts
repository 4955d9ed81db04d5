// Live comments between two phones on one lecture page: from the tap on "Send" on one to the comment
// drawn on the other; and, for comparison, the round trip of the lightest message the same backend's
// database socket answers.
import type { Browser, Page } from 'playwright-core';
import type { LocalBackend } from '../server/app';
import type { DemoStudent } from '../server/seed/demo';
import { signInAs } from '../e2e/support';
import { phoneContext, SHOWN_PAGE, throttle } from './browser';
import { BARE_PAGE } from './build';
import { commentsOf, studentClient } from './clients';
import { signIdToken } from '../server/auth/tokens';
import type { LocalDatabase } from '../src/platform/database/local';

export interface CommentsResult {
  /** Send tap to comment drawn, in ms (wall clock of the one machine both pages run on) */
  samples: number[];
  /** round trips of a signed-out `auth` message on a bare WebSocket to /db, in ms */
  socketRoundTrips: number[];
}

async function openLecture(
  browser: Browser,
  backend: LocalBackend,
  student: DemoStudent,
  lectureId: string,
): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  await signInAs(page, student.email);
  await page.goto(`/lecture/${lectureId}`);
  await page.locator(`${SHOWN_PAGE} .comment-section .comment-item`).first().waitFor();
  return page;
}

// The sender notes the moment of the tap on "Send"; the capture listener runs before the widget's own.
const WATCH_SEND = `() => {
  document.addEventListener('click', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('.comment-section .button-widget')) window.__benchSentAt = Date.now();
  }, true);
}`;

// The reader resolves with the moment of the animation frame after a comment with this text is in its list.
const ARM_DRAWN = `(text) => {
  window.__benchDrawn = new Promise((resolve) => {
    const drawn = () => [...document.querySelectorAll('${SHOWN_PAGE} .comment-section .comment-item .text')]
      .some((el) => el.textContent === text);
    const check = () => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(Date.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}`;

// Sequential round trips of `{ op: 'auth', token: null }` on a socket of its own: parsed, checked and
// answered by the backend's /db endpoint without touching the store.
const SOCKET_ROUND_TRIPS = `async (n) => {
  const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/db');
  await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject; });
  const times = [];
  for (let id = 1; id <= n; id++) {
    const start = performance.now();
    await new Promise((resolve) => {
      ws.onmessage = (ev) => { if (JSON.parse(ev.data).id === id) resolve(); };
      ws.send(JSON.stringify({ id, op: 'auth', token: null }));
    });
    times.push(performance.now() - start);
  }
  ws.close();
  return times;
}`;

/** Sequential socket round trips from a throttled page of `baseURL` (after `warmUp` more), in ms. */
export async function socketRoundTrips(browser: Browser, baseURL: string, n: number, warmUp = 3): Promise<number[]> {
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(BARE_PAGE);
    const trips = (await page.evaluate(`(${SOCKET_ROUND_TRIPS})(${warmUp + n})`)) as number[];
    return trips.slice(warmUp);
  } finally {
    await context.close();
  }
}

export async function measureComments(
  browser: Browser,
  backend: LocalBackend,
  opts: {
    sender: DemoStudent;
    reader: DemoStudent;
    lectureId: string;
    comments: number;
    roundTrips: number;
    warmUp: number;
    /** students on the lecture besides the two phones, each listening to its comments on a connection of its own */
    others?: { count: number; tokenKey: string };
    screenshot?: string;
  },
): Promise<CommentsResult> {
  const sender = await openLecture(browser, backend, opts.sender, opts.lectureId);
  const reader = await openLecture(browser, backend, opts.reader, opts.lectureId);
  const others: LocalDatabase[] = [];
  try {
    if (opts.others) {
      const wsUrl = `${backend.url.replace(/^http/, 'ws')}/db`;
      const issuedAt = Math.floor(Date.now() / 1000);
      const heard: Array<Promise<void>> = [];
      for (let n = 0; n < opts.others.count; n++) {
        const accountId = `91${String(7_000_000_000 + n)}`;
        const claims = { uid: `bench-${accountId}`, email: null, accountId, isAnonymous: false, exp: issuedAt + 3600 };
        const db = studentClient(wsUrl, { accountId, token: signIdToken(opts.others.tokenKey, claims, issuedAt) });
        others.push(db);
        heard.push(new Promise((resolve, reject) => db.onQuery(commentsOf(opts.lectureId), () => resolve(), reject)));
      }
      await Promise.all(heard);
    }
    await sender.evaluate(`(${WATCH_SEND})()`);
    const field = sender.locator(`${SHOWN_PAGE} .comment-section ion-input input:not(.cloned-input)`);
    const send = sender.locator(`${SHOWN_PAGE} .comment-section .button-widget`);
    const run = Math.random().toString(36).slice(2, 8);
    const samples: number[] = [];
    for (let i = 0; i < opts.warmUp + opts.comments; i++) {
      const text = `Bench comment ${i} of run ${run}`;
      await field.fill(text);
      await reader.evaluate(`(${ARM_DRAWN})(${JSON.stringify(text)})`);
      await send.click();
      const drawnAt = await reader.evaluate(
        () => (window as unknown as { __benchDrawn: Promise<number> }).__benchDrawn,
      );
      const sentAt = await sender.evaluate(() => (window as unknown as { __benchSentAt: number }).__benchSentAt);
      if (i >= opts.warmUp) samples.push(drawnAt - sentAt);
      // the next comment is typed once this one's write is acknowledged and the field is empty again
      await send.waitFor();
      await sender.waitForFunction(
        (sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '',
        `${SHOWN_PAGE} .comment-section ion-input input:not(.cloned-input)`,
      );
    }
    if (opts.screenshot) await reader.screenshot({ path: opts.screenshot });
    const trips = (await reader.evaluate(`(${SOCKET_ROUND_TRIPS})(${opts.warmUp + opts.roundTrips})`)) as number[];
    return { samples, socketRoundTrips: trips.slice(opts.warmUp) };
  } finally {
    for (const db of others) db.close();
    await sender.context().close();
    await reader.context().close();
  }
}
