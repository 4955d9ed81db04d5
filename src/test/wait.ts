// Waits on a real signal, with room for a machine busy with other runs: vitest's own default of one second
// is what a loaded machine overruns. An explicit timeout still wins. Only vitest is imported, so the
// suites that also run outside the app's test set-up (the database contract against the emulator) use it too.
import { vi } from 'vitest';

/** How long a test waits for a signal before it fails. */
export const WAIT_MS = 15_000;

/** A timeout in milliseconds, or a timeout and how often to check. */
export type WaitOptions = number | { timeout?: number; interval?: number };

/** What a wait is for, named in its failure; a function is asked only then, so it can tell the state reached. */
export type WaitingFor = string | (() => string);

/** What `check` answered, once it answered something truthy. */
export type Truthy<T> = T extends false | '' | 0 | null | undefined ? never : T;

const options = (opts?: WaitOptions) => ({
  timeout: WAIT_MS,
  ...(typeof opts === 'number' ? { timeout: opts } : opts),
});

/**
 * Resolves with the first truthy answer of `check`, checked every `interval` (vitest's 50 ms unless given);
 * fails at once if `check` throws. Past the timeout it fails, naming `what` when given.
 */
export function waitUntil<T>(check: () => T | Promise<T>, opts?: WaitOptions): Promise<Truthy<T>>;
export function waitUntil<T>(check: () => T | Promise<T>, what: WaitingFor, opts?: WaitOptions): Promise<Truthy<T>>;
export async function waitUntil<T>(
  check: () => T | Promise<T>,
  whatOrOpts?: WaitingFor | WaitOptions,
  opts?: WaitOptions,
): Promise<Truthy<T>> {
  const named = typeof whatOrOpts === 'string' || typeof whatOrOpts === 'function';
  try {
    return await vi.waitUntil(check, options(named ? opts : whatOrOpts));
  } catch (err) {
    if (!named || !(err instanceof Error) || !/^Timed out in waitUntil/.test(err.message)) throw err;
    throw new Error(`timed out waiting for ${typeof whatOrOpts === 'function' ? whatOrOpts() : whatOrOpts}`, {
      cause: err,
    });
  }
}

/** Resolves once `check` stops throwing (an `expect` inside it passes). */
export const waitFor: typeof vi.waitFor = (check, opts) => vi.waitFor(check, options(opts));
