/*
 * Runs the guard in a real router on an in-memory history, with fixed answers for sign-in, profile
 * and ended session, and compares where each navigation lands. A redirect from the guard starts
 * another pass with the same answers, so the tables state the address after the last pass. The
 * closing tests cover unmatched paths and how the route table names routes and passes parameters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';
import { guard } from './guard';

/**
 * The defaults stand for a student without a profile whose session has not ended in this run, so a
 * case names only the answers it depends on.
 */
function routerWith(signedIn: boolean, hasProfile = false, sessionEnded = false) {
  const router = createRouter({ history: createMemoryHistory(), routes });
  let checks = 0;
  router.beforeEach((to) =>
    guard(to, {
      signedIn: () => signedIn,
      hasProfile: () => hasProfile,
      checkVersion: () => void checks++,
      sessionEnded: () => sessionEnded,
    }),
  );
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
    // the kept address is itself encoded once more as a query value
    [false, '/subject/Maths/First%20Year', '/login?next=/subject/Maths/First%2520Year'],
    [false, '/lecture/abc', '/login?next=/lecture/abc'],
    [false, '/bookmarks', '/login?next=/bookmarks'],
    [false, '/tabs/updates/fullUpdate/xyz', '/login?next=/tabs/updates/fullUpdate/xyz'],
    [false, '/login', '/login'],
    [false, '/createProfile', '/login'],
    [true, '/createProfile', '/createProfile'],
    [true, '/lecture/abc', '/lecture/abc'],
    [true, '/TABS/TAB1/', '/TABS/TAB1/'],
    [true, '/Bookmarks', '/Bookmarks'],
  ])('signed in %s, %s ends on %s and checks the version once', async (signedIn, from, to) => {
    const { router, checks } = routerWith(signedIn);
    await router.push(from);
    // fullPath includes the query, so this also checks the kept address: signed out,
    // "/lecture/abc" must carry it in "next", while "/tabs/tab1" gives a bare "/login" because
    // home is not kept.
    expect(router.currentRoute.value.fullPath).toBe(to);
    // The guard returns before checkVersion whenever it redirects, so only the pass that is let
    // through counts: one for "/login" after "/lecture/abc" was refused, not two.
    expect(checks()).toBe(1);
  });

  it.each([
    // [has a profile, ends on]
    [true, '/tabs/tab1'],
    [false, '/login'],
  ])('"/login" signed in, with a profile %s, ends on %s', async (hasProfile, to) => {
    const { router } = routerWith(true, hasProfile);
    await router.push('/login');
    // Without a profile the guard lets a signed-in student stay on "/login"; with one it answers
    // with the Home route, which ends on "/tabs/tab1".
    expect(router.currentRoute.value.fullPath).toBe(to);
  });

  it.each([
    // [opened path, ends on] after a session ended in this run: Back into its pages keeps no address
    ['/tabs/tab3', '/login'],
    ['/lecture/abc', '/login'],
    ['/tabs/tab1', '/login'],
  ])('once a session has ended, signed out, %s ends on %s', async (from, to) => {
    const { router } = routerWith(false, false, true);
    await router.push(from);
    // "/lecture/abc" shows the difference: with no ended session the same push ends on
    // "/login?next=/lecture/abc".
    expect(router.currentRoute.value.fullPath).toBe(to);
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

  it.each([true, false])('a path no route matches opens the not-found screen (signed in %s)', async (signedIn) => {
    const { router } = routerWith(signedIn);
    await router.push('/no/such/page');
    // Holds signed out too, so the not-found route must not require sign-in, or the guard would
    // send the visitor to "/login".
    expect(router.currentRoute.value.name).toBe('notFound');
    // An unknown path below an existing prefix must fall through to the same screen.
    expect(router.resolve('/tabs/nothing').name).toBe('notFound');
  });

  it('parameter routes hand their parameters to the screen as inputs', () => {
    const { router } = routerWith(true);
    const r = router.resolve('/tabs/tab1/notes/Digital%20Logic/Two/Second%20Year');
    expect(r.name).toBe('notes');
    expect(r.params).toEqual({ subjectName: 'Digital Logic', unit: 'Two', year: 'Second Year' });
    expect(r.matched.at(-1)?.props.default).toBe(true);
  });
});
