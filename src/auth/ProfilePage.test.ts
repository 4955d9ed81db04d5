import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { student } from '@/test/platform';
import { toDocData, type UserRecord } from '@/shell/session/user';
import { clearOverlays, fillAlertInput, isUp, overlay, press, toasts, waitForToast } from '@/test/overlays';
import { startScreens, type Screens } from '@/test/screens';
import { waitUntil } from '@/test/wait';
import { NAME_RESERVED, NAME_TOO_LONG } from '../../common/names';

const me = student({ name: 'Asha Reddy', rollNumber: '22BD1A0401' });
const COLLEGES: Record<string, string[]> = {
  JNTUH: ['CBIT Hyderabad', 'Demo College of Engineering'],
  KTU: ['College of Engineering Trivandrum'],
};

let s: Screens | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await s?.close();
  s = null;
});

/** Opens the profile page for a student whose cached record is `cached` (by default their own). */
async function profile(cached: UserRecord = me): Promise<Screens> {
  s = await startScreens();
  for (const [u, colleges] of Object.entries(COLLEGES)) s.p.backend.store.set(`CollegeList/${u}`, { colleges });
  await s.p.signInStudent(me);
  if (cached !== me) {
    s.p.backend.store.set(`Users/${cached.phoneNumber}`, toDocData(cached));
    localStorage.setItem('user', JSON.stringify(cached));
  }
  await s.open('/tabs/tab3');
  await until(() => $('.head-title')?.textContent === `${cached.name}'s Profile`);
  return s;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden) ${selector}`);
const until = (what: () => unknown) => waitUntil(what, { interval: 10 });
const title = (row: string) => $(`${row} .select-box-title`)?.textContent;
const stored = (sc: Screens, id = me.phoneNumber) => sc.p.backend.store.get(`Users/${id}`)?.data;
/** What the page told the analytics service (events and user properties), as [method, ...args]. */
const told = (sc: Screens) =>
  sc.p.analytics.calls.filter((c) => c.service === 'analytics').map((c) => [c.method, ...c.args]);

/** Taps a picker row, checks the sheet's header (the page copy's value) and picks an entry. */
async function pick(row: string, current: string | number, entry: string): Promise<void> {
  $(row)!.click();
  const sheet = await overlay('ion-action-sheet', `Select ${current}`);
  press(sheet, entry);
  await until(() => !isUp('ion-action-sheet'));
}

async function enterName(text: string): Promise<void> {
  $('.name-row')!.click();
  const alert = await overlay('ion-alert');
  fillAlertInput(alert, text);
  press(alert, 'Ok');
  await until(() => !isUp('ion-alert'));
}

/** The header of a picker's sheet, opened and closed again: it names the page copy's value. */
async function sheetHeader(row: string): Promise<string> {
  $(row)!.click();
  const sheet = await overlay('ion-action-sheet');
  const header = String(sheet.header);
  await sheet.dismiss();
  await until(() => !isUp('ion-action-sheet'));
  return header;
}

describe('changing a profile value', () => {
  it.each([
    // [row, field, entry, stored value, toast, what analytics is told]
    [
      '.university-picker',
      'university',
      'KTU',
      'KTU',
      'Updated University!',
      [
        ['setUserProperty', 'university', 'KTU'],
        ['logEvent', 'Updated University', { oldValue: 'JNTUH', newValue: 'KTU' }],
      ],
    ],
    [
      '.year-picker',
      'year',
      'Fourth Year',
      'Fourth Year',
      'Updated Year!',
      [
        ['setUserProperty', 'year', 'Fourth Year'],
        ['logEvent', 'Updated Year', { oldValue: 'Second Year', newValue: 'Fourth Year' }],
      ],
    ],
    ['.branch-picker', 'branch', 'MECH', 'MECH', 'Updated Branch!', [['setUserProperty', 'branch', 'MECH']]],
    // the semester is stored as the number, not its text
    ['.sem-picker', 'sem', '2', 2, 'Updated Semester!', [['setUserProperty', 'sem', '2']]],
  ] as const)(
    '%s writes %s alone, confirms it and describes the student anew',
    async (row, field, entry, value, toast, calls) => {
      const sc = await profile();
      const before = stored(sc)!;
      sc.p.analytics.clear();

      await pick(row, me[field] as string | number, entry);
      await waitForToast(toast);
      expect(stored(sc)).toEqual({ ...before, [field]: value });
      expect(told(sc)).toEqual(calls);
      // the page copy took the new value: the row shows it and the next sheet is headed by it
      expect(title(row)).toBe(String(value));
      expect(await sheetHeader(row)).toBe(`Select ${value}`);
      expect($('.head-title')?.textContent).toBe("Asha Reddy's Profile");
    },
  );

  it('a new university offers its own colleges and the college row asks for one of them; the old one stays stored until then', async () => {
    const sc = await profile();
    await pick('.university-picker', 'JNTUH', 'KTU');
    await waitForToast('Updated University!');
    await until(() => $('.college-picker .select-box-title.empty'));
    expect(title('.college-picker')).toBe('Choose your college in KTU');
    expect(stored(sc)?.collegeName).toBe(me.collegeName);
    $('.college-picker .select-box')!.click();
    const offered = () =>
      [...document.querySelectorAll('.search-colleges-sheet ion-item')].map((i) => i.textContent?.trim());
    await until(() => offered()[0] === COLLEGES.KTU[0]);
    expect(offered()).toEqual(COLLEGES.KTU);
    [...document.querySelectorAll<HTMLElement>('.search-colleges-sheet ion-item')][0].click();
    await waitForToast('Updated College Name!');
    expect(stored(sc)?.collegeName).toBe(COLLEGES.KTU[0]);
    expect(title('.college-picker')).toBe(COLLEGES.KTU[0]);
  });

  it.each([
    // [typed, stored afterwards, toast]
    ['  Asha Rani  ', 'Asha Rani', 'Updated Name!'],
    ['   ', 'Asha Reddy', 'A name of only spaces cannot be used. Please enter your name.'],
    // normalised, invisible characters gone
    ['Ａsha\u200B Rani', 'Asha Rani', 'Updated Name!'],
    // a lookalike "Admin" (Cyrillic А) and the app's team are refused, and the form says why
    ['Аdmin', 'Asha Reddy', NAME_RESERVED],
    ['Brivelo Team', 'Asha Reddy', NAME_RESERVED],
    ['x'.repeat(61), 'Asha Reddy', NAME_TOO_LONG],
  ])('a name typed as %j is stored as %j with "%s"', async (typed, kept, toast) => {
    const sc = await profile();
    await enterName(typed);
    await waitForToast(toast);
    await until(() => stored(sc)?.name === kept && $('.head-title')?.textContent === `${kept}'s Profile`);
  });

  it('a row with no value still says what it is for', async () => {
    await profile(student({ ...me, rollNumber: undefined }));
    expect(title('.roll-row')).toBe('Roll Number');
  });
});

describe('a change the database refuses', () => {
  // a cached record of another account: the rules refuse every write to it
  const theirs = student({
    phoneNumber: '919100000077',
    name: 'Ravi Kumar',
    rollNumber: 'R-77',
    university: 'KTU',
    year: 'First Year',
    branch: 'CSE',
    sem: 2,
  });

  it.each([
    // [what is changed, why it is refused, how it is changed]
    ['name', "the record is another account's", () => enterName('Someone Else')],
    ['university', "the record is another account's", () => pick('.university-picker', 'KTU', 'JNTUA')],
    ['year', 'the record is gone', () => pick('.year-picker', 'Second Year', 'Third Year')],
    ['branch', "the record is another account's", () => pick('.branch-picker', 'CSE', 'EEE')],
    ['sem', 'the record is gone', () => pick('.sem-picker', 1, '2')],
  ] as const)('of the %s, because %s, shows no success and leaves the page as it was', async (field, cause, change) => {
    const held = cause === 'the record is gone' ? me : theirs;
    const sc = await profile(held);
    if (held === me) sc.p.backend.store.delete(`Users/${me.phoneNumber}`);
    const before = [stored(sc, me.phoneNumber), stored(sc, theirs.phoneNumber)];
    const rows = ['.name-row', '.roll-row', '.university-picker', '.year-picker', '.branch-picker', '.sem-picker'];
    const shownBefore = rows.map(title);
    sc.p.analytics.clear();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    await change();
    // the refusal reaches the page as a failed write, which it writes to the diagnostic log
    await until(() => log.mock.calls.some((args) => String(args[0]).includes(`${field} update failed`)));
    await flushPromises();

    expect(toasts().filter((t) => t.startsWith('Updated'))).toEqual([]);
    expect(told(sc)).toEqual([]);
    expect([stored(sc, me.phoneNumber), stored(sc, theirs.phoneNumber)]).toEqual(before);
    expect($('.head-title')?.textContent).toBe(`${held.name}'s Profile`);
    // a picker row shows the entry that was picked; everything else is as it was
    const picked: string | undefined = { university: 'JNTUA', year: 'Third Year', branch: 'EEE', sem: '2' }[
      field as string
    ];
    expect(rows.map(title)).toEqual(
      rows.map((r, i) => (picked !== undefined && r === `.${field}-picker` ? picked : shownBefore[i])),
    );
    // the page copy kept the old value: the sheet is still headed by it
    if (field !== 'name') expect(await sheetHeader(`.${field}-picker`)).toBe(`Select ${held[field]}`);
    await clearOverlays();
  });
});
