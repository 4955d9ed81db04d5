/*
 * Checks the location builders and address rules against the real route table, so a renamed route
 * or changed nesting shows up here. Builders are resolved to routes, resolved routes are sorted
 * into areas and menu entries, and the last two tests cover which address is accepted from a query
 * and which is kept for it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';
import { addressToKeep, areaOf, menuUrlOf, nextAddress, routeTo } from './locations';

/**
 * One router serves all the tests because they only resolve addresses and never navigate, so it
 * holds no state between them.
 */
const router = createRouter({ history: createMemoryHistory(), routes });

describe('route locations', () => {
  it('every builder names a route of the table and fills its parameters', () => {
    const built = [
      routeTo.home(),
      routeTo.appHomePage(),
      routeTo.search(),
      routeTo.notes('Digital Logic', 'Two', 'Second Year'),
      routeTo.questionPapers('Digital Logic'),
      routeTo.subject('Digital Logic', 'Second Year'),
      routeTo.lecture('l1'),
      routeTo.dynamicPage('welcome'),
      routeTo.liveStream('orientation'),
      routeTo.bookmarks(),
      routeTo.coursesHome(),
      routeTo.courseDetails('c1', '{}'),
      routeTo.courseLecture('cl1'),
      routeTo.applyForProgram('c1', '{}'),
      routeTo.profile(),
      routeTo.updatesList(),
      routeTo.updateDetails('u1'),
      routeTo.login('/lecture/l1'),
      routeTo.createProfile(),
    ];
    // Resolving by name throws on an unknown name or a missing required parameter, so the call
    // itself is already a check.
    for (const location of built) expect(router.resolve(location).name).not.toBe('notFound');
    expect(router.resolve(routeTo.notes('Digital Logic', 'Two', 'Second Year')).path).toBe(
      '/tabs/tab1/notes/Digital%20Logic/Two/Second%20Year',
    );
    expect(router.resolve(routeTo.login('/lecture/l1')).query).toEqual({ next: '/lecture/l1' });
    // Without an address the query has no "next" key at all, rather than an empty one.
    expect(router.resolve(routeTo.login()).query).toEqual({});
  });

  it.each([
    // [address, area, menu entry]
    ['/tabs/tab1', 'home', '/tabs/tab1'],
    ['/lecture/l1', 'home', '/tabs/tab1'],
    ['/tabs/tab1/notes/S/One/Second%20Year', 'home', '/tabs/tab1'],
    ['/bookmarks', 'home', '/bookmarks'],
    ['/tabs/tab2/courseLecturePage/x', 'courses', '/tabs/tab2'],
    ['/tabs/updates/fullUpdate/u1', 'updates', '/tabs/updates'],
    ['/tabs/tab3', 'home', '/tabs/tab3'],
    ['/login', 'home', undefined],
    ['/no/such/page', 'home', undefined],
  ])('%s belongs to the %s area and the menu entry %s', (address, area, entry) => {
    const route = router.resolve(address);
    expect(areaOf(route)).toBe(area);
    // The entry depends on the first matched record being "/tabs/", not on how the address begins:
    // "/lecture/l1" has an entry, "/login" has none although its area falls back to home.
    // Bookmarks and "/tabs/tab3" have entries of their own within the home area.
    expect(menuUrlOf(route)).toBe(entry);
  });

  it.each([
    // [query value, kept address]
    ['/lecture/abc', '/lecture/abc'],
    ['/tabs/updates/fullUpdate/u1?x=1#c', '/tabs/updates/fullUpdate/u1?x=1#c'],
    [['/lecture/abc', '/bookmarks'], '/lecture/abc'],
    ['//evil.example/path', undefined],
    ['/\\evil.example', undefined],
    ['https://evil.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['lecture/abc', undefined],
    ['/login', undefined],
    ['/Login/', undefined],
    ['/createProfile?next=/x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a "next" of %j is kept as %j', (next, kept) => {
    // A repeated key arrives as an array, of which the first value counts. Browsers read "//" and
    // "/\" as the start of a host, so both are refused. The screen check ignores case, trailing
    // slashes and the query, so "/Login/" is refused like "/login".
    expect(nextAddress(next === undefined ? {} : { next })).toBe(kept);
  });

  it('home is not kept: sign-in and profile creation end there anyway', () => {
    expect(addressToKeep(router.resolve('/tabs/tab1/'))).toBeUndefined();
    expect(addressToKeep(router.resolve('/lecture/a%20b?x=1'))).toBe('/lecture/a%20b?x=1');
  });
});
