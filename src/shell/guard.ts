import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { addressToKeep, routeTo } from './locations';

export interface GuardDeps {
  signedIn(): boolean;
  /** whether the cached record says the student has completed a profile */
  hasProfile(): boolean;
  checkVersion(): void;
}

/** Runs before every navigation, after redirects: sign-in first, then the version check. */
export function guard(to: RouteLocationNormalized, deps: GuardDeps): true | RouteLocationRaw {
  const needsSignIn = to.matched.some((record) => record.meta.requiresAuth === true);
  if (needsSignIn && !deps.signedIn()) {
    return routeTo.login(addressToKeep(to));
  }
  // a signed-in student with a profile has nothing to do on the sign-in screen
  if (to.name === 'login' && deps.signedIn() && deps.hasProfile()) return routeTo.home();
  deps.checkVersion();
  return true;
}
