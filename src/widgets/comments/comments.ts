// The comment record and the rules around it, kept apart from the widgets so tests reach them directly.
import { limit, orderBy, query, startAfter, where, type DocData, type Query } from '@/platform/database';
import { platform } from '@/platform';
import type { UserRecord } from '@/shell/session/user';
import { dateToday, timeNow } from '@/shell/dates';
import { serverTime } from '../../../common/serverTime';
import { isAcceptedName, nameProblem } from '../../../common/names';

export const COMMENTS = 'CommentSection';
/** The rules refuse a longer comment. */
export const COMMENT_MAX_LENGTH = 1000;
/** Comments shown at first, and added by each "Older comments" (the rules refuse a listing of more than 200). */
export const COMMENTS_PAGE = 50;

/**
 * A comment of collection `CommentSection`; the live stream adds its own fields beside these. Its author is
 * the account's opaque id, never a phone number: every signed-in student reads comments.
 */
export interface CommentRecord {
  id?: string;
  source: string;
  comment: string;
  /** the server's time of posting; 0 when a record has none */
  timeOfPosting: number;
  authorId?: string;
  userName?: string;
  date?: string;
  time?: string;
}

/** The latest comments of one source, newest first by the server's time of posting. */
export function latestComments(source: string, n = COMMENTS_PAGE): Query {
  return query(COMMENTS, where('source', '==', source), orderBy('timeOfPosting', 'desc'), limit(n));
}

/** The page of comments posted before `last` (the oldest one shown). */
export function commentsBefore(
  source: string,
  last: Pick<CommentRecord, 'timeOfPosting'> & { id: string },
  n = COMMENTS_PAGE,
): Query {
  return query(
    COMMENTS,
    where('source', '==', source),
    orderBy('timeOfPosting', 'desc'),
    startAfter(last.timeOfPosting, last.id),
    limit(n),
  );
}

/**
 * The sender's name as the rules check it: the one in the student's stored profile. The cached copy can be
 * older (a name changed on the profile page reaches it only at the next whole-record write).
 */
export async function senderName(user: UserRecord): Promise<string> {
  try {
    const snap = await platform().database.getDoc(`Users/${user.phoneNumber}`);
    const name = snap.data?.name;
    if (typeof name === 'string') return name;
  } catch (err) {
    console.log('profile read failed', err);
  }
  return user.name ?? '';
}

/** Why comments cannot go out under this profile name (one stored before names were checked), or null. */
export function senderNameProblem(name: string): string | null {
  if (isAcceptedName(name)) return null;
  const why = nameProblem(name) ?? 'This name holds characters that cannot be shown.';
  return `${why} Change your name on the Profile page to comment.`;
}

/** The opaque id of the signed-in account, which comments carry as their author. */
export function authorId(): string {
  return platform().auth.currentAccount()?.uid ?? '';
}

/**
 * The record this widget writes for a typed text; the text is kept as typed, blanks included. The time
 * is the server's; `date` and `time` are the device's texts, kept for the readers of older records.
 */
export function newComment(
  source: string,
  text: string,
  author: { id: string; name: string },
  stamp: { date: string; time: string },
): DocData {
  return {
    date: stamp.date,
    time: stamp.time,
    timeOfPosting: serverTime(),
    comment: text,
    userName: author.name,
    authorId: author.id,
    source,
  };
}

/** A comment that says something: any text but blanks (one letter is shown; blanks never are). */
export function isShown(comment: Pick<CommentRecord, 'comment'>): boolean {
  return typeof comment.comment === 'string' && comment.comment.trim() !== '';
}

/** Shown in place of the list while a source has no comments. */
export function placeholderComment(date: string, time: string): CommentRecord {
  return { source: '', comment: 'Please leave your comments here', timeOfPosting: 0, userName: 'Brivelo', date, time };
}

/** Turns a delivered document into a comment, whatever stray fields it carries. */
export function toComment(doc: { id: string; data: DocData }): CommentRecord {
  const d = doc.data;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return {
    id: doc.id,
    source: text(d.source),
    comment: text(d.comment),
    timeOfPosting: typeof d.timeOfPosting === 'number' ? d.timeOfPosting : 0,
    authorId: text(d.authorId),
    userName: text(d.userName ?? d.name),
    date: text(d.date),
    time: text(d.time),
  };
}

/**
 * When a comment was posted, as shown under it: from the server's time when the record has one, else the
 * texts it was stored with (the placeholder, a comment not yet delivered back).
 */
export function postedAt(c: CommentRecord): string {
  if (c.id !== undefined && c.timeOfPosting > 0) {
    const at = new Date(c.timeOfPosting);
    return `${dateToday(at)} - ${timeNow(at)}`;
  }
  return `${c.date ?? ''} - ${c.time ?? ''}`;
}

/** Newest first by the server's time; equal times by id, as the database orders them. */
export function newestFirst(
  a: Pick<CommentRecord, 'id' | 'timeOfPosting'>,
  b: Pick<CommentRecord, 'id' | 'timeOfPosting'>,
): number {
  if (a.timeOfPosting !== b.timeOfPosting) return b.timeOfPosting - a.timeOfPosting;
  const x = a.id ?? '';
  const y = b.id ?? '';
  return x === y ? 0 : x < y ? 1 : -1;
}

/**
 * What the list holds: the sender's own comments not yet delivered back (they are the newest, whatever
 * the phone's clock says), then the delivered ones newest first. A one-character comment stays in the
 * list but its item shows nothing.
 */
export function listedComments(
  delivered: readonly CommentRecord[],
  pending: readonly CommentRecord[],
): CommentRecord[] {
  // the listener may report the comment before its write is acknowledged with the id
  const same = (c: CommentRecord) => `${c.authorId ?? ''}|${c.source}|${c.comment}`;
  const ids = new Set(delivered.map((c) => c.id));
  const keys = new Set(delivered.map(same));
  const waiting = pending.filter((c) => (c.id === undefined || !ids.has(c.id)) && !keys.has(same(c)));
  return [...waiting, ...[...delivered].sort(newestFirst)];
}

/**
 * The comments kept in view as the live page moves: those of the latest page, and every one shown before
 * that has since moved out past its end (a newer comment took its place) or came with an older page.
 * A comment that left from inside the page was removed, and goes.
 */
export function keptComments<T extends Pick<CommentRecord, 'id' | 'timeOfPosting'>>(
  shown: ReadonlyMap<string, T>,
  previousLive: readonly T[],
  live: readonly T[],
  pageFull: boolean,
): Map<string, T> {
  const next = new Map(shown);
  const now = new Set(live.map((c) => c.id));
  const oldestLive = live[live.length - 1];
  for (const c of previousLive) {
    if (c.id === undefined || now.has(c.id)) continue;
    const movedPast = pageFull && oldestLive !== undefined && newestFirst(c, oldestLive) > 0;
    if (!movedPast) next.delete(c.id);
  }
  for (const c of live) if (c.id !== undefined) next.set(c.id, c);
  return next;
}

/** "Comments (3)"; "Comments" alone while there are none. */
export function commentsHeading(count: number): string {
  return count > 0 ? `Comments (${count})` : 'Comments';
}
