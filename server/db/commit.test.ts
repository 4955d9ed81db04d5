// The checked commit on its own, over a real store: no socket, no client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openStore } from '../store';
import type { Store } from '../store/types';
import type { Claims } from '../auth/claims';
import { createRuleLimits } from '../rules';
import type { DocData } from '../../common/documents';
import { checkedCommit } from './commit';
import type { ReadVersion } from './commit';

/**
 * Two accounts are needed because a marker path ends in an account id: one caller can then be
 * tried against the other's marker or record.
 */
const A = '911111111111';
const B = '912222222222';
const NOTE = 'PDFUniversityNotes/n1';
const marker = (who: string) => `${NOTE}/votes/${who}`;
/**
 * The uid differs from the account id, so a path keyed by account, such as the caller's own
 * `Users` record, matches these claims only through `accountId`.
 */
const student = (accountId: string): Claims => ({
  uid: `uid-${accountId}`,
  email: null,
  accountId,
  isAnonymous: false,
  exp: 4_000_000_000,
});

let sqlite: Database.Database;
let store: Store;
// Each test gets its own in-memory database. The seeds go straight through `store.set`, past the
// checks under test. Only A has a `Users` record; the cases about missing records rely on B having
// none.
beforeEach(() => {
  sqlite = new Database(':memory:');
  store = openStore(sqlite);
  store.set(NOTE, { subject: 'Maths', likes: 1, dislikes: 0 });
  store.set(`Users/${A}`, { name: 'Asha' });
});
afterEach(() => {
  store.close();
  sqlite.close();
});

/**
 * `likes` is the new total, not a step: the seeded note has 1, so the default 2 adds one like and
 * `like(A, 3)` adds two. The counter comes first, so slicing to one write leaves a count without
 * its marker.
 */
const like = (who: string, likes = 2): unknown[] => [
  { op: 'update', path: NOTE, fields: { likes, dislikes: 0 } },
  { op: 'set', path: marker(who), data: { vote: 'likes' } },
];

/** Runs the commit and answers the refusal's code, or 'ok'. */
function attempt(claims: Claims | null, reads: ReadVersion[], writes: unknown[]): string {
  try {
    // Without `now` and `stored`, the commit uses the real clock and skips the size budget. Rule
    // limits are made anew here, so no attempt uses up another's allowance.
    checkedCommit({ store, ruleLimits: createRuleLimits() }, claims, reads, writes);
    return 'ok';
  } catch (err) {
    // An error without a code comes back as its text, so an unexpected crash shows in the failed
    // comparison instead of passing for a refusal.
    return (err as { code?: string }).code ?? String(err);
  }
}

describe('a checked commit', () => {
  // A missing document counts as version 0, the same convention `checkedCommit` compares reads
  // with.
  const version = (path: string) => store.get(path)?.version ?? 0;
  // Reads are functions because this table is built while tests are collected, before `beforeEach`
  // has opened a store to ask for versions. The last column is the note expected afterwards, with
  // null meaning unchanged.
  const cases: Array<[string, Claims | null, () => ReadVersion[], unknown[], string, DocData | null]> = [
    [
      'a like with its marker, judged before and after, is written',
      student(A),
      () => [],
      like(A),
      'ok',
      { subject: 'Maths', likes: 2, dislikes: 0 },
    ],
    [
      'a counter changed without its marker is refused',
      student(A),
      () => [],
      like(A).slice(0, 1),
      'permission-denied',
      null,
    ],
    ['a like that adds two is refused', student(A), () => [], like(A, 3), 'permission-denied', null],
    ['a signed-out caller is refused', null, () => [], like(A), 'permission-denied', null],
    [
      'a transaction read at the version now stored commits',
      student(A),
      () => [{ path: NOTE, version: version(NOTE) }],
      like(A),
      'ok',
      { subject: 'Maths', likes: 2, dislikes: 0 },
    ],
    [
      'a transaction read at an older version is aborted',
      student(A),
      () => [{ path: NOTE, version: version(NOTE) - 1 }],
      like(A),
      'aborted',
      null,
    ],
    [
      'a transaction read of a document the caller may not read is refused',
      student(A),
      () => [{ path: marker(B), version: 0 }],
      like(A),
      'permission-denied',
      null,
    ],
    [
      'a read path that is not a document path is refused',
      student(A),
      () => [{ path: 'PDFUniversityNotes', version: 0 }],
      like(A),
      'invalid-argument',
      null,
    ],
    ['a malformed write is refused', student(A), () => [], [{ op: 'upsert', path: NOTE }], 'invalid-argument', null],
    [
      "an update of the caller's own missing record says it is missing",
      student(B),
      () => [],
      [{ op: 'update', path: `Users/${B}`, fields: { name: 'Ravi' } }],
      'not-found',
      null,
    ],
    [
      "an update of another student's missing record is refused, not reported missing",
      student(A),
      () => [],
      [{ op: 'update', path: `Users/${B}`, fields: { name: 'x' } }],
      'permission-denied',
      null,
    ],
  ];
  it.each(cases)('%s', (_why, claims, reads, writes, code, note) => {
    const before = store.get(NOTE)!.data;
    // `reads()` runs here, once the store is seeded, so a version such as `version(NOTE) - 1` is
    // exactly one behind the stored one.
    expect(attempt(claims, reads(), writes)).toBe(code);
    // a refused commit leaves every document as it was
    expect(store.get(NOTE)!.data).toEqual(note ?? before);
    if (code !== 'ok') expect(store.get(marker(A))).toBeNull();
  });

  it('a second like by the same student over the marker is refused, so counts match the markers', () => {
    expect(attempt(student(A), [], like(A))).toBe('ok');
    // Going from 2 to 3 is a valid step of one, so the count alone would fit; what differs from
    // the first like is that A's marker already exists. B then makes the same step with a new
    // marker and succeeds.
    expect(attempt(student(A), [], like(A, 3))).toBe('permission-denied');
    expect(
      attempt(
        student(B),
        [],
        [
          { op: 'update', path: NOTE, fields: { likes: 3, dislikes: 0 } },
          { op: 'set', path: marker(B), data: { vote: 'likes' } },
        ],
      ),
    ).toBe('ok');
    expect(store.get(NOTE)!.data).toEqual({ subject: 'Maths', likes: 3, dislikes: 0 });
  });
});
