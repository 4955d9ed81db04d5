// Short leases on documents read inside transactions. A transactional read of a document that another
// transaction holds waits until that one commits, rolls back or lets its lease run out, so contending
// transactions (many students liking one note) take turns instead of aborting each other until their
// attempts run out. Leases only order the contenders: a commit still holds only if every document it read
// kept the version it was read at, so a lease that ran out can never let a stale read through.

interface Waiter {
  holder: string;
  grant: () => void;
  timer: NodeJS.Timeout;
  fail: () => void;
}

interface Lease {
  holder: string;
  timer: NodeJS.Timeout;
  queue: Waiter[];
}

export class LeaseTable {
  private readonly leases = new Map<string, Lease>();
  /** the paths each holder leases, and the waiters it has queued */
  private readonly held = new Map<string, Set<string>>();
  private readonly waiting = new Map<string, Set<Waiter>>();

  constructor(
    /** how long a transaction may hold a document before others may read it */
    private readonly leaseMs = 3000,
    /** how long a read waits for its turn before it is refused as aborted */
    private readonly maxWaitMs = 10_000,
  ) {}

  /** Calls `grant` when `holder` has the lease on `path` (at once when it is free), or `fail` after too long a wait. */
  acquire(path: string, holder: string, grant: () => void, fail: () => void): void {
    const lease = this.leases.get(path);
    if (!lease) {
      this.take(path, holder, []);
      grant();
      return;
    }
    if (lease.holder === holder) {
      lease.timer.refresh();
      grant();
      return;
    }
    const w: Waiter = {
      holder,
      grant,
      fail,
      timer: setTimeout(() => {
        const i = lease.queue.indexOf(w);
        if (i !== -1) lease.queue.splice(i, 1);
        this.waiting.get(holder)?.delete(w);
        fail();
      }, this.maxWaitMs),
    };
    w.timer.unref();
    lease.queue.push(w);
    let set = this.waiting.get(holder);
    if (!set) this.waiting.set(holder, (set = new Set()));
    set.add(w);
  }

  /** number of reads `holderPrefix`'s holders have waiting (for the per-connection bound) */
  waitingCount(holderPrefix: string): number {
    let n = 0;
    for (const [holder, set] of this.waiting) if (holder.startsWith(holderPrefix)) n += set.size;
    return n;
  }

  /** Ends every lease and every wait of `holder` (its commit or rollback, or its connection closed). */
  releaseAll(holder: string): void {
    const waits = this.waiting.get(holder);
    if (waits) {
      for (const w of waits) {
        clearTimeout(w.timer);
        for (const lease of this.leases.values()) {
          const i = lease.queue.indexOf(w);
          if (i !== -1) lease.queue.splice(i, 1);
        }
      }
      this.waiting.delete(holder);
    }
    const paths = this.held.get(holder);
    if (!paths) return;
    this.held.delete(holder);
    for (const path of paths) this.handOn(path, holder);
  }

  private take(path: string, holder: string, queue: Waiter[]): void {
    const timer = setTimeout(() => this.expire(path, holder), this.leaseMs);
    timer.unref();
    this.leases.set(path, { holder, timer, queue });
    let set = this.held.get(holder);
    if (!set) this.held.set(holder, (set = new Set()));
    set.add(path);
  }

  private expire(path: string, holder: string): void {
    this.held.get(holder)?.delete(path);
    this.handOn(path, holder);
  }

  /** Gives the lease on `path` from `holder` to the first waiter, or frees it. */
  private handOn(path: string, holder: string): void {
    const lease = this.leases.get(path);
    if (!lease || lease.holder !== holder) return;
    clearTimeout(lease.timer);
    this.leases.delete(path);
    const next = lease.queue.shift();
    if (!next) return;
    clearTimeout(next.timer);
    this.waiting.get(next.holder)?.delete(next);
    this.take(path, next.holder, lease.queue);
    next.grant();
  }

  /** number of leased documents (for tests) */
  size(): number {
    return this.leases.size;
  }

  close(): void {
    for (const lease of this.leases.values()) {
      clearTimeout(lease.timer);
      for (const w of lease.queue) clearTimeout(w.timer);
    }
    this.leases.clear();
    this.held.clear();
    this.waiting.clear();
  }
}
