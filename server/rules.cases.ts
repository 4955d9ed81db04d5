// The cases of the access rules, one table for both engines: server/rules.test.ts judges them with the local
// backend's rules (server/rules.ts), server/rules.emulator.ts with firestore.rules in the Firestore emulator.
// A row's verdict is one boolean when both engines must agree, or { local, production, why } where they cannot.
import type { Claims } from './auth/claims';
import type { DocData, Query } from '../common/documents';
import { COMMENTS_LIST_LIMIT, COMMENT_MAX_LENGTH } from './rules';
import type { ReadKind } from './rules';
import { serverTime } from '../common/serverTime';
import { historyCopy } from '../common/history';
import { NAME_MAX_LENGTH } from '../common/names';

/**
 * Document keys, phoneNumber fields and claims' account ids are all built from this one string.
 * Its last digit matters too: profile() and comment() turn it into "Student 1", so the name on a
 * comment agrees with the stored profile unless a row overrides it.
 */
export const A = '911111111111';
/**
 * Ends in 2, and the rows rely on that. The forged-name row writes "Student 2" as literal text,
 * and referredWorld stores the same name, so a different last digit here would leave both out of
 * step with profile(B).
 */
export const B = '912222222222';

/** The callers of the rows: signed out, two students with profiles, and an account not yet tied to a number. */
export const CALLERS = { out: null, a: A, b: B, fresh: null } as const;
/**
 * Taken from the keys of CALLERS, so a caller added there can be used in rows at once, and
 * claimsOf needs no new branch for it.
 */
export type Caller = keyof typeof CALLERS;

/**
 * Turns a row's caller into the claims the rules judge. Null means no sign-in at all, while
 * "fresh" gets real claims whose accountId is null. The rows tell the two apart: "fresh" may read
 * UniversityRozoz/s1 and "out" may not.
 */
export function claimsOf(caller: Caller): Claims | null {
  // Tests the caller's name and not its value, because CALLERS holds null for both "out" and
  // "fresh". A test on the value would sign "fresh" out as well.
  if (caller === 'out') return null;
  const accountId = CALLERS[caller];
  // The uid is made from the caller's key and never from the account id: "a" gives uid-a, not
  // 911111111111. uidOf in writeCases builds the same text for a comment's authorId, so the two
  // formats must change together. The fixed exp keeps the claims the same on every run.
  return { uid: `uid-${caller}`, email: `${caller}@example.com`, accountId, isAnonymous: false, exp: 4_000_000_000 };
}

/**
 * These two names are also the property names of the object form of Verdict, which is what lets
 * verdictIn use an engine as an index.
 */
export type Engine = 'local' | 'production';
/**
 * A plain boolean binds both engines to the same answer. The object form cannot be written without
 * a why, so a difference between the engines always carries its reason in the table.
 */
export type Verdict = boolean | { local: boolean; production: boolean; why: string };
/**
 * Gives the answer one engine is expected to reach. For example, true comes back as true for
 * either engine, while oneSourceMore gives false for "local" and true for "production".
 */
export const verdictIn = (v: Verdict, engine: Engine): boolean => (typeof v === 'boolean' ? v : v[engine]);

/**
 * The owner's id is the name of the last collection, so whose bookmarks these are can be read from
 * the path alone. The path has five segments, which makes it a collection to list; adding /lec1
 * makes six, a single document to get. The rows also try the owner "null", the text a missing
 * account id would turn into.
 */
const bookmarks = (owner: string) => `Academics/Master/BookMarks/Master/${owner}`;

/**
 * One read by one caller. Unless the row gives its own world, the read is judged over WORLD alone,
 * where neither student's profile names a referrer.
 */
export interface ReadCase {
  caller: Caller;
  kind: ReadKind;
  /**
   * A "get" row needs a document path, with an even number of segments, and a "list" row a
   * collection path, with an odd number. For example, Live/s1 is read with get and Live/s1/extras
   * with list.
   */
  path: string;
  /** documents stored before the read, over WORLD, for rules that look one up */
  world?: Record<string, DocData>;
  /** a list's query; none reads the whole collection */
  query?: Query;
  /**
   * Rows from readRows can only hold a boolean here. The listing rows may hold the object form, so
   * read this through verdictIn and not as a truth value: an object is truthy even when the engine
   * at hand must refuse.
   */
  verdict: Verdict;
}

/**
 * The marker sits under the document voted on and is keyed by the voter's id, so a student can
 * have at most one marker for each document. That single key is what tells a first like from a
 * second. vote('PDFUniversityNotes/n1', A) gives PDFUniversityNotes/n1/votes/911111111111.
 */
const vote = (target: string, who: string) => `${target}/votes/${who}`;
/**
 * Works as vote does, with the ambassador's record as the parent and the referred student as the
 * key, so one student can leave only one marker with an ambassador, and a repeated point meets the
 * marker already there.
 */
const referral = (ambassador: string, who: string) => `Campus2022/${ambassador}/referrals/${who}`;

// [caller, get or list, path, allowed]
const readRows: Array<[Caller, ReadKind, string, boolean]> = [
  ['out', 'get', 'Rozoz/version-code', true],
  ['out', 'get', 'OTPVerification/loginCheck', true],
  ['out', 'get', 'Rozoz/other', false],
  ['out', 'list', 'Rozoz', false],
  ['out', 'list', 'UniversityLectures', false],
  ['out', 'get', 'UniversityRozoz/s1', false],
  ['out', 'get', `Users/${A}`, false],
  ['out', 'list', 'CommentSection', false],
  ['a', 'get', 'Rozoz/version-code', true],
  ['a', 'get', 'Rozoz/other', true],
  ['a', 'list', 'UniversityRozoz', true],
  ['a', 'list', 'UniversityLectures', true],
  ['a', 'get', 'PDFUniversityNotes/n1', true],
  ['a', 'list', 'PDFUniversityQuestionPapers', true],
  ['a', 'list', 'showCase', true],
  ['a', 'get', 'Cost/JNTUH-Second-Year', true],
  ['a', 'get', 'CollegeList/JNTUH', true],
  ['a', 'list', 'Notifications', true],
  ['a', 'list', 'Zuzuv/Master/CoursesList', true],
  ['a', 'get', 'Zuzuv/Master/CourseLectures/l1', true],
  ['a', 'get', 'Zuzuv/Master', false],
  ['a', 'get', 'DynamicContent/page', true],
  ['a', 'get', 'Live/s1', true],
  ['a', 'list', 'Live/s1/extras', true],
  ['a', 'get', 'Live/s1/extras/e1/more/m1', true],
  ['a', 'get', 'CommentSection/c1', true],
  ['a', 'list', 'Campus2022', false],
  // an ambassador's record holds the number: its owner and the students it referred read it (rows below)
  ['a', 'get', `Campus2022/${B}`, false],
  ['a', 'get', `Campus2022/${A}`, true],
  ['fresh', 'get', `Campus2022/${A}`, false],
  ['out', 'get', `Campus2022/${A}`, false],
  ['a', 'get', `Users/${A}`, true],
  ['a', 'get', `Users/${B}`, false],
  ['a', 'list', 'Users', false],
  ['a', 'list', bookmarks(A), true],
  ['a', 'get', `${bookmarks(A)}/lec1`, true],
  ['a', 'list', bookmarks(B), false],
  ['a', 'get', `${bookmarks(B)}/lec1`, false],
  ['a', 'list', 'loginHistory', false],
  ['a', 'get', 'watchHistory/h1', false],
  ['a', 'list', 'videoFeedback', false],
  ['a', 'get', 'PaymentCancelled/p1', false],
  ['a', 'list', 'SomethingElse', false],
  ['a', 'get', `Users/${A}/secret/s`, false],
  ['fresh', 'get', 'UniversityRozoz/s1', true],
  ['fresh', 'get', 'Users/null', false],
  ['fresh', 'list', bookmarks('null'), false],
  // markers: a student reads their own only
  ['a', 'get', vote('PDFUniversityNotes/n1', A), true],
  ['a', 'get', vote('PDFUniversityNotes/n1', B), false],
  ['a', 'list', 'PDFUniversityNotes/n1/votes', false],
  ['b', 'get', referral(A, B), true],
  ['a', 'list', `Campus2022/${A}/referrals`, false],
];

/**
 * Leaves the limit key out altogether when no limit is given, which is how the "one source without
 * a limit" row is made. The test is for truthiness, so a limit of 0 would be dropped too and could
 * not be used for a row about an empty page.
 */
const commentQuery = (where: Query['where'], limit?: number): Query => ({
  collection: 'CommentSection',
  where,
  ...(limit ? { limit } : {}),
});
/**
 * Returns an array and not a single filter, so that it can serve as a whole where clause or be
 * spread beside another filter, as the "two filters" row does. The const assertion keeps op as the
 * literal "==" instead of widening it to string.
 */
const bySource = (value: string) => [{ field: 'source', op: '==' as const, value }];
/** A listing of one source with a further filter: the local rules take only the source filter; Firestore's
 * can demand an equality filter on `source` (resource.data.source is string) but not forbid others. */
const oneSourceMore: Verdict = {
  local: false,
  production: true,
  why: 'firestore.rules cannot forbid a further filter on one source',
};

// [why, the listing's query (none: the whole collection), allowed]
const listingRows: Array<[string, Query | undefined, Verdict]> = [
  ['one source with a limit', commentQuery(bySource('lec1'), 50), true],
  ['one source at the largest limit', commentQuery(bySource('lec1'), COMMENTS_LIST_LIMIT), true],
  [
    'one source ordered by time',
    { ...commentQuery(bySource('live1'), 200), orderBy: { field: 'timeOfPosting', direction: 'desc' } },
    true,
  ],
  [
    'the page before a comment',
    {
      ...commentQuery(bySource('lec1'), 50),
      orderBy: { field: 'timeOfPosting', direction: 'desc' },
      startAfter: { value: 1_767_000_000_000, id: 'c9' },
    },
    true,
  ],
  ['every comment at once', undefined, false],
  ['no filter', commentQuery([], 50), false],
  [
    'every source ordered by time',
    { ...commentQuery([], 50), orderBy: { field: 'timeOfPosting', direction: 'desc' } },
    false,
  ],
  ['one source without a limit', commentQuery(bySource('lec1')), false],
  ['one source past the limit', commentQuery(bySource('lec1'), COMMENTS_LIST_LIMIT + 1), false],
  ['one author across sources', commentQuery([{ field: 'authorId', op: '==', value: 'uid-b' }], 50), false],
  ['two filters', commentQuery([...bySource('lec1'), { field: 'admin', op: '==', value: false }], 50), oneSourceMore],
];

/** B was referred by A: B's referral point reads A's record. */
const referredWorld = { [`Users/${B}`]: { phoneNumber: B, name: 'Student 2', profileCreated: true, referred_by: A } };

/**
 * Joins the plain rows, the referral reads and the comment listings into one shape. The referral
 * reads come in contrast: with referredWorld B may read A's record but not that of 913333333333,
 * and without it B may not read A's either, so the right comes from the profile's referred_by. The
 * listings all run as caller "a", so that only the query varies, and their type is widened to
 * carry a why that ReadCase itself does not declare.
 */
export const READ_CASES: ReadCase[] = [
  ...readRows.map(([caller, kind, path, allowed]): ReadCase => ({ caller, kind, path, verdict: allowed })),
  { caller: 'b', kind: 'get', path: `Campus2022/${A}`, world: referredWorld, verdict: true },
  { caller: 'b', kind: 'get', path: `Campus2022/913333333333`, world: referredWorld, verdict: false },
  { caller: 'b', kind: 'get', path: `Campus2022/${A}`, verdict: false },
  ...listingRows.map(([why, query, verdict]): ReadCase & { why: string } => ({
    caller: 'a',
    kind: 'list',
    path: 'CommentSection',
    query,
    verdict,
    why,
  })),
];

/**
 * Builds a complete profile, new on each call. The extra fields are spread last and so win over
 * the defaults: profile(A, { name: 'Admin' }) keeps A's number but not "Student 1". Rows use this
 * to spoil one field and leave the rest valid, so that a refusal points at that field.
 */
export const profile = (id: string, extra: DocData = {}): DocData => ({
  phoneNumber: id,
  name: `Student ${id.slice(-1)}`,
  profileCreated: true,
  ...extra,
});
/** The documents every write row starts from: both students have profiles. */
export const WORLD: Record<string, DocData> = { [`Users/${A}`]: profile(A), [`Users/${B}`]: profile(B) };

/**
 * One batch by one caller, judged as the step from the stored documents to the changed ones. Since
 * changes holds whole contents, a field left out of it counts as removed: the "drops the referrer"
 * row works this way, by writing the record again without referred_by.
 */
export interface WriteCase {
  caller: Caller;
  /**
   * Names the row for whoever reads a failing result. Single-document rows get their path added in
   * brackets, since the same wording may be used for more than one document.
   */
  why: string;
  /** documents before the write, over WORLD; a null removes a document of WORLD */
  world: Record<string, DocData | null>;
  /** the write, one batch: a document's whole content after it, or null for a delete */
  changes: Record<string, DocData | null>;
  /**
   * Covers the batch as a whole. A like with a proper counter but another student's marker is
   * refused entirely, not in part.
   */
  verdict: Verdict;
}

/** The write rows, for a clock at `now` (the emulator's rows use its real time). */
export function writeCases(now: number): WriteCase[] {
  // Only rows that expect a refusal use this clock, as with NOW - 61_000 or the time two hours
  // (7,200,000 ms) behind. Accepted comments carry serverTime() instead, so the delay between
  // building the table and judging a row cannot turn an accepted one into a refused one.
  const NOW = now;
  // the caller's opaque uid, as claimsOf makes it
  const uidOf = (author: string) => (author === A ? 'uid-a' : author === B ? 'uid-b' : `uid-${author}`);
  // A comment that is accepted as it stands for a student in WORLD: its authorId matches the
  // caller's uid and its userName the stored profile name. Refused rows override a field through
  // extra. Setting a field to undefined there hides the default but leaves the key in the object.
  // For the author "null" uidOf would give uid-null, so that row passes uid-fresh itself.
  const comment = (author: string, extra: DocData = {}): DocData => ({
    source: 'lec1',
    comment: 'nice',
    timeOfPosting: serverTime(),
    authorId: uidOf(author),
    userName: `Student ${author.slice(-1)}`,
    ...extra,
  });
  // Lives in the same collection as a comment but carries the sender's name in name, not userName,
  // along with the class details and an admin mark. Both shapes must stay accepted by the rules.
  // The mark has to be exactly false: the rows refuse the text "yes" here and true on a comment.
  const question = (author: string, extra: DocData = {}): DocData => ({
    timeOfPosting: serverTime(),
    source: 'live1',
    comment: 'Will this be recorded?',
    authorId: uidOf(author),
    admin: false,
    name: `Student ${author.slice(-1)}`,
    branch: 'ECE',
    university: 'JNTUH',
    year: 'Second Year',
    ...extra,
  });
  // Compares with undefined, not for truthiness, so that a counter of 0 is still written. notes()
  // is a document nobody has voted on, with no counters at all, while notes(1, 0) holds likes 1
  // and dislikes 0.
  const notes = (likes?: number, dislikes?: number): DocData => ({
    subject: 'Maths',
    url: 'x.pdf',
    ...(likes === undefined ? {} : { likes }),
    ...(dislikes === undefined ? {} : { dislikes }),
  });
  // The number is A's whatever path the record is stored under, so these records suit rows about A
  // as the ambassador. A count of 5 is what enrolment accepts; the row with 500 is refused.
  const campus = (count: number, extra: DocData = {}): DocData => ({ count, name: 'Asha', phoneNumber: A, ...extra });
  // Replaces A's profile in WORLD with a record that exists but is not finished: profileCreated is
  // false and there is no name. It differs from a null entry, which takes the record away, and so
  // covers a student who has a number but has not yet created a profile.
  const noProfile = { [`Users/${A}`]: { phoneNumber: A, profileCreated: false } };

  // [caller, path, before, after, allowed, why, other documents]
  const single: Array<
    [Caller, string, DocData | null, DocData | null, Verdict, string, Record<string, DocData | null>?]
  > = [
    // the student's own record
    ['a', `Users/${A}`, null, { name: 'Asha' }, true, 'creates own user record', { [`Users/${A}`]: null }],
    ['a', `Users/${A}`, { name: 'Asha' }, { name: 'Asha K' }, true, 'updates own user record'],
    [
      'a',
      `Users/${A}`,
      { name: 'Asha' },
      { name: 'Asha', referred_by: B },
      true,
      'names a referrer at profile creation',
    ],
    [
      'a',
      `Users/${A}`,
      { name: 'Asha', referred_by: B },
      { name: 'Asha', referred_by: '913333333333' },
      false,
      'changes the referrer',
    ],
    ['a', `Users/${A}`, { name: 'Asha', referred_by: B }, { name: 'Asha' }, false, 'drops the referrer'],
    ['a', `Users/${A}`, { name: 'Asha' }, null, false, 'never deletes it'],
    ['b', `Users/${A}`, { name: 'Asha' }, { name: 'x' }, false, "another student's record"],
    ['out', `Users/${A}`, null, { name: 'x' }, false, 'signed out'],
    ['fresh', 'Users/null', null, { name: 'x' }, false, 'an account not yet tied to a number'],
    // bookmarks
    ['a', `${bookmarks(A)}/lec1`, null, { type: 'video' }, true, 'saves own bookmark'],
    [
      'a',
      `${bookmarks(A)}/lec1`,
      { type: 'video' },
      { type: 'video', timeOfPosting: 2 },
      true,
      'replaces own bookmark',
    ],
    ['a', `${bookmarks(A)}/lec1`, { type: 'video' }, null, true, 'deletes own bookmark'],
    ['b', `${bookmarks(A)}/lec1`, null, { type: 'video' }, false, "writes another's bookmarks"],
    ['b', `${bookmarks(A)}/lec1`, { type: 'video' }, null, false, "deletes another's bookmark"],
    // logs: add only, a copy of the caller's own record, within a size
    ['a', 'loginHistory/h1', null, profile(A), true, 'logs own visit'],
    ['a', 'watchHistory/h1', null, {}, false, 'logs with no cached record (an empty copy)'],
    ['a', 'notesHistory/h1', null, profile(B), false, 'logs in another name'],
    ['a', 'notesHistory/h1', null, profile(A), false, 'logs before creating a profile', noProfile],
    ['a', 'watchHistory/h1', null, profile(A, { name: 'x'.repeat(201) }), false, 'an oversized field'],
    ['a', 'watchHistory/h1', null, profile(A, { junk: 'x' }), false, 'a field no user record has'],
    // a record grown by other features (the programmes applied for) is copied as the app copies it
    [
      'a',
      'watchHistory/h1',
      null,
      historyCopy(profile(A, { appliedPrograms: ['c1', 'c2'] })),
      true,
      'logs a grown record through its copy',
    ],
    ['a', 'notesHistory/h1', null, profile(A, { appliedPrograms: ['c1'] }), false, 'a whole grown record'],
    ['a', 'watchHistory/h1', null, profile(A, { sem: { deep: 'x' } }), false, 'a semester that is a map'],
    ['out', 'previousPapersView/h1', null, {}, false, 'logs signed out'],
    ['a', 'loginHistory/h1', profile(A), profile(A, { name: 'y' }), false, 'changes a log'],
    ['a', 'loginHistory/h1', profile(A), null, false, 'deletes a log'],
    ['a', 'videoFeedback/f1', null, { phoneNumber: A, feedback: 'Like' }, true, 'gives feedback'],
    ['a', 'videoFeedback/f1', null, { phoneNumber: B, feedback: 'Like' }, false, 'feedback in another name'],
    ['a', 'videoFeedback/f1', null, { feedback: 'Like' }, false, 'feedback without an author'],
    ['a', 'PaymentCancelled/p1', null, { phoneNumber: A, cost: 999 }, true, 'applies for a programme'],
    ['b', 'PaymentCancelled/p1', null, { phoneNumber: A, cost: 999 }, false, 'applies in another name'],
    // comments and live questions: the sender's truth
    ['a', 'CommentSection/c1', null, comment(A), true, 'comments'],
    ['a', 'CommentSection/c1', null, question(A), true, 'asks a live question'],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { timeOfPosting: NOW - 2 * 3_600_000 }),
      false,
      "a phone's own time, two hours behind",
    ],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { userPhoneNumber: A }),
      false,
      'a comment that carries a phone number',
    ],
    [
      'a',
      'CommentSection/c1',
      null,
      question(A, { userPhoneNumber: A }),
      false,
      'a live question that carries a phone number',
    ],
    ['a', 'CommentSection/c1', null, comment(A, { authorId: 'uid-b' }), false, "another account's author id"],
    ['a', 'CommentSection/c1', null, comment(A, { authorId: undefined as never }), false, 'no author id'],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { userName: 'Аdmin' }),
      false,
      'a profile named with a Cyrillic А',
      { [`Users/${A}`]: profile(A, { name: 'Аdmin' }) },
    ],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { userName: 'Brivelo Team' }),
      false,
      'a profile named after the app',
      { [`Users/${A}`]: profile(A, { name: 'Brivelo Team' }) },
    ],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { timeOfPosting: { nested: serverTime() } }),
      false,
      'a time that is a map',
    ],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { comment: 'x'.repeat(COMMENT_MAX_LENGTH) }),
      true,
      'the longest comment',
    ],
    ['a', 'CommentSection/c1', null, comment(A, { admin: true }), false, 'posts as the presenter'],
    ['a', 'CommentSection/c1', null, question(A, { admin: 'yes' }), false, 'an admin mark that is not false'],
    ['a', 'CommentSection/c1', null, comment(A, { userName: 'Admin' }), false, 'a forged name: Admin'],
    ['a', 'CommentSection/c1', null, comment(A, { userName: 'Brivelo' }), false, "a forged name: the app's"],
    ['a', 'CommentSection/c1', null, comment(A, { userName: 'Student 2' }), false, "a forged name: another student's"],
    ['a', 'CommentSection/c1', null, question(A, { name: 'Admin' }), false, 'a live question under a forged name'],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { userName: ' admin ' }),
      false,
      'a profile named Admin',
      { [`Users/${A}`]: profile(A, { name: ' admin ' }) },
    ],
    ['a', 'CommentSection/c1', null, comment(A), false, 'comments before creating a profile', noProfile],
    ['a', 'CommentSection/c1', null, comment(A, { timeOfPosting: NOW + 365 * 86_400_000 }), false, 'a far-future time'],
    ['a', 'CommentSection/c1', null, comment(A, { timeOfPosting: NOW - 61_000 }), false, 'a time long past'],
    ['a', 'CommentSection/c1', null, comment(A, { timeOfPosting: String(NOW) }), false, 'a time that is text'],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { comment: 'x'.repeat(COMMENT_MAX_LENGTH + 1) }),
      false,
      'an oversized comment',
    ],
    [
      'a',
      'CommentSection/c1',
      null,
      comment(A, { userName: undefined as never, name: undefined as never }),
      false,
      'no name at all',
    ],
    ['a', 'CommentSection/c1', null, comment(A, { extra: 'x' }), false, 'a field comments do not have'],
    ['a', 'CommentSection/c1', null, comment(A, { source: '' }), false, 'no source'],
    ['a', 'CommentSection/c1', null, comment(B), false, 'comments in another name'],
    [
      'fresh',
      'CommentSection/c1',
      null,
      comment('null', { authorId: 'uid-fresh' }),
      false,
      'comments without an account id',
    ],
    ['a', 'CommentSection/c1', comment(A), comment(A, { comment: 'edited' }), false, 'edits a comment'],
    ['a', 'CommentSection/c1', comment(A), null, false, 'deletes a comment'],
    // counters move only with a marker (see the votes below)
    ['a', 'PDFUniversityNotes/n1', notes(), notes(1, 0), false, 'a like without a marker'],
    ['a', 'UniversityLectures/l1', { topic: 't' }, { topic: 't', likes: 1 }, false, 'a lecture like without a marker'],
    ['a', 'PDFUniversityNotes/n1', null, notes(1, 0), false, 'creates notes'],
    ['a', 'PDFUniversityNotes/n1', notes(1, 0), null, false, 'deletes notes'],
    // campus ambassadors
    ['a', `Campus2022/${A}`, null, campus(5), true, 'enrols with 5 points'],
    ['a', `Campus2022/${A}`, null, campus(500), false, 'enrols with more points'],
    ['a', `Campus2022/${B}`, null, campus(5), false, 'enrols another student'],
    ['b', `Campus2022/${A}`, campus(5), campus(6), false, 'a point without a marker'],
    ['a', `Campus2022/${A}`, campus(9), campus(5), false, 'enrols again over the points'],
    ['out', `Campus2022/${A}`, campus(5), campus(6), false, 'signed out'],
    ['a', `Campus2022/${A}`, campus(5), null, false, 'deletes a record'],
    // content is read-only
    ['a', 'UniversityRozoz/s1', null, { subjectName: 'x' }, false, 'creates a subject'],
    ['a', 'Notifications/u1', { title: 'x' }, { title: 'y' }, false, 'edits an update'],
    ['a', 'Live/s1', { showVideo: true }, { showVideo: false }, false, 'switches a live session'],
    ['a', 'Live/s1/extras/e1', null, { x: 1 }, false, 'writes under a live session'],
    ['a', 'Rozoz/version-code', { version: '1' }, { version: '2' }, false, 'changes the published version'],
    [
      'a',
      'OTPVerification/loginCheck',
      { showLoginWithEmail: false },
      { showLoginWithEmail: true },
      false,
      'turns on review login',
    ],
    ['a', 'Cost/JNTUH-First-Year', null, { important: true }, false, 'turns on a banner'],
    ['a', 'SomethingElse/x', null, { x: 1 }, false, 'an unknown collection'],
  ];

  // The two-segment document most vote rows use; its markers sit at PDFUniversityNotes/n1/votes/
  // followed by the student's id.
  const N = 'PDFUniversityNotes/n1';
  // Shows that the vote rules hold for a second collection, whose documents carry a topic and not
  // a subject.
  const L = 'UniversityLectures/l1';
  // A votable document nested four segments deep, so its markers are at six. It checks that votes
  // also work away from the top-level collections.
  const C = 'Zuzuv/Master/CourseLectures/c1';
  // Like notes but without a url, so that the row adding one changes the document beyond its
  // counters. An accepted vote moves each counter by at most one and agrees with its marker:
  // turning a like into a dislike takes 4 and 1 to 3 and 2. The first vote starts from counted(),
  // where missing counters stand for zero, and writes both, giving 1 and 0.
  const counted = (likes?: number, dislikes?: number): DocData => ({
    subject: 'Maths',
    ...(likes === undefined ? {} : { likes }),
    ...(dislikes === undefined ? {} : { dislikes }),
  });
  // Gives a piece of world to spread into a row, which replaces the student's plain profile with
  // one naming the ambassador. A referral point is accepted only when that name is the ambassador
  // being paid; passing the same id twice makes the self-referral row.
  const referred = (who: string, by: string) => ({ [`Users/${who}`]: profile(who, { referred_by: by }) });

  // [caller, why, documents before, the write, allowed]
  const batches: Array<[Caller, string, Record<string, DocData>, Record<string, DocData | null>, Verdict]> = [
    [
      'a',
      'the first like writes both counters and a marker',
      { [N]: counted() },
      { [N]: counted(1, 0), [vote(N, A)]: { vote: 'likes' } },
      true,
    ],
    [
      'b',
      'a like beside 3 dislikes',
      { [N]: counted(0, 3) },
      { [N]: counted(1, 3), [vote(N, B)]: { vote: 'likes' } },
      true,
    ],
    [
      'a',
      'a lecture like',
      { [L]: { topic: 't' } },
      { [L]: { topic: 't', likes: 1, dislikes: 0 }, [vote(L, A)]: { vote: 'likes' } },
      true,
    ],
    [
      'a',
      'a course lecture dislike',
      { [C]: { topic: 't' } },
      { [C]: { topic: 't', likes: 0, dislikes: 1 }, [vote(C, A)]: { vote: 'dislikes' } },
      true,
    ],
    [
      'a',
      'a like taken back',
      { [N]: counted(4, 1), [vote(N, A)]: { vote: 'likes' } },
      { [N]: counted(3, 1), [vote(N, A)]: null },
      true,
    ],
    [
      'a',
      'a like turned into a dislike',
      { [N]: counted(4, 1), [vote(N, A)]: { vote: 'likes' } },
      { [N]: counted(3, 2), [vote(N, A)]: { vote: 'dislikes' } },
      true,
    ],
    [
      'a',
      'a second like over a marker',
      { [N]: counted(4, 1), [vote(N, A)]: { vote: 'likes' } },
      { [N]: counted(5, 1), [vote(N, A)]: { vote: 'likes' } },
      false,
    ],
    [
      'a',
      'a like that adds two',
      { [N]: counted(1, 0) },
      { [N]: counted(3, 0), [vote(N, A)]: { vote: 'likes' } },
      false,
    ],
    ['a', 'a marker without its point', { [N]: counted(1, 0) }, { [vote(N, A)]: { vote: 'likes' } }, false],
    [
      'a',
      "a like under another student's marker",
      { [N]: counted(1, 0) },
      { [N]: counted(2, 0), [vote(N, B)]: { vote: 'likes' } },
      false,
    ],
    [
      'a',
      'a marker of another kind',
      { [N]: counted(1, 0) },
      { [N]: counted(2, 0), [vote(N, A)]: { vote: 'likes', weight: 100 } },
      false,
    ],
    [
      'a',
      'a take-back that takes two',
      { [N]: counted(4, 1), [vote(N, A)]: { vote: 'likes' } },
      { [N]: counted(2, 1), [vote(N, A)]: null },
      false,
    ],
    [
      'a',
      'a take-back below zero',
      { [N]: counted(0, 0), [vote(N, A)]: { vote: 'likes' } },
      { [N]: counted(-1, 0), [vote(N, A)]: null },
      false,
    ],
    [
      'a',
      'a like that also resets the dislikes',
      { [N]: counted(1, 5) },
      { [N]: counted(2, 0), [vote(N, A)]: { vote: 'likes' } },
      false,
    ],
    [
      'a',
      'a like that changes the document',
      { [N]: counted(1, 0) },
      { [N]: { ...counted(2, 0), url: 'evil.pdf' }, [vote(N, A)]: { vote: 'likes' } },
      false,
    ],
    [
      'a',
      'a like of half a point',
      { [N]: counted(1, 0) },
      { [N]: counted(1.5, 0), [vote(N, A)]: { vote: 'likes' } },
      false,
    ],
    [
      'a',
      'a vote on a document that does not exist',
      {},
      { [N]: counted(1, 0), [vote(N, A)]: { vote: 'likes' } },
      false,
    ],
    [
      'out',
      'a vote signed out',
      { [N]: counted() },
      { [N]: counted(1, 0), [vote(N, 'null')]: { vote: 'likes' } },
      false,
    ],
    // referrals
    [
      'b',
      'a referred student adds one point',
      { [`Campus2022/${A}`]: campus(5), ...referred(B, A) },
      { [`Campus2022/${A}`]: campus(6), [referral(A, B)]: { phoneNumber: B } },
      true,
    ],
    [
      'b',
      'a second point from the same student',
      { [`Campus2022/${A}`]: campus(6), [referral(A, B)]: { phoneNumber: B }, ...referred(B, A) },
      { [`Campus2022/${A}`]: campus(7), [referral(A, B)]: { phoneNumber: B } },
      false,
    ],
    [
      'b',
      'a point without the marker',
      { [`Campus2022/${A}`]: campus(5), ...referred(B, A) },
      { [`Campus2022/${A}`]: campus(6) },
      false,
    ],
    [
      'b',
      'a marker without the point',
      { [`Campus2022/${A}`]: campus(5), ...referred(B, A) },
      { [referral(A, B)]: { phoneNumber: B } },
      false,
    ],
    [
      'b',
      'two points at once',
      { [`Campus2022/${A}`]: campus(5), ...referred(B, A) },
      { [`Campus2022/${A}`]: campus(7), [referral(A, B)]: { phoneNumber: B } },
      false,
    ],
    [
      'a',
      'a self-referral',
      { [`Campus2022/${A}`]: campus(5), ...referred(A, A) },
      { [`Campus2022/${A}`]: campus(6), [referral(A, A)]: { phoneNumber: A } },
      false,
    ],
    [
      'b',
      'a referral from an account without a profile',
      { [`Campus2022/${A}`]: campus(5), [`Users/${B}`]: { phoneNumber: B, referred_by: A } },
      { [`Campus2022/${A}`]: campus(6), [referral(A, B)]: { phoneNumber: B } },
      false,
    ],
    [
      'b',
      'a referral to an ambassador the profile does not name',
      { [`Campus2022/${A}`]: campus(5), ...referred(B, '913333333333') },
      { [`Campus2022/${A}`]: campus(6), [referral(A, B)]: { phoneNumber: B } },
      false,
    ],
    [
      'b',
      "a referral under another student's marker",
      { [`Campus2022/${A}`]: campus(5), ...referred(B, A) },
      { [`Campus2022/${A}`]: campus(6), [referral(A, '913333333333')]: { phoneNumber: '913333333333' } },
      false,
    ],
    [
      'b',
      'a referral that changes the link',
      { [`Campus2022/${A}`]: campus(5), ...referred(B, A) },
      { [`Campus2022/${A}`]: { ...campus(6), url: 'x' }, [referral(A, B)]: { phoneNumber: B } },
      false,
    ],
    [
      'b',
      'takes a referral back',
      { [`Campus2022/${A}`]: campus(6), [referral(A, B)]: { phoneNumber: B }, ...referred(B, A) },
      { [`Campus2022/${A}`]: campus(5), [referral(A, B)]: null },
      false,
    ],
  ];

  // names shown to others: [name, accepted], the same for a new profile and a changed name
  const names: Array<[string, boolean]> = [
    ['Asha Reddy', true],
    ['Mohammed Ïqbal', true],
    ['రవి తేజ', true],
    ['x'.repeat(NAME_MAX_LENGTH), true],
    ['x'.repeat(NAME_MAX_LENGTH + 1), false],
    ['x'.repeat(200_000), false],
    ['Admin', false],
    ['ADMIN', false],
    ['Аdmin', false], // Cyrillic А
    ['Αdmin', false], // Greek Α
    ['Ａｄｍｉｎ', false], // fullwidth
    ['Ad\u200Bmin', false], // zero-width space
    ['\u202EnimdA', false], // right-to-left override
    ['adm1n', false],
    ['Adrnin', false],
    ['Admin Team', false],
    ['Brivelo', false],
    ['Brivelo Team', false],
    ['Team Brívelo', false],
    ['BRIVEL0 Support', false],
    [' Asha', false], // the app stores names trimmed
    ['Asha  Reddy', false], // and with one space between words
    ['', false],
  ];
  // Each name gives two rows, since a name can arrive with a new profile or through a later
  // change, and both ways must reach the same verdict. The rows are pushed here, before the return
  // below maps the list, or they would not be among the results.
  for (const [name, accepted] of names) {
    // Quoting the name makes outer spaces and an empty name visible in the row's title. A name
    // over 70 characters is cut to its first 8 and its length, so the one of 200,000 is shown as
    // "xxxxxxxx… (200000)" instead of flooding the output.
    const shown = JSON.stringify(name.length > 70 ? `${name.slice(0, 8)}… (${name.length})` : name);
    // The null in the last position takes A's profile out of WORLD. Without it the write would
    // land on an existing record and be judged as an update, and creation would go untested.
    single.push([
      'a',
      `Users/${A}`,
      null,
      { phoneNumber: A, name },
      accepted,
      `a new profile named ${shown}`,
      { [`Users/${A}`]: null },
    ]);
    // Starts from the stored "Student 1" and changes nothing but the name, so the verdict rests on
    // the new name alone.
    single.push(['a', `Users/${A}`, profile(A), profile(A, { name }), accepted, `renames to ${shown}`]);
  }
  // a name stored before names were checked stays while other fields change
  single.push([
    'a',
    `Users/${A}`,
    profile(A, { name: 'Admin' }),
    profile(A, { name: 'Admin', sem: 2 }),
    true,
    'keeps an old reserved name while changing the semester',
  ]);
  // The counterpart of the row above: an old reserved name may stay, but having one gives no right
  // to take another. Together the two rows fix the point at which a name is checked, namely when
  // it changes.
  single.push([
    'a',
    `Users/${A}`,
    profile(A, { name: 'Admin' }),
    profile(A, { name: 'Brivelo' }),
    false,
    'changes an old reserved name to another',
  ]);

  // Brings both tables to one shape. For a single row the earlier content becomes part of the
  // world, placed after the other documents so that it wins if both name the same path. A null
  // before adds nothing, which makes the write a creation only where WORLD lacks that path too;
  // rows that create A's profile therefore also remove it through their other documents. Batches
  // already give their world and changes in full and pass through as they are.
  return [
    ...single.map(([caller, path, before, after, verdict, why, others]): WriteCase => ({
      caller,
      why: `${why} (${path})`,
      world: before ? { ...others, [path]: before } : { ...others },
      changes: { [path]: after },
      verdict,
    })),
    ...batches.map(([caller, why, world, changes, verdict]): WriteCase => ({ caller, why, world, changes, verdict })),
  ];
}
