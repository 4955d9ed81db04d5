/*
 * Mounts the dynamic page without a router on a test platform and checks what it renders for a
 * given code. A test stores documents under DynamicContent, signs a student in and then opens the
 * page; the failed-read test leaves the sign-in out so that the database refuses. The first group
 * tells apart shown markup, a blank page and the not-found note, and the second feeds in markup
 * carrying scripts and checks that none of it runs. The platform and the database watcher are
 * renewed before each test, and the watcher lets a test wait for a read that changes nothing on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { startTestPlatform, student, watchDatabase, type TestPlatform } from '@/test/platform';
import { mountAtOnce, unmountMounted } from '@/test/mount';
import DynamicPage from './DynamicPage.vue';
import { waitUntil } from '@/test/wait';

let p: TestPlatform;
let calls: ReturnType<typeof watchDatabase>;

beforeEach(async () => {
  p = await startTestPlatform();
  calls = watchDatabase(p.database);
});
afterEach(async () => {
  unmountMounted();
  vi.restoreAllMocks();
  await p.close();
  // The window outlives a test, so a mark left by one case would make the following ones fail too.
  delete (window as { hacked?: unknown }).hacked;
});

function open(dynamicCode: string): VueWrapper {
  return mountAtOnce(DynamicPage, { dynamicCode }, { router: false });
}

const block = (w: VueWrapper) => w.find('.dynamic-content');
const notFound = (w: VueWrapper) => w.find('[data-test="not-found"]');
/** What the page shows below its header. */
const content = (w: VueWrapper) => w.find('ion-content').text();

/** Watches the diagnostic log; answers the first words of every line written since. */
function watchLog(): () => string[] {
  // The spy also keeps the lines out of the test output. The returned function reads the calls
  // afresh each time, so it can be polled while the page is still working.
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('what the page shows for a code', () => {
  // This word picks the branch in the test body, so no case may use it as the text it expects to
  // be shown.
  const NOT_FOUND = 'not found';
  it.each([
    // [case, stored documents, code, shown text, null for a blank page, or the not-found note]
    [
      'a code of one character is not read, though its document exists',
      { a: { app_html: '<p>Shown?</p>' } },
      'a',
      NOT_FOUND,
    ],
    ['markup of one character is not shown', { tips: { app_html: 'x' } }, 'tips', null],
    ['markup of two characters is shown', { tips: { app_html: 'ok' } }, 'tips', 'ok'],
    ['a document without markup leaves the page blank', { tips: { title: 'Tips' } }, 'tips', null],
    ['markup that is not text is not shown', { tips: { app_html: 42 } }, 'tips', null],
    ['a two-character code is read', { ab: { app_html: '<p>Two</p>' } }, 'ab', 'Two'],
    [
      'a code reaching into a deeper path names no page',
      { 'x/sub/y': { app_html: '<p>Other</p>' } },
      'x/sub/y',
      NOT_FOUND,
    ],
  ])('%s', async (_case, docs, code, shown) => {
    for (const [id, data] of Object.entries(docs)) p.backend.store.set(`DynamicContent/${id}`, data);
    await p.signInStudent(student());
    const w = open(code);
    if (shown === NOT_FOUND) {
      await waitUntil(() => notFound(w).exists());
      expect(block(w).exists()).toBe(false);
    } else if (shown === null) {
      // A blank page gives nothing to wait for on screen. Without waiting for the database's
      // answer, the checks below would pass before the read had finished.
      await calls.answered();
      expect(block(w).exists()).toBe(false);
      expect(notFound(w).exists()).toBe(false);
      expect(content(w)).toBe('');
    } else {
      await waitUntil(() => block(w).exists());
      expect(block(w).text()).toBe(shown);
    }
  });

  it('a code without a document logs "No such document!" and shows the not-found note with the way home', async () => {
    const lines = watchLog();
    await p.signInStudent(student());
    const w = open('missing-page');
    await waitUntil(() => lines().includes('No such document!'));
    await waitUntil(() => notFound(w).exists());
    expect(notFound(w).text()).toContain('Go to Home');
  });

  it('a failed read leaves the page blank under its header and says nothing', async () => {
    // The document exists, so a blank page here comes from the refused read and not from a missing
    // record.
    p.backend.store.set('DynamicContent/tips', { app_html: '<p>Members only</p>' });
    const lines = watchLog();
    // nobody signed in: the database refuses the read
    const w = open('tips');
    await waitUntil(() => lines().includes('dynamic page read failed'));
    expect(content(w)).toBe('');
    expect(w.find('ion-header ion-button').exists()).toBe(true);
    expect(lines()).not.toContain('No such document!');
  });

  it('another code on the same page shows that page, and a late answer for the old one is dropped', async () => {
    p.backend.store.set('DynamicContent/first', { app_html: '<p>First page</p>' });
    p.backend.store.set('DynamicContent/second', { app_html: '<p>Second page</p>' });
    await p.signInStudent(student());
    const w = open('first');
    // The code changes without waiting for the first page to appear, so the answer for "first" can
    // still be on its way.
    await w.setProps({ dynamicCode: 'second' });
    await waitUntil(() => block(w).exists());
    // both reads answered, the old one's too
    await calls.answered(2);
    expect(block(w).text()).toBe('Second page');
  });
});

describe('the markup is cleaned before it is shown', () => {
  it.each([
    ['a script element', '<h1>Welcome</h1><script>window.hacked = 1</script>'],
    ['a handler on an image', '<h1>Welcome</h1><img src="x.png" onerror="window.hacked = 1">'],
    ['a handler on a paragraph', '<h1 onclick="window.hacked = 1">Welcome</h1>'],
    ['a javascript: link', '<h1>Welcome</h1><a href="javascript:window.hacked = 1">open</a>'],
  ])('%s never runs and the words stay', async (_what, markup) => {
    p.backend.store.set('DynamicContent/unsafe', { app_html: markup });
    await p.signInStudent(student());
    const w = open('unsafe');
    await waitUntil(() => block(w).exists());
    const html = block(w).html();
    // The pattern looks for a script tag, an attribute such as onerror= after a blank, or a
    // javascript: address, in upper or lower case.
    expect(html).not.toMatch(/<script|\son\w+\s*=|javascript:/i);
    expect(block(w).text()).toContain('Welcome');
    // a handler left in the markup would run on the click itself
    w.findAll('a, p, h1, img').forEach((el) => el.element.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await flushPromises();
    // The sample markup sets this mark to 1 if it ever runs, so undefined shows that neither the
    // rendering nor the clicks ran it.
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
  });
});
