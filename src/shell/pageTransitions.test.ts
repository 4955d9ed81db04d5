import { afterEach, describe, expect, it, vi } from 'vitest';
import { followPageTransitions, pageTransitionsSettled, TRANSITION_WAIT_CAP_MS } from './pageTransitions';

const outlet = new EventTarget() as unknown as Document;
followPageTransitions(outlet);
followPageTransitions(outlet); // a second router on the same document must not count each event twice
const emit = (name: 'ionNavWillChange' | 'ionNavDidChange') => outlet.dispatchEvent(new Event(name));

/** Whether the promise has settled once the pending microtasks have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

afterEach(() => vi.useRealTimers());

describe('navigations wait for the page transition in flight', () => {
  it('go at once with none, and after the last of nested transitions ends', async () => {
    expect(await settled(pageTransitionsSettled())).toBe(true);

    emit('ionNavWillChange');
    emit('ionNavWillChange');
    const waiting = pageTransitionsSettled();
    expect(await settled(waiting)).toBe(false);
    emit('ionNavDidChange');
    expect(await settled(waiting)).toBe(false);
    emit('ionNavDidChange');
    expect(await settled(waiting)).toBe(true);
    // a stray end does not leave a count that blocks the next navigation
    emit('ionNavDidChange');
    expect(await settled(pageTransitionsSettled())).toBe(true);
  });

  it('never wait longer than the cap for a transition that does not end', async () => {
    vi.useFakeTimers();
    emit('ionNavWillChange');
    const waiting = pageTransitionsSettled();
    await vi.advanceTimersByTimeAsync(TRANSITION_WAIT_CAP_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(await settled(pageTransitionsSettled())).toBe(true);
  });
});
