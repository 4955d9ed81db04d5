/*
 * Opens a sign-in address above an ordinary page, lets landAfterSignIn navigate, then goes back to
 * prove that the sign-in entry was replaced. No toolkit navigator is set here, so navigateRoot
 * uses the router's own replace.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';
import { landAfterSignIn } from './navigation';

describe('where a finished sign-in lands', () => {
  it.each([
    // [sign-in address, profile created, lands on]
    ['/login', true, '/tabs/tab1'],
    ['/login?next=/lecture/abc', true, '/lecture/abc'],
    ['/login?next=/lecture/abc', false, '/createProfile?next=/lecture/abc'],
    ['/login', false, '/createProfile'],
    ['/login?next=//evil.example/x', true, '/tabs/tab1'],
    ['/createProfile?next=/tabs/updates/fullUpdate/u1', true, '/tabs/updates/fullUpdate/u1'],
  ])('from %s with a profile %s it lands on %s, in place of the sign-in entry', async (from, profileCreated, to) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push('/tabs/tab2');
    await router.push(from);
    await landAfterSignIn(router, profileCreated);
    // An address refused by nextAddress counts as none, so "//evil.example/x" lands on home;
    // without a profile, an accepted one travels on in the query.
    expect(router.currentRoute.value.fullPath).toBe(to);
    // the entry before the sign-in screen is the one Back reaches
    router.back();
    // back() returns no promise, so the test waits for the next finished navigation, and the hook
    // removes itself.
    await new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
    expect(router.currentRoute.value.path).toBe('/tabs/tab2');
  });
});
