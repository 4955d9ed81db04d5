// How much of the backend one account, one connection and everyone together may take. Each bound is
// refused with a clear error while the others are still served.

export interface DbLimits {
  /** open /db connections, all together */
  connections: number;
  /** signed-in connections of one account */
  connectionsPerAccount: number;
  /** open listeners of one account (signed out: of one address), over all its connections */
  listenersPerAccount: number;
  /** open listeners, all together */
  listeners: number;
  /** distinct live views (listened documents and queries), all together */
  views: number;
  /** unsent output after which a connection that does not read is closed */
  bufferedBytes: number;
  /** documents one connection's transactions may hold at once */
  leasesPerConnection: number;
  /** how long a transaction's read holds a document before others may read it */
  leaseMs: number;
  /** how long one transaction may hold one document in all, however often it reads it again */
  maxHoldMs: number;
  /** how long a transactional read waits for its turn before it is refused as aborted */
  maxWaitMs: number;
  /** how often every peer is pinged; one that has not answered the last ping by the next is cut off */
  pingIntervalMs: number;
}

export const DEFAULT_LIMITS: DbLimits = {
  connections: 2000,
  connectionsPerAccount: 16,
  listenersPerAccount: 200,
  listeners: 50_000,
  views: 5000,
  bufferedBytes: 8 * 1024 * 1024,
  leasesPerConnection: 100,
  leaseMs: 3000,
  maxHoldMs: 5000,
  maxWaitMs: 10_000,
  pingIntervalMs: 30_000,
};

/** Counts by key (an account, an address), forgetting keys that fall to zero. */
export class Tally {
  private readonly counts = new Map<string, number>();
  private sum = 0;

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  total(): number {
    return this.sum;
  }

  add(key: string): void {
    this.counts.set(key, this.count(key) + 1);
    this.sum++;
  }

  remove(key: string): void {
    const n = this.count(key);
    if (n === 0) return;
    if (n === 1) this.counts.delete(key);
    else this.counts.set(key, n - 1);
    this.sum--;
  }
}
