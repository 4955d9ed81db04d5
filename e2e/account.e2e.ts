// The account roads in a phone-sized Chromium: a new student's sign-in with a one-time code and profile
// creation, a returning student's sign-in, profile edits and logout, and the update prompt.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, registerEarlier, shown, signInAs } from './support';
import { DEMO_STUDENTS } from '../server/seed';
import { BUILD_VERSION } from '../common/version';

/**
 * `app` is a function that is called at the point of use. The helpers below are built while the
 * module loads but call `app()` when a test runs them, so keep them as functions and don't read
 * the backend at module level.
 */
const app = freshAppPerTest();

/**
 * Expected values such as name, e-mail, year and college are read from this seed record and not
 * typed in again, so the checks follow the seed when it changes. Its `accountId` starts with the
 * two digits 91, followed by the mobile number.
 */
const asha = DEMO_STUDENTS[0];

/**
 * Reads the backend's store directly, past the page, so a check shows what was really written. A
 * missing document gives undefined, which fails both `toMatchObject` and `toBe(false)`. The read
 * is fresh on each call, so this can be polled.
 */
const userDoc = (accountId: string) => app().backend.store.get(`Users/${accountId}`)?.data;
/**
 * A university without a list throws here, before a test goes on with wrong data. The tests pick
 * entries by index, such as `[1]` or `[2]`, so they need a list that is long enough, but no
 * college name is fixed in them.
 */
const colleges = (university: string) =>
  app().backend.store.get(`CollegeList/${university}`)!.data.colleges as string[];

/** Lets overlays finish their animation before a screenshot or a scan. */
async function settle(page: Page): Promise<void> {
  // A plain pause and not a condition. It is also used before checks that something did not
  // happen, such as a second prompt or a return to the profile, where there is no event to wait
  // for. Shortening it would weaken those checks.
  await page.waitForTimeout(600);
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await keepScreenshot(page, name);
}

/** Waits until no overlay of this kind is left in the page. */
async function closed(page: Page, overlay: string): Promise<void> {
  // Ionic can leave a dismissed overlay in the DOM with the class `overlay-hidden`, so the count
  // leaves those out. Zero is also the answer before an overlay has appeared, so call this after
  // acting on one, not right after the click that opens it.
  await expect.poll(() => page.locator(`${overlay}:not(.overlay-hidden)`).count()).toBe(0);
}

/** "Log in with Google", then the local stand-in for Google's account chooser. */
async function chooseGoogleAccount(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Log in with Google' }).click();
  const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
  await chooser.locator('input[placeholder="Email"]').fill(email);
  await chooser.locator('button', { hasText: 'Continue' }).click();
  // Returning with the number dialog on screen lets the callers go straight to its input. The
  // stored number may still be on its way at that moment, which is why they poll the input's
  // value.
  await page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' }).waitFor();
}

/** Taps a picker row and one entry of the action sheet it opens. */
async function pick(page: Page, row: string, entry: string): Promise<void> {
  await shown(page).locator(row).click();
  const sheet = page.locator('ion-action-sheet');
  // A plain string in `hasText` matches any part of the text, so a short entry such as "2" could
  // hit a longer one. The anchors demand the whole label, with spaces allowed around it. `entry`
  // goes into the pattern as it is, so it must hold no characters special to a regular expression.
  await sheet.locator('button', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
  // The next `pick` looks for `ion-action-sheet` again. Without this wait it could find the sheet
  // that is still closing, or two sheets at once.
  await closed(page, 'ion-action-sheet');
}

/** Opens the college sheet, narrows the list with a search and taps the one row left. */
async function pickCollege(page: Page, search: string, college: string): Promise<void> {
  await shown(page).locator('.college-picker .select-box').click();
  const sheet = page.locator('ion-modal.search-colleges-sheet');
  await sheet.locator('ion-searchbar input').fill(search);
  // Filtering takes a moment after the text is filled in. Waiting for the exact one-row list
  // proves that the search narrowed to this college, and keeps the click from landing on a row
  // that is about to be redrawn.
  await expect.poll(() => sheet.locator('ion-item').allTextContents()).toEqual([college]);
  await sheet.locator('ion-item', { hasText: college }).click();
  await closed(page, 'ion-modal.search-colleges-sheet');
}

/** Answers the name or roll-number alert of the profile page. */
async function answerAlert(page: Page, prompt: string, text: string): Promise<void> {
  // The alert is found by the placeholder of its input, which tells the name alert from the
  // roll-number alert. `fill` replaces the value already there, so passing an empty text submits
  // an empty entry.
  const alert = page.locator('ion-alert', { has: page.locator(`input[placeholder="${prompt}"]`) });
  await alert.locator('input').fill(text);
  await alert.locator('button', { hasText: 'Ok' }).click();
  await closed(page, 'ion-alert');
}

/** Opens the side menu from the header of the page on show and waits until it has slid in. */
async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  // `isOpen()` is a method of Ionic's menu element and returns a promise, which `evaluate` awaits
  // in the page. Clicking a menu item before it gives true could miss an item that is still
  // moving.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/** The messages of the toasts in the page now. */
const toastTexts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => String((t as unknown as { message?: unknown }).message)));

describe('the account roads', () => {
  it('a new student signs in with a code from the SMS outbox, creates a profile and lands on the home page', async () => {
    const page = await app().newPage();
    await page.goto('/');
    // The test starts at "/" and not at "/login", so it also covers the redirect of a signed-out
    // visitor.
    await page.waitForURL('**/login');
    await page.getByText('Log in with Google').waitFor();
    await settle(page);
    await expectAccessible(page, 'the sign-in screen');

    await page.getByRole('button', { name: 'Log in with Google' }).click();
    await page.locator('ion-alert', { hasText: 'Choose a Google account' }).waitFor();
    await settle(page);
    await expectAccessible(page, 'the Google account chooser');
    await page.locator('ion-alert input[placeholder="Email"]').fill('kiran@students.example');
    await page.locator('ion-alert button', { hasText: 'Continue' }).click();

    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await dialog.waitFor();
    const numberInput = dialog.locator('input[placeholder="Enter Mobile Number"]');
    // An address the backend does not know gives an empty field that can be edited. For a
    // returning student the same field comes filled in and read-only, as the tests further down
    // check.
    expect(await numberInput.inputValue()).toBe('');
    expect(await numberInput.getAttribute('readonly')).toBeNull();
    await expectAccessible(page, 'the mobile number dialog');
    await shot(page, 'account-number-dialog');
    // a number of the wrong length is refused before anything is sent, in the app's own message
    await numberInput.fill('98765');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Invalid Phone Number Format !');
    await numberInput.fill('98765 43210');
    // The outbox is not cleared, so its length before the click marks where new messages start.
    // Slicing from there gives what this click sent, and the length check of one catches a double
    // send.
    const sentBefore = app().backend.outbox.list().length;
    await dialog.getByRole('button', { name: 'Send OTP' }).click();

    const otpInput = dialog.locator('input[placeholder="Enter OTP"]');
    await otpInput.waitFor();
    const sent = app().backend.outbox.list().slice(sentBefore);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toContain('9876543210');
    expect(sent[0].code).toMatch(/^\d{4}$/);
    // the outbox over HTTP lists the same message, newest last
    const listed = (await (await page.request.get('/__dev/outbox')).json()) as Array<{ code: string }>;
    // `at(-1)` relies on the newest message being last in the HTTP list. A change of that order
    // would compare an older code.
    expect(listed.at(-1)?.code).toBe(sent[0].code);
    await expectAccessible(page, 'the code view');
    await shot(page, 'account-code-view');
    // a wrong code is refused with a line that says so, and the student can try again
    await otpInput.fill(sent[0].code === '0000' ? '1111' : '0000');
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();
    await toast(page, 'Wrong OTP. Please check the code and try again.').waitFor();
    // The refused code must leave the student on the sign-in screen. The steps below then enter
    // the right code from the same message, so a wrong attempt must not use that code up.
    expect(page.url()).toMatch(/\/login$/);
    await otpInput.fill(sent[0].code);
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();

    await page.waitForURL('**/createProfile');
    const form = shown(page);
    await form.getByRole('heading', { name: 'Create Your Profile' }).waitFor();
    // the backend registered the student when the number was verified; the profile is still to come
    expect(userDoc('919876543210')).toMatchObject({ phoneNumber: '919876543210', profileCreated: false });
    await settle(page);
    await expectAccessible(page, 'profile creation');

    // an incomplete form is refused and writes nothing
    await form.getByRole('button', { name: 'Complete Profile' }).click();
    await toast(page, 'Please Fill All The Details').waitFor();
    // `toBe(false)` needs the document to be there with the flag still false. A missing document
    // would give undefined and fail, so this also shows that the refusal did not remove the
    // registration.
    expect(userDoc('919876543210')?.profileCreated).toBe(false);

    await form.locator('ion-input.name-input input').fill('Kiran Kumar');
    await pick(page, '.university-picker', 'JNTUK');
    // The hint is looked for after a university has been picked, and the poll gives the form time
    // to redraw. A count of exactly one would also catch the hint being drawn twice.
    await expect.poll(() => form.getByText('Please Select "Other" If you dont find your college name').count()).toBe(1);
    await pick(page, '.year-picker', 'Second Year');
    const college = colleges('JNTUK')[1];
    await shown(page).locator('.college-picker .select-box').click();
    await page.locator('ion-modal.search-colleges-sheet ion-item').first().waitFor();
    await settle(page);
    await expectAccessible(page, 'the college sheet');
    // Leaves the sheet without a choice, because it was opened here just for the accessibility
    // scan. It has to be closed before `pickCollege` opens it again, or that helper would meet an
    // open sheet.
    await page.keyboard.press('Escape');
    await closed(page, 'ion-modal.search-colleges-sheet');
    // Searches with the first two words swapped and in capitals: for a college called "Alpha Beta
    // College" the search is "BETA ALPHA". The one expected row then appears only if the search
    // ignores both word order and case.
    await pickCollege(page, college.split(' ').slice(0, 2).reverse().join(' ').toUpperCase(), college);
    await pick(page, '.branch-picker', 'CSE');
    await pick(page, '.sem-picker', '2');
    // each row now shows what was picked
    expect(await form.locator('.pickers .select-box-title').allTextContents()).toEqual([
      'JNTUK',
      'Second Year',
      college,
      'CSE',
      '2',
    ]);
    await shot(page, 'account-create-profile-filled');

    await form.getByRole('button', { name: 'Complete Profile' }).click();
    await page.waitForURL('**/tabs/tab1');
    await shown(page).locator('.greeting').waitFor();
    // The profile was saved as "Kiran Kumar", and the greeting uses the first word of it. The text
    // is trimmed because `textContent` keeps the white space of the template.
    expect((await shown(page).locator('.greeting').textContent())?.trim()).toBe('Hello Kiran');
    await shown(page).getByText('Subjects List For Second Year').waitFor();
    expect(userDoc('919876543210')).toMatchObject({
      phoneNumber: '919876543210',
      email: 'kiran@students.example',
      name: 'Kiran Kumar',
      university: 'JNTUK',
      year: 'Second Year',
      collegeName: college,
      branch: 'CSE',
      sem: 2,
      profileCreated: true,
    });
    // With no stored user, `getItem` gives null and the text 'null' is parsed to null. The check
    // below then fails as a plain mismatch and not as a parse error. `sem` must be the number 2
    // here, though the picker entry was the text "2".
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null');
    expect(cached).toMatchObject({ phoneNumber: '919876543210', profileCreated: true, sem: 2 });
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    await settle(page);
    await expectAccessible(page, 'the home page');
    await shot(page, 'account-new-student-home');
  });

  // Both rows run the same steps, and `$who` fills the test's title. The number column holds the
  // ten digits as the field shows them, so `slice(2)` takes the leading 91 off the demo student's
  // account id.
  it.each([
    {
      who: 'a student who registered earlier',
      email: 'lakshmi@students.example',
      number: '9123456780',
      name: 'Lakshmi Devi',
    },
    { who: 'a demo student', email: asha.email, number: asha.accountId.slice(2), name: asha.name },
  ])('$who signs in with the number shown read-only and no code', async ({ email, number, name }) => {
    // The demo student is already in the seed, so the other row alone needs a registration. It is
    // given a full profile, because without one the sign-in would end on profile creation and not
    // on the home page.
    if (email !== asha.email) {
      await registerEarlier(app().backend, email, number, {
        name,
        university: 'JNTUA',
        year: 'Third Year',
        collegeName: colleges('JNTUA')[0],
        branch: 'EEE',
        sem: 1,
      });
    }
    const sentBefore = app().backend.outbox.list().length;
    const page = await app().newPage();
    await page.goto('/login');
    await chooseGoogleAccount(page, email);

    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    const numberInput = dialog.locator('input[placeholder="Enter Mobile Number"]');
    // The stored number arrives after the dialog is on screen, so the value is polled. Checking
    // `readonly` afterwards matters: the attribute's value is an empty string when set, so the
    // test asks whether it is null and not whether it is truthy.
    await expect.poll(() => numberInput.inputValue()).toBe(number);
    expect(await numberInput.getAttribute('readonly')).not.toBeNull();
    await dialog.getByRole('button', { name: 'Send OTP' }).click();

    await page.waitForURL('**/tabs/tab1');
    await shown(page).locator('.greeting').waitFor();
    expect((await shown(page).locator('.greeting').textContent())?.trim()).toBe(`Hello ${name.split(' ')[0]}`);
    // The button is still labelled "Send OTP", but for a returning student it signs in directly.
    // An unchanged outbox length proves that no code went out.
    expect(app().backend.outbox.list()).toHaveLength(sentBefore);
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null');
    // the sign-in answer, or already the student's own document, which the tab shell's listener caches
    expect(cached).toMatchObject({ phoneNumber: `91${number}`, name, profileCreated: true });
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    // The part of the address before the "@" goes into the file name, so the two rows of the table
    // keep separate screenshots.
    await shot(page, `account-returning-${email.split('@')[0]}`);
  });

  it('a student who verified a number but left before the profile is sent back to profile creation', async () => {
    // Called without the profile argument, which leaves an account that has a verified number and
    // no profile. That is the state this test needs.
    await registerEarlier(app().backend, 'arjun@students.example', '9000012345');
    const page = await app().newPage();
    await page.goto('/login');
    await chooseGoogleAccount(page, 'arjun@students.example');
    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await expect.poll(() => dialog.locator('input[placeholder="Enter Mobile Number"]').inputValue()).toBe('9000012345');
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL('**/createProfile');
    await shown(page).getByRole('heading', { name: 'Create Your Profile' }).waitFor();
    // the tab shell sends the student back as well, and lets them in once the profile is made
    await page.goto('/tabs/tab1');
    // `goto` loads the app anew, so the redirect has to come from stored state and not from what
    // the running page remembered. The form is located and waited for again before it is filled.
    await page.waitForURL('**/createProfile');
    const form = shown(page);
    await form.getByRole('heading', { name: 'Create Your Profile' }).waitFor();
    await form.locator('ion-input.name-input input').fill('Arjun');
    await pick(page, '.university-picker', 'JNTUH');
    await pick(page, '.year-picker', 'First Year');
    // The full college name serves as the search text here, which must also leave that one row.
    await pickCollege(page, colleges('JNTUH')[2], colleges('JNTUH')[2]);
    await pick(page, '.branch-picker', 'ECE');
    await pick(page, '.sem-picker', '1');
    await form.getByRole('button', { name: 'Complete Profile' }).click();
    await page.waitForURL('**/tabs/tab1');
    await shown(page).getByText('Subjects List For First Year').waitFor();
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    expect(userDoc('919000012345')).toMatchObject({ name: 'Arjun', profileCreated: true, sem: 1 });
    await shot(page, 'account-returning-no-profile');
  });

  it('with the review login switched on, the review account signs in by e-mail and password', async () => {
    // The flag is set in the store before the page opens, so the sign-in screen finds it switched
    // on when it loads.
    app().backend.store.update('OTPVerification/loginCheck', { showLoginWithEmail: true });
    const { reviewEmail, reviewPassword } = app().backend.settings;
    const page = await app().newPage();
    await page.goto('/login');
    await shown(page).getByRole('button', { name: 'Login With Email & Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Enter your email address & password to Login' });
    await dialog.waitFor();
    await expectAccessible(page, 'the review login dialog');
    const email = dialog.locator('input[placeholder="Enter Email Address"]');
    const password = dialog.locator('input[placeholder="Enter Password"]');
    await email.fill(reviewEmail);
    await password.fill(`${reviewPassword}-wrong`);
    await dialog.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Invalid Credentials, Please Try Again');
    // The failed attempt must leave no cached user behind. Checking this before the successful
    // sign-in matters, since that one writes the same key.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    // the identity service compares the credentials, whatever their case
    await email.fill(reviewEmail.toUpperCase());
    await password.fill(reviewPassword.toUpperCase());
    await dialog.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/tabs/tab1');
    expect((await shown(page).locator('.greeting').textContent())?.trim()).toBe('Hello Brivelo');
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null');
    // The address was typed in capitals, yet the cached user must hold it as the settings spell
    // it. The record therefore comes from the backend and not from the form.
    expect(cached).toMatchObject({ name: 'Brivelo Test Account', email: reviewEmail, profileCreated: true, sem: 1 });
    await shown(page).locator('.subject-thumbnail').first().waitFor();
    await shot(page, 'account-review-login');
  });

  it('the profile page edits each value in place, and Logout ends on the sign-in screen with every stored key cleared', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab3');
    const profile = shown(page);
    const head = profile.locator('.head-title');
    await expect.poll(() => head.textContent()).toBe(`${asha.name}'s Profile`);
    await settle(page);
    await expectAccessible(page, 'the profile page');

    // name and roll number through their alerts; an empty entry changes nothing
    await profile.locator('.name-row').click();
    // The alert is opened by hand the first time, so that its buttons, prefilled value and
    // accessibility can be checked before `answerAlert` fills it in and closes it.
    await page.locator('ion-alert input[placeholder="Enter Name to Update"]').waitFor();
    // titled, holding the name it changes, "Cancel" before "Ok"
    const nameAlert = page.locator('ion-alert', { hasText: 'Enter Name to Update' });
    expect(await nameAlert.locator('input').inputValue()).toBe(asha.name);
    expect((await nameAlert.locator('.alert-button').allTextContents()).map((t) => t.trim())).toEqual(['Cancel', 'Ok']);
    await settle(page);
    await expectAccessible(page, 'the name alert');
    await answerAlert(page, 'Enter Name to Update', '');
    // `answerAlert` has already waited for the alert to close, so the read comes after the empty
    // entry was handled. The name must be as the seed has it, and no blank may be stored.
    expect(userDoc(asha.accountId)?.name).toBe(asha.name);
    await profile.locator('.name-row').click();
    await answerAlert(page, 'Enter Name to Update', 'Asha R');
    await toast(page, 'Updated Name!').waitFor();
    await expect.poll(() => head.textContent()).toBe("Asha R's Profile");
    expect(userDoc(asha.accountId)?.name).toBe('Asha R');

    await profile.locator('.roll-row').click();
    await answerAlert(page, 'Enter Roll Number to Update', '24GI1A0499');
    await toast(page, 'Updated Roll Number!').waitFor();
    await expect.poll(() => profile.locator('.roll-row .select-box-title').textContent()).toBe('24GI1A0499');

    // the pickers: each writes its one field
    await profile.locator('.year-picker').click();
    await page.locator('ion-action-sheet', { hasText: `Select ${asha.year}` }).waitFor();
    await settle(page);
    await expectAccessible(page, 'the year sheet');
    // This picker is worked by hand and not with `pick`, because the sheet is checked and scanned
    // between opening and choosing. The wait for it to close is therefore repeated here.
    await page.locator('ion-action-sheet button', { hasText: 'Third Year' }).click();
    await closed(page, 'ion-action-sheet');
    await toast(page, 'Updated Year!').waitFor();

    await pick(page, '.university-picker', 'KTU');
    await toast(page, 'Updated University!').waitFor();
    // the college row asks for a college of the new university; the stored one stays until one is chosen
    await expect
      .poll(() => profile.locator('.college-picker .select-box-title').textContent())
      .toBe('Choose your college in KTU');
    expect(userDoc(asha.accountId)?.collegeName).toBe(asha.collegeName);
    const ktuCollege = colleges('KTU')[0];
    await pickCollege(page, ktuCollege, ktuCollege);
    await toast(page, 'Updated College Name!').waitFor();
    await pick(page, '.branch-picker', 'MECH');
    await toast(page, 'Updated Branch!').waitFor();
    await pick(page, '.sem-picker', '2');
    await toast(page, 'Updated Semester!').waitFor();

    // Polled as a whole, since the last write may land after its toast. `email` and
    // `profileCreated` were not edited and are listed to show that single-field updates leave the
    // rest of the document in place.
    await expect
      .poll(() => userDoc(asha.accountId))
      .toMatchObject({
        name: 'Asha R',
        rollNumber: '24GI1A0499',
        university: 'KTU',
        year: 'Third Year',
        collegeName: ktuCollege,
        branch: 'MECH',
        sem: 2,
        email: asha.email,
        profileCreated: true,
      });
    await shot(page, 'account-profile-edited');

    // Plants keys that this test has not caused the app to write. Logout then has to clear them
    // along with the cached user, and a logout that removed just the user would fail the check
    // below.
    await page.evaluate(() => {
      localStorage.setItem('refer', '919100000003');
      localStorage.setItem('fcm_token', 'token-from-push');
      localStorage.setItem('clean', 'completed');
    });
    await profile.locator('.logout-row').click();
    await page.waitForURL('**/login');
    await shown(page).getByText('Log in with Google').waitFor();
    // every key is gone; the only one is what the sign-in screen's own version check writes afresh
    await settle(page);
    // Spreading `localStorage` copies its keys into a plain object that can leave the page.
    // `toEqual` is exact, so one leftover key fails the test.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ versionCode: BUILD_VERSION });
    // signed out, going back does not reopen the profile
    await page.goBack();
    await settle(page);
    // The check compares the path after the pause, which gives a page reopened by the back step
    // time to show itself or to redirect.
    expect(new URL(page.url()).pathname).toBe('/login');
    await shown(page).getByText('Log in with Google').waitFor();
    await shot(page, 'account-logged-out');
  });

  it('a published version other than the build shows "Update Available!" after each navigation', async () => {
    const message = 'A new Brivelo is on Google Play with faster notes.';
    // The published version just has to differ from the build's. It is given the suffix "-old"
    // here, so the prompt must not depend on the published one being newer.
    app().backend.store.update('Rozoz/version-code', { version: `${BUILD_VERSION}-old`, message });
    const page = await app().newPage();
    await signInAs(page, asha.email);
    const prompt = page.locator('ion-alert', { hasText: 'Update Available!' });

    await page.goto('/tabs/tab1');
    await prompt.waitFor();
    // The count is taken twice: now, and again after the pause. The first check waits for the
    // prompt, the second catches a duplicate that arrives a moment later.
    await expect.poll(() => prompt.count()).toBe(1);
    expect(await prompt.locator('.alert-message').textContent()).toBe(message);
    expect(await prompt.locator('button').allTextContents()).toEqual(['Cancel', 'Update']);
    await settle(page);
    expect(await prompt.count()).toBe(1);
    await expectAccessible(page, 'the update prompt');
    await prompt.locator('button', { hasText: 'Cancel' }).click();
    await closed(page, 'ion-alert');
    // Reads the list of opened links that the app keeps on `window`. It lives as long as the
    // loaded document, so the steps below move through the menu and not with `goto`, which would
    // start the list again.
    const opened = () =>
      page.evaluate(
        () =>
          (window as unknown as { __brivelo: { externalLinks: { opened: string[] } } }).__brivelo.externalLinks.opened,
      );
    expect(await opened()).toEqual([]);

    // the next navigation asks again; "Update" opens the store listing and is logged
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Courses' }).click();
    await page.waitForURL('**/tabs/tab2');
    await shown(page).locator('ion-menu-button').waitFor();
    await prompt.waitFor();
    await settle(page);
    expect(await prompt.count()).toBe(1);
    // The rule is set on the context because the store opens in a new tab, which a rule on this
    // page would not cover. Aborting the request keeps the test off the network, while the attempt
    // still opens the tab.
    await page.context().route(/play\.google\.com/, (route) => route.abort());
    // The wait starts before the click and is awaited after it. Started later, it could miss a tab
    // that had already opened.
    const storeTab = page.context().waitForEvent('page');
    await prompt.locator('button', { hasText: 'Update' }).click();
    // the store listing opens beside the app; the student comes back to it
    await (await storeTab).close();
    await page.bringToFront();
    await closed(page, 'ion-alert');
    expect((await opened()).at(-1)).toMatch(/^https:\/\/play\.google\.com\//);
    // Picks the first argument, the event's name, out of the recorded `logEvent` calls. Other
    // analytics methods are dropped, and `toContain` lets other events stand beside the one
    // wanted.
    const events = await page.evaluate(() =>
      (
        window as unknown as { __brivelo: { analytics: { calls: Array<{ method: string; args: unknown[] }> } } }
      ).__brivelo.analytics.calls
        .filter((c) => c.method === 'logEvent')
        .map((c) => c.args[0]),
    );
    expect(events).toContain('Update Clicked From Analytics');

    // once the versions agree, navigations ask nothing
    app().backend.store.update('Rozoz/version-code', { version: BUILD_VERSION });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Updates' }).click();
    await page.waitForURL('**/tabs/updates');
    await settle(page);
    // An absence can't be waited for, so the pause above gives a prompt time to appear before the
    // count. The store was updated before the menu click, so this navigation already meets equal
    // versions.
    expect(await prompt.count()).toBe(0);
    await shot(page, 'account-update-prompt-gone');
  });

  it('signed out, "/" ends on the sign-in screen with the prompt shown once for the redirected navigation', async () => {
    app().backend.store.update('Rozoz/version-code', { version: 'older', message: 'Please update.' });
    const page = await app().newPage();
    await page.goto('/');
    await page.waitForURL('**/login');
    const prompt = page.locator('ion-alert', { hasText: 'Update Available!' });
    await prompt.waitFor();
    await settle(page);
    // The visit to "/" and the redirect to "/login" are two steps of one navigation. The count
    // after the pause proves that they did not raise a prompt apiece.
    expect(await prompt.count()).toBe(1);
    await shot(page, 'account-update-prompt-login');
  });
});
