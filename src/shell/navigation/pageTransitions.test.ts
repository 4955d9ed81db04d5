/*
 * Drives the transition tracker by hand: a bare EventTarget takes the document's place, and the
 * outlet's events are dispatched on it. The count, the start timer and the waiters are module
 * state that outlives a test, so a case has to finish with nothing pending or the next one starts
 * blocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  followPageTransitions,
  PAGE_START_CAP_MS,
  pageComing,
  pageTransitionsSettled,
  TRANSITION_WAIT_CAP_MS,
} from './pageTransitions';

const outlet = new EventTarget() as unknown as Document;
followPageTransitions(outlet);
followPageTransitions(outlet); // a second router on the same document must not count each event twice
const emit = (name: 'ionNavWillChange' | 'ionNavDidChange') => outlet.dispatchEvent(new Event(name));

/** Whether the promise has settled once the pending microtasks have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  // A `then` callback runs in a later microtask, so the flag is read after three turns; a promise
  // still waiting on a timer or an event stays false.
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return done;
}

afterEach(() => vi.useRealTimers());

describe('navigations wait for the page the last one brought', () => {
  it('go at once with none; wait from the landing through the last of nested transitions', async () => {
    expect(await settled(pageTransitionsSettled())).toBe(true);

    pageComing();
    const waiting = pageTransitionsSettled();
    expect(await settled(waiting)).toBe(false);
    emit('ionNavWillChange');
    // The count is now 2, so the first end leaves 1 and the wait goes on; the second end brings 0
    // and releases it.
    emit('ionNavWillChange');
    emit('ionNavDidChange');
    expect(await settled(waiting)).toBe(false);
    emit('ionNavDidChange');
    expect(await settled(waiting)).toBe(true);
    // a stray end does not leave a count that blocks the next navigation
    emit('ionNavDidChange');
    expect(await settled(pageTransitionsSettled())).toBe(true);
  });

  it.each([
    ['a landing whose page never starts a transition', () => pageComing(), PAGE_START_CAP_MS],
    ['a transition that never ends', () => emit('ionNavWillChange'), TRANSITION_WAIT_CAP_MS],
  ])('never wait past the cap for %s', async (_what, start, cap) => {
    vi.useFakeTimers();
    // Must come after the fake timers are installed, because `pageComing` sets its timer at once.
    start();
    const waiting = pageTransitionsSettled();
    await vi.advanceTimersByTimeAsync(cap - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(await settled(pageTransitionsSettled())).toBe(true);
  });
});
