import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { addressToKeep, routeTo } from './locations';

export interface GuardDeps {
  signedIn(): boolean;
  /** whether the cached record says the student has completed a profile */
  hasProfile(): boolean;
  checkVersion(): void;
  /** whether a session ended since the page was loaded: its pages are then no address to come back to */
  sessionEnded(): boolean;
}

/** Runs before every navigation, after redirects: sign-in first, then the version check. */
export function guard(to: RouteLocationNormalized, deps: GuardDeps): true | RouteLocationRaw {
  const needsSignIn = to.matched.some((record) => record.meta.requiresAuth === true);
  if (needsSignIn && !deps.signedIn()) {
    return routeTo.login(deps.sessionEnded() ? undefined : addressToKeep(to));
  }
  // profile creation belongs to a signed-in account (Back after "Use another account" lands here)
  if (to.name === 'createProfile' && !deps.signedIn()) return routeTo.login();
  // a signed-in student with a profile has nothing to do on the sign-in screen
  if (to.name === 'login' && deps.signedIn() && deps.hasProfile()) return routeTo.home();
  deps.checkVersion();
  return true;
}
