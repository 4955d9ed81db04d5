// The bookmark record: a student's saved video or notes, one document per item and student.
import { platform } from '@/platform';
import type { DocData, Value } from '@/platform/database/types';
import { useUtils } from '@/shell/store';
import { toDocData } from '@/shell/user';
import { documentSegment } from '@/academics/catalogue';

export type BookmarkType = 'video' | 'notes';

/** A copy of the saved record (with its `id`) plus when it was saved and what kind it is. */
export interface BookmarkRecord {
  id: string;
  timeOfPosting: number;
  type: BookmarkType;
  [field: string]: Value | undefined;
}

/** A record that can be saved: any catalogue record carrying its `id`. */
export type SavableRecord = { id: string; [field: string]: Value | undefined };

/** Academics/Master/BookMarks/Master/<account id>/<item id> */
export function bookmarkPath(accountId: string, itemId: string): string {
  return `${bookmarksCollection(accountId)}/${documentSegment(itemId)}`;
}

/** The collection of one student's bookmarks. */
export function bookmarksCollection(accountId: string): string {
  return `Academics/Master/BookMarks/Master/${documentSegment(accountId)}`;
}

/**
 * Three layers, each overwriting the one before: `timeOfPosting` = now, then every field of the
 * record (so a record handed over from the bookmarks page keeps its first save's time), then `type`.
 */
export function bookmarkRecord(record: SavableRecord, type: BookmarkType, now: number = Date.now()): BookmarkRecord {
  return { timeOfPosting: now, ...toDocData(record), type } as BookmarkRecord;
}

/** Writes (creates or replaces) the signed-in student's bookmark of the record. */
export async function saveBookmark(record: SavableRecord, type: BookmarkType): Promise<void> {
  const user = useUtils().getUser();
  if (!user?.phoneNumber) throw new Error('no signed-in student to save the bookmark for');
  const doc = bookmarkRecord(record, type);
  await platform().database.setDoc(bookmarkPath(user.phoneNumber, record.id), doc as DocData);
}
