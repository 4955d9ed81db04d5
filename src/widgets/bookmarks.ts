// The bookmark record: a student's saved video or notes, one document per item and student.
import { computed, onUnmounted, ref, watch } from 'vue';
import { platform } from '@/platform';
import type { DocData, Value } from '@/platform/database/types';
import { useUtils } from '@/shell/session/store';
import { toDocData } from '@/shell/session/user';
import { documentSegment } from '../../common/documents';
import { lostConnection, refusedOffline } from '@/offline/writes';
import { notSentText } from '@/offline/texts';
import { SESSION_ENDED_TEXT, signedOut } from '@/shell/session/sessionEnd';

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

/** Removes the signed-in student's bookmark of the item. */
export async function removeBookmark(itemId: string): Promise<void> {
  const user = useUtils().getUser();
  if (!user?.phoneNumber) throw new Error('no signed-in student to remove the bookmark for');
  await platform().database.deleteDoc(bookmarkPath(user.phoneNumber, itemId));
}

export const REMOVED_TEXT = 'Removed from Bookmarks';

/**
 * The "Save" control of a bar: follows the student's bookmark of the shown item (so it also shows a
 * save made or removed elsewhere) and toggles it. An item without an id cannot be saved: `canSave` is false.
 */
export function useBookmarkToggle(
  item: () => { [field: string]: Value | undefined },
  type: BookmarkType,
  savedText: string,
) {
  const utils = useUtils();
  const saved = ref(false);
  const busy = ref(false);
  const itemId = computed(() => {
    const id = item().id;
    return typeof id === 'string' && id !== '' ? id : null;
  });
  const canSave = computed(() => itemId.value !== null);
  let stop: (() => void) | null = null;

  watch(
    itemId,
    (id) => {
      stop?.();
      stop = null;
      saved.value = false;
      const account = utils.getUser()?.phoneNumber;
      if (id === null || !account) return;
      stop = platform().database.onDoc(
        bookmarkPath(account, id),
        (snap) => (saved.value = snap.exists),
        (err) => console.log('bookmark listener failed', err),
      );
    },
    { immediate: true },
  );
  onUnmounted(() => stop?.());

  async function toggle(): Promise<void> {
    const id = itemId.value;
    if (id === null || busy.value) return;
    if (refusedOffline('bookmark')) return;
    busy.value = true;
    const wasSaved = saved.value;
    // shown at once; the listener confirms it, or the failure below puts it back
    saved.value = !wasSaved;
    try {
      if (wasSaved) await removeBookmark(id);
      else await saveBookmark({ ...item(), id } as SavableRecord, type);
      void utils.toast(wasSaved ? REMOVED_TEXT : savedText);
    } catch (err) {
      console.log('bookmark write failed', err);
      saved.value = wasSaved;
      // one lost with the connection must not pass for saved, nor for a plain refusal
      const why = lostConnection(err)
        ? notSentText('bookmark')
        : signedOut()
          ? SESSION_ENDED_TEXT
          : 'Could not update your bookmarks. Please try again.';
      void utils.toast(why);
    } finally {
      busy.value = false;
    }
  }

  return { saved, canSave, toggle };
}
