// Back pressed while a page is still coming in (a slow phone, before its animation has begun) is dropped by
// the toolkit's outlet: the address goes back, but the entering page stays on screen over the one the
// address names. Navigations therefore wait for the page transition in flight to finish.

/** Longest a navigation waits for a transition, so that a transition that never ends never blocks one. */
export const TRANSITION_WAIT_CAP_MS = 3000;

let inFlight = 0;
let waiters: Array<() => void> = [];
const followed = new WeakSet<object>();

function release(): void {
  inFlight = 0;
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
}

/** Follows the outlets' transitions; their events do not bubble, so they are caught on the way down. */
export function followPageTransitions(target: Pick<Document, 'addEventListener'> = document): void {
  if (followed.has(target)) return;
  followed.add(target);
  target.addEventListener('ionNavWillChange', () => inFlight++, true);
  target.addEventListener(
    'ionNavDidChange',
    () => {
      inFlight = Math.max(0, inFlight - 1);
      if (inFlight === 0) release();
    },
    true,
  );
}

/** Resolves once no page transition is running (at once when none is), or after the cap. */
export function pageTransitionsSettled(capMs = TRANSITION_WAIT_CAP_MS): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(release, capMs);
    waiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
