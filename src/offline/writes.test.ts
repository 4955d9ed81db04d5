// Writes made with no network: each says it was not sent, sends nothing, and goes through once back online.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { mountAtOnce, unmountMounted } from '@/test/mount';
import { waitUntil } from '@/test/wait';
import CommentSection from '@/widgets/comments/CommentSection.vue';
import Interactions from '@/widgets/video/Interactions.vue';
import { reportConnection } from '@/platform/network';
import { notSentText } from './texts';

/**
 * A new platform replaces this before each test, so the helpers below read it when they are called
 * and keep no copy of it.
 */
let p: TestPlatform;
const me = student();
const lecture = {
  id: 'jntuh-2-edc-u1-t2',
  topic: 'Diode Resistance Levels',
  subject: 'Electronic Devices and Circuits',
  year: 'Second Year',
  university: 'JNTUH',
  unit: 'One',
  unit_name: 'Unit 1',
  likes: 0,
  dislikes: 0,
};

beforeEach(async () => {
  p = await startTestPlatform();
  await p.signInStudent(me);
  // The stored record starts with likes at 0, so the Like case can tell a counted like from an
  // untouched record.
  p.backend.store.set(`UniversityLectures/${lecture.id}`, lecture);
});
afterEach(async () => {
  unmountMounted();
  // The connection state belongs to the network module, not to the test platform, so closing the
  // platform would not bring it back. Without this reset the next test would begin offline.
  reportConnection(true);
  vi.restoreAllMocks();
  await p.close();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

function open(component: typeof CommentSection | typeof Interactions, props: Record<string, unknown>): VueWrapper {
  return mountAtOnce(component, props, { router: false });
}

const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);
const comments = () =>
  p.backend.store.query({ collection: 'CommentSection', where: [{ field: 'source', op: '==', value: lecture.id }] });
const bookmark = () => p.backend.store.get(`Academics/Master/BookMarks/Master/${me.phoneNumber}/${lecture.id}`);

// the two ways the app learns it is offline: the device says so, or the database connection is gone
const offlineWays: Array<[string, () => void]> = [
  ['the device reports no network', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
  ['the database cannot be reached', () => reportConnection(false)],
];

describe.each(offlineWays)('while %s', (_how, goOffline) => {
  it('a comment says it was not sent, keeps its text, and is sent once back online', async () => {
    const w = open(CommentSection, { source: lecture.id });
    // The text is handed over in the detail of a hand-made ionInput event, as the Ionic input
    // would send it.
    w.find('ion-input').element.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'Is this in the exam?' } }),
    );
    goOffline();
    await w.find('.button-widget').trigger('click');
    await waitUntil(() => toasts().includes(notSentText('comment')));
    expect((w.find('ion-input').element as unknown as { value?: string }).value).toBe('Is this in the exam?');
    expect(comments()).toEqual([]);

    // Both ways of being offline are undone here, so the same steps serve whichever one the case
    // used.
    vi.restoreAllMocks();
    reportConnection(true);
    await w.find('.button-widget').trigger('click');
    await waitUntil(() => comments().length === 1);
    expect(comments()[0].data.comment).toBe('Is this in the exam?');
  });

  // The third column holds functions because the table is built before the platform exists; they
  // are called after the tap.
  it.each([
    ['Save', 'bookmark', () => bookmark()],
    ['Like', 'like', () => (p.backend.store.get(`UniversityLectures/${lecture.id}`)?.data.likes ? 'counted' : null)],
  ])('a tap on %s says the %s was not sent and writes nothing', async (label, what, written) => {
    const w = open(Interactions, { item: lecture });
    goOffline();
    // A button is matched by its text or by its label without a trailing count: "Like, 12" is
    // compared as "Like".
    const button = w
      .findAll('button')
      .find((b) => b.text() === label || b.attributes('aria-label')?.replace(/, \d+$/, '') === label);
    await button?.trigger('click');
    await waitUntil(() => toasts().includes(notSentText(what)));
    // Likes still at 0 are read as null, so one check serves both the like and the bookmark.
    expect(written()).toBeNull();
  });
});
