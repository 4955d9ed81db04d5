// Skill courses: course and course-lecture records, their order, the brief, the programme
// application record, and the course travelling as JSON inside the address.
import type { RouteLocationRaw } from 'vue-router';
import { sortByIndex } from '@/academics/catalogue';
import { platform } from '@/platform';
import { query, where } from '@/platform/database';
import type { DocData, Value } from '@/platform/database/types';
import { handOver, handedOver } from '@/shell/navigation/handoff';
import type { UserRecord } from '@/shell/session/user';
import { mobileDigits } from '@/auth/contact';
import { isEmailAddress } from '../../common/email';
import { routeTo, type RouteName } from '@/shell/navigation/locations';
import { indexNumber } from '../../common/values';

export const COURSES = 'Zuzuv/Master/CoursesList';
export const COURSE_LECTURES = 'Zuzuv/Master/CourseLectures';
export const APPLICATIONS = 'PaymentCancelled';

/** A skill course, with its document id and `index` made a number. */
export interface CourseRecord {
  id: string;
  title: string;
  description: string;
  image: string;
  index: number;
  [field: string]: Value | undefined;
}

/** A lecture of a course, in the shape the `Video` player and the interactions bar take. */
export interface CourseLectureRecord {
  id: string;
  courseId: string;
  videoName: string;
  url: string;
  index: number;
  sectionName?: string;
  topic: string;
  youtube: false;
  vimeo: string;
  [field: string]: Value | undefined;
}

const text = (v: Value | undefined): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** `index` as a number: 2 and "2" are the same place; anything else goes to the end. */
export function numericIndex(v: Value | undefined): number {
  const n = indexNumber(v);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

export function toCourse(id: string, data: DocData): CourseRecord {
  return {
    ...data,
    id,
    title: text(data.title),
    description: text(data.description),
    image: text(data.image),
    index: numericIndex(data.index),
  };
}

export function toCourseLecture(id: string, data: DocData): CourseLectureRecord {
  const videoName = text(data.videoName);
  const url = text(data.url);
  return {
    ...data,
    id,
    courseId: text(data.courseId),
    videoName,
    url,
    index: numericIndex(data.index),
    topic: videoName,
    youtube: false,
    vimeo: url,
  };
}

/** Every course, in course order. */
export async function loadCourses(): Promise<CourseRecord[]> {
  const snap = await platform().database.getDocs(query(COURSES));
  return sortByIndex(snap.docs.map((d) => toCourse(d.id, d.data)));
}

/** The lectures of one course, in course order. */
export async function loadCourseLectures(courseId: string): Promise<CourseLectureRecord[]> {
  const snap = await platform().database.getDocs(query(COURSE_LECTURES, where('courseId', '==', courseId)));
  return sortByIndex(snap.docs.map((d) => toCourseLecture(d.id, d.data)));
}

/**
 * A full stop that ends a sentence: one right before a small letter or a digit is inside a word or a
 * number ("Node.js", "3.5", "www.example.com") and ends nothing.
 */
const SENTENCE_END = /\.(?![\p{Ll}\p{Nd}])/u;

/**
 * The two-sentence brief: the description split at every full stop that ends a sentence, the first piece,
 * ". ", then the second piece as it stands (its leading blank stays). Without one: the whole text and ". ".
 */
export function courseBrief(description: string): string {
  if (description === '') return '';
  const pieces = description.split(SENTENCE_END);
  return pieces.length === 1 ? `${pieces[0]}. ` : `${pieces[0]}. ${pieces[1]}`;
}

// ---- the course in the address -------------------------------------------------------------

/** Where a course tile leads: the id and the whole record as JSON, both path segments. */
export function courseDetailsLocation(course: CourseRecord): RouteLocationRaw {
  return routeTo.courseDetails(course.id, JSON.stringify(course));
}

/** Where the course details' button leads. */
export function applyLocation(course: CourseRecord): RouteLocationRaw {
  return routeTo.applyForProgram(course.id, JSON.stringify(course));
}

/** A course read back from the address; nothing when the text is not a course. */
export function parseCourse(json: string | undefined): CourseRecord | undefined {
  if (typeof json !== 'string' || json === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const data = parsed as DocData;
  if (typeof data.id !== 'string' || data.id === '') return undefined;
  return toCourse(data.id, data);
}

// Ids come from the address: each names one document of its collection and nothing below it.
const isDocId = (id: string): boolean => id !== '' && !id.includes('/');

/** The course of an address whose JSON could not be read (an address typed or cut short): read by id. */
export async function readCourse(id: string): Promise<CourseRecord | undefined> {
  if (!isDocId(id)) return undefined;
  const snap = await platform().database.getDoc(`${COURSES}/${id}`);
  return snap.exists && snap.data ? toCourse(id, snap.data) : undefined;
}

// ---- a lecture handed to its page ------------------------------------------------------------

export const LECTURE_ROUTE: RouteName = 'courseLecturePage';

/** Hands the lecture along (as JSON text) and gives the place to go. */
export function openLectureLocation(lecture: CourseLectureRecord): RouteLocationRaw {
  handOver(LECTURE_ROUTE, lecture.id, JSON.stringify(lecture));
  return routeTo.courseLecture(lecture.id);
}

/** The lecture for its page: the handed record, else the stored one (opened by its address alone). */
export async function loadCourseLecture(id: string): Promise<CourseLectureRecord | undefined> {
  const handed = handedOver<string>(LECTURE_ROUTE, id);
  if (typeof handed === 'string') {
    try {
      const parsed: unknown = JSON.parse(handed);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return toCourseLecture(id, parsed as DocData);
      }
    } catch {
      // fall through to the stored record
    }
  }
  if (!isDocId(id)) return undefined;
  const snap = await platform().database.getDoc(`${COURSE_LECTURES}/${id}`);
  return snap.exists && snap.data ? toCourseLecture(id, snap.data) : undefined;
}

// ---- the programme application -----------------------------------------------------------------

export const PROGRAMME_COST = 999;

export const PROGRAMME_BENEFITS: readonly string[] = [
  'Desktop Learning Portal \u2B50\uFE0F',
  'High Quality Learning Videos',
  'Practical Learning from Experts',
  'Certificate of Completion',
  'Priority Support',
];

/** What the student types into the form. */
export interface ApplicationForm {
  name: string;
  whatsappNumber: string;
  email: string;
  reason: string;
}

export interface ApplicationRecord {
  name: string;
  cost: number;
  branch: string;
  university: string;
  year: string;
  phoneNumber: string;
  selected: string;
  applicantName: string;
  whatsappNumber: string;
  email: string;
  [field: string]: Value;
}

/** Every input holds something other than white space; nothing else is checked. */
export function formComplete(form: ApplicationForm): boolean {
  return [form.name, form.whatsappNumber, form.email, form.reason].every((v) => v.trim() !== '');
}

export const BAD_NUMBER = 'Please enter a 10-digit mobile number for WhatsApp.';
export const BAD_EMAIL = 'Please enter a valid e-mail address, like name@example.com.';

/** Why the form cannot be sent, field by field; an empty map when it can. */
export function formProblems(form: ApplicationForm): Partial<Record<keyof ApplicationForm, string>> {
  const problems: Partial<Record<keyof ApplicationForm, string>> = {};
  if (form.whatsappNumber.trim() !== '' && mobileDigits(form.whatsappNumber) === null)
    problems.whatsappNumber = BAD_NUMBER;
  if (form.email.trim() !== '' && !isEmailAddress(form.email)) problems.email = BAD_EMAIL;
  return problems;
}

/** The form as it starts: name, WhatsApp number and e-mail from the student's profile. */
export function prefilledForm(user: UserRecord | undefined): ApplicationForm {
  const phone = text(user?.phoneNumber);
  return {
    name: text(user?.name).trim(),
    whatsappNumber: mobileDigits(phone) ?? '',
    email: text(user?.email),
    reason: '',
  };
}

/** The courses a student has applied for, kept on the student's own record (applications cannot be read back). */
export const APPLIED_FIELD = 'appliedPrograms';

export async function appliedCourses(accountId: string): Promise<string[]> {
  if (accountId === '') return [];
  const snap = await platform().database.getDoc(`Users/${accountId}`);
  const list = snap.data?.[APPLIED_FIELD];
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

async function markApplied(accountId: string, courseId: string): Promise<void> {
  const applied = await appliedCourses(accountId);
  if (applied.includes(courseId)) return;
  await platform().database.updateDoc(`Users/${accountId}`, { [APPLIED_FIELD]: [...applied, courseId] });
}

/** The reason and the programme, laid out as the people reading the applications expect. */
export function selectedText(reason: string, courseTitle: string): string {
  const indent = ' '.repeat(15);
  return `\n${indent}Reason - ${reason},\n${indent}Program - ${courseTitle}\n${' '.repeat(12)}`;
}

/**
 * The stored application: the student's profile, the course and the reason; the typed name, number
 * and e-mail are kept beside them. A profile field that is missing is stored empty.
 */
export function applicationRecord(user: UserRecord, course: CourseRecord, form: ApplicationForm): ApplicationRecord {
  const university = text(user.university);
  const year = text(user.year);
  return {
    name: `PRG - ${text(user.name)}`,
    cost: PROGRAMME_COST,
    branch: `${text(user.branch)} - ${university} - ${year}`,
    university,
    year,
    phoneNumber: text(user.phoneNumber),
    selected: selectedText(form.reason, course.title),
    applicantName: form.name,
    whatsappNumber: form.whatsappNumber,
    email: form.email,
  };
}

/** Adds the application, then notes the course on the student's record so that the page shows it as applied. */
export async function submitApplication(record: ApplicationRecord, courseId: string): Promise<void> {
  await platform().database.addDoc(APPLICATIONS, record);
  await markApplied(record.phoneNumber, courseId).catch((err: unknown) => console.log('applied mark failed', err));
}
