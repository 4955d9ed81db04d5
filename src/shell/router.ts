/*
 * Builds a router whose single check before a navigation is the session guard, with no wait for
 * page transitions. The guard gets functions rather than values, so account and cached profile are
 * looked up when it asks, not when the router is built.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { routes } from './routes';
import { guard } from './guard';
import { platform } from '@/platform';
import { useUtils } from './store';
import { readUser } from './cachedUser';
import { sessionEndedInThisRun } from './sessionEnd';

export function buildRouter(): Router {
  const router = createRouter({ history: createWebHistory('/'), routes });
  router.beforeEach((to) =>
    guard(to, {
      signedIn: () => platform().auth.currentAccount() !== null,
      // A missing record, or a `profileCreated` holding the text "true", counts as no profile.
      hasProfile: () => readUser()?.profileCreated === true,
      checkVersion: () => useUtils().checkVersion(),
      sessionEnded: sessionEndedInThisRun,
    }),
  );
  return router;
}
