// The bookmarks page's rules: which collection it follows, how an entry reads and where it leads.
import type { RouteLocationRaw } from 'vue-router';
import { platform } from '@/platform';
import { query } from '@/platform/database';
import type { Query, Value } from '@/platform/database/types';
import { bookmarkPath, bookmarksCollection } from '@/widgets/bookmarks';
import type { TopicRecord } from '@/widgets/topics/types';
import { openLectureLocation, type CourseLectureRecord } from '@/courses/courses';
import { routeTo } from '@/shell/navigation/locations';

/**
 * A bookmark as listed: the stored fields plus the document's `id`; `type` as stored, whatever it
 * holds. A video bookmark is a lecture record, so it goes to the topic row as it is.
 */
export interface ListedBookmark extends TopicRecord {
  type?: Value;
  subject?: Value;
  unit?: Value;
  year?: Value;
}

/** The whole bookmark collection of a student: no filter, no order (ascending document id). */
export function bookmarksQuery(accountId: string): Query {
  return query(bookmarksCollection(accountId));
}

/** Only "video" is a video; a missing or any other `type` counts as notes. */
export function isVideo(b: ListedBookmark): boolean {
  return b.type === 'video';
}

const text = (v: Value | undefined): string => (v === undefined || v === null ? '' : String(v));

/** The subject text of a notes tile, which reads "Full Notes for " + this. */
export function notesSubjectText(b: ListedBookmark): string {
  return `${text(b.subject)} - ${text(b.unit)}`;
}

/** A saved video of a skill course (its record names the course); every other video is a university lecture. */
export function isCourseVideo(b: ListedBookmark): boolean {
  return isVideo(b) && typeof b.courseId === 'string' && b.courseId !== '';
}

/** Where a saved video opens: a course video its course lecture page (record handed along), else nothing special. */
export function videoRoute(b: ListedBookmark): RouteLocationRaw | undefined {
  return isCourseVideo(b) ? openLectureLocation(b as unknown as CourseLectureRecord) : undefined;
}

export function notesRoute(b: ListedBookmark): RouteLocationRaw {
  return routeTo.notes(text(b.subject), text(b.unit), text(b.year));
}

/** Deletes one bookmark; the listener's next report drops it from the list. */
export function deleteBookmark(accountId: string, id: string): Promise<void> {
  return platform().database.deleteDoc(bookmarkPath(accountId, id));
}
