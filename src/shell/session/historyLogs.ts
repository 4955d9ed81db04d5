// The history logs: each event adds a copy of the cached user record's profile fields to its collection.
import { platform } from '@/platform';
import { historyCopy } from '../../../common/history';
import type { UserRecord } from './user';

export type HistoryCollection = 'loginHistory' | 'watchHistory' | 'notesHistory' | 'previousPapersView';

/** Adds the record (no fields when none is cached) without waiting; a failed write is only logged. */
export function logHistory(collection: HistoryCollection, user: UserRecord | undefined): void {
  platform()
    .database.addDoc(collection, historyCopy(user))
    .catch((err: unknown) => console.log(`${collection} write failed`, err));
}
