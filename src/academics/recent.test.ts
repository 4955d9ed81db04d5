/*
 * Exercises the recent list through the storage of a test platform that is started, and signed in,
 * anew for each test. Items are written with recordOpened and read back with recentItems, whose
 * storage key follows the account signed in at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '@/test/platform';
import { recentItems, recentRoute, recordOpened } from './recent';

let p: TestPlatform;
beforeEach(async () => {
  p = await startTestPlatform();
  p.auth.signInAs({ accountId: '919100000005' });
});
afterEach(() => p.close());

const lecture = (id: string) => ({
  kind: 'lecture' as const,
  id,
  title: `Topic ${id}`,
  subtitle: 'Signals and Systems · Sampling',
});
const notes = (unit: string) => ({
  kind: 'notes' as const,
  subjectName: 'Signals and Systems',
  unit,
  year: 'Second Year',
  title: 'Signals and Systems notes',
  subtitle: `Unit ${unit}`,
});
const shown = () => recentItems().map((i) => (i.kind === 'lecture' ? i.id : `notes ${i.unit}`));

describe('the recent list', () => {
  it("puts the last opened first, once each; a subject's notes keep one place, at the last unit read", () => {
    // Explicit times keep the order independent of the clock. Opening lecture a again moves its
    // single entry from time 1 to 4, and unit Three replaces unit One because the unit is no part
    // of a notes item's identity.
    recordOpened(lecture('a'), 1);
    recordOpened(notes('One'), 2);
    recordOpened(lecture('b'), 3);
    recordOpened(lecture('a'), 4);
    recordOpened(notes('Three'), 5);
    expect(shown()).toEqual(['notes Three', 'a', 'b']);
    expect(recentRoute(recentItems()[0])).toEqual({
      name: 'notes',
      params: { subjectName: 'Signals and Systems', unit: 'Three', year: 'Second Year' },
    });
    expect(recentRoute(recentItems()[1])).toEqual({ name: 'lecture', params: { id: 'a' } });
  });

  it("is each student's own on a shared phone, and junk in storage reads as an empty list", () => {
    recordOpened(lecture('a'), 1);
    p.auth.signInAs({ accountId: '919100000006' });
    expect(shown()).toEqual([]);
    recordOpened(lecture('z'), 2);
    p.auth.signInAs({ accountId: '919100000005' });
    expect(shown()).toEqual(['a']);

    // Broken JSON and JSON that is no list give an empty list. Inside a list, entries are judged
    // singly: "old" lacks openedAt and is dropped, "ok" stays.
    for (const [junk, left] of [
      ['{', []],
      ['"text"', []],
      [JSON.stringify([{ kind: 'lecture' }, null, 7, lecture('old'), { ...lecture('ok'), openedAt: 9 }]), ['ok']],
    ] as const) {
      localStorage.setItem('recent:test-919100000005', junk);
      expect(shown()).toEqual(left);
    }
  });
});
