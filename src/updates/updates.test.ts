/*
 * Covers university updates from stored document to screen. The first groups call the shaping and
 * opening functions directly with made-up records and a recording router; the later ones start a
 * test platform, put documents into its store and read them back through loadUpdates, loadUpdate
 * or the mounted pages. Two paths to the details page matter throughout: a card tap hands along
 * the list's cut copy, while opening by address reads the stored document as it is. The platform
 * is started before and closed after each test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Component } from 'vue';
import { routes } from '@/shell/navigation/routes';
import { setNavigator } from '@/shell/navigation/navigation';
import type { DocData, QueryDoc } from '@/platform/database/types';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { mountAtOnce, unmountMounted } from '@/test/mount';
import UpdatesListPage from './UpdatesListPage.vue';
import UpdateDetailsPage from './UpdateDetailsPage.vue';
import {
  cutTitle,
  excerpt,
  loadUpdate,
  loadUpdates,
  openUpdate,
  postingDate,
  shapeUpdates,
  type UpdateRecord,
} from './updates';
import { waitUntil } from '@/test/wait';

/**
 * Months count from 1 here and from 0 in Date, so day(2022, 8, 5) is 10:00 on 5 August. The moment
 * is built in local time, the same zone postingDate prints in, so the expected days hold wherever
 * the tests run.
 */
const day = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

/** A stored update with sensible defaults. */
function update(fields: Partial<UpdateRecord> = {}): DocData {
  // The overrides are spread last, so a field given by a test replaces its default.
  return {
    title: 'B.Tech II-I Regular Results',
    message: 'Results of the regular examinations are out.',
    timeOfPosting: day(2024, 6, 1),
    university: 'JNTUH',
    buttonName: 'Read More',
    app_html: '<p>Results are out.</p>',
    ...fields,
  } as DocData;
}

/** The page's words; custom elements of the toolkit hide their text from textContent in this DOM. */
const words = (w: { html(): string }): string =>
  w
    .html()
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Ids follow the position, u0, u1 and so on, and the array order stands for the order in which the
 * database answered.
 */
const answer = (...titles: string[]): QueryDoc[] =>
  titles.map((title, i) => ({ id: `u${i}`, path: `Notifications/u${i}`, data: update({ title }) }));

describe('the updates pipeline', () => {
  it.each([
    ['a B.Tech title stays as it is', ['B.Tech R18 Results'], ['B.Tech R18 Results']],
    [
      '"b.tech" matches in any letter case',
      ['b.tech fees', 'B.TECH timetable', 'B.tEcH exams'],
      ['b.tech fees', 'B.TECH timetable', 'B.tEcH exams'],
    ],
    [
      'titles without "b.tech" are left out',
      ['MBA Results', 'BTech without a dot', 'B.Tech supply'],
      ['B.Tech supply'],
    ],
    [
      'the first "B.Pharmacy" is cut, the blanks around it stay',
      ['B.Tech & B.Pharmacy Results'],
      ['B.Tech &  Results'],
    ],
    ['a second "B.Pharmacy" stays', ['B.Pharmacy B.Tech B.Pharmacy'], [' B.Tech B.Pharmacy']],
    ['a B.Pharmacy-only title is cut and then left out', ['B.Pharmacy Results', 'B.Tech Results'], ['B.Tech Results']],
    ['the cut is exact: other spellings stay', ['B.PHARMACY and B.Tech'], ['B.PHARMACY and B.Tech']],
    ['the answer order stays (newest first)', ['B.Tech c', 'MBA b', 'B.Tech a'], ['B.Tech c', 'B.Tech a']],
    ['nothing matching gives an empty list', ['MBA', 'M.Tech'], []],
  ])('%s', (_case, titles, shown) => {
    // The cut runs before the course filter. "B.Pharmacy Results" becomes " Results", which no
    // longer names a course and drops out, while "B.Pharmacy B.Tech B.Pharmacy" loses just its
    // first match and stays as " B.Tech B.Pharmacy". The cut is case-sensitive, the filter is not.
    expect(shapeUpdates(answer(...titles)).map((u) => u.title)).toEqual(shown);
  });

  it('keeps every field and adds the document id', () => {
    const [u] = shapeUpdates(answer('B.Tech Results'));
    expect(u).toMatchObject({
      id: 'u0',
      buttonName: 'Read More',
      university: 'JNTUH',
      app_html: '<p>Results are out.</p>',
    });
  });

  it('cuts only the exact text', () => {
    expect(cutTitle('Results')).toBe('Results');
    expect(cutTitle('B.Pharmacy')).toBe('');
  });

  it.each([
    ['a short message', 'a'.repeat(20), 'a'.repeat(20) + '....'],
    ['a message of exactly 110 characters', 'b'.repeat(110), 'b'.repeat(110) + '....'],
    ['a message of 111 characters', 'c'.repeat(110) + 'X', 'c'.repeat(110) + '....'],
    ['a message of 300 characters', 'd'.repeat(300), 'd'.repeat(110) + '....'],
    ['an emoji on the cut is kept whole', 'e'.repeat(109) + '🎓🎓', 'e'.repeat(109) + '🎓....'],
  ])('excerpt of %s', (_case, message, shown) => {
    // Length is counted in code points. In the emoji case 109 letters and one emoji make 110,
    // although that is 111 UTF-16 units; cutting by units would leave half an emoji. The four dots
    // are added even when nothing was cut, so 20 letters give 24 characters.
    expect(excerpt(message)).toBe(shown);
  });

  it.each([
    [day(2022, 8, 5), '5/8/2022'],
    [day(2023, 1, 1, 0), '1/1/2023'],
    [day(2026, 12, 31, 23), '31/12/2026'],
    [String(day(2022, 8, 5)), '5/8/2022'],
    [undefined, ''],
    ['soon', ''],
  ])('posting date of %j is %j', (ms, shown) => {
    // A numeric string goes through Number first and prints like the number itself. "soon" turns
    // into NaN and undefined is no number, so both give an empty text instead of an invalid date.
    expect(postingDate(ms)).toBe(shown);
  });
});

describe('opening an update', () => {
  function recorder(): { router: Pick<Router, 'push'>; pushed: unknown[] } {
    const pushed: unknown[] = [];
    // The stub notes the target and navigates nowhere, so a test compares exactly what openUpdate
    // passed to push, be it a path or a route object.
    return { pushed, router: { push: async (to: unknown) => void pushed.push(to) } as Pick<Router, 'push'> };
  }
  const card = (fields: Partial<UpdateRecord>): UpdateRecord => ({ id: 'n1', title: 'B.Tech', ...fields });

  it.each([
    ['an app path', { innerNavigation: true, navigationRoute: '/tabs/tab2' }, '/tabs/tab2'],
    [
      'a named route with parameters, unchanged',
      { innerNavigation: true, navigationRoute: { name: 'dynamicPage', params: { dynamicCode: 'welcome' } } },
      { name: 'dynamicPage', params: { dynamicCode: 'welcome' } },
    ],
    [
      'a route given while innerNavigation is off',
      { innerNavigation: false, navigationRoute: '/tabs/tab2' },
      { name: 'updateDetails', params: { update: 'n1' } },
    ],
    ['innerNavigation without a route', { innerNavigation: true }, { name: 'updateDetails', params: { update: 'n1' } }],
    ['no innerNavigation', {}, { name: 'updateDetails', params: { update: 'n1' } }],
  ])('%s', async (_case, fields, target) => {
    const { router, pushed } = recorder();
    const outside: string[] = [];
    // The third argument replaces the default opener, which would ask the platform for its
    // external links; no platform is started in this group.
    await openUpdate(router, card(fields as Partial<UpdateRecord>), (url) => outside.push(url));
    // With innerNavigation off or no usable route, the target falls back to the details page under
    // the card's id, n1.
    expect(pushed).toEqual([target]);
    expect(outside).toEqual([]);
  });

  it.each([
    ['a results portal', { innerNavigation: true, navigationRoute: 'https://jntuh.ac.in' }, ['https://jntuh.ac.in']],
    [
      "a secure address while innerNavigation is off: the update's page",
      { innerNavigation: false, navigationRoute: 'https://jntuh.ac.in' },
      [],
    ],
  ])('%s opens outside the app', async (_case, fields, opened) => {
    const { router, pushed } = recorder();
    const outside: string[] = [];
    await openUpdate(router, card(fields as Partial<UpdateRecord>), (url) => outside.push(url));
    expect(outside).toEqual(opened);
    // Exactly one of the two ways is taken: an address opened outside means no push at all, and an
    // empty expected list means the tap went to the update's own page.
    expect(pushed).toEqual(opened.length > 0 ? [] : [{ name: 'updateDetails', params: { update: 'n1' } }]);
  });
});

describe('updates against the database', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = await startTestPlatform();
    await p.signInStudent(student({ university: 'JNTUH' }));
  });
  afterEach(async () => {
    await p.close();
  });

  it("reads only the newest 30 of the student's university, newest first", async () => {
    // 32 JNTUH updates: the two oldest fall outside the 30 and are not shown although they name B.Tech.
    for (let i = 0; i < 32; i++) {
      // The times rise by one hour per step, so the newest 30 are numbers 2 to 31. The limit
      // applies in the query, before the course filter: of those 30, the multiples of 3 from 3 to
      // 30 name B.Tech, which leaves ten. Numbers 0 and 1 would show up if the filter came first
      // or the limit were missing.
      const title = i < 2 || i % 3 === 0 ? `B.Tech notice ${i}` : `MBA notice ${i}`;
      p.backend.store.set(
        `Notifications/j${String(i).padStart(2, '0')}`,
        update({ title, timeOfPosting: day(2024, 1, 1) + i * 3600_000 }),
      );
    }
    // Newer than all the JNTUH updates, so it would head the list if the query did not filter by
    // university.
    p.backend.store.set(
      'Notifications/k1',
      update({ university: 'KTU', title: 'B.Tech KTU news', timeOfPosting: day(2025, 1, 1) }),
    );
    const list = await loadUpdates('JNTUH');
    expect(list.map((u) => u.title)).toEqual([30, 27, 24, 21, 18, 15, 12, 9, 6, 3].map((i) => `B.Tech notice ${i}`));
  });

  it('gives the handed record when there is one and reads the stored one otherwise', async () => {
    p.backend.store.set('Notifications/n9', update({ title: 'B.Pharmacy B.Tech stored' }));
    const { router } = { router: { push: async () => undefined } as unknown as Pick<Router, 'push'> };
    // This read has to come before openUpdate, while nothing has been handed over for n9. It also
    // shows that the stored title is not cut on this path.
    expect((await loadUpdate('n9'))?.title).toBe('B.Pharmacy B.Tech stored');
    // openUpdate hands the card over as JSON text before it pushes, so a router that goes nowhere
    // is enough to set up the next read.
    await openUpdate(router, { id: 'n9', title: ' B.Tech as the list showed it' });
    expect((await loadUpdate('n9'))?.title).toBe(' B.Tech as the list showed it');
  });

  it.each([['missing'], ['n9/CommentSection/x'], ['']])('reads nothing for the id %j', async (id) => {
    p.backend.store.set('Notifications/n9', update());
    p.backend.store.set('Notifications/n9/CommentSection/x', update({ title: 'hidden' }));
    // The nested document does exist, so the empty result for its id comes from the check on "/"
    // and not from a failed lookup. An empty id is turned away by the same check, before any read.
    expect(await loadUpdate(id)).toBeUndefined();
  });
});

describe('the updates screens', () => {
  let p: TestPlatform;
  let router: Router;
  beforeEach(async () => {
    p = await startTestPlatform();
    await p.signInStudent(student({ university: 'JNTUH' }));
    // The app's own route table on an in-memory history, built anew so that no address carries
    // over from one test to the next.
    router = createRouter({ history: createMemoryHistory(), routes });
    setNavigator(router);
  });
  afterEach(async () => {
    // The pages come down before the platform they read from is closed.
    unmountMounted();
    await p.close();
  });

  const open = (page: Component, props: Record<string, unknown> = {}) =>
    mountAtOnce(page, props, { router, attach: false });

  it('lists the B.Tech updates as cards, newest first, and a card opens its page with the card copy', async () => {
    p.backend.store.set(
      'Notifications/old',
      update({ title: 'B.Tech older', timeOfPosting: day(2024, 3, 2), message: 'm'.repeat(150) }),
    );
    p.backend.store.set(
      'Notifications/new',
      update({ title: 'B.Pharmacy and B.Tech newer', timeOfPosting: day(2024, 3, 9) }),
    );
    // The newest of the three, yet it must not appear: its title does not name B.Tech.
    p.backend.store.set('Notifications/mba', update({ title: 'MBA only', timeOfPosting: day(2024, 3, 10) }));
    await router.push('/tabs/updates');
    const w = open(UpdatesListPage);
    expect(words(w)).toContain('JNTUH University Updates');
    expect(words(w)).toContain('Stay updated with the latest updates from JNTUH right inside the Brivelo App');
    // Checked before the first wait, while the list is still being read; after that the cards take
    // the skeleton's place.
    expect(w.find('.list-skeleton').exists()).toBe(true);
    await waitUntil(() => w.findAll('ion-card').length === 2);
    const cards = w.findAll('ion-card');
    // The cut leaves " and B.Tech newer" with its leading blank; text() trims it, which is why the
    // expected title starts at "and".
    expect(cards.map((c) => c.find('ion-card-title').text())).toEqual(['and B.Tech newer', 'B.Tech older']);
    expect(cards[1].find('.message').text()).toBe('m'.repeat(110) + '....');
    expect(cards[1].text()).toContain('Posted On : 2/3/2024');
    expect(cards[1].find('.link').text()).toBe('Read More');
    expect(w.find('.list-skeleton').exists()).toBe(false);

    // The second card is the older update, the one with 150 characters of message, so the copy
    // handed along can be told from the stored text by its length.
    await cards[1].trigger('click');
    await waitUntil(() => router.currentRoute.value.name === 'updateDetails');
    expect(router.currentRoute.value.fullPath).toBe('/tabs/updates/fullUpdate/old');
    // What the page gets is the card's copy: excerpt and all, without a read.
    expect((await loadUpdate('old'))?.message).toBe('m'.repeat(110) + '....');
    w.unmount();
  });

  it('says there are no updates when no title names B.Tech', async () => {
    p.backend.store.set('Notifications/mba', update({ title: 'MBA only' }));
    const w = open(UpdatesListPage);
    await waitUntil(() => w.find('.list-note').exists());
    // The database did return a document here; the list is empty because the course filter removed
    // it, and the note has to cover that case too.
    expect(w.find('.list-note').text()).toBe('No updates for JNTUH yet. New ones show here.');
    expect(w.find('ion-card').exists()).toBe(false);
    expect(w.find('.list-skeleton').exists()).toBe(false);
    w.unmount();
  });

  it('opened by its address shows the stored update with its formatting, and logs the view', async () => {
    p.backend.store.set(
      'Notifications/direct',
      update({ title: 'B.Pharmacy B.Tech stored', app_html: '<h2>Fees</h2><p>Pay by <b>Friday</b></p>' }),
    );
    // The two comments differ in their source and text. The source holds the id of the update a
    // comment belongs to, so just the first one may appear under "direct".
    p.backend.store.set('CommentSection/c1', {
      source: 'direct',
      comment: 'Thanks for this',
      timeOfPosting: 1,
      userPhoneNumber: '1',
      userName: 'Ravi',
      date: '1/1/2024',
      time: '9:00 AM',
    });
    p.backend.store.set('CommentSection/c2', {
      source: 'other',
      comment: 'Not this one',
      timeOfPosting: 1,
      userPhoneNumber: '1',
      userName: 'Ravi',
      date: '1/1/2024',
      time: '9:00 AM',
    });
    await router.push('/tabs/updates/fullUpdate/direct');
    const w = open(UpdateDetailsPage, { update: 'direct' });
    // Looked at right after mounting, without a wait: the view is logged once and does not depend
    // on the update having loaded.
    expect(p.analytics.calls.filter((c) => c.method === 'logEvent').map((c) => c.args)).toEqual([
      ['Viewed University Update'],
    ]);
    // "Fees" occurs in app_html but not in the title or message, so its arrival shows that the
    // formatted body is on the page.
    await waitUntil(() => words(w).includes('Fees'));
    expect(words(w)).toContain('JNTUH University Updates');
    // the stored title, as it is: only the list cuts it
    expect(words(w)).toContain('B.Pharmacy B.Tech stored');
    expect(words(w)).toMatch(/Pay by\s*Friday/);
    await waitUntil(() => words(w).includes('Thanks for this'));
    // Asked only once the matching comment is visible; earlier the other one would be absent
    // simply because no comments had loaded.
    expect(words(w)).not.toContain('Not this one');
    w.unmount();
  });

  it('shows the not-found note for an update that does not exist', async () => {
    const w = open(UpdateDetailsPage, { update: 'nothing' });
    // No document was stored, so loadUpdate resolves to undefined. The page must turn that into
    // the note and drop its spinner rather than go on waiting.
    await waitUntil(() => w.find('[data-test="not-found"]').exists());
    expect(w.find('ion-spinner').exists()).toBe(false);
    expect(words(w)).toContain('Update not found');
    w.unmount();
  });
});
