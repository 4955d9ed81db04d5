// The app's router, handed over when it is built, so that non-component code can navigate
// without importing the route table.
import type { UseIonRouterResult } from '@ionic/vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import { nextAddress, routeTo } from './locations';

let current: Router | null = null;
let ionic: UseIonRouterResult | null = null;

export function setNavigator(router: Router): void {
  current = router;
}

/** The toolkit's navigator, handed over by the root component (it is only reachable from a component). */
export function setPageNavigator(ionRouter: UseIonRouterResult): void {
  ionic = ionRouter;
}

export function navigator(): Router {
  if (!current) throw new Error('navigation used before the router was built');
  return current;
}

/**
 * Makes the target the whole page stack: the pages left are unmounted, so nothing of them (state,
 * listeners) survives into the next visit. `replace` also takes the place of the current history entry.
 */
export function navigateRoot(
  location: RouteLocationRaw,
  router: Router = navigator(),
  action: 'replace' | 'push' = 'replace',
): Promise<unknown> {
  if (!ionic) return action === 'replace' ? router.replace(location) : router.push(location);
  const target = router.resolve(location).fullPath;
  ionic.navigate(target, 'root', action);
  // the toolkit starts the navigation without handing back its promise: wait until it has landed
  return new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Where a finished sign-in (or profile creation) goes: the in-app address first asked for, else home;
 * through profile creation when there is no profile yet. The sign-in screen's history entry is
 * replaced, so Back does not return to it.
 */
export function landAfterSignIn(router: Router, profileCreated: boolean): Promise<unknown> {
  const next = nextAddress(router.currentRoute.value.query);
  if (!profileCreated) return navigateRoot(routeTo.createProfile(next), router);
  return navigateRoot(next ?? routeTo.home(), router);
}
