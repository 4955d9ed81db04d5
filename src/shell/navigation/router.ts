/*
 * Builds the router over the browser's history and spaces navigations out. A navigation waits for
 * the last page to be in place, then passes the session guard; after landing, `pageComing` makes
 * the next one wait.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { routes } from './routes';
import { guard } from './guard';
import { platform } from '@/platform';
import { useUtils } from '../session/store';
import { readUser } from '../session/cachedUser';
import { followPageTransitions, pageComing, pageTransitionsSettled } from './pageTransitions';
import { sessionEndedInThisRun } from '../session/sessionEnd';

export function buildRouter(): Router {
  const router = createRouter({ history: createWebHistory('/'), routes });
  followPageTransitions();
  router.beforeEach(() => pageTransitionsSettled());
  // the first page of a start has nothing to transition from
  router.afterEach((to, from, failure) => {
    // Paths are compared without their query, so a change from `/login?a=1` to `/login?a=2` brings
    // no page and starts no wait. A failed navigation starts none either.
    if (!failure && from.matched.length > 0 && to.path !== from.path) pageComing();
  });
  router.beforeEach((to) =>
    guard(to, {
      signedIn: () => platform().auth.currentAccount() !== null,
      hasProfile: () => readUser()?.profileCreated === true,
      checkVersion: () => useUtils().checkVersion(),
      sessionEnded: sessionEndedInThisRun,
    }),
  );
  return router;
}
