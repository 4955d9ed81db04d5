// Waits on a real signal, with room for a machine busy with other runs: vitest's own default of one second
// is what a loaded machine overruns. An explicit timeout still wins.
import { vi } from 'vitest';

/** How long a test waits for a signal before it fails. */
export const WAIT_MS = 15_000;

const options = (opts?: number | { timeout?: number; interval?: number }) => ({
  timeout: WAIT_MS,
  ...(typeof opts === 'number' ? { timeout: opts } : opts),
});

/** Resolves with the first truthy answer of `check`. */
export const waitUntil: typeof vi.waitUntil = (check, opts) => vi.waitUntil(check, options(opts));

/** Resolves once `check` stops throwing (an `expect` inside it passes). */
export const waitFor: typeof vi.waitFor = (check, opts) => vi.waitFor(check, options(opts));
