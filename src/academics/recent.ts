// What the student last opened, newest first, for home's "Continue watching": written at the moments
// the app writes its watch and notes history. The stored history records are copies of the user record
// and say nothing of what was opened, so the device keeps this list itself, one per account; sign-out
// clears it with every other key.
import type { RouteLocationRaw } from 'vue-router';
import { platform } from '@/platform';
import { routeTo } from '@/shell/navigation/locations';

export type OpenedItem =
  | { kind: 'lecture'; id: string; title: string; subtitle: string }
  | { kind: 'notes'; subjectName: string; unit: string; year: string; title: string; subtitle: string };

export type RecentItem = OpenedItem & { openedAt: number };

/** How many items home shows. */
export const RECENT_SHOWN = 5;
const KEPT = 12;

function storageKey(): `recent:${string}` | null {
  const uid = platform().auth.currentAccount()?.uid;
  return uid ? `recent:${uid}` : null;
}

function identity(item: OpenedItem): string {
  return item.kind === 'lecture' ? `lecture:${item.id}` : `notes:${item.year}:${item.subjectName}`;
}

function isItem(v: unknown): v is RecentItem {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  const texts = (keys: string[]) => keys.every((k) => typeof o[k] === 'string');
  if (typeof o.openedAt !== 'number' || !texts(['title', 'subtitle'])) return false;
  return (o.kind === 'lecture' && texts(['id'])) || (o.kind === 'notes' && texts(['subjectName', 'unit', 'year']));
}

/** The student's opened lectures and notes, newest first; an unreadable list counts as empty. */
export function recentItems(): RecentItem[] {
  const key = storageKey();
  const raw = key ? platform().storage.get(key) : null;
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isItem).sort((a, b) => b.openedAt - a.openedAt) : [];
  } catch {
    return [];
  }
}

/** Puts an opened lecture or notes unit first (a subject's notes keep one place, at the last unit read). */
export function recordOpened(item: OpenedItem, now = Date.now()): void {
  const key = storageKey();
  if (!key) return;
  const opened: RecentItem = { ...item, openedAt: now };
  const list = [opened, ...recentItems().filter((i) => identity(i) !== identity(opened))].slice(0, KEPT);
  try {
    platform().storage.set(key, JSON.stringify(list));
  } catch (err) {
    console.log('the recent list could not be kept', err);
  }
}

/** Where an item opens: the lecture itself, or the notes at the unit that was being read. */
export function recentRoute(item: OpenedItem): RouteLocationRaw {
  return item.kind === 'lecture' ? routeTo.lecture(item.id) : routeTo.notes(item.subjectName, item.unit, item.year);
}
