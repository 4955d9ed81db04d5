// The live session record, the order of its questions and the record a posted question becomes.
import type { DocData, QueryDoc } from '@/platform/database';
import type { UserRecord } from '@/shell/session/user';
import { serverTime } from '../../common/serverTime';

/** `Live/<liveID>`: the switches and the stream of one session, written by the maintainers. */
export interface LiveSessionRecord {
  showVideo: boolean;
  videoUrl: string;
  videoName: string;
  showComments: boolean;
  enableCommenting: boolean;
}

/** What the page shows of a comment of the session. */
export interface LiveComment {
  id: string;
  /** the server's time of posting; 0 when a record has none */
  timeOfPosting: number;
  comment: string;
  name: string;
  admin: boolean;
}

export const QUESTION_MAX_LENGTH = 100;

/** A live id from an address names one `Live` document or none (a "/" would reach another path). */
export function liveSessionPath(liveID: string): string | null {
  return liveID !== '' && !liveID.includes('/') ? `Live/${liveID}` : null;
}

/** A stored document as the page's record; switches count only when they are truly true. */
export function toLiveSession(data: DocData | null): LiveSessionRecord | null {
  if (!data) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    showVideo: data.showVideo === true,
    videoUrl: text(data.videoUrl),
    videoName: text(data.videoName),
    showComments: data.showComments === true,
    enableCommenting: data.enableCommenting === true,
  };
}

export function toLiveComment(doc: QueryDoc): LiveComment {
  const d = doc.data;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const at = typeof d.timeOfPosting === 'number' ? d.timeOfPosting : 0;
  return { id: doc.id, timeOfPosting: at, comment: text(d.comment), name: text(d.name), admin: d.admin === true };
}

/**
 * Who an entry is by, as its line begins: the presenter's read "Admin", whatever name they carry. Only the
 * presenter's records carry `admin` (the rules refuse it from students) and the page marks them; a
 * student's name never reads like "Admin" (names are checked where they are set).
 */
export function commentPrefix(c: Pick<LiveComment, 'admin' | 'name'>): string {
  return c.admin ? 'Admin : ' : `${c.name} : `;
}

/** The player is embedded only from an https address; anything else could run or spy inside the app. */
export function streamAddress(videoUrl: string): string | null {
  if (!/^https:\/\//i.test(videoUrl)) return null;
  try {
    const url = new URL(videoUrl);
    return url.protocol === 'https:' && url.hostname !== '' ? videoUrl : null;
  } catch {
    return null;
  }
}

/**
 * The comment record of a question typed on the page, attributed to the cached student by the account's
 * opaque id (no phone number) and stamped with the server's time.
 */
export function liveQuestion(liveID: string, text: string, user: UserRecord, authorId: string): DocData {
  return {
    timeOfPosting: serverTime(),
    source: liveID,
    comment: text,
    authorId,
    admin: false,
    name: user.name ?? '',
    branch: user.branch ?? '',
    university: user.university ?? '',
    year: user.year ?? '',
  };
}
