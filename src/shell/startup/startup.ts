// What start-up does once the adapters exist: wait for the first authentication report, sign out an
// account that has no cached user record, and build the app exactly once.
import type { Platform } from '@/platform';
import { hasCachedUser } from '../session/cachedUser';
import { endingHere } from '../session/sessionEnd';

export interface StartupHooks {
  /** builds and mounts the app; called on the first report only */
  build(): void;
  /** opens the sign-in screen after the start-up sign-out */
  goToLogin(): void;
}

export function runStartup(p: Platform, hooks: StartupHooks): () => void {
  p.analytics.appEventsActivate();
  let built = false;
  return p.auth.onAuthStateChanged((account) => {
    if (account && !hasCachedUser(p.storage)) {
      endingHere();
      p.auth
        .signOut()
        .then(() => hooks.goToLogin())
        .catch(() => {});
    }
    if (built) return;
    built = true;
    hooks.build();
  });
}
