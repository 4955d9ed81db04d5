// Referral points: one point for the ambassador who brought a student, once per student. The point and a
// marker Campus2022/<ambassador>/referrals/<student> are written in one transaction; the rules refuse either
// alone, a second marker, a self-referral and a student without a profile naming that ambassador.
import { platform, type Platform } from '@/platform';
import type { Database } from '@/platform/database/types';

export const REFERRALS = 'Campus2022';

const ACCOUNT_ID = /^\d{12}$/;

export function referralMarkerPath(ambassador: string, student: string): string {
  return `${REFERRALS}/${ambassador}/referrals/${student}`;
}

export type ReferralResult = 'added' | 'already counted';

/** Adds the point of `student` to `ambassador`'s record; refuses a missing record with "Document does not exist!". */
export async function addReferralPoint(
  ambassador: string,
  student: string,
  database: Database = platform().database,
): Promise<ReferralResult> {
  const record = `${REFERRALS}/${ambassador}`;
  const marker = referralMarkerPath(ambassador, student);
  return database.runTransaction(async (tx) => {
    const snap = await tx.get(record);
    if (!snap.exists || !snap.data) throw new Error('Document does not exist!');
    if ((await tx.get(marker)).exists) return 'already counted';
    tx.update(record, { count: Number(snap.data.count ?? 0) + 1 });
    tx.set(marker, { phoneNumber: student });
    return 'added';
  });
}

/**
 * The point for the ambassador stored under "refer" on this device, from the signed-in `student`.
 * Success and failure go to the log only.
 */
export async function addPointToReferrer(
  student: string | undefined,
  { storage, database }: Pick<Platform, 'storage' | 'database'> = platform(),
): Promise<void> {
  const referrer = storage.get('refer');
  if (referrer === null) return;
  // the text came from a link: only an account id may become part of a document path
  if (!ACCOUNT_ID.test(referrer)) {
    console.log('Referral point failed: not an account id');
    return;
  }
  if (!student || !ACCOUNT_ID.test(student)) {
    console.log('Referral point failed: no signed-in student');
    return;
  }
  if (referrer === student) {
    console.log('Referral point failed: a student cannot refer themselves');
    return;
  }
  try {
    const result = await addReferralPoint(referrer, student, database);
    console.log(result === 'added' ? 'Referral point added' : 'Referral point already counted');
  } catch (err) {
    console.log('Referral point failed:', err instanceof Error ? err.message : err);
  }
}
