// The demo page's built-in lecture and the subjects it lists.
import { getSubjectsOfUniversityYear, type SubjectRecord } from '@/academics/catalogue';
import { settings } from '@/settings';
import type { UserRecord } from '@/shell/session/user';

export interface DemoLecture {
  subject: string;
  topic: string;
  youtube: false;
  vimeo: string;
}

/** The sample lecture; its Vimeo player address is a deployment setting. */
export function demoLecture(): DemoLecture {
  return { subject: 'Chemistry', topic: 'Reverse Osmosis', youtube: false, vimeo: settings.demoVideoUrl };
}

/**
 * Every subject of the student's year at the student's university, whatever the branch or semester,
 * in the order the database delivers them. A student without a university or year has none.
 */
export async function demoSubjects(user: UserRecord | undefined): Promise<SubjectRecord[]> {
  if (!user?.university || !user.year) return [];
  return getSubjectsOfUniversityYear(user.university, user.year);
}
