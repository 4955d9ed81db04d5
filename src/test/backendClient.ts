// For tests: the app's own database client from Node, against a real backend over loopback.
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalDatabase } from '../platform/database/local';
import type { LocalDatabase } from '../platform/database/local';
import type { Account, Auth } from '../platform/auth/types';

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
