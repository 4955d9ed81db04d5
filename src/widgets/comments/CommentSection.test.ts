/*
 * Runs the whole comment section against a test platform with a signed-in student, checking both
 * what the student sees and what the backend holds. A test seeds the backend store directly, or
 * types and clicks as a student would, then waits for rows, toasts or stored documents to change,
 * because writes and listeners finish asynchronously. The platform, the other students' apps and
 * the toasts in the document are shared state, so they are set up or cleared around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Unsubscribe } from '@/platform/database/types';
import { dateToday, timeNow } from '@/shell/dates';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { mountAtOnce, unmountMounted } from '@/test/mount';
import CommentSection from './CommentSection.vue';
import { otherStudentApp, type OtherStudentApp } from '@/test/otherStudentApp';
import { waitUntil } from '@/test/wait';
import { serverTime } from '../../../common/serverTime';
import { NAME_RESERVED } from '../../../common/names';
import { COMMENTS_PAGE } from './comments';

const SOURCE = 'jntuh-2-edc-u1-t2';
let p: TestPlatform;
const others: OtherStudentApp[] = [];

beforeEach(async () => {
  p = await startTestPlatform();
  await p.signInStudent(student());
});
afterEach(async () => {
  // Widgets go first, so that their listeners are stopped while the platform is still open.
  unmountMounted();
  // `splice(0)` empties the list as it hands the apps over, so the next test does not close them a
  // second time.
  others.splice(0).forEach((o) => o.close());
  await p.close();
  // Toasts sit in the document rather than inside the widget, and `toasts()` reads them all. One
  // left behind could satisfy the next test's wait for the same message.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

function open(source = SOURCE): VueWrapper {
  return mountAtOnce(CommentSection, { source }, { router: false });
}

/**
 * Reads the backend's own store, not the student's client, so a comment counts only once the
 * backend has accepted it.
 */
const stored = (source = SOURCE) =>
  p.backend.store.query({ collection: 'CommentSection', where: [{ field: 'source', op: '==', value: source }] });
/**
 * `textContent` keeps leading and trailing blanks, which the wrapper's `text()` would trim. The
 * placeholder is a row too, so a source without comments gives one row, not none.
 */
const rows = (w: VueWrapper) => w.findAll('.comment-item .text').map((r) => r.element.textContent);
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);
const placeholderShown = (w: VueWrapper) => w.text().includes('Please leave your comments here');

const fieldText = (w: VueWrapper) => (w.find('ion-input').element as unknown as { value?: string }).value;

/**
 * The text travels in the event's `detail.value`, the way Ionic's input reports typing; setting a
 * value on the element alone would tell the widget nothing.
 */
function type(w: VueWrapper, text: string): void {
  const input = w.find('ion-input').element;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}
async function send(w: VueWrapper): Promise<void> {
  await w.find('.button-widget').trigger('click');
}

describe('sending a comment', () => {
  it.each([
    // [typed text, shown in the list]
    ['Great lecture, thanks!', true],
    // one letter is a comment too: said to be added, it is shown
    ['a', true],
    ['  spaced out  ', true],
    ['<b>bold</b> & <script>x()</script>', true],
  ])('%j is saved as typed; shown: %s', async (text, shown) => {
    const w = open();
    await waitUntil(() => placeholderShown(w));
    type(w, text);
    await send(w);
    // One tick lets Vue draw the sending state while the write is still under way. A longer wait
    // could miss the spinner.
    await nextTick();
    expect(w.find('.loading').exists()).toBe(true);
    expect(w.find('.button-widget').exists()).toBe(false);

    await waitUntil(() => stored().length === 1);
    // The author is the account's uid, and `toEqual` fails on any extra field, so a phone number
    // cannot slip into a record that every student reads. The time pattern takes `9:07 PM` but
    // neither `09:07 PM` nor `13:07 PM`.
    expect(stored()[0].data).toEqual({
      source: SOURCE,
      comment: text,
      userName: 'Asha Reddy',
      authorId: p.auth.currentAccount()!.uid,
      date: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4}$/),
      time: expect.stringMatching(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/),
      timeOfPosting: expect.any(Number),
    });
    expect(Math.abs((stored()[0].data.timeOfPosting as number) - Date.now())).toBeLessThan(10_000);

    await waitUntil(() => !placeholderShown(w));
    expect(rows(w)).toEqual(shown ? [text] : []);
    expect(w.find('.comments-heading').text()).toBe(shown ? 'Comments (1)' : 'Comments');
    await waitUntil(() => toasts().includes('Comment Added'));
    expect(fieldText(w)).toBe('');
    expect(w.find('.button-widget').exists()).toBe(true);
  });

  it.each(['', '   ', ' \n\t '])('a field of %j sends nothing and says why', async (text) => {
    const w = open();
    await waitUntil(() => placeholderShown(w));
    type(w, text);
    await send(w);
    await nextTick();
    expect(w.find('.loading').exists()).toBe(false);
    await waitUntil(() => toasts().includes('Please write a comment before sending.'));
    expect(toasts()).not.toContain('Comment Added');
    // A second comment follows to show that the refusal leaves the field and button usable.
    // Exactly one stored document then proves that the blank text was never written.
    type(w, 'second try');
    await send(w);
    await waitUntil(() => stored().length === 1);
    expect(stored().map((d) => d.data.comment)).toEqual(['second try']);
    expect(rows(w)).toEqual(['second try']);
  });

  // With the profile gone, `senderName` falls back to the cached user's name, so the comment still
  // gets as far as the write and is refused there.
  it('a refused write gives "Send" back with a short message and keeps the text', async () => {
    // The student's profile is gone from the database, so the backend refuses the write.
    p.backend.store.delete(`Users/${student().phoneNumber}`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = open();
    await waitUntil(() => placeholderShown(w));
    type(w, 'Not mine to post');
    await send(w);
    await waitUntil(() => toasts().includes('Comment not sent. Please try again.'));
    expect(w.find('.button-widget').exists()).toBe(true);
    expect(w.find('.loading').exists()).toBe(false);
    expect(fieldText(w)).toBe('Not mine to post');
    expect(toasts()).not.toContain('Comment Added');
    expect(stored()).toEqual([]);
    // the comment shown while sending leaves the list again
    expect(rows(w)).toEqual(['Please leave your comments here']);
    expect(log).toHaveBeenCalledWith('comment write failed', expect.objectContaining({ code: 'permission-denied' }));
    log.mockRestore();
  });
});

describe('the list of comments', () => {
  it('a source without comments shows the placeholder by Brivelo with the time the widget opened', async () => {
    // The minute may turn while the widget opens, say from 9:07 to 9:08, so the time is taken on
    // both sides and either one is accepted.
    const before = { date: dateToday(), time: timeNow() };
    const w = open();
    const after = { date: dateToday(), time: timeNow() };
    await flushPromises();
    expect(rows(w)).toEqual(['Please leave your comments here']);
    expect([`Brivelo : ${before.date} - ${before.time}`, `Brivelo : ${after.date} - ${after.time}`]).toContain(
      w.find('.meta').text(),
    );
  });

  it('shows newest first under a heading with the count, only this source, blank stored comments not shown', async () => {
    const c = (comment: string, timeOfPosting: number, source = SOURCE) => ({
      source,
      comment,
      timeOfPosting,
      authorId: 'uid-ravi',
      userName: 'Ravi',
      date: '1/1/2026',
      time: '9:00 AM',
    });
    p.backend.store.set('CommentSection/aaa', c('posted first', 1000));
    p.backend.store.set('CommentSection/bbb', c('posted last', 3000));
    p.backend.store.set('CommentSection/ccc', c('about another lecture', 2000, 'other-lecture'));
    p.backend.store.set('CommentSection/ddd', c('k', 4000));
    p.backend.store.set('CommentSection/eee', c('posted second', 2000));
    p.backend.store.set('CommentSection/fff', c('   ', 5000));
    // By time the visible rows are 4000, 3000, 2000 and 1000, an order that sorting by document id
    // would not give. The blank comment at 5000 would lead the list if it were shown, and would
    // make the count 5.
    const w = open();
    await waitUntil(() => !placeholderShown(w) && rows(w).length > 0);
    expect(rows(w)).toEqual(['k', 'posted last', 'posted second', 'posted first']);
    expect(w.find('.comments-heading').text()).toBe('Comments (4)');
  });

  it("the sender's own comment shows at once, on top, before the database reports it, and then once", async () => {
    p.backend.store.set('CommentSection/old', {
      source: SOURCE,
      comment: 'an older one',
      timeOfPosting: 1000,
      authorId: 'uid-ravi',
      userName: 'Ravi',
    });
    const w = open();
    await waitUntil(() => rows(w).includes('an older one'));
    type(w, 'Mine, now');
    await send(w);
    await nextTick();
    // still sending, yet already listed
    expect(w.find('.loading').exists()).toBe(true);
    expect(rows(w)).toEqual(['Mine, now', 'an older one']);
    // Once the write is acknowledged and the listener has reported it, the comment is known from
    // two sources. `listedComments` drops the waiting copy when its id, or its author, source and
    // text, match a delivered one; otherwise `Mine, now` would appear twice.
    await waitUntil(() => toasts().includes('Comment Added') && stored().length === 2);
    await flushPromises();
    expect(rows(w)).toEqual(['Mine, now', 'an older one']);
    expect(w.find('.comments-heading').text()).toBe('Comments (2)');
  });

  it("a comment from another student's app shows up in an open list without reloading", async () => {
    const w = open();
    await waitUntil(() => placeholderShown(w));
    const ravi = otherStudentApp(p.backend, '919100000002');
    others.push(ravi);
    // The profile has to exist before the comment is added: as the refused write above shows, the
    // backend turns down an author without one.
    p.backend.store.set('Users/919100000002', { phoneNumber: '919100000002', name: 'Ravi Teja', profileCreated: true });
    await ravi.database.addDoc('CommentSection', {
      source: SOURCE,
      comment: 'Can you explain the Q-point again?',
      timeOfPosting: serverTime(),
      authorId: 'other-919100000002',
      userName: 'Ravi Teja',
      date: '2/2/2026',
      time: '10:15 AM',
    });
    await waitUntil(() => !placeholderShown(w));
    expect(rows(w)).toEqual(['Can you explain the Q-point again?']);
    // the time shown is the server's, not the texts the other phone wrote
    const at = new Date(stored()[0].data.timeOfPosting as number);
    expect(w.find('.meta').text()).toBe(`Ravi Teja : ${dateToday(at)} - ${timeNow(at)}`);
  });

  it('stops listening when the widget goes away', async () => {
    // The wrapper must be in place before the widget opens, since the widget subscribes while
    // mounting. `bind` keeps the database as `this`, and the real `stop` still runs after the
    // collection is noted.
    const real = p.database.onQuery.bind(p.database);
    const ended: string[] = [];
    p.database.onQuery = (q, next, error): Unsubscribe => {
      const stop = real(q, next, error);
      return () => {
        ended.push(q.collection);
        stop();
      };
    };
    const w = open();
    await waitUntil(() => placeholderShown(w));
    expect(ended).toEqual([]);
    w.unmount();
    // A single entry means one listener was open and it was stopped once.
    expect(ended).toEqual(['CommentSection']);
  });

  it('a new source gets its own list', async () => {
    p.backend.store.set('CommentSection/x1', {
      source: 'other-lecture',
      comment: 'Only on the other lecture',
      timeOfPosting: 1,
      authorId: 'uid-ravi',
    });
    const w = open();
    await waitUntil(() => placeholderShown(w));
    // `useCommentPages` takes its source as a plain string and subscribes once, so a changed prop
    // needs a fresh subscription, not just a redraw.
    await w.setProps({ source: 'other-lecture' });
    await waitUntil(() => !placeholderShown(w));
    expect(rows(w)).toEqual(['Only on the other lecture']);
  });
});

describe('a long list, a page at a time', () => {
  // Gives undefined when the button is absent, which the paging test uses to see that no more
  // pages are offered.
  const olderButton = (w: VueWrapper) => w.findAll('ion-button').find((b) => b.text() === 'Older comments');
  // A higher number means a later time: comment 0 is posted at 1000 and comment 119 at 120000.
  // `from` starts the numbering further on, to add newer comments later.
  const storeComments = (n: number, from = 0) => {
    for (let i = from; i < from + n; i++) {
      p.backend.store.set(`CommentSection/k${String(i).padStart(4, '0')}`, {
        source: SOURCE,
        comment: `comment ${i}`,
        timeOfPosting: 1_000 + i * 1_000,
        authorId: 'uid-ravi',
        userName: 'Ravi',
      });
    }
  };

  it('shows the newest first and reaches the oldest through "Older comments", then offers no more', async () => {
    storeComments(120);
    const w = open();
    await waitUntil(() => rows(w).length === COMMENTS_PAGE);
    expect(rows(w)[0]).toBe('comment 119');
    expect(rows(w)[COMMENTS_PAGE - 1]).toBe(`comment ${120 - COMMENTS_PAGE}`);
    // With pages of 50, the live page holds comments 119 to 70, the first click brings the rows to
    // 100, and the second adds the last 20. That short page sets `olderDone` and removes the
    // button. Had there been exactly 100 comments, the second page would be full and the button
    // would stay for one more, empty read.
    for (const shown of [2 * COMMENTS_PAGE, 120]) {
      await olderButton(w)!.trigger('click');
      await waitUntil(() => rows(w).length === shown);
    }
    expect(rows(w)).toEqual(Array.from({ length: 120 }, (_, i) => `comment ${119 - i}`));
    await waitUntil(() => olderButton(w) === undefined && !w.find('.older').exists());
  });

  it('a new comment on top keeps the one it pushes out of the live page in view', async () => {
    storeComments(COMMENTS_PAGE + 5);
    const w = open();
    await waitUntil(() => rows(w).length === COMMENTS_PAGE);
    await olderButton(w)!.trigger('click');
    await waitUntil(() => rows(w).length === COMMENTS_PAGE + 5);
    // Of 55 comments, the live page held 54 to 5 and the older page 4 to 0. Comment 500 moves the
    // live page to 500 and 54 to 6, which pushes out comment 5. `keptComments` keeps it because
    // the page is full and 5 is older than 6, so 56 rows remain.
    storeComments(1, 500);
    await waitUntil(() => rows(w)[0] === 'comment 500');
    expect(rows(w)).toHaveLength(COMMENTS_PAGE + 6);
    expect(rows(w).at(-1)).toBe('comment 0');
  });

  it('a source with fewer comments than a page offers no older ones', async () => {
    storeComments(3);
    const w = open();
    await waitUntil(() => rows(w).length === 3);
    // Three comments never fill the live page, so `liveFull` stays false and `more` with it.
    expect(w.find('.older').exists()).toBe(false);
  });
});

describe('a profile name that reads like the team', () => {
  it('keeps the comment back and says why, before any write', async () => {
    // a name stored before names were checked
    p.backend.store.update(`Users/${student().phoneNumber}`, { name: 'Аdmin' });
    // The stored name begins with a Cyrillic letter that looks like a Latin A, so comparing it
    // with the Latin word would not match. Changing the stored profile is enough, because
    // `senderName` reads it before the cached copy.
    const w = open();
    await waitUntil(() => placeholderShown(w));
    type(w, 'Official notice');
    await send(w);
    await waitUntil(() => toasts().some((t) => t?.includes('Change your name on the Profile page')));
    // Checking the first toast shows that no other message came before the reason.
    // `senderNameProblem` puts the reason and the advice in one text, so both checks can match the
    // same toast.
    expect(toasts()[0]).toContain(NAME_RESERVED);
    expect(stored()).toEqual([]);
    expect(fieldText(w)).toBe('Official notice');
    expect(rows(w)).toEqual(['Please leave your comments here']);
  });
});
