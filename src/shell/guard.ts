import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';

export interface GuardDeps {
  signedIn(): boolean;
  checkVersion(): void;
}

/** Runs before every navigation, after redirects: sign-in first, then the version check. */
export function guard(to: RouteLocationNormalized, deps: GuardDeps): true | RouteLocationRaw {
  const needsSignIn = to.matched.some((record) => record.meta.requiresAuth === true);
  if (needsSignIn && !deps.signedIn()) return '/login';
  deps.checkVersion();
  return true;
}
