// The demo students and a few ids of seeded records that tests and walkthroughs can rely on.
import type { Branch, University, Year } from './tables';
import { courseKey, lectureId } from './ids';

export interface DemoStudent {
  /** the 12-digit account id: "91" and a ten-digit number; also the Users document id */
  accountId: string;
  email: string;
  name: string;
  university: University;
  year: Year;
  branch: Branch;
  /** stored as given: both forms occur in real records */
  sem: number | string;
  collegeName: string;
  rollNumber?: string;
}

export const DEMO_STUDENTS: readonly DemoStudent[] = [
  {
    accountId: '919100000001',
    email: 'asha@demo.brivelo.app',
    name: 'Asha Reddy',
    university: 'JNTUH',
    year: 'Second Year',
    branch: 'ECE',
    sem: 1,
    collegeName: 'Golconda Institute of Technology',
    rollNumber: '24GI1A0412',
  },
  {
    accountId: '919100000002',
    email: 'ravi@demo.brivelo.app',
    name: 'Ravi Teja Varma',
    university: 'JNTUK',
    year: 'First Year',
    branch: 'CSE',
    sem: 1,
    collegeName: 'Godavari Delta College of Engineering',
  },
  {
    accountId: '919100000003',
    email: 'meera@demo.brivelo.app',
    name: 'Meera',
    university: 'JNTUH',
    year: 'Third Year',
    branch: 'CSE',
    sem: '2',
    collegeName: 'Hussain Sagar Engineering College',
    rollNumber: '23HS1A0527',
  },
];

/**
 * Classmates who wrote the seeded comments and live questions. They never sign in on a demo device, so
 * a demo student who opens a lecture reads other students' words under other students' names, never
 * comments said to be their own that they did not write.
 */
export const DEMO_CLASSMATES: ReadonlyArray<
  Pick<DemoStudent, 'accountId' | 'name' | 'university' | 'year' | 'branch'>
> = [
  { accountId: '919100000021', name: 'Karthik Reddy', university: 'JNTUH', year: 'Second Year', branch: 'ECE' },
  { accountId: '919100000022', name: 'Sneha Varma', university: 'JNTUH', year: 'Second Year', branch: 'ECE' },
  { accountId: '919100000023', name: 'Farhan Ali', university: 'JNTUH', year: 'Second Year', branch: 'EEE' },
  { accountId: '919100000024', name: 'Divya Sree', university: 'JNTUK', year: 'Third Year', branch: 'CSE' },
];

/** The subject on which the seed shows its special cases (equal indexes, mixed unit names, an odd unit). */
export const SHOWCASE_SUBJECT = {
  university: 'JNTUH',
  year: 'Second Year',
  subjectName: 'Electronic Devices and Circuits',
} as const;

const edc = (unit: number, topic: number) =>
  lectureId(SHOWCASE_SUBJECT.university, SHOWCASE_SUBJECT.year, SHOWCASE_SUBJECT.subjectName, unit, topic);

export const DEMO_IDS = {
  /** a lecture played from YouTube (`youtube` true, `yURL`) */
  youtubeLecture: edc(1, 1),
  /** a lecture played from Vimeo (`vimeo`) */
  vimeoLecture: edc(1, 2),
  /** a lecture whose `unit` is none of "One".."Five" */
  oddUnitLecture: `${courseKey(SHOWCASE_SUBJECT.university, SHOWCASE_SUBJECT.year, SHOWCASE_SUBJECT.subjectName)}-revision`,
  /** the DynamicContent page code */
  dynamicCode: 'welcome',
  /** the Live session id */
  liveId: 'orientation',
  /** a JNTUH update with comments, opened on its own page (the results update opens the results portal) */
  commentedUpdate: 'jntuh-update-02',
  /** a course with its lectures */
  course: 'full-stack-web',
} as const;
