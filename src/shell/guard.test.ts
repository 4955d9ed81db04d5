/*
 * Drives the guard through a real router over the route table, on an in-memory history, and
 * compares the address a navigation settles on with a table of cases. Every test builds its own
 * router, so neither the current address nor the count of version checks carries over. The last
 * three tests only resolve addresses, which runs no guard, and so check the route table itself.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';
import { guard } from './guard';

function routerWith(signedIn: boolean) {
  const router = createRouter({ history: createMemoryHistory(), routes });
  let checks = 0;
  router.beforeEach((to) => guard(to, { signedIn: () => signedIn, checkVersion: () => void checks++ }));
  // The count is read through a function: returning the number itself would hand out the 0 it
  // holds at this point.
  return { router, checks: () => checks };
}

describe('navigation guard', () => {
  it.each([
    // [signed in, opened path, ends on]
    [false, '/', '/login'],
    [true, '/', '/tabs/tab1'],
    [false, '/tabs/tab1', '/login'],
    [true, '/tabs/tab1', '/tabs/tab1'],
    [true, '/tabs/', '/tabs/tab1'],
    [false, '/subject/Maths/First%20Year', '/login'],
    [false, '/lecture/abc', '/login'],
    [false, '/bookmarks', '/login'],
    [false, '/tabs/updates/fullUpdate/xyz', '/login'],
    [false, '/login', '/login'],
    [false, '/createProfile', '/createProfile'],
    [true, '/lecture/abc', '/lecture/abc'],
    [true, '/TABS/TAB1/', '/TABS/TAB1/'],
    [true, '/Bookmarks', '/Bookmarks'],
  ])('signed in %s, %s ends on %s and checks the version once', async (signedIn, from, to) => {
    const { router, checks } = routerWith(signedIn);
    await router.push(from);
    expect(router.currentRoute.value.fullPath).toBe(to);
    // One check even when the guard redirects: signed out, "/tabs/tab1" is turned away before
    // checkVersion, and the second pass, for "/login", makes the call.
    expect(checks()).toBe(1);
  });

  it('the route Home ends at /tabs/tab1', async () => {
    const { router } = routerWith(true);
    await router.push({ name: 'Home' });
    expect(router.currentRoute.value.path).toBe('/tabs/tab1');
  });

  it('case-insensitive paths with an optional trailing slash reach the same route', async () => {
    const { router } = routerWith(true);
    for (const p of ['/tabs/tab1/search', '/Tabs/Tab1/Search/', '/TABS/TAB1/SEARCH']) {
      expect(router.resolve(p).name).toBe('search');
    }
  });

  it('a path no route matches leaves nothing matched', () => {
    const { router } = routerWith(true);
    expect(router.resolve('/no/such/page').matched).toHaveLength(0);
  });

  it('parameter routes hand their parameters to the screen as inputs', () => {
    const { router } = routerWith(true);
    const r = router.resolve('/tabs/tab1/notes/Digital%20Logic/Two/Second%20Year');
    expect(r.name).toBe('notes');
    expect(r.params).toEqual({ subjectName: 'Digital Logic', unit: 'Two', year: 'Second Year' });
    // The last matched record is the screen itself, after its parents; vue-router stores "props:
    // true" under the default view.
    expect(r.matched.at(-1)?.props.default).toBe(true);
  });
});
