// The lecture page's reads: the lecture itself and the other lectures of its unit.
import { handedOver } from '@/shell/navigation/handoff';
import type { UserRecord } from '@/shell/session/user';
import { getLecture, getLecturesOfUnit, sortByIndex, type LectureRecord } from './catalogue';
import { routeTo } from '@/shell/navigation/locations';
import type { RouteLocationRaw } from 'vue-router';

/** The record the opening screen handed over, else the document read by `id`; nothing when there is none. */
export async function lectureFor(id: string): Promise<LectureRecord | undefined> {
  const handed = handedOver<LectureRecord>('lecture', id);
  if (handed) return handed;
  return getLecture(id);
}

/** The lectures of the lecture's unit, looked up with the student's own year, sorted by `index`. */
export async function unitOf(lecture: LectureRecord, user: UserRecord | undefined): Promise<LectureRecord[]> {
  if (!user?.year || !user.university) return [];
  return sortByIndex(await getLecturesOfUnit(user.year, user.university, lecture.subject, lecture.unit));
}

/** The notes of the lecture's unit. */
export function notesRoute(lecture: LectureRecord): RouteLocationRaw {
  return routeTo.notes(lecture.subject, lecture.unit, lecture.year);
}
