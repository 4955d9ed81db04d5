// The comment record and the rules around it, kept apart from the widgets so tests reach them directly.
import { limit, query, where, type DocData, type Query } from '@/platform/database';
import { platform } from '@/platform';
import type { UserRecord } from '@/shell/user';

export const COMMENTS = 'CommentSection';
/** The rules refuse a longer comment. */
export const COMMENT_MAX_LENGTH = 1000;
/** The rules refuse a listing of comments that could bring more. */
export const COMMENTS_LISTED = 200;

/** A comment of collection `CommentSection`; the live stream adds its own fields beside these. */
export interface CommentRecord {
  id?: string;
  source: string;
  comment: string;
  timeOfPosting: number;
  userPhoneNumber: string;
  userName?: string;
  date?: string;
  time?: string;
}

/** The comments of one source (the rules allow one source at a time), in the order the database delivers. */
export function commentsOf(source: string): Query {
  return query(COMMENTS, where('source', '==', source), limit(COMMENTS_LISTED));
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

/** The record this widget writes for a typed text; the text is kept as typed, blanks included. */
export function newComment(
  source: string,
  text: string,
  user: UserRecord | undefined,
  stamp: { date: string; time: string; now: number },
): CommentRecord & DocData {
  return {
    date: stamp.date,
    time: stamp.time,
    timeOfPosting: stamp.now,
    comment: text,
    userName: user?.name ?? '',
    userPhoneNumber: user?.phoneNumber ?? '',
    source,
  };
}

/** A comment that says something: any text but blanks (one letter is shown; blanks never are). */
export function isShown(comment: Pick<CommentRecord, 'comment'>): boolean {
  return typeof comment.comment === 'string' && comment.comment.trim() !== '';
}

/** Shown in place of the list while a source has no comments. */
export function placeholderComment(date: string, time: string): CommentRecord {
  return {
    source: '',
    comment: 'Please leave your comments here',
    timeOfPosting: 0,
    userPhoneNumber: '',
    userName: 'Brivelo',
    date,
    time,
  };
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
    userPhoneNumber: text(d.userPhoneNumber),
    userName: text(d.userName ?? d.name),
    date: text(d.date),
    time: text(d.time),
  };
}

/**
 * What the list holds: the delivered comments and the sender's own ones not yet delivered back, each
 * once, newest first (a comment without a time goes last). A one-character comment stays in the list
 * but its item shows nothing.
 */
export function listedComments(delivered: readonly CommentRecord[], pending: readonly CommentRecord[]): CommentRecord[] {
  // the listener may report the comment before its write is acknowledged with the id
  const same = (c: CommentRecord) => `${c.timeOfPosting}|${c.userPhoneNumber}|${c.comment}`;
  const ids = new Set(delivered.map((c) => c.id));
  const keys = new Set(delivered.map(same));
  const waiting = pending.filter((c) => (c.id === undefined || !ids.has(c.id)) && !keys.has(same(c)));
  return [...waiting, ...delivered].sort((a, b) => b.timeOfPosting - a.timeOfPosting);
}

/** "Comments (3)"; "Comments" alone while there are none. */
export function commentsHeading(count: number): string {
  return count > 0 ? `Comments (${count})` : 'Comments';
}
