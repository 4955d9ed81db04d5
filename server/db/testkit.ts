// Helpers for tests that open many real database clients against a backend over loopback.
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalDatabase } from '../../src/platform/database/local';
import type { LocalDatabase } from '../../src/platform/database/local';
import type { Account, Auth } from '../../src/platform/auth/types';

/** An Auth that is signed in with one fixed ID token (minted by the backend's identity service or its key). */
export function tokenAuth(token: string | null, account: Account | null = null): Auth {
  return {
    onAuthStateChanged(listener) {
      queueMicrotask(() => listener(account));
      return () => {};
    },
    currentAccount: () => account,
    signInWithGoogleAccessToken: () => Promise.reject(new Error('not used in these tests')),
    signInReview: () => Promise.reject(new Error('not used in these tests')),
    signOut: async () => {},
    getIdToken: async () => token,
  };
}

/** The app's database client over a real socket to `wsUrl` (ws://host:port/db). */
export function databaseClient(wsUrl: string, auth: Auth): LocalDatabase {
  return createLocalDatabase({ url: wsUrl, auth, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
}

export async function waitUntil(ok: () => boolean, what: () => string, ms = 15_000): Promise<void> {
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

/** An in-memory Storage, the device storage of one simulated phone. */
export class MemoryStorage implements Storage {
  [name: string]: unknown;
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}
