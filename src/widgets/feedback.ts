// The feedback record (collection `videoFeedback`), written on a like; the app never reads it.
import { platform } from '@/platform';
import type { EventParams } from '@/platform/analytics/types';
import type { DocData } from '@/platform/database/types';
import { useUtils } from '@/shell/session/store';

export type FeedbackSubject = { videoName: string } | { notesName: string };

/** Adds one "Like" feedback record for the signed-in student; answers the new document's id. */
export function addFeedback(about: FeedbackSubject): Promise<string> {
  const utils = useUtils();
  const user = utils.getUser();
  if (!user?.phoneNumber) return Promise.reject(new Error('no signed-in student to give feedback'));
  const record: DocData = {
    phoneNumber: user.phoneNumber,
    name: user.name ?? '',
    feedback: 'Like',
    ...about,
    date: utils.DateToday(),
    time: utils.TimeNow(),
    timestamp: Date.now(),
  };
  return platform().database.addDoc('videoFeedback', record);
}

/** A record's plain fields as analytics event parameters (lists and maps cannot travel as parameters). */
export function eventParams(record: Record<string, unknown>): EventParams {
  const params: EventParams = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') params[k] = v;
  }
  return params;
}
