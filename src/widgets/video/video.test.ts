/** @vitest-environment-options { "settings": { "disableIframePageLoading": true } } */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWith, settle } from '@/academics/testkit';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { settings } from '@/settings';
import { bookmarkPath } from '@/widgets/bookmarks';
import { whatsAppShareLink } from '@/widgets/share';
import Video from './Video.vue';
import Accordion from './Accordion.vue';
import Interactions from './Interactions.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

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

  it('loads nothing into the frame for an address that is not a web address', async () => {
    const m = await mountWith(Video, { item: { vimeo: 'javascript:alert(1)' } });
    wrapper = m.wrapper;
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});

describe('the video poster', () => {
  const frame = () => wrapper!.find('iframe');
  const poster = () => wrapper!.find('.poster');

  it.each([
    ['the device is offline', true],
    ['the player\'s host does not answer', false],
  ])('when %s, a poster with a retry stands in; the retry loads the player anew once it answers', async (_case, offline) => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const probe = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      const m = await mountWith(Video, { item: { vimeo: 'https://player.vimeo.com/video/7' } });
      wrapper = m.wrapper;
      await frame().trigger('load');
      await vi.waitUntil(() => poster().exists() && poster().text().includes('The video could not be loaded.'));
      const before = frame().element;
      online.mockReturnValue(true);
      probe.mockResolvedValue(new Response(null, { status: 200 }));
      await wrapper.find('.retry').trigger('click');
      expect(frame().element).not.toBe(before);
      await frame().trigger('load');
      await vi.waitUntil(() => !poster().exists());
      expect(probe).toHaveBeenLastCalledWith('https://player.vimeo.com/video/7', expect.objectContaining({ mode: 'no-cors' }));
    } finally {
      online.mockRestore();
      probe.mockRestore();
    }
  });
});

describe('Accordion', () => {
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
  let p: TestPlatform;
  const me = student({ phoneNumber: '919100000007', name: 'Asha Reddy' });
  const feedback = () => p.backend.store.query({ collection: 'videoFeedback', where: [] }).map((d) => d.data);
  const events = (name: string) =>
    p.analytics.calls.filter((c) => c.service === 'analytics' && c.method === 'logEvent' && c.args[0] === name);
  const appEvents = () => p.analytics.calls.filter((c) => c.service === 'appEvents' && c.method === 'logEvent');
  const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);
  const waitForToast = (message: string) => vi.waitUntil(() => toasts().includes(message), { timeout: 5000 });

  async function mountBar(native = false) {
    p = await startTestPlatform({ native });
    await p.signInStudent(me);
    const m = await mountWith(Interactions, { item: lecture });
    wrapper = m.wrapper;
    return m.wrapper;
  }
  beforeEach(() => {
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  });
  afterEach(async () => {
    await p?.close();
  });

  it('two likes add two feedback records; a dislike adds none but thanks all the same', async () => {
    const bar = await mountBar();
    await bar.find('[aria-label="Like"]').trigger('click');
    await bar.find('[aria-label="Like"]').trigger('click');
    await bar.find('[aria-label="Dislike"]').trigger('click');
    await vi.waitUntil(() => feedback().length === 2);
    await settle(50);
    expect(feedback()).toEqual([
      expect.objectContaining({ feedback: 'Like', videoName: 'Diodes', phoneNumber: me.phoneNumber, name: 'Asha Reddy' }),
      expect.objectContaining({ feedback: 'Like', videoName: 'Diodes' }),
    ]);
    expect(events('Like')).toHaveLength(2);
    expect(events('Like')[0].args[1]).toMatchObject({ id: lecture.id, topic: 'Diodes', unit: 'One', important: true });
    expect(events('DisLike')).toHaveLength(1);
    await vi.waitUntil(() => toasts().length === 3);
    expect(toasts()).toEqual(Array(3).fill('Your Feedback Has Been Submitted'));
  });

  it('share opens the WhatsApp share address in the phone app and logs Share', async () => {
    const bar = await mountBar(true);
    await bar.findAll('button').find((b) => b.text() === 'Share')?.trigger('click');
    expect(p.externalLinks.opened).toEqual([whatsAppShareLink(settings.storeListingUrl)]);
    expect(events('Share')).toHaveLength(1);
  });

  it.each([
    [false, []],
    [true, ['Video Liked', 'Video DisLiked', 'Video Shared']],
  ])('on a native platform (%s) the app-events service hears %j', async (native, names) => {
    const bar = await mountBar(native);
    await bar.find('[aria-label="Like"]').trigger('click');
    await bar.find('[aria-label="Dislike"]').trigger('click');
    await bar.findAll('button').find((b) => b.text() === 'Share')?.trigger('click');
    expect(appEvents().map((c) => c.args[0])).toEqual(names);
  });

  it('"Save" shows that it took, and a second tap unsaves; the control follows the database', async () => {
    const bar = await mountBar();
    const save = () => bar.find('button.save');
    const savedDocs = () => p.backend.store.query({ collection: `Academics/Master/BookMarks/Master/${me.phoneNumber}`, where: [] });
    expect(save().text()).toBe('Save');
    expect(save().attributes('aria-pressed')).toBe('false');

    await save().trigger('click');
    await waitForToast('Video Added to Bookmarks!');
    await vi.waitUntil(() => save().text() === 'Saved');
    expect(save().attributes('aria-pressed')).toBe('true');
    expect(savedDocs().map((d) => d.path)).toEqual([bookmarkPath(me.phoneNumber, lecture.id)]);
    expect(savedDocs()[0].data).toMatchObject({ ...lecture, type: 'video' });

    await save().trigger('click');
    await waitForToast('Removed from Bookmarks');
    await vi.waitUntil(() => savedDocs().length === 0 && save().text() === 'Save');

    // a bookmark made elsewhere (the same student on another screen) shows here too
    p.backend.store.set(bookmarkPath(me.phoneNumber, lecture.id), { ...lecture, type: 'video', timeOfPosting: 1 });
    await vi.waitUntil(() => save().text() === 'Saved');
  });

  it('a failed bookmark write says so and the control goes back', async () => {
    const bar = await mountBar();
    // signed in as somebody else: the rules refuse a write into this student's bookmarks
    p.auth.signInAs({ accountId: '919100000099' });
    await bar.find('button.save').trigger('click');
    await waitForToast('Could not update your bookmarks. Please try again.');
    expect(toasts()).not.toContain('Video Added to Bookmarks!');
    await vi.waitUntil(() => bar.find('button.save').text() === 'Save');
    expect(p.backend.store.get(bookmarkPath(me.phoneNumber, lecture.id))).toBeNull();
  });
});
