import type { DocData, Value } from '@/platform/database/types';
import { withoutUndefined } from '../../../common/values';

/** The student's user record: the `Users` document whose id is the account id, cached whole under "user". */
export interface UserRecord {
  phoneNumber: string;
  email?: string;
  name?: string;
  university?: string;
  year?: string;
  branch?: string;
  /** 1 or 2, stored as a number by the profile screens and as text by the home page's semester switch */
  sem?: number | string;
  collegeName?: string;
  rollNumber?: string;
  profileCreated?: boolean;
  created?: string;
  createdTime?: string;
  referred_by?: string;
  newStudent?: boolean;
  [field: string]: Value | undefined;
}

/** Semesters compare by their text form: 1 and "1" are the same semester. */
export function sameSem(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** A record as a database document (fields that are undefined are left out). */
export function toDocData(record: object): DocData {
  return withoutUndefined(record) as DocData;
}
