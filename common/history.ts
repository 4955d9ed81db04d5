// The history logs (loginHistory, watchHistory, notesHistory, previousPapersView): each record copies the
// student's profile fields at the moment of the event. The user record grows with fields other features
// keep on it (the programmes applied for, for one); a log copies only these, so a grown record never gets
// its logs refused and the rules can hold every log to a known, bounded shape.
import type { DocData, Value } from './documents';

export const HISTORY_FIELDS = [
  'phoneNumber',
  'email',
  'name',
  'university',
  'year',
  'branch',
  'sem',
  'collegeName',
  'rollNumber',
  'profileCreated',
  'created',
  'createdTime',
  'referred_by',
  'newStudent',
] as const;

/** The history record of a cached user record: its profile fields, nothing else. */
export function historyCopy(user: { [field: string]: Value | undefined } | undefined): DocData {
  const out: DocData = {};
  if (!user) return out;
  for (const f of HISTORY_FIELDS) {
    const v = user[f];
    if (v !== undefined) out[f] = v;
  }
  return out;
}
