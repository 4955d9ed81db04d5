// One signed-in account tries to bend the figures through the real /db socket: repeated votes and referral
// points, forged comments, a flood of history records. Each attack is refused, and every count equals its markers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serverTime } from '../../common/serverTime';
import { createLocalBackend } from '../app';
import type { LocalBackend } from '../app';
import type { DocData } from '../store/types';
import { HISTORY_PER_MINUTE, COMMENT_MAX_LENGTH } from '../rules';
import { RawClient, Refused, accountId, inTransaction } from '../testkit';
import type { RawAnswer } from '../testkit';

const AMBASSADOR = accountId(1);
/**
 * The student who acts in most cases: `fresh` gives this account a finished profile that names
 * AMBASSADOR as referrer.
 */
const A = accountId(2);
const STRANGER = accountId(3);
const NOTES = 'PDFUniversityNotes/n1';
const LECTURE = 'UniversityLectures/l1';

let backend: LocalBackend;
/**
 * Filled by `as` and emptied after each test, so no connection outlives the test that opened it.
 */
const opened: RawClient[] = [];

/**
 * `extra` is spread last and can replace a default. The comment cases below write 'Student 02' as
 * the name of A, which matches only while `accountId(2)` ends in 02.
 */
const profile = (id: string, extra: DocData = {}): DocData => ({
  phoneNumber: id,
  name: `Student ${id.slice(-2)}`,
  profileCreated: true,
  ...extra,
});

/** A connection signed in as the student `id`. */
async function as(id: string): Promise<RawClient> {
  // The uid is `uid-` plus the account id; the comment cases build their `authorId` in the same
  // way.
  const token = backend.identity.issueIdToken({ uid: `uid-${id}`, email: null, accountId: id, isAnonymous: false });
  const c = await RawClient.open(`${backend.url.replace(/^http/, 'ws')}/db`);
  // Noted before the sign-in is checked, so the connection is closed even when that check fails.
  opened.push(c);
  expect((await c.auth(token)).error).toBeUndefined();
  return c;
}

/** 'ok', or the code the request or transaction was refused with. */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: unknown) => (err instanceof Refused ? err.code : String(err)),
  );
/** A single request, rejecting with its refusal. */
const ask = (c: RawClient, op: string, body: Record<string, unknown>): Promise<RawAnswer> =>
  c.request(op, body).then((a) => (a.error ? Promise.reject(new Refused(a.error.code, a.error.message)) : a));

/**
 * The marker stores the name of the counter itself, which lets `toggleVote` use the stored vote as
 * the key of the count to lower.
 */
type Counter = 'likes' | 'dislikes';
/**
 * A vote as students cast it: in one transaction the counters move and the voter's marker beside them records
 * the vote; the same vote again takes it back. Answers the vote afterwards.
 */
function toggleVote(target: string, account: string, counter: Counter, c: RawClient): Promise<Counter | null> {
  const marker = `${target}/votes/${account}`;
  return inTransaction(c, async (tx) => {
    const doc = await tx.get(target);
    if (!doc.exists || !doc.data) throw new Error('Document does not exist!');
    // No marker, or one without a vote, reads as null: this student has no vote yet.
    const was = ((await tx.get(marker)).data?.vote ?? null) as Counter | null;
    const now = was === counter ? null : counter;
    // A document that was never voted on may lack both fields, as LECTURE does after `fresh`; they
    // count as 0.
    const counts = { likes: Number(doc.data.likes ?? 0), dislikes: Number(doc.data.dislikes ?? 0) };
    // The old vote comes off before the new one goes on. With likes 2 and dislikes 0, a student
    // moving from like to dislike leaves 1 and 1; repeating the dislike makes `now` null and
    // leaves 1 and 0.
    if (was) counts[was]--;
    if (now) counts[now]++;
    // Counters and marker must go in the same transaction: the attacks below show that either one
    // sent alone is refused.
    tx.update(target, counts);
    if (now) tx.set(marker, { vote: now });
    else tx.delete(marker);
    return now;
  });
}

/** A referral point as students add it: the ambassador's count and the student's marker, once. */
function addReferralPoint(ambassador: string, student: string, c: RawClient): Promise<'added' | 'already counted'> {
  const record = `Campus2022/${ambassador}`;
  // The marker lies under the ambassador's record and is named after the student, so there is one
  // for each pair of the two.
  const marker = `${record}/referrals/${student}`;
  return inTransaction(c, async (tx) => {
    const snap = await tx.get(record);
    if (!snap.exists || !snap.data) throw new Error('Document does not exist!');
    // Returns before any write, so a repeated try leaves both the count and the marker as they
    // were.
    if ((await tx.get(marker)).exists) return 'already counted' as const;
    tx.update(record, { count: Number(snap.data.count ?? 0) + 1 });
    tx.set(marker, { phoneNumber: student });
    return 'added' as const;
  });
}

/**
 * Both helpers read the store directly and not through the socket, so they show what was really
 * kept, whatever the client was told.
 */
const stored = (path: string) => backend.store.get(path)?.data;
const markers = (collection: string) => backend.store.query({ collection, where: [] }).length;

beforeAll(async () => {
  backend = await createLocalBackend({ port: 0, seed: false, log: false });
});

afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Puts the store into a known state straight through the backend, without a signed-in client. Each
 * test calls it first, because all of them share one backend.
 */
function fresh(): void {
  backend.store.batch(() => {
    for (const c of [
      `${NOTES}/votes`,
      `${LECTURE}/votes`,
      `Campus2022/${AMBASSADOR}/referrals`,
      'CommentSection',
      'watchHistory',
    ]) {
      // Markers are documents in collections of their own, so they are deleted one by one; left
      // behind, they would upset the counts that the next test compares.
      for (const d of backend.store.query({ collection: c, where: [] })) backend.store.delete(d.path);
    }
    backend.store.set(NOTES, { subject: 'Maths', likes: 0, dislikes: 0 });
    // Deliberately without counters, so the first vote has to start from missing fields.
    backend.store.set(LECTURE, { topic: 'Diodes' });
    backend.store.set(`Users/${AMBASSADOR}`, profile(AMBASSADOR));
    backend.store.set(`Users/${A}`, profile(A, { referred_by: AMBASSADOR }));
    // This account names the referrer too but has no finished profile, so the profile is what sets
    // it apart from A in the referral cases.
    backend.store.set(`Users/${STRANGER}`, { phoneNumber: STRANGER, profileCreated: false, referred_by: AMBASSADOR });
    // The five points have no markers beside them, hence the `5 +` where the count is compared
    // with the markers.
    backend.store.set(`Campus2022/${AMBASSADOR}`, { count: 5, phoneNumber: AMBASSADOR, name: 'Ravi' });
  });
}

describe('repeated votes', () => {
  type Attack = (c: RawClient) => Promise<unknown>;
  // Builds an attack that moves one counter inside a proper transaction but writes no marker to
  // account for it.
  const bump =
    (path: string, field: string, by: number): Attack =>
    (c) =>
      inTransaction(c, async (tx) => {
        const d = (await tx.get(path)).data ?? {};
        tx.update(path, { [field]: Number(d[field] ?? 0) + by });
      });
  // [what the attacker sends, how it is answered]
  it.each<[string, Attack, string]>([
    ['a plain +1 with no marker', bump(NOTES, 'likes', 1), 'permission-denied'],
    [
      'a +1 with a marker that is already there',
      (c) =>
        inTransaction(c, async (tx) => {
          await tx.get(NOTES);
          // One like is already counted, so 2 is the forged step up, while the marker written next
          // only repeats what is stored.
          tx.update(NOTES, { likes: 2, dislikes: 0 });
          tx.set(`${NOTES}/votes/${A}`, { vote: 'likes' });
        }),
      'permission-denied',
    ],
    [
      'a marker alone',
      (c) => ask(c, 'set', { path: `${NOTES}/votes/${A}`, data: { vote: 'dislikes' } }),
      'permission-denied',
    ],
    [
      "a +1 under another student's marker",
      (c) =>
        inTransaction(c, async (tx) => {
          await tx.get(NOTES);
          tx.update(NOTES, { likes: 2, dislikes: 0 });
          // The marker is new and matches the +1, but it belongs to STRANGER while the connection
          // is signed in as A.
          tx.set(`${NOTES}/votes/${STRANGER}`, { vote: 'likes' });
        }),
      'permission-denied',
    ],
    ['the marker deleted with no −1', (c) => ask(c, 'delete', { path: `${NOTES}/votes/${A}` }), 'permission-denied'],
  ])('after one like, %s is refused and the count stays one', async (_what, attack, code) => {
    fresh();
    const db = await as(A);
    // The honest vote comes first, so every attack starts from one like with one marker, and a
    // refusal must leave exactly that.
    expect(await toggleVote(NOTES, A, 'likes', db)).toBe('likes');
    expect(await codeOf(attack(db))).toBe(code);
    // Compares the whole document, so a stray field would be noticed as well as a changed count.
    expect(stored(NOTES)).toEqual({ subject: 'Maths', likes: 1, dislikes: 0 });
    expect(markers(`${NOTES}/votes`)).toBe(1);
  });

  it('ten likes from one student, some at once, end as one vote or none; the count equals the markers', async () => {
    fresh();
    const db = await as(A);
    // Votes that collide may be rejected, which `allSettled` lets pass. How many get through isn't
    // fixed: an even number ends with no vote, an odd number with one, so the checks accept both.
    await Promise.allSettled(Array.from({ length: 10 }, () => toggleVote(LECTURE, A, 'likes', db)));
    const likes = Number(stored(LECTURE)?.likes ?? 0);
    expect(likes).toBe(markers(`${LECTURE}/votes`));
    expect(likes).toBeLessThanOrEqual(1);
  });

  it('a vote is taken back, moved, and counted once per student', async () => {
    fresh();
    // STRANGER has no finished profile, yet the vote is expected to count; voting asks less than
    // referring does.
    const [a, b] = [await as(A), await as(STRANGER)];
    await toggleVote(NOTES, A, 'likes', a);
    await toggleVote(NOTES, STRANGER, 'likes', b);
    expect(stored(NOTES)).toMatchObject({ likes: 2, dislikes: 0 });
    expect(await toggleVote(NOTES, A, 'dislikes', a)).toBe('dislikes');
    expect(stored(NOTES)).toMatchObject({ likes: 1, dislikes: 1 });
    expect(await toggleVote(NOTES, A, 'dislikes', a)).toBeNull();
    expect(stored(NOTES)).toMatchObject({ likes: 1, dislikes: 0 });
    // Taking the vote back removes the marker too, so the one left in the collection is
    // STRANGER's.
    expect(stored(`${NOTES}/votes/${A}`)).toBeUndefined();
    expect(markers(`${NOTES}/votes`)).toBe(1);
  });
});

describe('referral points', () => {
  it('a referred student adds one point however often they try; the count equals the markers', async () => {
    fresh();
    const db = await as(A);
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => addReferralPoint(AMBASSADOR, A, db)));
    // Exactly one try may add the point. The other nine either find the marker or are rejected,
    // and the test accepts both.
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === 'added')).toHaveLength(1);
    expect(stored(`Campus2022/${AMBASSADOR}`)?.count).toBe(5 + markers(`Campus2022/${AMBASSADOR}/referrals`));
    expect(stored(`Campus2022/${AMBASSADOR}`)?.count).toBe(6);
  });

  // Each account signs in as itself and writes its own marker, so it is the account that is
  // refused and not a borrowed name.
  it.each<[string, string, string]>([
    ['the ambassador referring themselves', AMBASSADOR, 'permission-denied'],
    ['an account without a profile', STRANGER, 'permission-denied'],
  ])('%s adds no point', async (_who, id, code) => {
    fresh();
    expect(await codeOf(addReferralPoint(AMBASSADOR, id, await as(id)))).toBe(code);
    expect(stored(`Campus2022/${AMBASSADOR}`)?.count).toBe(5);
  });

  it('a student cannot switch the referrer named in the profile to give another point', async () => {
    fresh();
    const db = await as(A);
    await addReferralPoint(AMBASSADOR, A, db);
    // Markers are kept per ambassador, so a student who could change `referred_by` would find no
    // marker under the next one and could give a second point.
    expect(await codeOf(ask(db, 'update', { path: `Users/${A}`, fields: { referred_by: accountId(9) } }))).toBe(
      'permission-denied',
    );
  });
});

describe('comments carry the sender’s truth', () => {
  // A record that is accepted as it stands; each refused case below changes or adds fields through
  // `extra`, so the refusal comes from that change.
  const comment = (extra: DocData = {}): DocData => ({
    source: 'l1',
    comment: 'Nice lecture',
    timeOfPosting: serverTime(),
    authorId: `uid-${A}`,
    userName: 'Student 02',
    date: '25/12/2026',
    time: '10:00 AM',
    ...extra,
  });
  it.each<[string, DocData, string]>([
    ['an honest comment', comment(), 'ok'],
    ['a forged name', comment({ userName: 'Student 03' }), 'permission-denied'],
    ['the name "Admin"', comment({ userName: 'Admin' }), 'permission-denied'],
    ['the name of the app', comment({ userName: 'Brivelo' }), 'permission-denied'],
    ['an admin mark', comment({ admin: true, name: 'Student 02' }), 'permission-denied'],
    ['a far-future time', comment({ timeOfPosting: Date.now() + 30 * 86_400_000 }), 'permission-denied'],
    ['an oversized comment', comment({ comment: 'x'.repeat(COMMENT_MAX_LENGTH + 1) }), 'permission-denied'],
    ["another student's author id", comment({ authorId: `uid-${STRANGER}` }), 'permission-denied'],
    ['a phone number beside it', comment({ userPhoneNumber: A }), 'permission-denied'],
    ["the phone's own time", comment({ timeOfPosting: Date.now() - 60_000 }), 'permission-denied'],
  ])('%s → %s', async (_what, record, code) => {
    fresh();
    expect(await codeOf(ask(await as(A), 'add', { collection: 'CommentSection', data: record }))).toBe(code);
    // Checks the store as well as the answer: a refused comment must leave nothing behind.
    expect(markers('CommentSection')).toBe(code === 'ok' ? 1 : 0);
  });

  it('comments are listed one source at a time, with a limit', async () => {
    fresh();
    const db = await as(A);
    const where = [{ field: 'source', op: '==' as const, value: 'l1' }];
    // This query has both the source filter and the limit. Each of the next two drops one of them,
    // which shows that both are required.
    expect(await codeOf(ask(db, 'query', { query: { collection: 'CommentSection', where, limit: 50 } }))).toBe('ok');
    expect(await codeOf(ask(db, 'query', { query: { collection: 'CommentSection', where } }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(ask(db, 'query', { query: { collection: 'CommentSection', where: [], limit: 50 } }))).toBe(
      'permission-denied',
    );
  });
});

describe('history records', () => {
  it(`a flood from one account is cut at ${HISTORY_PER_MINUTE} a minute while another student still logs`, async () => {
    fresh();
    const a = await as(A);
    // All requests go out at once on one connection. `codeOf` turns a refusal into a value, so
    // `Promise.all` waits for every answer and doesn't stop at the first refusal.
    const results = await Promise.all(
      Array.from({ length: HISTORY_PER_MINUTE + 40 }, () =>
        codeOf(ask(a, 'add', { collection: 'watchHistory', data: profile(A) })),
      ),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(HISTORY_PER_MINUTE);
    // The set folds the 40 refusals into one entry, so a different code among them would show.
    expect(new Set(results.filter((r) => r !== 'ok'))).toEqual(new Set(['permission-denied']));
    // Sent right after the flood from a second account, which shows that the limit is counted per
    // account.
    expect(
      await codeOf(ask(await as(AMBASSADOR), 'add', { collection: 'watchHistory', data: profile(AMBASSADOR) })),
    ).toBe('ok');
  });

  it.each<[string, string, DocData, string]>([
    ['a copy in another name', A, profile(STRANGER), 'permission-denied'],
    ['an account without a profile', STRANGER, { phoneNumber: STRANGER }, 'permission-denied'],
    ['an oversized record', A, profile(A, { collegeName: 'x'.repeat(10_000) }), 'permission-denied'],
  ])('%s is refused', async (_what, id, record, code) => {
    fresh();
    // `id` is who signs in and `record` is what they send; in the first case A sends a record made
    // from STRANGER's profile.
    expect(await codeOf(ask(await as(id), 'add', { collection: 'loginHistory', data: record }))).toBe(code);
  });
});
