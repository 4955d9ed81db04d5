// Who may read and write what, as one table. firestore.rules says the same for production.
// Reads depend on the path, the caller and (for lists) the query; writes also on the documents before and
// after the whole write, as Firestore's get() and getAfter() see them.
import type { Claims } from './auth/claims';
import type { DocData, Query, Value } from '../common/documents';
import { valuesEqual } from '../common/semantics';
import { isAcceptedName } from '../common/names';
import { HISTORY_FIELDS } from '../common/history';
import { createLimiter, type Limiter } from './limiter';

export type ReadKind = 'get' | 'list';
export type WriteKind = 'create' | 'update' | 'delete';

interface Ctx {
  /** null when signed out */
  auth: Claims | null;
  /** a stored document, as a read's rules may look one up (Firestore's get()); null when missing */
  lookup: (path: string) => DocData | null;
  /** wildcard segments of the matched pattern; a list leaves the document's own wildcard unset */
  params: Record<string, string | undefined>;
  /** the query of a list (a plain collection read when absent) */
  query?: Query;
}

/** What a write's rules may look at beside the document itself. */
export interface WriteEnv {
  /** a document as it is before the write */
  get(path: string): DocData | null;
  /** a document as it will be after the whole write (a transaction's other writes included) */
  getAfter(path: string): DocData | null;
  /** the server's clock, milliseconds since 1970 */
  now: number;
  /** counts one more write under `key`; false once the key's flood limit is reached */
  take(key: string): boolean;
}

interface WriteCtx extends Ctx {
  path: string;
  before: DocData | null;
  after: DocData | null;
  env: WriteEnv;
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

/** The record holds no field but `fields`. */
function hasOnly(data: DocData, fields: readonly string[]): boolean {
  return Object.keys(data).every((k) => fields.includes(k));
}

function textWithin(v: Value | undefined, max: number): boolean {
  return typeof v === 'string' && v.length <= max;
}

/** Absent, or a text within `max` characters. */
function optionalText(data: DocData, field: string, max: number): boolean {
  return !has(data, field) || textWithin(data[field], max);
}

/** The caller's user record, when the caller has created a profile. */
function profileOf(c: { auth: Claims | null; env: WriteEnv }): DocData | null {
  const id = c.auth?.accountId;
  if (!id) return null;
  const user = c.env.get(`Users/${id}`);
  return user && user.profileCreated === true ? user : null;
}

// --- votes: one per student, a marker beside each +1 ------------------------------------------------------

export type VoteCounter = 'likes' | 'dislikes';
const VOTE_COUNTERS: readonly VoteCounter[] = ['likes', 'dislikes'];
/** Documents students rate; each keeps `likes` and `dislikes` and, per student, a marker `votes/<account id>`. */
export const VOTED_COLLECTIONS = ['PDFUniversityNotes', 'UniversityLectures', 'Zuzuv/Master/CourseLectures'];

/** The counter a marker stands for; null for no marker, undefined for a malformed one. */
function voteOf(marker: DocData | null): VoteCounter | null | undefined {
  if (marker === null) return null;
  const v = marker.vote;
  return hasOnly(marker, ['vote']) && (v === 'likes' || v === 'dislikes') ? v : undefined;
}

/**
 * The write changes the caller's vote on `target` (adds, switches or takes it back) and each counter moves by
 * exactly what the marker's change says; so a counter always equals its markers plus what it held before.
 */
function voteCounted(c: { auth: Claims | null; env: WriteEnv }, target: string): boolean {
  const account = c.auth?.accountId;
  if (!account) return false;
  const before = c.env.get(target);
  const after = c.env.getAfter(target);
  if (before === null || after === null) return false;
  const marker = `${target}/votes/${account}`;
  const was = voteOf(c.env.get(marker));
  const now = voteOf(c.env.getAfter(marker));
  if (was === undefined || now === undefined || was === now) return false;
  return VOTE_COUNTERS.every((f) => {
    const a = counter(after[f]);
    const delta = a - counter(before[f]);
    return a >= 0 && delta === Number(now === f) - Number(was === f);
  });
}

// --- comments ---------------------------------------------------------------------------------------------

export const COMMENT_MAX_LENGTH = 1000;
/** The most comments one listing may ask for. */
export const COMMENTS_LIST_LIMIT = 200;
// No phone number: every signed-in student reads comments. The author is the account's opaque uid.
const COMMENT_FIELDS = [
  'source',
  'comment',
  'timeOfPosting',
  'authorId',
  'userName',
  'date',
  'time',
  'name',
  'admin',
  'branch',
  'university',
  'year',
];

/**
 * A student's comment or live question: in the sender's own accepted name, stamped with the server's time
 * (the write's server-time value; a phone's clock neither refuses nor reorders it), never as the presenter.
 */
function honestComment(c: WriteCtx & { after: DocData }): boolean {
  const d = c.after;
  const profile = profileOf(c);
  if (!profile || !isAcceptedName(profile.name)) return false;
  const shownNames = ['userName', 'name'].filter((f) => has(d, f));
  return (
    c.auth !== null &&
    !c.auth.isAnonymous &&
    d.authorId === c.auth.uid &&
    hasOnly(d, COMMENT_FIELDS) &&
    (!has(d, 'admin') || d.admin === false) &&
    typeof d.source === 'string' &&
    d.source.length > 0 &&
    d.source.length <= 128 &&
    textWithin(d.comment, COMMENT_MAX_LENGTH) &&
    d.timeOfPosting === c.env.now &&
    shownNames.length > 0 &&
    shownNames.every((f) => d[f] === profile.name) &&
    ['date', 'time', 'branch', 'university', 'year'].every((f) => optionalText(d, f, 64))
  );
}

/** A listing of one source's comments, with a limit. */
function oneSourceListed(c: Ctx): boolean {
  const q = c.query;
  if (!q || q.limit === undefined || q.limit > COMMENTS_LIST_LIMIT) return false;
  return (
    q.where.length === 1 &&
    q.where[0].field === 'source' &&
    q.where[0].op === '==' &&
    typeof q.where[0].value === 'string'
  );
}

// --- history logs -----------------------------------------------------------------------------------------

const USER_TEXT_MAX = 200;
/** History records one account may add per minute, all four logs together. */
export const HISTORY_PER_MINUTE = 60;

function historyRecord(c: WriteCtx & { after: DocData }): boolean {
  const d = c.after;
  return (
    authoredBy('phoneNumber')(c) &&
    profileOf(c) !== null &&
    hasOnly(d, HISTORY_FIELDS) &&
    Object.values(d).every((v) => typeof v !== 'string' || v.length <= USER_TEXT_MAX) &&
    ['sem', 'profileCreated', 'newStudent'].every((f) => !has(d, f) || typeof d[f] !== 'object') &&
    // last: only a record that passes everything else counts towards the flood limit
    c.env.take(`history:${c.auth?.accountId}`)
  );
}

/** The name field of a user record is unchanged, or changed to one the app accepts. */
function nameKept(before: DocData | null, after: DocData): boolean {
  if (!has(after, 'name')) return true;
  if (before && has(before, 'name') && valuesEqual(before.name, after.name)) return true;
  return isAcceptedName(after.name);
}

/** The caller's profile names the ambassador `account` as its referrer (the referral point reads the record). */
function referredBy(c: Ctx, account: string | undefined): boolean {
  const id = accountOf(c);
  if (!id || !account) return false;
  const user = c.lookup(`Users/${id}`);
  return user !== null && user.referred_by === account;
}

// --- referrals --------------------------------------------------------------------------------------------

/** The referral record gains exactly one point, and the caller's marker under it is new. */
function referralCounted(c: { auth: Claims | null; env: WriteEnv }, ambassador: string): boolean {
  const account = c.auth?.accountId;
  if (!account) return false;
  const record = `Campus2022/${ambassador}`;
  const before = c.env.get(record);
  const after = c.env.getAfter(record);
  const marker = `${record}/referrals/${account}`;
  return (
    before !== null &&
    after !== null &&
    typeof before.count === 'number' &&
    after.count === before.count + 1 &&
    c.env.get(marker) === null &&
    c.env.getAfter(marker) !== null
  );
}

const readOnlyForStudents: Pick<Rule, 'get' | 'list'> = { get: signedIn, list: signedIn };

/** Content the maintainers write; students only read it. */
export const CONTENT_COLLECTIONS = [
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
  { match: 'PDFUniversityNotes/{doc}', ...readOnlyForStudents },
  ...VOTED_COLLECTIONS.flatMap((coll): Rule[] => [
    {
      // A vote moves the two counters only, together with the caller's own marker.
      match: `${coll}/{doc}`,
      update: (c) => onlyChanges(c.before, c.after, [...VOTE_COUNTERS]) && voteCounted(c, c.path),
    },
    {
      // The marker of one student's vote: the student may see it; it changes only with its counter.
      match: `${coll}/{doc}/votes/{account}`,
      get: owns('account'),
      create: (c) => owns('account')(c) && voteCounted(c, `${coll}/${c.params.doc}`),
      update: (c) => owns('account')(c) && voteCounted(c, `${coll}/${c.params.doc}`),
      delete: (c) => owns('account')(c) && voteCounted(c, `${coll}/${c.params.doc}`),
    },
  ]),
  {
    match: 'Users/{account}',
    get: owns('account'),
    // the name shows in comments and live questions: it is clean and reads like no one reserved
    create: (c) => owns('account')(c) && nameKept(null, c.after),
    // the referrer, once known, stays: a referral point depends on it
    update: (c) =>
      owns('account')(c) &&
      nameKept(c.before, c.after) &&
      (!has(c.before, 'referred_by') || valuesEqual(c.before.referred_by, c.after.referred_by ?? null)),
  },
  {
    match: 'Academics/Master/BookMarks/Master/{account}/{item}',
    get: owns('account'),
    list: owns('account'),
    create: owns('account'),
    update: owns('account'),
    delete: owns('account'),
  },
  // A history record copies the student's own user record; a flood of them is refused.
  ...HISTORY_COLLECTIONS.map((c): Rule => ({ match: `${c}/{doc}`, create: historyRecord })),
  { match: 'videoFeedback/{doc}', create: authoredBy('phoneNumber') },
  { match: 'PaymentCancelled/{doc}', create: authoredBy('phoneNumber') },
  {
    // Lecture, course, update and live-session comments; presenter comments (admin) are written outside the app.
    match: 'CommentSection/{doc}',
    get: signedIn,
    list: (c) => signedIn(c) && oneSourceListed(c),
    create: honestComment,
  },
  {
    // Campus ambassadors: a student enrols once with 5 points; each referred student adds one point.
    match: 'Campus2022/{account}',
    // the record holds the ambassador's number: only its owner (the page) and the students the ambassador
    // referred (their referral point) read it, one at a time
    get: (c) => owns('account')(c) || referredBy(c, c.params.account),
    create: (c) => owns('account')(c) && c.after.count === 5,
    update: (c) => onlyChanges(c.before, c.after, ['count']) && referralCounted(c, c.params.account ?? ''),
  },
  {
    // One marker per referred student: written with the point, by a student with a profile that names this
    // ambassador as its referrer, never by the ambassador.
    match: 'Campus2022/{ambassador}/referrals/{account}',
    get: owns('account'),
    create: (c) => {
      const profile = profileOf(c);
      return (
        owns('account')(c) &&
        c.params.account !== c.params.ambassador &&
        profile !== null &&
        profile.referred_by === c.params.ambassador &&
        hasOnly(c.after, ['phoneNumber']) &&
        c.after.phoneNumber === c.params.account &&
        referralCounted(c, c.params.ambassador ?? '')
      );
    },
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

/**
 * Whether the caller may read the document at `path` ('get') or query the collection at `path` ('list');
 * a list's rules may look at its query.
 */
export function allowRead(
  auth: Claims | null,
  kind: ReadKind,
  path: string,
  query?: Query,
  lookup: (path: string) => DocData | null = () => null,
): boolean {
  const segs: Array<string | undefined> = path.split('/');
  if (kind === 'list') segs.push(undefined);
  // As in Firestore, any matching rule that allows grants access.
  return matching(segs).some(({ rule, params }) => rule[kind]?.({ auth, lookup, params, query }) ?? false);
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

/** Flood limits kept between writes; one per backend. */
export interface RuleLimits {
  take(key: string): boolean;
}

export function createRuleLimits(now: () => number = Date.now): RuleLimits {
  const history: Limiter = createLimiter({ max: HISTORY_PER_MINUTE, windowMs: 60_000, now });
  return {
    take(key) {
      if (history.blocked(key)) return false;
      history.record(key);
      return true;
    },
  };
}

/**
 * Whether the caller may change the document at `path` from `before` to `after`. `env` shows the other
 * documents of the same write; without it, only this document is known and nothing is flood-limited.
 */
export function allowWrite(auth: Claims | null, w: WriteCheck, env?: Partial<WriteEnv>): boolean {
  const kind = writeKind(w);
  // Deleting a missing document changes nothing; it is allowed where a delete would be.
  const effective: WriteKind = kind ?? 'delete';
  const get = env?.get ?? ((p: string) => (p === w.path ? w.before : null));
  const full: WriteEnv = {
    get,
    getAfter: env?.getAfter ?? ((p: string) => (p === w.path ? w.after : get(p))),
    now: env?.now ?? Date.now(),
    take: env?.take ?? (() => true),
  };
  return matching(w.path.split('/')).some(({ rule, params }) => {
    const ctx = { auth, lookup: get, params, path: w.path, before: w.before, after: w.after, env: full };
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
