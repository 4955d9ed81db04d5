// The app's router, handed over when it is built, so that non-component code can navigate
// without importing the route table.
import type { Router } from 'vue-router';

let current: Router | null = null;

export function setNavigator(router: Router): void {
  current = router;
}

export function navigator(): Router {
  if (!current) throw new Error('navigation used before the router was built');
  return current;
}
