// The production build as Hosting serves it (firebase.json's rewrites and headers, in the Hosting emulator),
// against the Firestore, Auth and Functions emulators, in Chromium at a phone size: a new student signs up and
// studies, a returning student signs in, the review account signs in. Google's own hosts (the sign-in library,
// its account information, the token check) are loopback stand-ins; nothing else leaves this machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { initializeApp as initializeAdmin, deleteApp as deleteAdmin } from 'firebase-admin/app';
import type { App as AdminApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { QUIET_CHROMIUM_ARGS, findChromium } from './chromium';
import { PHONE, shown } from './support';
import { PLACEHOLDER_PRODUCTION_ENV } from '../build/placeholder-env';
import { withEnvironment } from '../build/env';
import { buildCatalogue } from '../server/seed';
import { reviewUser } from '../server/seed/content';
import {
  functionsSettingsFor,
  hostingWithEmulators,
  loadRules,
  prepareFunctionsPackage,
  startFirebaseEmulators,
  startGoogleStandIn,
  startSmsStandIn,
} from '../tools/emulators';
import type { FirebaseEmulators, GoogleStandIn, SmsStandIn } from '../tools/emulators';

/**
 * Sets up one shared backend in `beforeAll` and runs the scenarios over it in file order. The
 * student created by the sign-up scenario is the one the two returning scenarios sign in as, so
 * those cannot run alone. `phoneOf` gives each scenario its own browser context and decides which
 * addresses are answered locally and which are refused. Beside the screen, `stored` and `db` read
 * Firestore through the Admin SDK, which the security rules do not restrict, to see what was
 * really saved. `afterAll` stops the servers first and then removes the folders they were using.
 */
const ROOT = path.resolve(__dirname, '..');
const CLIENT_ID = '123456789012-road.apps.googleusercontent.com';
const REVIEW = { email: 'review@brivelo.test', password: 'a-review-secret-for-the-road', accountId: '919999999999' };
/**
 * Process id plus the time in base 36, for example `4242-` followed by a short string of letters
 * and digits. It keeps this run's project, admin app and comment text apart from those of another
 * run on the same Firestore emulator.
 */
const stamp = `${process.pid}-${Date.now().toString(36)}`;
/**
 * The Firebase emulators treat a project id starting with `demo-` as one without real cloud
 * resources behind it.
 */
const projectId = `demo-road-${stamp}`;
/**
 * Used twice and must be the same both times: it is built into the app as the functions address,
 * and `phoneOf` catches requests to it.
 */
const functionsHost = `https://asia-south1-${projectId}.cloudfunctions.net`;

let sms: SmsStandIn;
let google: GoogleStandIn;
let backend: FirebaseEmulators;
let hosting: FirebaseEmulators;
let browser: Browser;
let admin: AdminApp;
let db: Firestore;
let dist: string;
let source: string | undefined;
/**
 * `phoneOf` adds each context it opens, so `afterAll` can close them even when a scenario stopped
 * halfway.
 */
const contexts: BrowserContext[] = [];

/** Builds the production app pointed at the emulators (NODE_ENV production: Vite keeps no development code). */
async function buildApp(env: Record<string, string>): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-road-build-'));
  // `NODE_ENV` stands after the spread, so a value in `env` cannot replace it. The variables have
  // to be in place while Vite builds, because their values end up in the bundle and cannot be
  // changed afterwards.
  await withEnvironment({ ...env, NODE_ENV: 'production' }, () =>
    build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    }),
  );
  return out;
}

beforeAll(async () => {
  const firestore = inject('firestore');
  // The Firestore emulator is already running and is passed in from outside, so only the rules for
  // this run's project are loaded into it.
  await loadRules(firestore.hostPort, projectId, fs.readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8'));
  [sms, google] = await Promise.all([startSmsStandIn(), startGoogleStandIn()]);
  // `source` is assigned while the arguments are being worked out, before the emulators start, so
  // `afterAll` can delete the prepared folder even if the start fails.
  backend = await startFirebaseEmulators({
    only: ['auth', 'functions'],
    projectId,
    firestore,
    functionsSource: (source = await prepareFunctionsPackage()),
    functionsEnv: functionsSettingsFor({ sms, google }, { clientId: CLIENT_ID, review: REVIEW }),
  });
  // the catalogue of one university, the review account's record and the review login switched on
  process.env.FIRESTORE_EMULATOR_HOST = firestore.hostPort;
  // The emulator variable has to be set before the Firestore client is made, or the Admin SDK
  // would turn to Google's real hosts. The app gets its own name so that it does not occupy the
  // default one.
  admin = initializeAdmin({ projectId }, `road-${stamp}`);
  db = getFirestore(admin);
  // Records without a `university` field stay, since they belong to no single one; records of a
  // university other than JNTUH are dropped.
  const docs = [...buildCatalogue(Date.now()), reviewUser(REVIEW.accountId, REVIEW.email)].filter(
    (d) => d.data.university === undefined || d.data.university === 'JNTUH',
  );
  // The writes are queued without waiting for each. `close` sends what is left and resolves when
  // all of them are done, so the flag below and the tests come after the catalogue.
  const writer = db.bulkWriter();
  for (const d of docs) void writer.set(db.doc(d.path), d.data);
  await writer.close();
  await db.doc('OTPVerification/loginCheck').set({ showLoginWithEmail: true });

  // Later keys win, so the five values below replace any placeholder of the same name and the rest
  // of the placeholders stay.
  dist = await buildApp({
    ...PLACEHOLDER_PRODUCTION_ENV,
    VITE_PROJECT_ID: projectId,
    VITE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FUNCTIONS_BASE_URL: functionsHost,
    VITE_GOOGLE_CLIENT_ID: CLIENT_ID,
    VITE_FIREBASE_EMULATORS: `auth=${backend.auth!.url},firestore=${firestore.hostPort}`,
  });
  hosting = await startFirebaseEmulators({
    only: ['hosting'],
    projectId,
    hosting: hostingWithEmulators(ROOT, dist, [backend.auth!.url, `http://${firestore.hostPort}`]),
  });
  // `?? undefined` turns a null result into an absent option, which leaves the choice of browser
  // to Playwright.
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...QUIET_CHROMIUM_ARGS],
  });
});

afterAll(async () => {
  // A context that fails to close is ignored, so it cannot keep the servers below from being
  // stopped.
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  await browser?.close();
  // The optional calls matter when `beforeAll` failed partway: whatever was not started is still
  // undefined and is skipped.
  await Promise.all([hosting?.stop(), backend?.stop(), sms?.close(), google?.close(), admin && deleteAdmin(admin)]);
  for (const dir of [dist, source]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A phone whose Google account is `email`: Google's sign-in library answers an access token at once (the
 * Auth emulator takes the claims as the token; the token endpoint stand-in knows it), its account
 * information answers the e-mail, the functions' https address reaches the Functions emulator, and any
 * other outside host is refused.
 */
async function phoneOf(email: string): Promise<Page> {
  // Service workers are blocked because requests they make could bypass the routes set below. The
  // base address lets the tests open pages by path alone.
  const ctx = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL: hosting.hosting!.url,
    serviceWorkers: 'block',
  });
  contexts.push(ctx);
  // `sub` is derived from the e-mail, so two phones with the same address are the same Google
  // account. The returning student depends on this.
  const token = JSON.stringify({ sub: `google-${email}`, email, email_verified: true });
  google.issue(token, email, CLIENT_ID);
  await ctx.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // The token is already JSON text; stringifying it again makes it a quoted script literal with
  // its inner quotes escaped. `setTimeout` delivers the token after `requestAccessToken` has
  // returned, so the app meets an asynchronous callback.
  await ctx.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.google = { accounts: { oauth2: { initTokenClient: (c) => ({ requestAccessToken: () => setTimeout(() => c.callback({ access_token: ${JSON.stringify(token)} })) }) } } };`,
    }),
  );
  // The page is served from another origin than this address, so without the CORS header the
  // browser would withhold the answer from it.
  await ctx.route('https://www.googleapis.com/oauth2/v3/userinfo', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ email, email_verified: true }),
    }),
  );
  await ctx.route(`${functionsHost}/**`, async (route) => {
    // Only the front of the address is swapped; path and query stay as they were. The page keeps
    // talking to the https address it was built with, and `route.fetch` repeats the original
    // method, headers and body.
    const url = route.request().url().replace(functionsHost, backend.functionsBaseUrl!);
    const answer = await route.fetch({ url });
    await route.fulfill({ response: answer });
  });
  return ctx.newPage();
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

async function pick(page: Page, row: string, entry: string): Promise<void> {
  await shown(page).locator(row).click();
  const sheet = page.locator('ion-action-sheet');
  // The whole label must match apart from surrounding spaces, so `1` does not also pick an entry
  // such as `10`. The entry goes into the pattern unescaped, so it must not hold characters with a
  // meaning in regular expressions.
  await sheet.locator('button', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
  // The next call looks for the same kind of sheet; waiting until none is open keeps it from
  // finding the one that is still closing.
  await expect.poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
}

/**
 * A missing document comes back as null, so a poll on it simply tries again until the document
 * exists.
 */
async function stored(p: string) {
  const snap = await db.doc(p).get();
  return snap.exists ? snap.data() : null;
}

const NEW = { email: 'meena@students.example', ten: '9876512345', name: 'Meena Rao' };

describe('production, run for real', () => {
  it('serves the host page with the policy and headers of firebase.json', async () => {
    // No file needs to exist at this path: it is a route inside the app, so a 200 with the host
    // page also shows the rewrite at work.
    const res = await fetch(`${hosting.hosting!.url}/tabs/tab1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<div id="app"');
  });

  it('a new student signs up, creates a profile, likes a lecture, comments, saves a bookmark and logs out', async () => {
    const page = await phoneOf(NEW.email);
    const refused: string[] = [];
    // Attached before the first page load and checked at the very end, so a refusal by the page
    // policy or the database rules at any step of the journey fails the test.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to|permission/i.test(m.text())) refused.push(m.text());
    });
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await dialog.waitFor();
    await dialog.locator('input[placeholder="Enter Mobile Number"]').fill(NEW.ten);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await dialog.locator('input[placeholder="Enter OTP"]').waitFor();
    const code = sms.codeFor(NEW.ten);
    expect(code).toMatch(/^\d{4}$/);
    await dialog.locator('input[placeholder="Enter OTP"]').fill(code!);
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();

    await page.waitForURL('**/createProfile');
    const form = shown(page);
    await form.getByRole('heading', { name: 'Create Your Profile' }).waitFor();
    await form.locator('ion-input.name-input input').fill(NEW.name);
    await pick(page, '.university-picker', 'JNTUH');
    await pick(page, '.year-picker', 'First Year');
    await shown(page).locator('.college-picker .select-box').click();
    const colleges = page.locator('ion-modal.search-colleges-sheet ion-item');
    await colleges.first().click();
    // Same reason as in `pick`: the sheet has to be gone before the next row behind it is tapped.
    await expect.poll(() => page.locator('ion-modal.search-colleges-sheet:not(.overlay-hidden)').count()).toBe(0);
    await pick(page, '.branch-picker', 'ECE');
    await pick(page, '.sem-picker', '1');
    await form.getByRole('button', { name: 'Complete Profile' }).click();

    await page.waitForURL('**/tabs/tab1');
    await expect.poll(async () => (await shown(page).locator('.greeting').textContent())?.trim()).toBe('Hello Meena');
    // Country code plus the ten digits: `91` and `9876512345` give `919876512345`. The profile,
    // the vote and the bookmark are all looked up under this id.
    const accountId = `91${NEW.ten}`;
    expect(await stored(`Users/${accountId}`)).toMatchObject({
      name: NEW.name,
      university: 'JNTUH',
      year: 'First Year',
      branch: 'ECE',
      profileCreated: true,
    });
    // a subject's Vimeo lecture: its page carries the comments
    const tile = shown(page).locator('.subject-thumbnail').first();
    const subjectName = (await tile.locator('.name').textContent())?.trim() ?? '';
    const lectures = await db.collection('UniversityLectures').where('subject', '==', subjectName).get();
    // `!== true` also accepts lectures that have no `youtube` field. The unit has to be one of the
    // five names because its section on the subject page is found by that name.
    const vimeo = lectures.docs.find(
      (d) => d.data().youtube !== true && ['One', 'Two', 'Three', 'Four', 'Five'].includes(String(d.data().unit)),
    );
    expect(vimeo, `a Vimeo lecture of ${subjectName}`).toBeDefined();
    const lectureId = vimeo!.id;
    await tile.click();
    await page.waitForURL('**/subject/**');
    const section = shown(page).locator(`.unit-section[data-unit="${String(vimeo!.data().unit)}"]`);
    await section.locator('[slot="header"]').click();
    await section
      .locator('[slot="content"] ion-item', { hasText: String(vimeo!.data().topic) })
      .first()
      .click();
    await page.waitForURL(`**/lecture/${lectureId}`);
    const lecturePage = shown(page);
    await lecturePage.locator('.interactions').waitFor();

    await lecturePage.locator('.interactions button[aria-label^="Like"]').click();
    await toast(page, 'Your Feedback Has Been Submitted').waitFor();
    // The document id is the account, so a student has one vote for each lecture, and `toEqual`
    // allows no field beside `vote`.
    await expect.poll(() => stored(`UniversityLectures/${lectureId}/votes/${accountId}`)).toEqual({ vote: 'likes' });

    // The stamp makes the text unique to this run, so the searches on the screen and in the
    // database cannot hit another comment.
    const text = `A question from the road ${stamp}`;
    await lecturePage.locator('.comment-section ion-input input').fill(text);
    await lecturePage.locator('.comment-section .button-widget').click();
    await lecturePage.locator('.comment-item', { hasText: text }).waitFor();
    // shown at once; stored once the rules took it
    const storedComment = async () =>
      (await db.collection('CommentSection').where('source', '==', lectureId).get()).docs
        .map((d) => d.data())
        .find((c) => c.comment === text);
    // Until the comment is stored the search gives undefined, which fails the match and makes the
    // poll try again.
    await expect.poll(storedComment).toMatchObject({ authorId: expect.any(String), userName: NEW.name });
    // no number for every reader, and the server's time, a Timestamp in Firestore
    const posted = await storedComment();
    expect(posted).not.toHaveProperty('userPhoneNumber');
    expect(typeof (posted?.timeOfPosting as { toMillis?: unknown } | undefined)?.toMillis).toBe('function');

    const save = lecturePage.locator('.interactions button.save');
    await save.click();
    await expect.poll(() => save.textContent()).toBe('Saved');
    // Polled separately from the label, since the button's text does not prove that the bookmark
    // has reached the database.
    await expect
      .poll(() => stored(`Academics/Master/BookMarks/Master/${accountId}/${lectureId}`))
      .toMatchObject({ type: 'video' });

    await page.goto('/tabs/tab3');
    await shown(page).locator('.logout-row').click();
    await page.waitForURL('**/login');
    await shown(page).getByText('Log in with Google').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(refused).toEqual([]);
  });

  it('the returning student signs in on another phone and lands on home', async () => {
    const page = await phoneOf(NEW.email);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await dialog.waitFor();
    // The number is already filled in, because the account is known from the sign-up scenario; the
    // test types nothing here.
    await expect.poll(() => dialog.locator('input[placeholder="Enter Mobile Number"]').inputValue()).toBe(NEW.ten);
    // Counted just before the button is pressed. The same count at the end proves that a known
    // student gets in without another text message, although the button says `Send OTP`.
    const sent = sms.sent.length;
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL('**/tabs/tab1');
    await expect.poll(async () => (await shown(page).locator('.greeting').textContent())?.trim()).toBe('Hello Meena');
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    expect(sms.sent.length).toBe(sent);
  });

  it('a returning student whose phone cannot reach the database sees the offline notice on home, not another tab', async () => {
    const page = await phoneOf(NEW.email);
    const { hostPort } = inject('firestore');
    // the functions answer; the line to the database carries nothing
    await page.context().route(`http://${hostPort}/**`, (route) => route.abort());
    await page.goto('/login');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    // The number arrives although Firestore is cut off, so this step does not depend on the
    // phone's own line to the database.
    await expect.poll(() => dialog.locator('input[placeholder="Enter Mobile Number"]').inputValue()).toBe(NEW.ten);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL('**/tabs/tab1');
    await page.locator('[data-offline-banner]').waitFor();
    // Checked after the notice is up: no subjects, and further down no text about coming courses,
    // which would present a lost connection as an empty catalogue.
    expect(await shown(page).locator('.subject-thumbnail').count()).toBe(0);
    expect(page.url()).toMatch(/\/tabs\/tab1$/);
    expect(await page.getByText('New courses are coming soon.').count()).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/production-offline-home.png' });
    // once the line is back, the notice goes and the subjects come
    await page.context().unroute(`http://${hostPort}/**`);
    await page.locator('[data-offline-banner]').waitFor({ state: 'detached' });
  });

  it('the review account signs in by e-mail and password', async () => {
    // This phone's Google account is someone else's, so reaching home can be credited only to the
    // e-mail and password.
    const page = await phoneOf('someone@example.com');
    await page.goto('/login');
    await shown(page).getByRole('button', { name: 'Login With Email & Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Enter your email address & password to Login' });
    await dialog.locator('input[placeholder="Enter Email Address"]').fill(REVIEW.email);
    await dialog.locator('input[placeholder="Enter Password"]').fill(REVIEW.password);
    // The search stays inside the dialog because role names match by part: `Login` would also fit
    // the button that opened it.
    await dialog.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/tabs/tab1');
    await expect.poll(async () => (await shown(page).locator('.greeting').textContent())?.trim()).toBe('Hello Brivelo');
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    await page.screenshot({ path: 'e2e/artifacts/production-review-home.png' });
  });
});
