// Waiting on a real signal, with room for a busy machine.

/** Long enough for a loaded machine; a wait that needs more is waiting for something that will not come. */
export const WAIT_MS = 15_000;

/** Resolves once `ok()` holds; fails naming `what()` after `ms`. */
export async function waitUntil(ok: () => boolean, what: () => string, ms = WAIT_MS): Promise<void> {
  const start = Date.now();
  while (!ok()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A twelve-digit account id: "91" and ten digits made from `n`. */
export function accountId(n: number): string {
  return `91${String(9_000_000_000 + n)}`;
}
