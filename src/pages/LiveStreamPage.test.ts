/*
 * Mounts the live stream page on a test platform with a signed-in student, and drives it by
 * writing session and comment records straight into the backend store. The groups cover the
 * switches in the session record, the order and paging of comments, posting a question through the
 * alert, and the end of the database listeners. Since the page follows the database, a test writes
 * a record, waits until the page shows the change and then compares the whole state. Helpers read
 * the page and the store separately, so a stored question can be checked even while the list is
 * hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Database, DocData, Unsubscribe } from '@/platform/database';
import { COMMENTS_PAGE, latestComments } from '@/widgets/comments/comments';
import { startTestPlatform, student, watchDatabase, type TestPlatform } from '@/test/platform';
import { mountAtOnce, unmountMounted } from '@/test/mount';
import { buttonTexts, clearOverlays, overlaysSettled, fillAlertInput, isUp, overlay, press } from '@/test/overlays';
import LiveStreamPage from './LiveStreamPage.vue';
import { waitUntil } from '@/test/wait';

const LIVE = 'orientation';
const STREAM = 'https://player.vimeo.com/video/76979871';
let p: TestPlatform;

beforeEach(async () => {
  p = await startTestPlatform();
  // The name, branch, university and year given here come back in the record of a posted question,
  // which a test below compares field by field.
  await p.signInStudent(student({ name: 'Asha Reddy', branch: 'ECE', university: 'JNTUH', year: 'Second Year' }));
});
afterEach(async () => {
  // Alerts finish their opening or closing before the page is unmounted, and what is left of them
  // is cleared before the platform closes, so no overlay reaches the next test.
  await overlaysSettled();
  unmountMounted();
  await clearOverlays();
  await p.close();
});

/**
 * A session with everything switched on. The given fields are spread last, so they override the
 * defaults, even with values of the wrong type.
 */
function session(fields: Partial<Record<string, DocData[string]>> = {}): DocData {
  return {
    showVideo: true,
    videoUrl: STREAM,
    videoName: 'Exam Orientation',
    showComments: true,
    enableCommenting: true,
    ...fields,
  } as DocData;
}

/**
 * The counter runs on through the whole file, so two comments never share an id and overwrite each
 * other.
 */
let seq = 0;
/** A comment of the session stored as the maintainers or another viewer would. */
function comment(fields: { comment: string; at: number; name?: string; admin?: boolean; source?: string }): void {
  // The number is padded to three digits, as in c001, so ids sort in the order of storing up to
  // c999. The time of posting is given separately, which lets a test make the two orders differ.
  p.backend.store.set(`CommentSection/c${String(++seq).padStart(3, '0')}`, {
    source: fields.source ?? LIVE,
    comment: fields.comment,
    timeOfPosting: fields.at,
    authorId: 'uid-ravi',
    admin: fields.admin ?? false,
    name: fields.name ?? 'Ravi',
  });
}

function open(liveID = LIVE): VueWrapper {
  return mountAtOnce(LiveStreamPage, { liveID }, { router: false });
}

/**
 * Gathers the four switchable parts into one object, so a test that expects one part to change
 * also notices if another one does.
 */
const shown = (w: VueWrapper) => ({
  player: w.find('.player iframe').exists(),
  title: w.find('.title-row').exists(),
  list: w.find('.comment-list').exists(),
  post: w.findAll('.button-widget').some((b) => b.text() === 'Post Comment'),
});
const lines = (w: VueWrapper) => w.findAll('.comment-list .entry').map((e) => e.text());
/**
 * Reads the backend store and not the page, so it also finds questions the page does not display.
 * No order is asked for, so callers look a record up by its content.
 */
const stored = () =>
  p.backend.store
    .query({ collection: 'CommentSection', where: [{ field: 'source', op: '==', value: LIVE }] })
    .map((d) => d.data);

describe('the session record switches what the page shows', () => {
  it('a live id without a session shows the not-found note under the back arrow, even with comments stored for it', async () => {
    comment({ comment: 'Anyone here?', at: 1 });
    const w = open('no-such-session');
    await waitUntil(() => w.find('[data-test="not-found"]').exists());
    expect(w.find('.live-session').exists()).toBe(false);
    expect(w.text()).not.toContain('Anyone here?');
    expect(w.find('ion-header ion-button').exists()).toBe(true);
  });

  it.each([
    // [switches, expected parts]
    [{}, { player: true, title: true, list: true, post: true }],
    [{ showVideo: false }, { player: false, title: false, list: true, post: true }],
    [{ showComments: false }, { player: true, title: true, list: false, post: true }],
    [{ enableCommenting: false }, { player: true, title: true, list: true, post: false }],
    [
      { showVideo: false, showComments: false, enableCommenting: false },
      { player: false, title: false, list: false, post: false },
    ],
    // only a true switch turns a part on
    [
      { showVideo: 'true', showComments: 1, enableCommenting: null },
      { player: false, title: false, list: false, post: false },
    ],
  ])('switches %j show %j', async (fields, expected) => {
    p.backend.store.set(`Live/${LIVE}`, session(fields));
    const w = open();
    // The session block is waited for because it is there even when all three switches are off.
    await waitUntil(() => w.find('.live-session').exists());
    expect(shown(w)).toEqual(expected);
  });

  it('the title row names the session and carries the Live tag', async () => {
    p.backend.store.set(`Live/${LIVE}`, session());
    const w = open();
    await waitUntil(() => w.find('.title-row').exists());
    expect(w.find('.video-name').text()).toBe('Exam Orientation');
    expect(w.find('.live-tag').text()).toBe('Live');
    expect(w.find('.player iframe').attributes('src')).toBe(STREAM);
  });

  it('flipping the switches in the database changes the open page at once', async () => {
    p.backend.store.set(`Live/${LIVE}`, session());
    comment({ comment: 'First question', at: 1000 });
    const w = open();
    // The comment on screen shows that both the session and the comments have arrived, so the
    // later changes meet a page that is fully open.
    await waitUntil(() => lines(w).length === 1);

    p.backend.store.update(`Live/${LIVE}`, { showComments: false });
    // The wait is for the one part that changes; the comparison after it then covers the other
    // three.
    await waitUntil(() => !shown(w).list);
    expect(shown(w)).toEqual({ player: true, title: true, list: false, post: true });

    // with the list hidden the student can still ask
    p.backend.store.update(`Live/${LIVE}`, { showVideo: false });
    await waitUntil(() => !shown(w).player);
    expect(shown(w)).toEqual({ player: false, title: false, list: false, post: true });

    // Three fields change in one write. The new name cannot be seen yet because the title row is
    // still hidden, so it is checked after the video is switched back on.
    p.backend.store.update(`Live/${LIVE}`, { showComments: true, enableCommenting: false, videoName: 'Part two' });
    await waitUntil(() => shown(w).list);
    expect(shown(w)).toEqual({ player: false, title: false, list: true, post: false });
    expect(lines(w)).toEqual(['Ravi : First question']);

    p.backend.store.update(`Live/${LIVE}`, { showVideo: true });
    await waitUntil(() => shown(w).title);
    expect(w.find('.video-name').text()).toBe('Part two');

    // the session taken away empties the page
    p.backend.store.delete(`Live/${LIVE}`);
    await waitUntil(() => !w.find('.live-session').exists());
  });

  it.each([
    // [stored address, embedded]
    [STREAM, true],
    ['HTTPS://player.vimeo.com/video/1', true],
    ['http://player.vimeo.com/video/1', false],
    ['javascript:alert(1)', false],
    ['//player.vimeo.com/video/1', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('the stream address %j is embedded: %s', async (videoUrl, embedded) => {
    p.backend.store.set(`Live/${LIVE}`, session({ videoUrl }));
    const w = open();
    // The title row appears whether or not the address is accepted, so it is a sound moment to
    // check for the frame in both kinds of case.
    await waitUntil(() => w.find('.title-row').exists());
    expect(w.find('iframe').exists()).toBe(embedded);
    // The address must reach the frame exactly as stored: the one beginning with HTTPS in capitals
    // is accepted and keeps its capitals.
    if (embedded) expect(w.find('iframe').attributes('src')).toBe(videoUrl);
    else expect(w.find('.player .no-video').exists()).toBe(true);
  });
});

describe('the comment list', () => {
  // The fixed offset makes the times independent of the machine's time zone: 10:00 here is 04:30
  // UTC.
  const t = (hhmm: string) => Date.parse(`2026-03-02T${hhmm}:00+05:30`);

  it('shows the newest first, whatever order they were stored in, and only this session', async () => {
    p.backend.store.set(`Live/${LIVE}`, session());
    // Stored as 10:01, 10:02 and 10:00, so neither the storing order nor its reverse gives the
    // expected list. The comment of the other session is the latest at 10:03 and would stand on
    // top if it were let in.
    comment({ comment: 'at ten past one', at: t('10:01') });
    comment({ comment: 'at ten past two', at: t('10:02') });
    comment({ comment: 'at ten', at: t('10:00') });
    comment({ comment: 'another session', at: t('10:03'), source: 'other-live' });
    const w = open();
    await waitUntil(() => lines(w).length === 3);
    expect(lines(w)).toEqual(['Ravi : at ten past two', 'Ravi : at ten past one', 'Ravi : at ten']);

    // a comment stored elsewhere arrives at the top of the open list
    comment({ comment: 'just now', at: t('10:05'), name: 'Meera' });
    await waitUntil(() => lines(w).length === 4);
    expect(lines(w)[0]).toBe('Meera : just now');
  });

  it('shows a page of the newest questions and the older ones on demand', async () => {
    p.backend.store.set(`Live/${LIVE}`, session());
    // Numbering starts at 0, so with three comments more than a page the newest is COMMENTS_PAGE +
    // 2, and questions 0 to 2 stay off the first page.
    for (let i = 0; i < COMMENTS_PAGE + 3; i++) comment({ comment: `question ${i}`, at: 1_000 + i });
    const w = open();
    await waitUntil(() => lines(w).length === COMMENTS_PAGE);
    expect(lines(w)[0]).toBe(`Ravi : question ${COMMENTS_PAGE + 2}`);
    const older = w.findAll('ion-button').find((b) => b.text() === 'Older questions')!;
    await older.trigger('click');
    await waitUntil(() => lines(w).length === COMMENTS_PAGE + 3);
    expect(lines(w).at(-1)).toBe('Ravi : question 0');
    // With the last older question loaded, the control that asks for more has to go.
    await waitUntil(() => !w.find('.older').exists());
  });

  it.each([
    // [stored comment, line shown, entry kind]: only the presenter's record carries the mark, whatever its name
    [{ comment: 'Welcome all', admin: true, name: 'Brivelo Team' }, 'Presenter Admin : Welcome all', 'admin'],
    [{ comment: 'Welcome all', admin: true, name: 'Ravi' }, 'Presenter Admin : Welcome all', 'admin'],
    [
      { comment: 'Will this be recorded?', admin: false, name: 'Ravi Teja' },
      'Ravi Teja : Will this be recorded?',
      'viewer',
    ],
    [{ comment: 'I am the host', admin: false, name: 'Presenter' }, 'Presenter : I am the host', 'viewer'],
  ])('%j reads %j', async (fields, line, kind) => {
    p.backend.store.set(`Live/${LIVE}`, session());
    comment({ ...fields, at: 1 });
    const w = open();
    await waitUntil(() => lines(w).length === 1);
    expect(lines(w)).toEqual([line]);
    expect(w.find('.comment-list .entry').classes()).toContain(kind);
    // The mark follows the admin flag alone: a viewer who is named Presenter gets none.
    expect(w.find('.presenter-mark').exists()).toBe(kind === 'admin');
  });
});

describe('posting a question', () => {
  // The button depends on the session record, so it is waited for before the tap. The alert is
  // then found by its heading and handed back to the test.
  async function openAlert(w: VueWrapper) {
    await waitUntil(() => shown(w).post);
    await w
      .findAll('.button-widget')
      .find((b) => b.text() === 'Post Comment')!
      .trigger('click');
    return overlay('ion-alert', 'Please enter your Question');
  }

  it('asks with one input of at most 100 characters and one button, no cancel', async () => {
    p.backend.store.set(`Live/${LIVE}`, session());
    const w = open();
    const alert = await openAlert(w);
    expect(buttonTexts(alert)).toEqual(['Post Question']);
    const inputs = [...alert.querySelectorAll('input')];
    expect(inputs.map((i) => [i.placeholder, i.getAttribute('maxlength')])).toEqual([['question', '100']]);
  });

  // A null leaves the input untouched, which stores an empty comment. Outer blanks are kept, and
  // 120 letters are cut to the limit of 100.
  it.each([
    // [typed, stored comment]
    ['What is reverse osmosis?', 'What is reverse osmosis?'],
    ['  spaced  ', '  spaced  '],
    [null, ''],
    ['q'.repeat(120), 'q'.repeat(100)],
  ])('typing %j stores %j for the student and it shows on top', async (typed, saved) => {
    p.backend.store.set(`Live/${LIVE}`, session());
    comment({ comment: 'Earlier question', at: 1 });
    const w = open();
    await waitUntil(() => lines(w).length === 1);
    const alert = await openAlert(w);
    if (typed !== null) fillAlertInput(alert, typed);
    // Taken before the press, so the stored time of posting can be no earlier than this.
    const before = Date.now();
    press(alert, 'Post Question');
    await waitUntil(() => stored().length === 2);
    const mine = stored().find((d) => d.comment !== 'Earlier question')!;
    // The whole record is compared, so an extra field with a value would fail as surely as a
    // missing one. The time is checked by type here and by its lower bound below.
    expect(mine).toEqual({
      timeOfPosting: expect.any(Number),
      source: LIVE,
      comment: saved,
      authorId: p.auth.currentAccount()!.uid,
      admin: false,
      name: 'Asha Reddy',
      branch: 'ECE',
      university: 'JNTUH',
      year: 'Second Year',
    });
    expect(mine.timeOfPosting as number).toBeGreaterThanOrEqual(before);
    await waitUntil(() => lines(w).length === 2);
    // the newest on top; the entry's text is compared without its outer blanks
    expect(lines(w)).toEqual([`Asha Reddy : ${saved}`.trim(), 'Ravi : Earlier question']);
    await waitUntil(() => !isUp('ion-alert'));
  });

  it('a tap outside the alert closes it without posting', async () => {
    p.backend.store.set(`Live/${LIVE}`, session());
    const w = open();
    const alert = await openAlert(w);
    fillAlertInput(alert, 'Never mind');
    // The watcher starts once the alert is open, so the reads that loaded the page are not among
    // the calls it sees.
    const calls = watchDatabase(p.database);
    // Ionic gives the role "backdrop" to a dismissal by a tap outside, so this stands in for that
    // tap.
    await alert.dismiss(undefined, 'backdrop');
    // whatever the closing wrote would have been sent by now; wait for its answer
    await flushPromises();
    await calls.answered(0);
    expect(stored()).toEqual([]);
  });

  it('with the list hidden the question is still stored', async () => {
    p.backend.store.set(`Live/${LIVE}`, session({ showComments: false }));
    const w = open();
    const alert = await openAlert(w);
    fillAlertInput(alert, 'Can you hear me?');
    press(alert, 'Post Question');
    // The list is hidden, so the store is the place where the question can be seen to arrive.
    await waitUntil(() => stored().length === 1);
    expect(stored()[0].comment).toBe('Can you hear me?');
    expect(shown(w).list).toBe(false);
  });
});

describe('the listeners live as long as the session is shown', () => {
  interface Watched {
    target: string;
    reports: number;
    ended: boolean;
  }

  /** Counts what the real database client reports to each listener the page opens, and whether the page ends it. */
  function watchListeners(): { opened: Watched[]; onDoc: Database['onDoc']; onQuery: Database['onQuery'] } {
    const db = p.database;
    // The real methods are taken before the spies replace them, and bound so that they still work
    // when called on their own. The spies pass on to them, and the test uses them for listeners
    // that must not be counted.
    const onDoc = db.onDoc.bind(db);
    const onQuery = db.onQuery.bind(db);
    const opened: Watched[] = [];
    const watch = (target: string, listen: (count: () => void) => Unsubscribe): Unsubscribe => {
      const w: Watched = { target, reports: 0, ended: false };
      // The entry is listed before the listening begins, so the order of the list is the order in
      // which the page opened its listeners.
      opened.push(w);
      const stop = listen(() => w.reports++);
      // The page receives this in place of the real unsubscribe: it notes the end and then really
      // stops the listener.
      return () => {
        w.ended = true;
        stop();
      };
    };
    // Each report is counted first and then passed on unchanged, so the page behaves as it would
    // without the watching.
    vi.spyOn(db, 'onDoc').mockImplementation((path, next, error) =>
      watch(path, (count) => onDoc(path, (snap) => (count(), next(snap)), error)),
    );
    vi.spyOn(db, 'onQuery').mockImplementation((q, next, error) =>
      watch(q.collection, (count) => onQuery(q, (snap) => (count(), next(snap)), error)),
    );
    return { opened, onDoc, onQuery };
  }

  it.each([
    ['the page is closed', true],
    ['the page turns to another session', false],
  ])('once %s, a change to the session and a new question reach it no more', async (_when, closes) => {
    p.backend.store.set(`Live/${LIVE}`, session());
    p.backend.store.set('Live/second-session', session({ videoName: 'Second Session' }));
    comment({ comment: 'First question', at: 1 });
    // The spies must be in place before the page is mounted, or its first two listeners would go
    // unrecorded.
    const { opened, onDoc, onQuery } = watchListeners();
    const w = open();
    await waitUntil(() => lines(w).length === 1);
    expect(opened.map((l) => l.target)).toEqual([`Live/${LIVE}`, 'CommentSection']);

    // while shown, both listeners report every change
    comment({ comment: 'Second question', at: 2 });
    p.backend.store.update(`Live/${LIVE}`, { videoName: 'Renamed' });
    // Waiting for both changes on screen makes sure that the counts taken next already include
    // them.
    await waitUntil(() => lines(w).length === 2 && w.find('.video-name').text() === 'Renamed');
    const [sessionListener, commentListener] = opened;
    const reportsWhileShown = [sessionListener.reports, commentListener.reports];
    // Two reports each: the first answer when the listener opened, and the one change made since.
    expect(reportsWhileShown).toEqual([2, 2]);

    if (closes) w.unmount();
    else await w.setProps({ liveID: 'second-session' });
    // This shows that the page called both unsubscribes. The counts compared further down show
    // that no report came afterwards.
    expect([sessionListener.ended, commentListener.ended]).toEqual([true, true]);

    // listeners opened after the end, on the same connection, see what the page's would have
    let witnessed = { name: '', questions: 0 };
    // Opened through the real method, so this listener does not join the recorded ones. Each of
    // the two witnesses replaces its own field and keeps the other's.
    const stopDoc = onDoc(`Live/${LIVE}`, (s) => (witnessed = { ...witnessed, name: String(s.data?.videoName ?? '') }));
    const stopQuery = onQuery(latestComments(LIVE), (s) => (witnessed = { ...witnessed, questions: s.docs.length }));
    // The witnesses first have to catch up with the present state, so that what they report next
    // can come only from the changes below.
    await waitUntil(() => witnessed.questions === 2 && witnessed.name === 'Renamed');
    p.backend.store.update(`Live/${LIVE}`, { videoName: 'Renamed again', showComments: false });
    comment({ comment: 'Third question', at: 3 });
    // That nothing reached the page proves little until the changes are known to have been
    // delivered. The witnesses hearing of both gives that moment.
    await waitUntil(() => witnessed.questions === 3 && witnessed.name === 'Renamed again');
    await flushPromises();
    stopDoc();
    stopQuery();

    // Had either old listener still been running, the rename or the third question would have
    // raised its count from 2 to 3.
    expect([sessionListener.reports, commentListener.reports]).toEqual(reportsWhileShown);
    // The first two entries are the ended listeners, so the ones opened for the second session
    // start at index 2.
    if (!closes) {
      // the page shows the other session, through listeners of its own
      expect(opened.slice(2).map((l) => [l.target, l.ended])).toEqual([
        ['Live/second-session', false],
        ['CommentSection', false],
      ]);
      await waitUntil(() => w.find('.video-name').exists() && w.find('.video-name').text() === 'Second Session');
      // No comment was stored for the second session, so a line here would be left over from the
      // first.
      expect(lines(w)).toEqual([]);
    }
  });
});
