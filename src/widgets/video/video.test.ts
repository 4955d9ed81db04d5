/** @vitest-environment-options { "settings": { "disableIframePageLoading": true } } */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWith } from '@/test/mount';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { settings } from '@/settings';
import { bookmarkPath } from '@/widgets/bookmarks';
import { whatsAppShareLink } from '@/widgets/share';
import Video from './Video.vue';
import Accordion from './Accordion.vue';
import Interactions from './Interactions.vue';
import { otherStudentApp } from '@/test/otherStudentApp';
import { toggleVote } from '@/widgets/votes';
import { SESSION_ENDED_TEXT } from '@/shell/session/sessionEnd';
import { waitUntil } from '@/test/wait';

/**
 * Shared with the helpers further down, which look into whichever widget the current test mounted.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Toasts sit in the document and not in the wrapper, so unmounting would leave them for the next
  // test to count.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * The address holds "watch?v=" twice, so the embedding test can show that only the first is
 * rewritten.
 */
const lecture = {
  id: 'edc-u1-t1',
  topic: 'Diodes',
  subject: 'EDC',
  year: 'Second Year',
  university: 'JNTUH',
  unit: 'One',
  unit_name: 'Unit 1 - Diodes',
  index: 1,
  important: true,
  youtube: true,
  yURL: 'https://www.youtube.com/watch?v=abc&list=watch?v=def',
};

describe('Video', () => {
  // The Vimeo row carries no topic or id: the player needs nothing but its address fields.
  it.each([
    ['YouTube', lecture, 'https://www.youtube.com/embed/abc&list=watch?v=def'],
    ['Vimeo', { youtube: false, vimeo: 'https://player.vimeo.com/video/123' }, 'https://player.vimeo.com/video/123'],
  ])('embeds a %s lecture at its player address, allowed full screen and autoplay', async (_c, item, src) => {
    const m = await mountWith(Video, { item });
    wrapper = m.wrapper;
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(src);
    expect(frame.attributes('allowfullscreen')).toBeDefined();
    expect(frame.attributes('allow')).toContain('autoplay');
  });

  // The address is refused before rendering, so the frame is missing altogether instead of being
  // present with an empty source.
  it('loads nothing into the frame for an address that is not a web address', async () => {
    const m = await mountWith(Video, { item: { vimeo: 'javascript:alert(1)' } });
    wrapper = m.wrapper;
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});

describe('the video poster', () => {
  // Looked up on each call because a retry replaces the frame; a kept reference would point at the
  // old element.
  const frame = () => wrapper!.find('iframe');
  const poster = () => wrapper!.find('.poster');

  it.each([
    ['the device is offline', true],
    ["the player's host does not answer", false],
  ])(
    'when %s, a poster with a retry stands in; the retry loads the player anew once it answers',
    async (_case, offline) => {
      // The two rows separate two signs of failure. In the first, navigator reports being offline;
      // in the second the device is online and only the request fails. The fetch is rejected in
      // both, with the TypeError browsers use for network failures.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
      const probe = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
      try {
        const m = await mountWith(Video, { item: { vimeo: 'https://player.vimeo.com/video/7' } });
        wrapper = m.wrapper;
        // A load event alone must not count as success, since a browser also fires it for its own
        // error page.
        await frame().trigger('load');
        await waitUntil(() => poster().exists() && poster().text().includes('The video could not be loaded.'));
        // Kept to compare identities: after the retry a different element must stand there, which
        // is what makes the browser load the address anew.
        const before = frame().element;
        online.mockReturnValue(true);
        probe.mockResolvedValue(new Response(null, { status: 200 }));
        await wrapper.find('.retry').trigger('click');
        expect(frame().element).not.toBe(before);
        await frame().trigger('load');
        // The poster may go only after the new frame has loaded and the host has answered, so this
        // is waited for and not read at once.
        await waitUntil(() => !poster().exists());
        expect(probe).toHaveBeenLastCalledWith(
          'https://player.vimeo.com/video/7',
          expect.objectContaining({ mode: 'no-cors' }),
        );
      } finally {
        // Both spies sit on globals. Restoring them in finally keeps a failed expectation from
        // leaving later tests offline or without fetch.
        online.mockRestore();
        probe.mockRestore();
      }
    },
  );
});

describe('Accordion', () => {
  // The items are neither in id order nor in alphabetical order, so a widget that sorted them
  // would fail. A group value of null or undefined means that no section is open.
  it('shows its header in bold, starts collapsed and lists a row per item in order', async () => {
    const items = [
      { id: 'b', topic: 'Zener Diode' },
      { id: 'a', topic: 'PN Junction' },
    ];
    const m = await mountWith(Accordion, { header: 'Unit 1 - Diodes', items });
    wrapper = m.wrapper;
    expect(wrapper.find('[slot="header"] strong').text()).toBe('Unit 1 - Diodes');
    const group = wrapper.find('ion-accordion-group').element as HTMLElement & { value?: unknown };
    expect(group.value ?? null).toBeNull();
    expect(wrapper.findAll('[slot="content"] ion-label').map((l) => l.text())).toEqual(['Zener Diode', 'PN Junction']);
  });
});

describe('Interactions', () => {
  // Assigned by mountBar and not by a hook, because tests differ in platform and starting counts.
  // The helpers below read it lazily, so they work only after mountBar has run.
  let p: TestPlatform;
  const me = student({ phoneNumber: '919100000007', name: 'Asha Reddy' });
  const feedback = () => p.backend.store.query({ collection: 'videoFeedback', where: [] }).map((d) => d.data);
  // Filters the recorded calls by event name, the first argument; the second argument holds the
  // event's fields.
  const events = (name: string) =>
    p.analytics.calls.filter((c) => c.service === 'analytics' && c.method === 'logEvent' && c.args[0] === name);
  const appEvents = () => p.analytics.calls.filter((c) => c.service === 'appEvents' && c.method === 'logEvent');
  const toasts = () =>
    [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);
  const waitForToast = (message: string) => waitUntil(() => toasts().includes(message));

  // The id is part of the document's path, so the stored fields are kept without it.
  const { id: lectureId, ...lectureFields } = lecture;
  const stored = () => p.backend.store.get(`UniversityLectures/${lectureId}`)?.data;
  // A student's vote is a document of its own under the lecture, keyed by phone number. It is
  // undefined when there is no vote, which is also how a vote taken back looks.
  const marker = () => p.backend.store.get(`UniversityLectures/${lectureId}/votes/${me.phoneNumber}`)?.data;
  /** The like or dislike control, whatever count its name carries. */
  const control = (bar: VueWrapper, name: 'Like' | 'Dislike') => {
    // The label carries the count, as in "Like, 5"; cutting off ", 5" leaves "Like". Comparing the
    // whole name keeps "Dislike" from matching.
    const b = bar.findAll('button').find((x) => x.attributes('aria-label')?.replace(/, \d+$/, '') === name);
    if (!b) throw new Error(`no ${name} control`);
    return b;
  };
  /** Taps and waits until the tap's vote is written, as a student waits to see the control change. */
  async function tap(bar: VueWrapper, name: 'Like' | 'Dislike') {
    // Compared as text so that no vote ("null"), a like and a dislike are three distinct values.
    // The wait below then works for casting, moving and taking back a vote alike.
    const before = JSON.stringify(marker() ?? null);
    await control(bar, name).trigger('click');
    await waitUntil(() => JSON.stringify(marker() ?? null) !== before);
    // The stored vote alone is not enough: a click triggered on a disabled button is dropped by
    // the test utilities, so a following tap needs the control enabled again. After a vote is
    // taken back, the missing marker makes the expected pressed state "false".
    await waitUntil(
      () =>
        !control(bar, name).attributes('disabled') &&
        control(bar, name).attributes('aria-pressed') ===
          String(marker()?.vote === (name === 'Like' ? 'likes' : 'dislikes')),
    );
  }

  // The order is needed: the student is signed in and the lecture stored before the bar mounts and
  // begins reading. The counts go only into the database, never into the item, so a number shown
  // in the bar must have come from there.
  async function mountBar(native = false, counts: Record<string, number> = {}) {
    p = await startTestPlatform({ native });
    await p.signInStudent(me);
    p.backend.store.set(`UniversityLectures/${lectureId}`, { ...lectureFields, ...counts });
    const m = await mountWith(Interactions, { item: lecture });
    wrapper = m.wrapper;
    return m.wrapper;
  }
  beforeEach(() => {
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  });
  // The optional call covers a test that failed before a platform was started.
  afterEach(async () => {
    await p?.close();
  });

  // Starting from 4 likes and 1 dislike, the taps lead to 5 and 1, back to 4 and 1, again to 5 and
  // 1, and finally to 4 and 2. The last step changes both counts at once, because a student holds
  // one vote at most.
  it('a like shows as pressed with its count, a second tap takes it back, a dislike moves the vote', async () => {
    const bar = await mountBar(false, { likes: 4, dislikes: 1 });
    await waitUntil(() => control(bar, 'Like').text() === '4');
    expect(control(bar, 'Like').attributes('aria-pressed')).toBe('false');

    await tap(bar, 'Like');
    expect(stored()).toMatchObject({ likes: 5, dislikes: 1 });
    await waitUntil(() => control(bar, 'Like').text() === '5');
    expect(control(bar, 'Like').attributes('aria-pressed')).toBe('true');
    expect(control(bar, 'Like').attributes('aria-label')).toBe('Like, 5');

    await tap(bar, 'Like');
    expect(stored()).toMatchObject({ likes: 4, dislikes: 1 });
    expect(marker()).toBeUndefined();
    await waitUntil(() => control(bar, 'Like').text() === '4');
    expect(control(bar, 'Like').attributes('aria-pressed')).toBe('false');

    await tap(bar, 'Like');
    await tap(bar, 'Dislike');
    expect(stored()).toMatchObject({ likes: 4, dislikes: 2 });
    await waitUntil(() => control(bar, 'Dislike').text() === '2' && control(bar, 'Like').text() === '4');
    expect(control(bar, 'Dislike').attributes('aria-pressed')).toBe('true');
    expect(control(bar, 'Like').attributes('aria-pressed')).toBe('false');

    // a feedback record and a "Like" event for each like cast, none for the one taken back
    await waitUntil(() => feedback().length === 2);
    expect(feedback()[0]).toMatchObject({
      feedback: 'Like',
      videoName: 'Diodes',
      phoneNumber: me.phoneNumber,
      name: 'Asha Reddy',
    });
    expect(events('Like')).toHaveLength(2);
    expect(events('Like')[0].args[1]).toMatchObject({ id: lecture.id, topic: 'Diodes', unit: 'One', important: true });
    expect(events('DisLike')).toHaveLength(1);
    // Four taps give four toasts in order; only the second tap took a vote back, so only the
    // second text differs.
    await waitUntil(() => toasts().length === 4);
    expect(toasts()).toEqual([
      'Your Feedback Has Been Submitted',
      'Your Vote Has Been Taken Back',
      'Your Feedback Has Been Submitted',
      'Your Feedback Has Been Submitted',
    ]);
  });

  it("another student's vote shows up in the open bar", async () => {
    const bar = await mountBar();
    // A lecture stored without a likes field shows as 0, which gives a known starting point before
    // the other student votes.
    await waitUntil(() => control(bar, 'Like').attributes('aria-label') === 'Like, 0');
    // Works on the same backend with its own sign-in, so the vote can reach the bar only through
    // the database.
    const ravi = otherStudentApp(p.backend, '919100000002');
    try {
      await toggleVote(`UniversityLectures/${lectureId}`, '919100000002', 'likes', ravi.database);
    } finally {
      ravi.close();
    }
    await waitUntil(() => control(bar, 'Like').text() === '1');
    // The count includes the other student's vote, while the pressed state speaks only of one's
    // own.
    expect(control(bar, 'Like').attributes('aria-pressed')).toBe('false');
  });

  it('a vote the database refuses says so and changes nothing shown', async () => {
    const bar = await mountBar();
    // Removed after the bar was mounted, so the failure occurs in the vote itself and not while
    // the bar is being set up.
    p.backend.store.delete(`UniversityLectures/${lectureId}`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await control(bar, 'Like').trigger('click');
    await waitUntil(() => toasts().includes('Could not save your vote. Please try again.'));
    // Checked before the spy is restored, since restoring also clears the recorded calls.
    expect(log).toHaveBeenCalledWith(
      'likes not counted',
      expect.objectContaining({ message: 'Document does not exist!' }),
    );
    log.mockRestore();
    expect(control(bar, 'Like').attributes('aria-pressed')).toBe('false');
  });

  // The second way of ending also empties local storage, so the bar can find no remembered student
  // there; both must lead to the same message.
  it.each([
    ['signed out in another tab, the record still cached', async () => p.auth.signOut()],
    ['signed out with the device forgotten', async () => (await p.auth.signOut(), localStorage.clear())],
  ])('a like once the session ended (%s) says so and saves nothing', async (_, endSession) => {
    const bar = await mountBar(false, { likes: 2 });
    await waitUntil(() => control(bar, 'Like').text() === '2');
    await endSession();
    await control(bar, 'Like').trigger('click');
    await waitForToast(SESSION_ENDED_TEXT);
    expect(toasts()).not.toContain('Your Feedback Has Been Submitted');
    // The three places a like would write to are compared together: the count is still 2, no vote
    // exists and no feedback was recorded.
    expect([stored()?.likes, marker(), feedback()]).toEqual([2, undefined, []]);
  });

  it('"Your Feedback Has Been Submitted" comes only once the vote is stored', async () => {
    const bar = await mountBar();
    await control(bar, 'Like').trigger('click');
    await waitForToast('Your Feedback Has Been Submitted');
    // Read without waiting, on purpose: if the toast came before the write, the marker would still
    // be missing here.
    expect(marker()).toEqual({ vote: 'likes' });
    expect(feedback()).toHaveLength(1);
  });

  it('share opens the WhatsApp share address in the phone app and logs Share', async () => {
    const bar = await mountBar(true);
    await bar
      .findAll('button')
      .find((b) => b.text() === 'Share')
      ?.trigger('click');
    // What is shared is the store listing from the settings, not the address of the lecture.
    expect(p.externalLinks.opened).toEqual([whatsAppShareLink(settings.storeListingUrl)]);
    expect(events('Share')).toHaveLength(1);
  });

  // The same three taps are made on both platforms. In a browser the service must hear nothing,
  // while the phone app reports them in the order of the taps.
  it.each([
    [false, []],
    [true, ['Video Liked', 'Video DisLiked', 'Video Shared']],
  ])('on a native platform (%s) the app-events service hears %j', async (native, names) => {
    const bar = await mountBar(native);
    await tap(bar, 'Like');
    await tap(bar, 'Dislike');
    await bar
      .findAll('button')
      .find((b) => b.text() === 'Share')
      ?.trigger('click');
    expect(appEvents().map((c) => c.args[0])).toEqual(names);
  });

  it('"Save" shows that it took, and a second tap unsaves; the control follows the database', async () => {
    const bar = await mountBar();
    const save = () => bar.find('button.save');
    // Lists the student's whole bookmark collection, so a duplicate saved under another path would
    // show up as a second entry.
    const savedDocs = () =>
      p.backend.store.query({ collection: `Academics/Master/BookMarks/Master/${me.phoneNumber}`, where: [] });
    expect(save().text()).toBe('Save');
    expect(save().attributes('aria-pressed')).toBe('false');

    await save().trigger('click');
    await waitForToast('Video Added to Bookmarks!');
    await waitUntil(() => save().text() === 'Saved');
    expect(save().attributes('aria-pressed')).toBe('true');
    expect(savedDocs().map((d) => d.path)).toEqual([bookmarkPath(me.phoneNumber, lecture.id)]);
    expect(savedDocs()[0].data).toMatchObject({ ...lecture, type: 'video' });

    await save().trigger('click');
    await waitForToast('Removed from Bookmarks');
    // Both conditions are awaited together: the document must be gone and the control must have
    // followed.
    await waitUntil(() => savedDocs().length === 0 && save().text() === 'Save');

    // a bookmark made elsewhere (the same student on another screen) shows here too
    p.backend.store.set(bookmarkPath(me.phoneNumber, lecture.id), { ...lecture, type: 'video', timeOfPosting: 1 });
    await waitUntil(() => save().text() === 'Saved');
  });

  it('a failed bookmark write says so and the control goes back', async () => {
    const bar = await mountBar();
    // signed in as somebody else: the rules refuse a write into this student's bookmarks
    p.auth.signInAs({ accountId: '919100000099' });
    await bar.find('button.save').trigger('click');
    await waitForToast('Could not update your bookmarks. Please try again.');
    // A control that switched at once could already have announced success; the refused write must
    // leave the failure message alone.
    expect(toasts()).not.toContain('Video Added to Bookmarks!');
    await waitUntil(() => bar.find('button.save').text() === 'Save');
    // The store answers null for a document that does not exist, so nothing was written despite
    // the tap.
    expect(p.backend.store.get(bookmarkPath(me.phoneNumber, lecture.id))).toBeNull();
  });
});
