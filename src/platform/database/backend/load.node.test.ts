// Many students at once through the app's own code: notes likes and referral points, each student on
// their own connection to a real backend, end with exact counts. The app's vote and referral code is what is
// under load here, so it stays beside the app.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { startTestPlatform } from '@/test/platform';
import type { TestPlatform } from '@/test/platform';
import { setPlatform } from '@/platform';
import { createDeviceStorage } from '@/platform/storage';
import type { LocalDatabase } from '@/platform/database/local';
import type { DocData } from '@/platform/database/types';
import { toggleVote } from '@/widgets/votes';
import type { Counter } from '@/widgets/votes';
import { useUtils } from '@/shell/session/store';
import { MemoryStorage, databaseClient, tokenAuth } from '@/test/backendClient';
import { accountId } from '../../../../server/testkit';

/**
 * Started once for the file and shared by both describe blocks, so the tests keep to document
 * paths and account ids that do not collide.
 */
let p: TestPlatform;
/**
 * Connections opened by the running test; afterEach closes and removes them, so the next test
 * starts with none.
 */
const opened: LocalDatabase[] = [];

/** A signed-in student's own connection, as on their own phone. */
function studentDatabase(id: string): LocalDatabase {
  const uid = `uid-${id}`;
  const email = `${id}@students.test`;
  // The token comes from the identity service of the backend under test, so that backend can
  // verify it. The accountId claim is the bare id, while the account given to tokenAuth below
  // carries the same id with a leading "+".
  const token = p.backend.identity.issueIdToken({ uid, email, accountId: id, isAnonymous: false });
  const db = databaseClient(
    `${p.backend.url.replace(/^http/, 'ws')}/db`,
    tokenAuth(token, { uid, email, phoneNumber: `+${id}`, isAnonymous: false }),
  );
  opened.push(db);
  return db;
}

beforeAll(async () => {
  // The component-test platform keeps its device storage in localStorage, which Node lacks.
  vi.stubGlobal('localStorage', new MemoryStorage());
  p = await startTestPlatform();
});

afterEach(() => {
  // Taking each connection off the list as it closes means that no later hook closes it a second
  // time.
  while (opened.length) opened.pop()!.close();
});

afterAll(async () => {
  await p.close();
  vi.unstubAllGlobals();
});

/**
 * The base record has neither likes nor dislikes, which the first case relies on. Overrides are
 * spread last, so a field passed in wins over the base.
 */
const notes = (fields: DocData = {}): DocData => ({
  subject: 'Signals and Systems',
  unit: 'One',
  university: 'JNTUH',
  year: 'Second Year',
  url: 'http://localhost/files/notes/signals-one.pdf',
  ...fields,
});

describe('notes counters under load', () => {
  it.each<{
    name: string;
    id: string;
    stored: DocData;
    taps: Record<Counter, number>;
    expected: Record<Counter, number>;
  }>([
    {
      name: 'a document without counters, 100 likes',
      id: 'bare',
      stored: notes(),
      taps: { likes: 100, dislikes: 0 },
      expected: { likes: 100, dislikes: 0 },
    },
    {
      name: 'a document with 3 dislikes, 100 likes and 20 dislikes at once',
      id: 'rated',
      stored: notes({ likes: 0, dislikes: 3 }),
      taps: { likes: 100, dislikes: 20 },
      expected: { likes: 100, dislikes: 23 },
    },
  ])('$name, each from its own student, end exactly counted', async ({ id, stored, taps, expected }) => {
    p.backend.store.set(`PDFUniversityNotes/${id}`, stored);
    // One entry per tap, likes first. The index becomes the student's account id: with 100 likes
    // and 20 dislikes, 0 to 99 like and 100 to 119 dislike, so no student votes twice.
    const raters = [
      ...Array.from({ length: taps.likes }, () => 'likes' as const),
      ...Array.from({ length: taps.dislikes }, () => 'dislikes' as const),
    ];
    // The map starts every vote before any is awaited, which is what makes them compete for one
    // document. allSettled waits for all of them, so a failed vote leaves no other still running
    // when the checks begin.
    const outcomes = await Promise.allSettled(
      raters.map((counter, i) =>
        toggleVote(`PDFUniversityNotes/${id}`, accountId(i), counter, studentDatabase(accountId(i))),
      ),
    );
    // Comparing the rejected outcomes with an empty list, not just counting them, prints the
    // reasons when a vote fails.
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    // Both counters exact, and every other field of the record as it was.
    expect(p.backend.store.get(`PDFUniversityNotes/${id}`)?.data).toEqual({ ...stored, ...expected });
    // Each rater must leave one vote document beside the counters, so the second case ends with
    // 120 of them.
    expect(p.backend.store.query({ collection: `PDFUniversityNotes/${id}/votes`, where: [] })).toHaveLength(
      raters.length,
    );
  });
});

describe('referral points under load', () => {
  it('50 new students referred by one ambassador add exactly 50 points; referrals to a missing record add none', async () => {
    // useUtils is called outside any component here, so it needs a Pinia made active by hand.
    setActivePinia(createPinia());
    const ambassador = accountId(9001);
    // This id gets no Campus2022 record, so the ten referrals that name it have nothing to add a
    // point to.
    const missing = accountId(9002);
    const record = {
      count: 5,
      name: 'Ravi Kumar',
      phoneNumber: ambassador,
      branch: 'ECE',
      year: 'Third Year',
      university: 'JNTUH',
      url: `https://play.google.com/store/apps/details?id=com.brivelo.app&user=${ambassador}`,
    };
    p.backend.store.set(`Campus2022/${ambassador}`, record);
    // Keeps the expected failure lines out of the test output and records them for the check at
    // the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    // Each new student's phone holds its own "refer" and its own connection; the store reads both when called.
    const referrals = [
      ...Array.from({ length: 50 }, (_, i) => ({ student: accountId(100 + i), refer: ambassador })),
      ...Array.from({ length: 10 }, (_, i) => ({ student: accountId(200 + i), refer: missing })),
    ].map(({ student, refer }) => {
      const user = { phoneNumber: student, name: `Student ${student}`, profileCreated: true, referred_by: refer };
      p.backend.store.set(`Users/${student}`, user);
      const storage = createDeviceStorage(new MemoryStorage());
      storage.set('refer', refer);
      storage.set('user', JSON.stringify(user));
      // The platform is global, and each pass of the map replaces it. This works because
      // addPointToReferrer is called before the next pass and picks up its database and storage
      // during that call; were it to read them after an await, it could get another student's.
      setPlatform({ ...p, database: studentDatabase(student), storage });
      return useUtils().addPointToReferrer();
    });
    // The ten referrals to the missing record must resolve too: their failure is logged, not
    // thrown, or this line would reject.
    await Promise.all(referrals);
    setPlatform(p);

    // The count starts at 5, so 50 referrals make 55; the other fields must come through
    // unchanged.
    expect(p.backend.store.get(`Campus2022/${ambassador}`)?.data).toEqual({ ...record, count: 55 });
    // A failed referral must not create the record it was looking for.
    expect(p.backend.store.get(`Campus2022/${missing}`)).toBeNull();
    expect(p.backend.store.query({ collection: `Campus2022/${ambassador}/referrals`, where: [] })).toHaveLength(50);
    // Joins the arguments of each call with spaces, so a message logged in several parts compares
    // as one string.
    const logged = log.mock.calls.map((c) => c.join(' '));
    expect(logged.filter((l) => l.startsWith('Referral point failed'))).toEqual(
      Array.from({ length: 10 }, () => 'Referral point failed: Document does not exist!'),
    );
    log.mockRestore();
  });
});
