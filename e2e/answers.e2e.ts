// Every action answers, in a phone-sized Chromium: each refused entry says why (sign-in, profile, programme
// application), the code view names the number and counts down to the next code, "Save" shows its state as
// stored, search answers while a word is still being composed, the shared referral message keeps the referrer,
// comments come newest first under their count, and a slow document shows its progress. Screenshots of each
// answer are kept in e2e/artifacts/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  catchWebShares,
  freshAppPerTest,
  keepScreenshot,
  registerEarlier,
  shownInnermost,
  signInAs,
  textBox,
} from './support';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';

const asha = DEMO_STUDENTS[0];

/**
 * `app` is called inside the tests and helpers, so the backend and pages are looked up when
 * needed. The store and outbox read below are those of the app that `app()` returns at that
 * moment.
 */
const app = freshAppPerTest();

/** Waits for what the page or the database will show; a loaded machine may take a few seconds. */
const soon = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

async function shot(page: Page, name: string): Promise<void> {
  // overlays and page transitions end before the picture is taken
  await page.waitForTimeout(600);
  await keepScreenshot(page, name);
}

/**
 * Reads the toast element's `message` property and not its drawn text. It sees just the toasts
 * present at this moment, so a message that has already gone is missed. Where order or number
 * matters, the tests use `collectMessages`.
 */
const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));

/**
 * Every message the app shows from now on, in order: its toasts, and any plain system alert (answered at
 * once), which the app should never raise. Call before the page's first `goto`.
 */
async function collectMessages(page: Page): Promise<() => Promise<string[]>> {
  // System alerts are gathered on the test's side and toasts inside the page. The returned
  // function joins them with alerts first, so order is kept within each kind but not between the
  // two.
  const alerts: string[] = [];
  // An open system dialog blocks the page, and once a listener is registered Playwright leaves the
  // answer to it. Accepting at once lets the test run on, while the recorded line still makes
  // exact message checks fail.
  page.on('dialog', (d) => {
    alerts.push(`system alert: ${d.message()}`);
    void d.accept();
  });
  // An init script runs in each newly loaded document before the page's own scripts, so no early
  // toast is missed. It also means that a reload or a further `goto` starts the list empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __messages: string[] };
    w.__messages = [];
    document.addEventListener('ionToastWillPresent', (e) =>
      w.__messages.push(String((e.target as unknown as { message?: unknown }).message)),
    );
  });
  return async () => [
    ...alerts,
    ...(await page.evaluate(() => (window as unknown as { __messages?: string[] }).__messages ?? [])),
  ];
}

/** Runs `action` once no earlier toast is up, then waits for the toast that refuses it. */
async function refusedWith(page: Page, action: () => Promise<void>, message: string): Promise<void> {
  // Without this wait, an earlier toast with the same text would count as the answer. The profile
  // test expects "Please Fill All The Details" twice, and the second time could pass on the first
  // toast.
  await soon(() => page.locator('ion-toast').count()).toBe(0);
  await action();
  await soon(() => toastMessages(page)).toContain(message);
}

async function pick(page: Page, row: string, entry: string): Promise<void> {
  await shownInnermost(page).locator(row).click();
  // The anchors make the entry match the whole label, so "1" can't match inside a longer one. The
  // entry is put into the pattern unescaped and must be plain text.
  await page.locator('ion-action-sheet button', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
  // Dismissed sheets may stay in the DOM with the class `overlay-hidden`. Waiting until no visible
  // one is left keeps the next pick from clicking in a sheet that is still closing.
  await soon(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
}

describe('refusals say why', () => {
  it('sign-in: the Google stand-in, the number and the code each refuse bad entries with a message; the code view names the number and counts down', async () => {
    const page = await app().newPage();
    // Registered before the first `goto`, as the init script takes effect from the next page load.
    const messages = await collectMessages(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
    const email = chooser.locator('input[placeholder="Email"]');
    // A refused entry leaves the chooser open, so the same input is filled again. The rows cover
    // an empty entry, a missing "@", nothing after the "@" and a space inside the address. The
    // empty one has a message of its own.
    for (const [entry, message] of [
      ['', 'Please enter your e-mail address.'],
      ['kiran', 'Please enter a valid e-mail address, like name@example.com.'],
      ['kiran@', 'Please enter a valid e-mail address, like name@example.com.'],
      ['kiran @students.example', 'Please enter a valid e-mail address, like name@example.com.'],
    ]) {
      await email.fill(entry);
      await chooser.locator('button', { hasText: 'Continue' }).click();
      await soon(() => chooser.locator('.alert-message').textContent()).toBe(message);
    }
    await shot(page, 'answers-google-email-refused');
    await email.fill('kiran@students.example');
    await chooser.locator('button', { hasText: 'Continue' }).click();

    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await dialog.waitFor();
    const number = dialog.locator('input[placeholder="Enter Mobile Number"]');
    // These are an empty entry, five digits, eleven digits once the space is dropped, ten digits
    // with a letter behind them, and ten letters. The last two show that length alone does not
    // make a number valid.
    const badNumbers = ['', '98765', '98765 432109', '0987654321x', 'abcdefghij'];
    for (const entry of badNumbers) {
      await number.fill(entry);
      await dialog.getByRole('button', { name: 'Send OTP' }).click();
    }
    // The entries are sent without waiting in between, so toasts may overlap. The collected list
    // must hold exactly five messages, one for each entry, which a look at the toasts on screen
    // could not prove.
    await soon(() => messages()).toEqual(badNumbers.map(() => 'Invalid Phone Number Format !'));
    expect(app().backend.outbox.list()).toEqual([]);

    await number.fill('98765 43210');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    const code = dialog.locator('input[placeholder="Enter OTP"]');
    await code.waitFor();
    // The number was typed as "98765 43210" and is shown with the country code in front, grouped
    // five and five. The same grouping is checked again for the second number, which is typed
    // without a space.
    expect(await dialog.locator('.sent-number').textContent()).toBe('+91 98765 43210');
    const resend = dialog.locator('.resend-link');
    await soon(() => resend.textContent()).toMatch(/^Resend OTP in \d+ s$/);
    // Takes the digits out of the label: "Resend OTP in 25 s" gives 25. The next line polls until
    // a smaller number shows. A label without digits gives NaN, which is not less than anything,
    // so it can't pass by accident.
    const first = Number((await resend.textContent())?.match(/\d+/)?.[0]);
    await soon(async () => Number((await resend.textContent())?.match(/\d+/)?.[0])).toBeLessThan(first);
    await shot(page, 'answers-code-view-countdown');

    // a resend too soon is refused for its timing: the code entry stays and says how long to wait
    await resend.click();
    // The number of seconds depends on how fast the test runs, so the toast is matched with a
    // pattern. `some` allows other toasts to be on screen at the same time.
    await soon(() =>
      toastMessages(page).then((ts) => ts.some((t) => /^Please wait \d+ s before asking for a new OTP\.$/.test(t))),
    ).toBe(true);
    expect(await code.isVisible()).toBe(true);
    // Still one message in the outbox: the early resend was refused before a second code went out.
    expect(app().backend.outbox.list()).toHaveLength(1);

    // The list already holds the refusals of the number entry, so its present length marks where
    // the code refusals start.
    const before = (await messages()).length;
    // Lengths of zero, two, three and five, on both sides of the four digits that a code has. A
    // code of the right length but the wrong value is tried separately below, since it gets a
    // different message.
    const badCodes = ['', '12', '123', '12345'];
    for (const entry of badCodes) {
      await code.fill(entry);
      await dialog.getByRole('button', { name: 'Verify OTP' }).click();
    }
    // the resend's own refusal may reach the list after `before` was taken
    const refusals = async () => (await messages()).slice(before).filter((m) => !/^Please wait \d+ s/.test(m));
    await soon(refusals).toEqual(badCodes.map(() => 'Invalid Phone Number/OTP Format !'));
    const sent = app().backend.outbox.list()[0].code;
    // Makes sure that the entry is wrong whatever code was sent: "0000" is answered with "1111",
    // and a code such as "4821" with "0000". A fixed wrong code could now and then be the right
    // one.
    await code.fill(sent === '0000' ? '1111' : '0000');
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();
    await soon(() => toastMessages(page)).toContain('Wrong OTP. Please check the code and try again.');
    await shot(page, 'answers-code-refused');

    // "Change" goes back to the number entry for another number, which gets its own code
    await dialog.locator('.change-number').click();
    await number.waitFor();
    expect(await number.inputValue()).toBe('');
    await number.fill('9123456789');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await soon(() => dialog.locator('.sent-number').textContent()).toBe('+91 91234 56789');
    // The second message must be in the outbox before its code is read. Index 1 relies on the
    // order of sending, and without this wait it could still be undefined.
    await soon(() => app().backend.outbox.list().length).toBe(2);
    await code.fill(app().backend.outbox.list()[1].code);
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();
    await page.waitForURL('**/createProfile');
    // no sign-in message follows the student onto the next screen
    await soon(() => page.locator('ion-toast:not(.overlay-hidden)').count()).toBe(0);
  });

  it('profile: blanks and missing entries are refused with a message; a new university asks for its college; a search with no match says so', async () => {
    const page = await app().newPage();
    // the college list's own "Other" entry, which its hint names
    const jntuh = app().backend.store.get('CollegeList/JNTUH')!.data.colleges as string[];
    // Adds the entry just when the seed lacks it, and keeps the other colleges. It is done before
    // the page opens, so the form already loads the list with "Other" in it.
    if (!jntuh.includes('Other')) app().backend.store.set('CollegeList/JNTUH', { colleges: [...jntuh, 'Other'] });
    // a student who registered a number earlier and has no profile yet: the sign-in goes straight through
    const student = { email: 'nila@students.example', number: '9123456780' };
    // The returned account id is the key of the student's document, which `stored` reads below.
    const accountId = await registerEarlier(app().backend, student.email, student.number);
    const messages = await collectMessages(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
    await chooser.locator('input[placeholder="Email"]').fill(student.email);
    await chooser.locator('button', { hasText: 'Continue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await soon(() => dialog.locator('input[placeholder="Enter Mobile Number"]').inputValue()).toBe(student.number);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL('**/createProfile');
    // Reaching profile creation must not have raised a message. This also gives the refusals below
    // a clean start.
    expect(await messages()).toEqual([]);

    const form = shownInnermost(page);
    const name = form.locator('ion-input.name-input input');
    // A function and not a click made here, because `refusedWith` has to run it after earlier
    // toasts are gone.
    const complete = () => form.getByRole('button', { name: 'Complete Profile' }).click();
    // Looks the document up again on each call, so the same helper serves before and after the
    // profile is saved.
    const stored = () => app().backend.store.get(`Users/${accountId}`)?.data;

    await refusedWith(page, complete, 'Please Fill All The Details');

    await pick(page, '.university-picker', 'JNTUH');
    // A locator is resolved when it is used, so this one keeps following the college row through
    // both changes of university.
    const college = form.locator('.college-picker .select-box-title');
    // a row with no value still says what it is for
    await soon(() => college.textContent()).toBe('Choose your college in JNTUH');
    await form.locator('.college-picker .select-box').click();
    const sheet = page.locator('ion-modal.search-colleges-sheet');
    await sheet.locator('ion-searchbar input').fill('Hogwarts');
    await soon(() => sheet.locator('.no-match').textContent()).toBe(
      'No college matches "Hogwarts". Choose "Other" below.',
    );
    await shot(page, 'answers-college-no-match');
    await sheet.locator('.other-entry').click();
    await soon(() => college.textContent()).toBe('Other');

    // another university: the college of the first one is not one of its colleges
    await pick(page, '.university-picker', 'KTU');
    await soon(() => college.textContent()).toBe('Choose your college in KTU');
    await pick(page, '.year-picker', 'Second Year');
    await pick(page, '.branch-picker', 'CSE');
    await pick(page, '.sem-picker', '1');
    await name.fill('Nila Menon');
    // The name, university, year, branch and semester are filled in by now. The refusal can
    // therefore come just from the college, which proves that the earlier "Other" was really
    // dropped and not merely hidden by the label.
    await refusedWith(page, complete, 'Please Fill All The Details');
    await shot(page, 'answers-profile-college-asked');
    await form.locator('.college-picker .select-box').click();
    await sheet.locator('ion-item').first().waitFor();
    // The first college is read from the sheet, so the test needs no fixed name. Trimming takes
    // off the template's white space, and the result is compared with the row's title and later
    // with the stored document.
    const firstKtu = ((await sheet.locator('ion-item').first().textContent()) ?? '').trim();
    await sheet.locator('ion-item').first().click();
    await soon(() => college.textContent()).toBe(firstKtu);

    // Three spaces are not an empty string, so a check for missing values alone would let them
    // through. They get a message of their own, now that the other fields are complete.
    await name.fill('   ');
    await refusedWith(page, complete, 'A name of only spaces cannot be used. Please enter your name.');
    await shot(page, 'answers-profile-blank-name');
    expect(stored()?.profileCreated).toBe(false);

    // The spaces around the name must be gone in the stored document, while the one between its
    // two words stays.
    await name.fill('  Nila Menon  ');
    await complete();
    await page.waitForURL('**/tabs/tab1');
    expect(stored()).toMatchObject({
      name: 'Nila Menon',
      university: 'KTU',
      collegeName: firstKtu,
      profileCreated: true,
    });
  });

  it('programme application: the fields start from the profile; a bad number or e-mail is refused with its own message; once sent the page says so', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    const messages = await collectMessages(page);
    await page.goto('/tabs/tab2');
    await shownInnermost(page).locator('button.course-thumbnail').nth(1).click();
    await page.waitForURL('**/tabs/tab2/courseDetailsPage/**');
    await shownInnermost(page).locator('.apply ion-button', { hasText: 'Apply for the program' }).click();
    await page.waitForURL('**/tabs/tab2/applyForProgram/**');
    const form = shownInnermost(page);
    // Ionic can place a temporary copy of an input, marked `cloned-input`, beside the real one
    // while it scrolls a field into view. Leaving the copy out keeps the locator at a single
    // match.
    const field = (placeholder: string) => form.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
    await soon(() => field('Enter Name').inputValue()).toBe(asha.name);
    expect(await field('Whatsapp Number').inputValue()).toBe(asha.accountId.slice(2));
    expect(await field('Enter Email').inputValue()).toBe(asha.email);
    await field('Why should you be selected?').fill('I want to build ML models');
    // Finds applications by the account id and not by the WhatsApp number typed in the form, so
    // the lookup works whatever the form holds. The empty result after the refusals is checked
    // with the same query as the one record after sending.
    const applications = () =>
      app().backend.store.query({
        collection: 'PaymentCancelled',
        where: [{ field: 'phoneNumber', op: '==', value: asha.accountId }],
      });

    const number = 'Please enter a 10-digit mobile number for WhatsApp.';
    const mail = 'Please enter a valid e-mail address, like name@example.com.';
    // A row holds the typed number, the typed address and the errors expected. "12345 67890" has
    // ten digits and is still refused, so the count of digits is not enough. "asha@example" fails
    // although it has an "@". The last row expects both errors, the number's first.
    const cases: Array<[string, string, string[]]> = [
      ['12', asha.email, [number]],
      ['12345 67890', asha.email, [number]],
      ['98765432101', asha.email, [number]],
      [asha.accountId.slice(2), 'bad', [mail]],
      [asha.accountId.slice(2), 'asha@example', [mail]],
      ['12', 'bad', [number, mail]],
    ];
    // Inside the loop `messages` is the row's list of expected errors and hides the collector of
    // the same name. After the loop, `messages()` means the collector again.
    for (const [typedNumber, typedMail, messages] of cases) {
      await field('Whatsapp Number').fill(typedNumber);
      await field('Enter Email').fill(typedMail);
      await form.locator('.submit ion-button').click();
      // The comparison is exact, so a good field must show no error, and the error of the previous
      // row must have gone once its field is right.
      await soon(() => form.locator('.field-error').allTextContents()).toEqual(messages);
    }
    await shot(page, 'answers-application-refused');
    expect(applications()).toEqual([]);
    // The form's refusals stand beside the fields. An empty list shows that none of them was
    // raised as a toast or a system alert as well.
    expect(await messages()).toEqual([]);

    await field('Whatsapp Number').fill('+91 98765 43210');
    await field('Enter Email').fill('asha@example.com');
    await form.locator('.submit ion-button').click();
    await form.locator('.applied').waitFor();
    expect(applications()).toHaveLength(1);
    // The country code and the spaces are accepted, and the number is stored as typed, not reduced
    // to its digits.
    expect(applications()[0].data).toMatchObject({ whatsappNumber: '+91 98765 43210', email: 'asha@example.com' });
    await shot(page, 'answers-application-sent');

    // the next visit shows the same, and sends nothing more
    await page.reload();
    await shownInnermost(page).locator('.applied').waitFor();
    // The submit button must be missing altogether, so that a reload gives no way to apply a
    // second time.
    expect(await shownInnermost(page).locator('.submit').count()).toBe(0);
    expect(applications()).toHaveLength(1);
  });
});

describe('controls show their state', () => {
  it('"Save" toggles between saved and not, matching the database', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const save = shownInnermost(page).locator('.interactions button.save');
    // The bookmark's path holds both the student and the lecture, and the document's existence is
    // what "saved" means here. The store gives null when there is none, which the loop below turns
    // into true or false.
    const stored = () =>
      app().backend.store.get(`Academics/Master/BookMarks/Master/${asha.accountId}/${DEMO_IDS.vimeoLecture}`);
    await soon(() => save.textContent()).toBe('Save');
    expect(stored()).toBeNull();
    // The third row saves again after a removal, to show that the toggle can be repeated. It also
    // leaves the video saved, which the check after the reload depends on.
    for (const [label, pressed, inDatabase, toast] of [
      ['Saved', 'true', true, 'Video Added to Bookmarks!'],
      ['Save', 'false', false, 'Removed from Bookmarks'],
      ['Saved', 'true', true, 'Video Added to Bookmarks!'],
    ] as const) {
      // After the click the toast, the stored document and the label are polled, since they need
      // not change together. `aria-pressed` is read last, once the label shows that the button has
      // been redrawn.
      await save.click();
      await soon(() => toastMessages(page)).toContain(toast);
      await soon(() => stored() !== null).toBe(inDatabase);
      await soon(() => save.textContent()).toBe(label);
      expect(await save.getAttribute('aria-pressed')).toBe(pressed);
    }
    await shot(page, 'answers-video-saved');
    // a reload reads the state from the database
    await page.reload();
    await soon(() => shownInnermost(page).locator('.interactions button.save').textContent()).toBe('Saved');
  });

  it('the shared referral message, decoded, still holds the referrer: copied where no share sheet exists, else handed to it', async () => {
    // The clipboard permissions belong to a browser context, so this test makes its own and opens
    // the page in it. They are granted for the app's own origin.
    const ctx = await app().newContext();
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().backend.url });
    const page = await ctx.newPage();
    await signInAs(page, asha.email);
    const record = app().backend.store.get(`Campus2022/${asha.accountId}`)!.data;
    const link = String(record.url);
    // Checks the stored link first. If this fails, the seed record is at fault and not the sharing
    // code tested below.
    expect(new URL(link).searchParams.get('user')).toBe(asha.accountId);
    await page.goto('/tabs/tab1/campusAmbassador');
    const share = shownInnermost(page).locator('button.share');
    await share.waitFor();

    // no Web Share API: the message is copied, link and all, with a toast
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await share.click();
    await soon(() => toastMessages(page)).toContain('Link copied. Paste it in a chat to share it.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The link is the last word of the message, so splitting at white space and taking the last
    // piece gives it. Parsing it as a URL decodes the query, so the referrer must come out whole
    // and not just appear somewhere in the text.
    expect(new URL(copied.split(/\s+/).at(-1)!).searchParams.get('user')).toBe(asha.accountId);
    await shot(page, 'answers-referral-copied');

    // with the Web Share API the whole message goes there
    const shared = await catchWebShares(page);
    await share.click();
    await soon(() => shared().then((t) => t.length)).toBe(1);
    const text = (await shared())[0];
    expect(text).toContain(link);
    // Trimmed before splitting, because white space at the end would make the last piece an empty
    // string, which `URL` refuses.
    expect(new URL(text.trim().split(/\s+/).at(-1)!).searchParams.get('user')).toBe(asha.accountId);
  });
});

describe('search answers while typing', () => {
  it('shows results while a word is still being composed, a hint for one or two letters and a line when nothing matches', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1/search');
    const box = shownInnermost(page).locator('input[type="search"]');
    await box.waitFor();
    // The composition goes to the element that has the focus, so the box needs it before the first
    // `compose`.
    await box.focus();
    // Playwright's `fill` sets a finished value and can't hold a word in composition. The DevTools
    // session can, but it exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    // Replaces the word being composed and puts the caret at its end: for "ele" both selection
    // ends are 3. Nothing is committed by it.
    const compose = (text: string) =>
      cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });

    await compose('e');
    await soon(() => shownInnermost(page).locator('.search-note.hint').textContent()).toBe(
      'Type at least 3 letters to search.',
    );
    await shot(page, 'answers-search-hint');
    // still composing: Android keyboards hold the word this way until it is committed
    await compose('ele');
    await soon(() => shownInnermost(page).locator('.section h2').allTextContents()).toContain('Subjects');
    // The word is in the input's value although it has not been committed, so the results above
    // came from a composition that was still open.
    expect(await box.evaluate((el) => (el as HTMLInputElement).value)).toBe('ele');
    await shot(page, 'answers-search-composing');
    // Commits the word and ends the composition. The box can then be emptied and a new composition
    // started without the old one being carried over.
    await cdp.send('Input.insertText', { text: 'ele' });

    await box.fill('');
    await compose('qzx');
    await soon(() => shownInnermost(page).locator('.search-note.no-results p').first().textContent()).toBe(
      'No results for "qzx".',
    );
    // The earlier search left sections on the page. None may remain beside the line saying that
    // nothing was found.
    expect(await shownInnermost(page).locator('.section').count()).toBe(0);
    await shot(page, 'answers-search-no-results');
    await cdp.detach();
  });
});

describe('comments', () => {
  it("come newest first under a heading with their count; the sender's own shows at once on top", async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    // comments come with lectures played from Vimeo
    await page.goto(`/lecture/${DEMO_IDS.vimeoLecture}`);
    const section = shownInnermost(page).locator('.comment-section');
    // Works out from the store what the page should show: the comments of this lecture, without
    // those of a single character or none, sorted from the largest posting time down. Both the
    // order of the list and the number in the heading are compared with it.
    const stored = () =>
      app()
        .backend.store.query({
          collection: 'CommentSection',
          where: [{ field: 'source', op: '==', value: DEMO_IDS.vimeoLecture }],
        })
        .map((d) => d.data)
        .filter((c) => String(c.comment).length > 1)
        .sort((a, b) => Number(b.timeOfPosting) - Number(a.timeOfPosting));
    // two more comments of other students, posted at other times, so that the order shows
    const other = DEMO_STUDENTS[1];
    // Turns hours into milliseconds: 24 * 7 is 168 hours, so the first comment is dated a week
    // back. Counting from the present keeps both in the past whenever the test runs.
    const at = (hoursAgo: number) => Date.now() - hoursAgo * 3_600_000;
    for (const [id, comment, hoursAgo] of [
      ['answers-c1', 'Posted a week ago', 24 * 7],
      ['answers-c2', 'Posted an hour ago', 1],
    ] as const) {
      app().backend.store.set(`CommentSection/${id}`, {
        source: DEMO_IDS.vimeoLecture,
        comment,
        timeOfPosting: at(hoursAgo),
        userPhoneNumber: other.accountId,
        userName: other.name,
        date: '1/12/2026',
        time: '9:00 AM',
      });
    }
    // More than the two comments added above, so the list also holds at least one from the seed
    // and the order is tested on a mix of both.
    expect(stored().length).toBeGreaterThan(2);
    const texts = () => section.locator('.comment-item .text').allTextContents();
    await soon(texts).toEqual(stored().map((c) => String(c.comment)));
    expect(await section.locator('.comments-heading').textContent()).toBe(`Comments (${stored().length})`);

    const mine = 'Could you do one more example on the Zener diode?';
    await textBox(section.locator('ion-input')).fill(mine);
    await section.locator('.button-widget').click();
    // The new comment has to be on top of the page and, separately, in the store. Once both hold,
    // the whole list is compared again, which would show a comment drawn twice.
    await soon(async () => (await texts())[0]).toBe(mine);
    await soon(() => stored().some((c) => c.comment === mine)).toBe(true);
    await soon(texts).toEqual(stored().map((c) => String(c.comment)));
    await soon(() => section.locator('.comments-heading').textContent()).toBe(`Comments (${stored().length})`);
    await section.scrollIntoViewIfNeeded();
    await shot(page, 'answers-comments-newest-first');
  });
});

describe('documents on a slow line', () => {
  it('a throttled notes load shows its progress; a failed one offers a retry that opens it', async () => {
    // the line is slowed and the document refused for the page; the app's worker would fetch it past both
    const page = await app().newPage({ serviceWorkers: 'block' });
    await signInAs(page, asha.email);
    const notes = app()
      .backend.store.query({
        collection: 'PDFUniversityNotes',
        where: [{ field: 'university', op: '==', value: asha.university }],
      })
      .map((d) => d.data);
    // Notes can share a document, so a map keyed by URL keeps one note for each. Three different
    // documents are needed: one to warm the cache, one not yet loaded for the slow line, and one
    // that will be refused. The next line fails if the seed has fewer.
    const [warm, slow, failing] = [...new Map(notes.map((n) => [String(n.url), n])).values()];
    expect(failing).toBeDefined();
    // Subject and year may hold spaces or other characters with a meaning in a path, so they are
    // encoded before they go into the address.
    const address = (n: Record<string, unknown>) =>
      `/tabs/tab1/notes/${encodeURIComponent(String(n.subject))}/${String(n.unit)}/${encodeURIComponent(String(n.year))}`;
    // A function, so that the viewer is looked up anew after each navigation. It waits for page 1
    // to be marked as rendered, which comes later than the viewer merely being there.
    const drawn = () => shownInnermost(page).locator('#adobe-dc-view [data-page-number="1"][data-rendered="true"]');

    // the app and the document viewer arrive at full speed first and stay in the browser's cache
    await page.goto(address(warm));
    await drawn().waitFor({ timeout: 30_000 });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so 8 * 1024 is 8 KB a second, and a document of 80 KB
    // would take about ten seconds. That leaves time to see the progress. The limit starts after
    // the warm-up, so the app itself need not crawl in.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 8 * 1024,
      uploadThroughput: 8 * 1024,
    });
    await page.goto(address(slow), { timeout: 60_000 });
    const status = shownInnermost(page).locator('.pdf-status.pdf-loading');
    await status.waitFor({ timeout: 30_000 });
    // The attribute must be a whole number. The visible text is then checked for the same form, so
    // the progress is given both to assistive technology and on screen.
    await soon(() => status.locator('[role="progressbar"]').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    expect(await status.textContent()).toMatch(/^Loading the document… \d+%$/);
    await shot(page, 'answers-notes-progress');
    await drawn().waitFor({ timeout: 60_000 });
    expect(await shownInnermost(page).locator('.pdf-status').count()).toBe(0);
    // A throughput of -1 switches the limit off. This has to come before the failure test, so that
    // the refused request there, and not a slow line, is what makes the document fail.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();

    // a document that cannot be fetched: a retry, which opens it once the line is back
    const url = String(failing.url);
    // The leading `**` matches whatever stands before the document's address, such as the origin.
    // Aborting makes the request fail as a network error and not as an answer from the server.
    await page.route(`**${url}`, (route) => route.abort());
    await page.goto(address(failing));
    const failed = shownInnermost(page).locator('.pdf-status.pdf-failed');
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.textContent()).toContain('The document could not be loaded.');
    await shot(page, 'answers-notes-retry');
    // The pattern must be the same text that was given to `route`, or the rule stays. It is
    // removed before the click, and the page is not reloaded, so the retry button itself has to
    // fetch the document again.
    await page.unroute(`**${url}`);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await drawn().waitFor({ timeout: 30_000 });
  });
});
