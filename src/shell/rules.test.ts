/*
 * Pins down the exact texts that the date, link and beacon helpers produce, mostly as tables of
 * input and expected output. The date cases build local times, and one group switches the process
 * to another time zone to check both sides of midnight. The address cases cover building a link
 * and reading it back, with null for what cannot be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateToday, timeNow } from './dates';
import {
  launchRouteName,
  profileBeaconQuery,
  referralLink,
  referrerFromLink,
  supportChatLink,
} from './navigation/links';

/**
 * Takes the month as people write it: `at(2022, 8, 5)` becomes `new Date(2022, 7, 5)`, the fifth
 * of August, since Date counts months from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('date and time texts', () => {
  it.each([
    [at(2022, 8, 5), '5/8/2022'],
    [at(2023, 1, 1), '1/1/2023'],
    [at(2026, 12, 31), '31/12/2026'],
  ])('DateToday of %s is %s', (d, text) => expect(dateToday(d)).toBe(text));

  // Hours 0 and 12 both print as 12 and differ in AM or PM; minutes are padded to two digits,
  // hours are not.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [13, 0, '1:00 PM'],
    [9, 9, '9:09 AM'],
    [21, 7, '9:07 PM'],
    [11, 59, '11:59 AM'],
    [23, 59, '11:59 PM'],
  ])('TimeNow at %i:%i is %s', (h, m, text) => expect(timeNow(at(2024, 3, 3, h, m))).toBe(text));
});

describe('the texts on a phone in India, across its midnight', () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  // The zone is 5 hours 30 minutes ahead of UTC, so 18:30:00Z is midnight there: one second turns
  // 1/1/2027 into 2/1/2027, and at the end of December the year changes too.
  it.each([
    ['2027-01-01T18:29:59Z', '1/1/2027', '11:59 PM'],
    ['2027-01-01T18:30:00Z', '2/1/2027', '12:00 AM'],
    ['2027-12-31T18:29:59Z', '31/12/2027', '11:59 PM'],
    ['2027-12-31T18:30:00Z', '1/1/2028', '12:00 AM'],
  ])('at %s it is %s, %s', (utc, date, time) => {
    expect([dateToday(new Date(utc)), timeNow(new Date(utc))]).toEqual([date, time]);
  });
});

describe('addresses', () => {
  it('the support link encodes spaces only', () => {
    // The comma stays as it is; `encodeURIComponent` would turn it into %2C and fail this case.
    expect(supportChatLink('919000000000', 'Hello, I need help with login.')).toBe(
      'https://wa.me/919000000000?text=Hello,%20I%20need%20help%20with%20login.',
    );
  });

  it.each([
    ['brivelo://bookmarks', 'bookmarks'],
    ['brivelo://search://extra', 'search'],
    ['brivelo://', null],
    ['', null],
    [null, null],
    ['no-scheme', null],
  ])('launch link %s names route %s', (link, name) => expect(launchRouteName(link)).toBe(name));

  it('a referral link round-trips the ambassador id and other links are not referrals', () => {
    const store = 'https://play.google.com/store/apps/details?id=com.brivelo.app';
    expect(referrerFromLink(referralLink(store, '919876543210'), store)).toBe('919876543210');
    expect(referrerFromLink(store, store)).toBeNull();
    expect(referrerFromLink(`${store}&user=`, store)).toBeNull();
    expect(referrerFromLink('brivelo://bookmarks', store)).toBeNull();
  });

  it('the beacon sends its keys in order, spaces as %20, and "null" for a missing token', () => {
    const user = { university: 'JNTUH', year: 'First Year', branch: 'ECE', sem: 1, phoneNumber: '919876543210' };
    expect(profileBeaconQuery(user, null)).toBe(
      'university=JNTUH&year=First%20Year&branch=ECE&sem=1&phoneNumber=919876543210&token=null',
    );
    // Overriding `sem` after the spread keeps its place among the keys, so the order still holds;
    // a number and a text print alike.
    expect(profileBeaconQuery({ ...user, sem: '2' }, 'tok en')).toBe(
      'university=JNTUH&year=First%20Year&branch=ECE&sem=2&phoneNumber=919876543210&token=tok%20en',
    );
  });
});
