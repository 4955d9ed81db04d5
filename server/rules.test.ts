import { describe, expect, it } from 'vitest';
import { allowRead, allowWrite } from './rules';
import type { ReadKind } from './rules';
import type { Claims } from './auth/claims';
import type { DocData } from '../src/platform/database/types';

const A = '911111111111';
const B = '912222222222';

function student(accountId: string | null): Claims {
  return { uid: `uid-${accountId ?? 'fresh'}`, email: 'x@example.com', accountId, isAnonymous: false, exp: 4_000_000_000 };
}

const callers = { out: null, a: student(A), b: student(B), fresh: student(null) };
type Caller = keyof typeof callers;

const bookmarks = (owner: string) => `Academics/Master/BookMarks/Master/${owner}`;

describe('reads', () => {
  // [caller, get or list, path, allowed]
  it.each<[Caller, ReadKind, string, boolean]>([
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
    ['a', 'list', 'CommentSection', true],
    ['a', 'get', 'CommentSection/c1', true],
    ['a', 'list', 'Campus2022', false],
    ['a', 'get', `Campus2022/${B}`, true],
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
  ])('%s %s %s → %s', (caller, kind, path, allowed) => {
    expect(allowRead(callers[caller], kind, path)).toBe(allowed);
  });
});

describe('writes', () => {
  const comment = (author: string, extra: DocData = {}): DocData => ({
    source: 'lec1',
    comment: 'nice',
    timeOfPosting: 1,
    userPhoneNumber: author,
    ...extra,
  });
  const notes = (likes?: number, dislikes?: number): DocData => ({
    subject: 'Maths',
    url: 'x.pdf',
    ...(likes === undefined ? {} : { likes }),
    ...(dislikes === undefined ? {} : { dislikes }),
  });
  const campus = (count: number, extra: DocData = {}): DocData => ({ count, name: 'Asha', phoneNumber: A, ...extra });

  // [caller, path, before, after, allowed, why]
  const rows: Array<[Caller, string, DocData | null, DocData | null, boolean, string]> = [
    // the student's own record
    ['a', `Users/${A}`, null, { name: 'Asha' }, true, 'creates own user record'],
    ['a', `Users/${A}`, { name: 'Asha' }, { name: 'Asha K' }, true, 'updates own user record'],
    ['a', `Users/${A}`, { name: 'Asha' }, null, false, 'never deletes it'],
    ['b', `Users/${A}`, { name: 'Asha' }, { name: 'x' }, false, "another student's record"],
    ['out', `Users/${A}`, null, { name: 'x' }, false, 'signed out'],
    ['fresh', 'Users/null', null, { name: 'x' }, false, 'an account not yet tied to a number'],
    // bookmarks
    ['a', `${bookmarks(A)}/lec1`, null, { type: 'video' }, true, 'saves own bookmark'],
    ['a', `${bookmarks(A)}/lec1`, { type: 'video' }, { type: 'video', timeOfPosting: 2 }, true, 'replaces own bookmark'],
    ['a', `${bookmarks(A)}/lec1`, { type: 'video' }, null, true, 'deletes own bookmark'],
    ['b', `${bookmarks(A)}/lec1`, null, { type: 'video' }, false, "writes another's bookmarks"],
    ['b', `${bookmarks(A)}/lec1`, { type: 'video' }, null, false, "deletes another's bookmark"],
    // logs: add only, in the caller's name
    ['a', 'loginHistory/h1', null, { phoneNumber: A, name: 'Asha' }, true, 'logs own visit'],
    ['a', 'watchHistory/h1', null, {}, true, 'logs with no cached record (empty copy)'],
    ['a', 'notesHistory/h1', null, { phoneNumber: B }, false, 'logs in another name'],
    ['out', 'previousPapersView/h1', null, {}, false, 'logs signed out'],
    ['a', 'loginHistory/h1', { phoneNumber: A }, { phoneNumber: A, x: 1 }, false, 'changes a log'],
    ['a', 'loginHistory/h1', { phoneNumber: A }, null, false, 'deletes a log'],
    ['a', 'videoFeedback/f1', null, { phoneNumber: A, feedback: 'Like' }, true, 'gives feedback'],
    ['a', 'videoFeedback/f1', null, { phoneNumber: B, feedback: 'Like' }, false, 'feedback in another name'],
    ['a', 'videoFeedback/f1', null, { feedback: 'Like' }, false, 'feedback without an author'],
    ['a', 'PaymentCancelled/p1', null, { phoneNumber: A, cost: 999 }, true, 'applies for a programme'],
    ['b', 'PaymentCancelled/p1', null, { phoneNumber: A, cost: 999 }, false, 'applies in another name'],
    // comments, also of live sessions
    ['a', 'CommentSection/c1', null, comment(A), true, 'comments'],
    ['a', 'CommentSection/c1', null, comment(A, { admin: false, name: 'Asha' }), true, 'asks a live question'],
    ['a', 'CommentSection/c1', null, comment(A, { admin: true }), false, 'posts as the presenter'],
    ['a', 'CommentSection/c1', null, comment(B), false, 'comments in another name'],
    ['fresh', 'CommentSection/c1', null, comment('null'), false, 'comments without an account id'],
    ['a', 'CommentSection/c1', comment(A), comment(A, { comment: 'edited' }), false, 'edits a comment'],
    ['a', 'CommentSection/c1', comment(A), null, false, 'deletes a comment'],
    // notes ratings: the two counters only, each +0 or +1
    ['a', 'PDFUniversityNotes/n1', notes(), notes(1, 0), true, 'first like writes both counters'],
    ['b', 'PDFUniversityNotes/n1', notes(0, 3), notes(1, 3), true, 'like'],
    ['b', 'PDFUniversityNotes/n1', notes(0, 3), notes(0, 4), true, 'dislike'],
    ['b', 'PDFUniversityNotes/n1', notes(4, 3), notes(4, 3), true, 'no change'],
    ['a', 'PDFUniversityNotes/n1', notes(1, 0), notes(3, 0), false, 'likes grow by two'],
    ['a', 'PDFUniversityNotes/n1', notes(5, 0), notes(0, 0), false, 'likes reset'],
    ['a', 'PDFUniversityNotes/n1', notes(5, 2), notes(undefined, 2), false, 'likes removed'],
    ['a', 'PDFUniversityNotes/n1', notes(1, 0), notes(1.5, 0), false, 'likes grow by a half'],
    ['a', 'PDFUniversityNotes/n1', notes(1, 1), { ...notes(2, 1), url: 'evil.pdf' }, false, 'another field changes'],
    ['out', 'PDFUniversityNotes/n1', notes(1, 1), notes(2, 1), false, 'signed out'],
    ['a', 'PDFUniversityNotes/n1', null, notes(1, 0), false, 'creates notes'],
    ['a', 'PDFUniversityNotes/n1', notes(1, 0), null, false, 'deletes notes'],
    // campus ambassadors
    ['a', `Campus2022/${A}`, null, campus(5), true, 'enrols with 5 points'],
    ['a', `Campus2022/${A}`, null, campus(500), false, 'enrols with more points'],
    ['a', `Campus2022/${B}`, null, campus(5), false, 'enrols another student'],
    ['b', `Campus2022/${A}`, campus(5), campus(6), true, 'adds a referral point'],
    ['a', `Campus2022/${A}`, campus(5), campus(6), true, 'a point to oneself is one point too'],
    ['b', `Campus2022/${A}`, campus(5), campus(7), false, 'adds two points'],
    ['b', `Campus2022/${A}`, campus(5), campus(4), false, 'takes a point'],
    ['b', `Campus2022/${A}`, campus(5), campus(6, { url: 'x' }), false, 'changes the link too'],
    ['a', `Campus2022/${A}`, campus(9), campus(5), false, 'enrols again over the points'],
    ['out', `Campus2022/${A}`, campus(5), campus(6), false, 'signed out'],
    ['a', `Campus2022/${A}`, campus(5), null, false, 'deletes a record'],
    // content is read-only
    ['a', 'UniversityRozoz/s1', null, { subjectName: 'x' }, false, 'creates a subject'],
    ['a', 'Notifications/u1', { title: 'x' }, { title: 'y' }, false, 'edits an update'],
    ['a', 'Live/s1', { showVideo: true }, { showVideo: false }, false, 'switches a live session'],
    ['a', 'Live/s1/extras/e1', null, { x: 1 }, false, 'writes under a live session'],
    ['a', 'Rozoz/version-code', { version: '1' }, { version: '2' }, false, 'changes the published version'],
    ['a', 'OTPVerification/loginCheck', { showLoginWithEmail: false }, { showLoginWithEmail: true }, false, 'turns on review login'],
    ['a', 'Cost/JNTUH-First-Year', null, { important: true }, false, 'turns on a banner'],
    ['a', 'SomethingElse/x', null, { x: 1 }, false, 'an unknown collection'],
  ];
  it.each(rows.map(([caller, path, before, after, allowed, why]) => ({ caller, path, before, after, allowed, why })))(
    '$caller: $why ($path) → $allowed',
    ({ caller, path, before, after, allowed }) => {
      expect(allowWrite(callers[caller], { path, before, after })).toBe(allowed);
    },
  );
});
