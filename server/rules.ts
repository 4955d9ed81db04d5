// Who may read and write what, as one table. firestore.rules says the same for production.
// Reads depend only on the path and the caller; writes also on the document before and after the write.
import type { Claims } from './auth/claims';
import type { DocData, Value } from '../src/platform/database/types';
import { valuesEqual } from '../src/platform/database/semantics';

export type ReadKind = 'get' | 'list';
export type WriteKind = 'create' | 'update' | 'delete';

interface Ctx {
  /** null when signed out */
  auth: Claims | null;
  /** wildcard segments of the matched pattern; a list leaves the document's own wildcard unset */
  params: Record<string, string | undefined>;
}

interface WriteCtx extends Ctx {
  before: DocData | null;
  after: DocData | null;
}

type Check<C> = (c: C) => boolean;

interface Rule {
  /** a document path pattern: literal segments, "{name}" for one segment, "{name=**}" for all the rest */
  match: string;
  get?: Check<Ctx>;
  list?: Check<Ctx>;
  create?: Check<WriteCtx & { after: DocData }>;
  update?: Check<WriteCtx & { before: DocData; after: DocData }>;
  delete?: Check<WriteCtx & { before: DocData }>;
}

// --- conditions -------------------------------------------------------------------------------------------

const anyone: Check<Ctx> = () => true;
const signedIn: Check<Ctx> = (c) => c.auth !== null;

function has(o: DocData, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** The caller's account id, when signed in and tied to a number. */
function accountOf(c: Ctx): string | null {
  return c.auth?.accountId ?? null;
}

/** The wildcard `param` is the caller's own account id. */
function owns(param: string): Check<Ctx> {
  return (c) => accountOf(c) !== null && c.params[param] === accountOf(c);
}

/** The new record names the caller as its author in `field`. */
function authoredBy(field: string): Check<{ auth: Claims | null; after: DocData }> {
  return (c) => c.auth?.accountId != null && c.after[field] === c.auth.accountId;
}

/** The author field, when the record carries one, is the caller's account id. */
function authoredByIfNamed(field: string): Check<{ auth: Claims | null; after: DocData }> {
  return (c) => c.auth !== null && (!has(c.after, field) || authoredBy(field)(c));
}

/** Every field other than `fields` is the same before and after. */
function onlyChanges(before: DocData, after: DocData, fields: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (fields.includes(k)) continue;
    if (!has(before, k) || !has(after, k) || !valuesEqual(before[k], after[k])) return false;
  }
  return true;
}

/** A counter where an absent field counts as 0; NaN for anything that is not a number. */
function counter(v: Value | undefined): number {
  if (v === undefined) return 0;
  return typeof v === 'number' ? v : NaN;
}

/** The field either stays as it was (absent = 0) or grows by exactly one. */
function staysOrGrowsByOne(before: DocData, after: DocData, field: string): boolean {
  if (has(before, field) && has(after, field) && valuesEqual(before[field], after[field])) return true;
  const b = counter(has(before, field) ? before[field] : undefined);
  const a = counter(has(after, field) ? after[field] : undefined);
  return a === b || a === b + 1;
}

const readOnlyForStudents: Pick<Rule, 'get' | 'list'> = { get: signedIn, list: signedIn };

/** Content the maintainers write; students only read it. */
const CONTENT_COLLECTIONS = [
  'UniversityRozoz',
  'UniversityLectures',
  'PDFUniversityQuestionPapers',
  'showCase',
  'Cost',
  'CollegeList',
  'Notifications',
  'Zuzuv/Master/CoursesList',
  'Zuzuv/Master/CourseLectures',
  'DynamicContent',
  'Live',
  'Rozoz',
  'OTPVerification',
];

/** Logs a student adds to and never reads; each record is a copy of the student's own user record. */
const HISTORY_COLLECTIONS = ['loginHistory', 'watchHistory', 'notesHistory', 'previousPapersView'];

// --- the table --------------------------------------------------------------------------------------------

export const RULES: Rule[] = [
  ...CONTENT_COLLECTIONS.map((c): Rule => ({ match: `${c}/{doc}`, ...readOnlyForStudents })),
  { match: 'Live/{live}/{rest=**}', ...readOnlyForStudents },
  // Read before anyone is signed in: the version check and the review-login switch.
  { match: 'Rozoz/version-code', get: anyone },
  { match: 'OTPVerification/loginCheck', get: anyone },
  {
    // The notes like/dislike transaction: only the two counters, each unchanged or one more.
    match: 'PDFUniversityNotes/{doc}',
    ...readOnlyForStudents,
    update: (c) =>
      signedIn(c) &&
      onlyChanges(c.before, c.after, ['likes', 'dislikes']) &&
      staysOrGrowsByOne(c.before, c.after, 'likes') &&
      staysOrGrowsByOne(c.before, c.after, 'dislikes'),
  },
  { match: 'Users/{account}', get: owns('account'), create: owns('account'), update: owns('account') },
  {
    match: 'Academics/Master/BookMarks/Master/{account}/{item}',
    get: owns('account'),
    list: owns('account'),
    create: owns('account'),
    update: owns('account'),
    delete: owns('account'),
  },
  // A history record copies the cached user record, which may be missing (then the record is empty).
  ...HISTORY_COLLECTIONS.map((c): Rule => ({ match: `${c}/{doc}`, create: authoredByIfNamed('phoneNumber') })),
  { match: 'videoFeedback/{doc}', create: authoredBy('phoneNumber') },
  { match: 'PaymentCancelled/{doc}', create: authoredBy('phoneNumber') },
  {
    // Lecture, course, update and live-session comments; presenter comments (admin) are written outside the app.
    match: 'CommentSection/{doc}',
    ...readOnlyForStudents,
    create: (c) => authoredBy('userPhoneNumber')(c) && c.after.admin !== true,
  },
  {
    // Campus ambassadors: a student enrols once with 5 points; anyone signed in adds one referral point.
    match: 'Campus2022/{account}',
    // one record at a time (the own page, a referral); listing would hand out every ambassador's number
    get: signedIn,
    create: (c) => owns('account')(c) && c.after.count === 5,
    update: (c) =>
      signedIn(c) &&
      onlyChanges(c.before, c.after, ['count']) &&
      typeof c.before.count === 'number' &&
      c.after.count === c.before.count + 1,
  },
];

// --- evaluation -------------------------------------------------------------------------------------------

interface Compiled {
  rule: Rule;
  segments: string[];
  /** index of a trailing "{name=**}" segment, or -1 */
  rest: number;
}

const compiled: Compiled[] = RULES.map((rule) => {
  const segments = rule.match.split('/');
  const last = segments[segments.length - 1];
  return { rule, segments, rest: /^\{\w+=\*\*\}$/.test(last) ? segments.length - 1 : -1 };
});

/**
 * Matches a document path (or, for a list, a collection path plus an unknown document id) against a pattern;
 * answers the wildcard values, or null when it does not match.
 */
function matchPattern(c: Compiled, segs: Array<string | undefined>): Record<string, string | undefined> | null {
  const params: Record<string, string | undefined> = {};
  const fixed = c.rest === -1 ? c.segments.length : c.rest;
  if (c.rest === -1 ? segs.length !== fixed : segs.length <= fixed) return null;
  for (let i = 0; i < fixed; i++) {
    const p = c.segments[i];
    const s = segs[i];
    if (p.startsWith('{')) params[p.slice(1, -1)] = s;
    else if (p !== s) return null;
  }
  if (c.rest !== -1) {
    const rest = segs.slice(fixed);
    params[c.segments[c.rest].slice(1, -4)] = rest.includes(undefined) ? undefined : rest.join('/');
  }
  return params;
}

function matching(segs: Array<string | undefined>): Array<{ rule: Rule; params: Record<string, string | undefined> }> {
  const out = [];
  for (const c of compiled) {
    const params = matchPattern(c, segs);
    if (params) out.push({ rule: c.rule, params });
  }
  return out;
}

/** Whether the caller may read the document at `path` ('get') or query the collection at `path` ('list'). */
export function allowRead(auth: Claims | null, kind: ReadKind, path: string): boolean {
  const segs: Array<string | undefined> = path.split('/');
  if (kind === 'list') segs.push(undefined);
  // As in Firestore, any matching rule that allows grants access.
  return matching(segs).some(({ rule, params }) => rule[kind]?.({ auth, params }) ?? false);
}

export interface WriteCheck {
  path: string;
  /** the document before the write, null when missing */
  before: DocData | null;
  /** the document after the write, null when deleted */
  after: DocData | null;
}

export function writeKind(w: WriteCheck): WriteKind | null {
  if (w.after === null) return w.before === null ? null : 'delete';
  return w.before === null ? 'create' : 'update';
}

/** Whether the caller may change the document at `path` from `before` to `after`. */
export function allowWrite(auth: Claims | null, w: WriteCheck): boolean {
  const kind = writeKind(w);
  // Deleting a missing document changes nothing; it is allowed where a delete would be.
  const effective: WriteKind = kind ?? 'delete';
  return matching(w.path.split('/')).some(({ rule, params }) => {
    const ctx = { auth, params, before: w.before, after: w.after };
    switch (effective) {
      case 'create':
        return rule.create?.(ctx as WriteCtx & { after: DocData }) ?? false;
      case 'update':
        return rule.update?.(ctx as WriteCtx & { before: DocData; after: DocData }) ?? false;
      default:
        if (kind === null) return rule.delete !== undefined && rule.delete({ ...ctx, before: {} });
        return rule.delete?.(ctx as WriteCtx & { before: DocData }) ?? false;
    }
  });
}
