// Waiting on a real signal, with room for a busy machine.
import { vi } from 'vitest';

/** Long enough for a loaded machine; a wait that needs more is waiting for something that will not come. */
export const WAIT_MS = 15_000;

// The app's tests wait with src/test/wait.ts's waitUntil; server tests import no app code, so this is its
// twin, with the same signature and semantics: keep the two alike.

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

/** A twelve-digit account id: "91" and ten digits made from `n`. */
export function accountId(n: number): string {
  return `91${String(9_000_000_000 + n)}`;
}
