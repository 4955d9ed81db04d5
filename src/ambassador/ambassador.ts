// The campus ambassador programme: the referral record, the referral link and the messages sent out.
import { platform } from '@/platform';
import type { DocData } from '@/platform/database/types';
import { settings } from '@/settings';
import { referralLink } from '@/shell/navigation/links';
import type { UserRecord } from '@/shell/session/user';

export const JOIN_POINTS = 5;
/**
 * The top prize, named without a model or a year: the current model at the time of the award, so the
 * page never promises a phone that is no longer sold.
 */
export const GRAND_PRIZE = 'a new iPhone';
/** how long after joining the page scrolls back to its top marker */
export const SCROLL_DELAY_MS = 1000;

/** `Campus2022`: one ambassador, id = the account id. */
export interface ReferralRecord {
  count: number;
  name: string;
  phoneNumber: string;
  branch: string;
  year: string;
  university: string;
  url: string;
}

const ACCOUNT_ID = /^\d{12}$/;

export function referralPath(accountId: string): string {
  // An account id is twelve digits; nothing else may reach a document path.
  if (!ACCOUNT_ID.test(accountId)) throw new Error(`not an account id: ${JSON.stringify(accountId)}`);
  return `Campus2022/${accountId}`;
}

/** The student's referral record, or null when the student has not joined. */
export async function readReferral(accountId: string): Promise<ReferralRecord | null> {
  const snap = await platform().database.getDoc(referralPath(accountId));
  if (!snap.exists || !snap.data) return null;
  return snap.data as unknown as ReferralRecord;
}

/**
 * The referral link: the store listing address, "&user=" and the account id. It leads to the
 * store listing, and the app opened through it stores the account id as the referrer.
 */
export function makeReferralLink(accountId: string, storeListingUrl: string = settings.storeListingUrl): string {
  if (!ACCOUNT_ID.test(accountId)) throw new Error('no account id to make a referral link for');
  const link = referralLink(storeListingUrl, accountId);
  // It travels unchanged inside the share message, so it must be one text without blanks.
  if (/\s/.test(link)) throw new Error('the store listing address holds blanks');
  return link;
}

/** The record a student joins with: 5 points and the profile as it is now. */
export function referralRecord(user: UserRecord, url: string): ReferralRecord {
  return {
    count: JOIN_POINTS,
    name: user.name ?? '',
    phoneNumber: user.phoneNumber,
    branch: user.branch ?? '',
    year: user.year ?? '',
    university: user.university ?? '',
    url,
  };
}

/** Writes the whole record (which would replace one of the same id). */
export async function enroll(record: ReferralRecord): Promise<void> {
  await platform().database.setDoc(referralPath(record.phoneNumber), record as unknown as DocData);
}

export function helpMessage(accountId: string): string {
  return `Need Help With Brivelo Campus Ambassador Program : ${accountId}`;
}
