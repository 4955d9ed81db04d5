// Back pressed while a page is still coming in (a slow phone: its script is run, its page not yet animated in)
// is dropped by the toolkit's outlet: the address goes back, but the entering page stays on screen over the
// one the address names. Navigations therefore wait until the page that the last one brings is in place.

/** Longest a navigation waits for a transition, so that a transition that never ends never blocks one. */
export const TRANSITION_WAIT_CAP_MS = 3000;
/** Longest a page that a navigation brings may take to start its transition; some navigations bring none. */
export const PAGE_START_CAP_MS = 1500;

let inFlight = 0;
let coming: ReturnType<typeof setTimeout> | null = null;
let waiters: Array<() => void> = [];
const followed = new WeakSet<object>();

function settled(): boolean {
  return inFlight === 0 && coming === null;
}

function releaseIfSettled(): void {
  if (!settled()) return;
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
}

function stopComing(): void {
  if (coming !== null) clearTimeout(coming);
  coming = null;
}

/** Follows the outlets' transitions; their events do not bubble, so they are caught on the way down. */
export function followPageTransitions(target: Pick<Document, 'addEventListener'> = document): void {
  if (followed.has(target)) return;
  followed.add(target);
  target.addEventListener(
    'ionNavWillChange',
    () => {
      inFlight++;
      stopComing();
    },
    true,
  );
  target.addEventListener(
    'ionNavDidChange',
    () => {
      inFlight = Math.max(0, inFlight - 1);
      releaseIfSettled();
    },
    true,
  );
}

/** Called once a navigation has landed on another page: its page is coming in until its transition starts. */
export function pageComing(): void {
  stopComing();
  coming = setTimeout(() => {
    coming = null;
    releaseIfSettled();
  }, PAGE_START_CAP_MS);
}

/** Resolves once no page is coming in or transitioning (at once when none is), or after the cap. */
export function pageTransitionsSettled(capMs = TRANSITION_WAIT_CAP_MS): Promise<void> {
  if (settled()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      // a transition that never ended: forget it, so that later navigations do not wait for it too
      inFlight = 0;
      stopComing();
      releaseIfSettled();
    }, capMs);
    waiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
