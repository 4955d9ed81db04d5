// The demo catalogue's places most roads study in: Asha's second year at JNTUH and its first subject.
import { DEMO_STUDENTS } from '../server/seed';

export const asha = DEMO_STUDENTS.find((s) => s.year === 'Second Year' && s.university === 'JNTUH')!;
export const EDC = 'Electronic Devices and Circuits';

/** The address of a unit's notes of that subject, for the second year. */
export const notesOf = (unit: string) =>
  `/tabs/tab1/notes/${encodeURIComponent(EDC)}/${unit}/${encodeURIComponent('Second Year')}`;
