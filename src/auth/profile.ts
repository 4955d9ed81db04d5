// The profile choices and the record that profile creation writes.
import type { DocData } from '@/platform/database/types';
import type { UserRecord } from '@/shell/session/user';
import { cleanName as cleanShownName, nameProblem } from '../../common/names';

export const university_list: readonly string[] = ['JNTUH', 'JNTUK', 'JNTUA', 'KTU'];
export const years_list: readonly string[] = ['First Year', 'Second Year', 'Third Year', 'Fourth Year'];
export const branch_list: readonly string[] = ['ECE', 'CSE', 'EEE', 'CIVIL', 'MECH'];
export const sem_list: readonly number[] = [1, 2];

/** What the student enters on the profile creation screen. */
export interface ProfileForm {
  name: string;
  university: string;
  collegeName: string;
  year: string;
  branch: string;
  sem: number | '';
}

export function emptyProfileForm(): ProfileForm {
  return { name: '', university: '', collegeName: '', year: '', branch: '', sem: '' };
}

export const BLANK_NAME = 'A name of only spaces cannot be used. Please enter your name.';

/**
 * A typed name as it is stored: normalised, without invisible characters or blanks around it; null when
 * nothing shows.
 */
export function cleanName(typed: string): string | null {
  const name = cleanShownName(typed);
  return name === '' ? null : name;
}

/** Why a typed name cannot be used (only blanks, too long, reads like the app's team), or null when it can. */
export function typedNameProblem(typed: string): string | null {
  return cleanName(typed) === null ? BLANK_NAME : nameProblem(typed);
}

/** True when any entry is still empty. */
export function missingDetails(form: ProfileForm): boolean {
  return [form.name, form.university, form.collegeName, form.year, form.branch, form.sem].some((v) => v === '');
}

/** Why the form cannot be saved yet, or null when it can. */
export function formProblem(form: ProfileForm): string | null {
  if (missingDetails(form)) return 'Please Fill All The Details';
  return typedNameProblem(form.name);
}

/** The cached record completed with the form; every other field of it is kept as it was. */
export function completedRecord(
  cached: UserRecord,
  form: ProfileForm,
  at: { created: string; createdTime: string; referredBy: string | null },
): UserRecord {
  const record: UserRecord = {
    ...cached,
    year: form.year,
    name: cleanName(form.name) ?? '',
    university: form.university,
    collegeName: form.collegeName,
    branch: form.branch,
    sem: form.sem,
    created: at.created,
    createdTime: at.createdTime,
    profileCreated: true,
  };
  if (at.referredBy !== null) record.referred_by = at.referredBy;
  return record;
}

/** The record as database fields: fields without a value are left out. */
export function recordFields(record: UserRecord): DocData {
  const fields: DocData = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) fields[key] = value;
  return fields;
}
