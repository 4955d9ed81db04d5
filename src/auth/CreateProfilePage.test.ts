/*
 * Drives the profile creation page as a student would, then checks what reached the backend store,
 * local storage, the analytics calls and the router. A test starts with `screen`, which seeds the
 * college lists, signs in a newly registered student and opens the page. The fill helpers then
 * work the pickers, and `complete` presses the final button. The running screens are shared
 * through `s`, so that `afterEach` can close them even when a test fails halfway. A save ends in a
 * toast or a change of route, so the tests wait for one of these before they read the stored
 * record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dateToday, timeNow } from '@/shell/dates';
import type { UserRecord } from '@/shell/session/user';
import { isUp, overlay, press, toasts, typeInto, waitForToast } from '@/test/overlays';
import { landsOn, startScreens, type Screens } from '@/test/screens';
import { waitUntil } from '@/test/wait';
import { NAME_RESERVED } from '../../common/names';

/**
 * The twelve digit account id, 91 followed by the ten digit number. It is both the `phoneNumber`
 * field and the id of the `Users` document that `stored` reads.
 */
const NUMBER = '919876543210';
/** What the backend registers at sign-in for a new student. */
const registered: UserRecord = {
  phoneNumber: NUMBER,
  email: 'new@example.com',
  profileCreated: false,
  newStudent: true,
};
/**
 * JNTUA is left out on purpose: the test of a failing list chooses it and finds no document. Both
 * lists hold "Other", which the search test expects to stay on offer when nothing matches.
 */
const COLLEGES: Record<string, string[]> = {
  JNTUH: ['CBIT Hyderabad', 'Vasavi College of Engineering', 'Other'],
  KTU: ['College of Engineering Trivandrum', 'TKM College of Engineering', 'Other'],
};

let s: Screens | null = null;

/**
 * Everything is seeded before the page opens, so the page finds the college lists, the signed-in
 * student and any stored referral from its first moment.
 */
async function screen(opts: { native?: boolean; refer?: string } = {}): Promise<Screens> {
  s = await startScreens({ native: opts.native });
  for (const [u, colleges] of Object.entries(COLLEGES)) s.p.backend.store.set(`CollegeList/${u}`, { colleges });
  await s.p.signInStudent(registered);
  if (opts.refer) localStorage.setItem('refer', opts.refer);
  await s.open('/createProfile');
  return s;
}

// The optional call covers a test that failed before `startScreens` gave anything back. Clearing
// `s` keeps the next test from closing the same screens twice.
afterEach(async () => {
  await s?.close();
  s = null;
});

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const until = (what: () => unknown) => waitUntil(what, { interval: 10 });
/**
 * Reads the backend store itself rather than the page or the cache, so it shows what was really
 * written. It gives undefined when the document does not exist.
 */
const stored = (sc: Screens) => sc.p.backend.store.get(`Users/${NUMBER}`)?.data;

/**
 * Returns only after the sheet with this header has gone, so the next pick cannot meet a sheet
 * that is still closing.
 */
async function pick(picker: string, header: string, entry: string): Promise<void> {
  $(`${picker}`)!.click();
  const sheet = await overlay('ion-action-sheet', header);
  press(sheet, entry);
  await until(() => !isUp('ion-action-sheet', header));
  await flushPromises();
}

/**
 * Needs a university to have been chosen, because the college row does not exist before that. The
 * rows are awaited by their exact trimmed text, since the list may fill after the sheet has
 * opened.
 */
async function pickCollege(college: string): Promise<void> {
  await until(() => $('.college-picker'));
  $('.college-picker .select-box')!.click();
  await until(() =>
    [...document.querySelectorAll('.search-colleges-sheet ion-item')].some((i) => i.textContent?.trim() === college),
  );
  const row = [...document.querySelectorAll<HTMLElement>('.search-colleges-sheet ion-item')].find(
    (i) => i.textContent?.trim() === college,
  )!;
  row.click();
  // The search bar's disappearance is taken as the sign that the sheet has closed, and later steps
  // rely on that.
  await until(() => !$('.search-colleges-sheet ion-searchbar'));
}

const offeredColleges = () =>
  [...document.querySelectorAll('.search-colleges-sheet ion-item')].map((i) => i.textContent?.trim());

/**
 * The university comes before the college because it brings up the college row and decides its
 * list. The semester is picked as the text "2" and is expected in the record as the number 2.
 */
async function fillEverything(): Promise<void> {
  typeInto($('.name-input'), 'Asha Reddy');
  await pick('.university-picker', 'Select University', 'JNTUH');
  await pickCollege('Vasavi College of Engineering');
  await pick('.year-picker', 'Select Year', 'Second Year');
  await pick('.branch-picker', 'Select Branch', 'CSE');
  await pick('.sem-picker', 'Select Sem', '2');
}

/**
 * Does not wait for the save to end. Callers wait for the toast or the route they expect.
 */
async function complete(): Promise<void> {
  $('.complete-profile')!.click();
  await flushPromises();
}

describe('profile creation', () => {
  it.each([
    // [referral stored on the device, native platform]
    [null, false],
    ['919000000001', true],
  ])(
    'with referral %j (native %s) writes the whole record, caches it and opens the home page',
    async (refer, native) => {
      // The table uses null for "no referral", while the option wants undefined, hence the
      // conversion.
      const sc = await screen({ native, refer: refer ?? undefined });
      // The referrer's record exists in both cases. Without a referral its count must stay at 7,
      // which shows that no point is given by mistake.
      sc.p.backend.store.set('Campus2022/919000000001', { count: 7, name: 'Ravi' });
      // a referral point is one transaction, begun before the page moves on
      const transactions = vi.spyOn(sc.p.database, 'runTransaction');
      // The page stamps the date and time at some moment between `before` and `after`. Accepting
      // either value keeps the test from failing when a minute or a day turns over during the run.
      const before = new Date();
      await fillEverything();
      await complete();
      await landsOn(sc.router, '/tabs/tab1');
      const after = new Date();

      const expected: UserRecord = {
        ...registered,
        name: 'Asha Reddy',
        university: 'JNTUH',
        collegeName: 'Vasavi College of Engineering',
        year: 'Second Year',
        branch: 'CSE',
        sem: 2,
        profileCreated: true,
        ...(refer ? { referred_by: refer } : {}),
      };
      const doc = stored(sc)!;
      expect(doc).toMatchObject(expected);
      // `toMatchObject` lets extra fields pass, so the sorted key lists are compared too. Without
      // a referral this also proves that no `referred_by` key is written.
      expect(Object.keys(doc).sort()).toEqual([...Object.keys(expected), 'created', 'createdTime'].sort());
      expect([dateToday(before), dateToday(after)]).toContain(doc.created);
      expect([timeNow(before), timeNow(after)]).toContain(doc.createdTime);
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(doc);

      await waitForToast('Profile Created. Navigating To Home Page');
      expect(toasts()).toContain('Creating Profile ... Please Wait.');
      const calls = sc.p.analytics.calls.map((c) => [c.service, c.method, ...c.args]);
      expect(calls).toContainEqual(['analytics', 'logEvent', 'Created Profile']);
      expect(calls).toContainEqual(['performance', 'stop', 'Create Profile']);
      // `appEvents` and `clarity` must be called on the native platform and stay silent elsewhere,
      // so the expected value is the `native` flag itself.
      expect(calls.some((c) => c[0] === 'appEvents' && c[2] === 'Created Profile')).toBe(native);
      expect(calls.some((c) => c[0] === 'clarity' && c[2] === 'CreateProfilePage' && c[3] === 'true')).toBe(native);

      // The point may land after the home page has opened, so the count is awaited: 7 plus one
      // point gives 8.
      if (refer) await until(() => sc.p.backend.store.get('Campus2022/919000000001')?.data.count === 8);
      else {
        // An unchanged count alone could mean that the point is merely late. That no transaction
        // was begun rules this out.
        expect(transactions).not.toHaveBeenCalled();
        expect(sc.p.backend.store.get('Campus2022/919000000001')?.data.count).toBe(7);
      }
    },
  );

  // Each row names the fields that are filled and leaves out exactly one, so the refusal can only
  // come from the missing one.
  it.each([
    ['no semester', ['name', 'university', 'college', 'year', 'branch']],
    ['no name', ['university', 'college', 'year', 'branch', 'sem']],
    ['no college', ['name', 'university', 'year', 'branch', 'sem']],
  ])('with %s it asks for all the details and writes nothing', async (_what, filled) => {
    const sc = await screen();
    if (filled.includes('name')) typeInto($('.name-input'), 'Asha Reddy');
    if (filled.includes('university')) await pick('.university-picker', 'Select University', 'KTU');
    if (filled.includes('college')) await pickCollege('Other');
    if (filled.includes('year')) await pick('.year-picker', 'Select Year', 'First Year');
    if (filled.includes('branch')) await pick('.branch-picker', 'Select Branch', 'ECE');
    if (filled.includes('sem')) await pick('.sem-picker', 'Select Sem', '1');
    await complete();
    await waitForToast('Please Fill All The Details');
    // The stored record must still equal the one from sign-in, so a partly filled form leaves no
    // trace in the database.
    expect(stored(sc)).toEqual(registered);
    expect($('.complete-profile')).not.toBeNull();
    expect(sc.router.currentRoute.value.path).toBe('/createProfile');
  });

  it('the college row and the hint come with a university; a new university reloads the list and asks for its college', async () => {
    const sc = await screen();
    expect($('.college-picker')).toBeNull();
    expect($('.hint')).toBeNull();
    await pick('.university-picker', 'Select University', 'JNTUH');
    expect($('.hint')?.textContent).toBe('Please Select "Other" If you dont find your college name');
    await pickCollege('CBIT Hyderabad');

    // A college of JNTUH has been chosen by now. The title must return to the prompt for KTU, and
    // with all the other fields filled, the refusal below shows that the old college was dropped.
    await pick('.university-picker', 'Select University', 'KTU');
    await until(() => $('.college-picker .select-box-title')?.textContent === 'Choose your college in KTU');
    typeInto($('.name-input'), 'Asha Reddy');
    await pick('.year-picker', 'Select Year', 'First Year');
    await pick('.branch-picker', 'Select Branch', 'ECE');
    await pick('.sem-picker', 'Select Sem', '1');
    await complete();
    await waitForToast('Please Fill All The Details');
    expect(stored(sc)).toEqual(registered);

    $('.college-picker .select-box')!.click();
    await until(() => offeredColleges()[0] === 'College of Engineering Trivandrum');
    expect(offeredColleges()).toEqual(COLLEGES.KTU);
    // Closes the sheet without a choice, because `pickCollege` opens it again itself. The search
    // bar must be gone first, or the helper would start on a closing sheet.
    await (document.querySelector('ion-modal') as unknown as { dismiss(): Promise<boolean> }).dismiss();
    await until(() => !$('.search-colleges-sheet ion-searchbar'));
    await pickCollege('TKM College of Engineering');
    await complete();
    await landsOn(sc.router, '/tabs/tab1');
    expect(stored(sc)).toMatchObject({ university: 'KTU', collegeName: 'TKM College of Engineering', sem: 1 });
  });

  it('a college search with no match says so and offers the list\'s "Other"', async () => {
    await screen();
    await pick('.university-picker', 'Select University', 'JNTUH');
    $('.college-picker .select-box')!.click();
    // Waits for the full list of three before searching. Otherwise an empty list could pass for a
    // search without a match.
    await until(() => offeredColleges().length === COLLEGES.JNTUH.length);
    const bar = document.querySelector('.search-colleges-sheet ion-searchbar')!;
    // The search is fed by sending Ionic's own `ionInput` event with the text in `detail.value`,
    // instead of typing into the inner field.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Xyzzy' } }));
    await until(() => $('.search-colleges-sheet .no-match'));
    expect($('.search-colleges-sheet .no-match')?.textContent?.trim()).toBe(
      'No college matches "Xyzzy". Choose "Other" below.',
    );
    expect(offeredColleges()).toEqual(['Other']);
    $('.search-colleges-sheet .other-entry')!.click();
    await until(() => $('.college-picker .select-box-title')?.textContent === 'Other');
  });

  // The last two rows use look-alike characters: a Greek capital alpha in place of the "A", and
  // the digit zero in place of the final "O". Both must be refused as reserved names. The second
  // row shows that outer spaces are trimmed before the name is stored.
  it.each([
    // [typed name, toast, stored name]
    ['   ', 'A name of only spaces cannot be used. Please enter your name.', null],
    ['  Asha Reddy ', 'Profile Created. Navigating To Home Page', 'Asha Reddy'],
    ['Αdmin', NAME_RESERVED, null],
    ['BRIVEL0', NAME_RESERVED, null],
  ])('a name typed as %j gives "%s"', async (typed, toast, storedName) => {
    const sc = await screen();
    await fillEverything();
    typeInto($('.name-input'), typed);
    await complete();
    await waitForToast(toast);
    // The record from sign-in has no name, so a refused name must leave the field undefined.
    expect(stored(sc)?.name).toBe(storedName ?? undefined);
  });

  it('a college list that cannot be read gives the controls back with a message; choosing again retries', async () => {
    const sc = await screen();
    await pick('.university-picker', 'Select University', 'JNTUA');
    await waitForToast('Could not load the colleges of JNTUA. Choose the university again to retry.');
    await until(() => $('.complete-profile'));
    expect($('.loading')).toBeNull();

    // The list now exists, and the same university is picked again. The page must read the list
    // anew even though the choice has not changed.
    sc.p.backend.store.set('CollegeList/JNTUA', { colleges: ['JNTUA College of Engineering Anantapur'] });
    await pick('.university-picker', 'Select University', 'JNTUA');
    $('.college-picker .select-box')!.click();
    await until(() => offeredColleges()[0] === 'JNTUA College of Engineering Anantapur');
  });

  it('a save the database refuses gives the controls back with a message and keeps the cached record', async () => {
    const sc = await screen();
    await fillEverything();
    // With the student's document gone, the save is refused. This is how the test brings about a
    // database failure.
    sc.p.backend.store.delete(`Users/${NUMBER}`);
    await complete();
    await waitForToast('Could not save your profile. Please try again.');
    await until(() => $('.complete-profile'));
    // The cache still holds the record from sign-in, so it must not be updated before the database
    // has accepted the save.
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(registered);
    expect(sc.router.currentRoute.value.path).toBe('/createProfile');
    expect(toasts()).not.toContain('Profile Created. Navigating To Home Page');
    expect(sc.p.analytics.calls.some((c) => c.args[0] === 'Created Profile')).toBe(false);
  });

  // The screen is opened with a stored referral so that the test can prove both keys, `user` and
  // `refer`, are removed on the way out.
  it('"Use another account" names the account, signs it out, forgets the device and opens the sign-in screen', async () => {
    const sc = await screen({ refer: '919000000001' });
    await until(() => $('.another-account')?.textContent?.includes('Signed in as new@example.com'));
    $('.use-another-account')!.click();
    await landsOn(sc.router, '/login');
    expect(sc.p.auth.currentAccount()).toBeNull();
    expect([localStorage.getItem('user'), localStorage.getItem('refer')]).toEqual([null, null]);
    expect(sc.router.currentRoute.value.query).toEqual({});
  });
});
