/*
 * Checks the shape and path of a bookmark, then the writes of bookmarks and feedback against a
 * test platform's store. The record and path tests are pure and pass in a fixed time; the writing
 * tests sign a student in first, since saves go under that student's account id. Results are read
 * straight from the backend store, not through the code under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { bookmarkPath, bookmarkRecord, saveBookmark } from './bookmarks';
import { addFeedback } from './feedback';

/**
 * Uses p, which is declared further down and filled by beforeEach, so call it only from inside a
 * test.
 */
const mine = (accountId: string) =>
  p.backend.store.query({ collection: `Academics/Master/BookMarks/Master/${accountId}`, where: [] });
const lecture = { id: 'edc-u1-t1', topic: 'Diodes', unit: 'One', important: true, youtube: true };

let p: TestPlatform;

describe('the bookmark record', () => {
  it.each([
    ['a fresh record gets the time of saving', lecture, 'video', { ...lecture, timeOfPosting: 1000, type: 'video' }],
    [
      'a record handed over from the bookmarks page keeps its first save time',
      { ...lecture, timeOfPosting: 42, type: 'video' },
      'video',
      { ...lecture, timeOfPosting: 42, type: 'video' },
    ],
    [
      'the given type replaces the record’s own',
      { id: 'n1', subject: 'EDC', unit: 'One', type: 'video' },
      'notes',
      { id: 'n1', subject: 'EDC', unit: 'One', timeOfPosting: 1000, type: 'notes' },
    ],
    [
      'an absent field is left out',
      { id: 'x', topic: undefined },
      'video',
      { id: 'x', timeOfPosting: 1000, type: 'video' },
    ],
  ] as const)('%s', (_case, record, type, expected) => {
    // The clock is the fixed 1000, so an expected 1000 means the time was newly given, while 42
    // shows that an existing save time won.
    expect(bookmarkRecord(record, type, 1000)).toEqual(expected);
  });

  it('lives under the student’s account id and the item id, and no other path', () => {
    expect(bookmarkPath('919100000001', 'edc-u1-t1')).toBe('Academics/Master/BookMarks/Master/919100000001/edc-u1-t1');
    // An item id holding slashes could otherwise lead into another student's documents, so it must
    // throw instead of yielding a path.
    expect(() => bookmarkPath('919100000001', 'x/../../Users/919100000002')).toThrow();
    expect(() => bookmarkPath('', 'edc-u1-t1')).toThrow();
  });
});

describe('writing bookmarks and feedback', () => {
  const me = student({ phoneNumber: '919100000009', name: 'Kiran Kumar' });
  beforeEach(async () => {
    setActivePinia(createPinia());
    p = await startTestPlatform();
    await p.signInStudent(me);
  });
  afterEach(async () => {
    // p is still unset if the very first platform start fails; the optional call keeps that
    // failure from being followed by a second one here.
    await p?.close();
  });

  it('saving the same video twice leaves one bookmark, timed by the second save', async () => {
    await saveBookmark(lecture, 'video');
    const first = p.backend.store.get(bookmarkPath(me.phoneNumber, lecture.id))?.data;
    // Times are in milliseconds, so without a pause both saves could carry the same one and the
    // strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await saveBookmark(lecture, 'video');
    const docs = mine(me.phoneNumber);
    // The item id is the last part of the path, so the second save lands on the same document.
    expect(docs.map((d) => d.id)).toEqual([lecture.id]);
    const second = docs[0].data;
    expect(second).toMatchObject({ ...lecture, type: 'video' });
    expect(Number(second.timeOfPosting)).toBeGreaterThan(Number(first?.timeOfPosting));
  });

  it('saving with no student cached writes nothing and fails', async () => {
    // Takes away the cached student after sign-in; without an account id there is no path to write
    // to.
    localStorage.removeItem('user');
    await expect(saveBookmark(lecture, 'video')).rejects.toThrow();
    expect(mine(me.phoneNumber)).toEqual([]);
  });

  it.each([
    ['a video', { videoName: 'Diodes' }],
    ['notes', { notesName: 'EDC' }],
  ] as const)('a like of %s adds a feedback record with the student, the date and the time', async (_case, about) => {
    const before = Date.now();
    const id = await addFeedback(about);
    const doc = p.backend.store.get(`videoFeedback/${id}`)?.data;
    expect(doc).toMatchObject({ phoneNumber: me.phoneNumber, name: 'Kiran Kumar', feedback: 'Like', ...about });
    expect(String(doc?.date)).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    // A twelve-hour clock without a leading zero: "9:05 AM" and "12:30 PM" match, "09:05 AM" and
    // "0:05 AM" do not.
    expect(String(doc?.time)).toMatch(/^(1[0-2]|[1-9]):\d\d (AM|PM)$/);
    expect(Number(doc?.timestamp)).toBeGreaterThanOrEqual(before);
    // toMatchObject lets extra fields pass, so the full key set is compared as well. The last key
    // is videoName or notesName, depending on the case.
    expect(Object.keys(doc ?? {}).sort()).toEqual(
      ['date', 'feedback', 'name', 'phoneNumber', 'time', 'timestamp', Object.keys(about)[0]].sort(),
    );
  });
});
