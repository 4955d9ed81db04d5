// Short leases on documents read inside transactions. A transactional read of a document that another
// transaction holds waits until that one commits, rolls back or lets its lease run out, so contending
// transactions (many students liking one note) take turns instead of aborting each other until their
// attempts run out. Leases only order the contenders: a commit still holds only if every document it read
// kept the version it was read at, so a lease that ran out can never let a stale read through. Reading a
// document again renews its lease, but only up to a cap on the whole time one account's transactions
// hold it while others wait: past that their reads are answered without a lease, so transactions that keep
// reading, or take turns with each other, cannot shut another student out. The cap is one account's, over
// all of its connections: opening more of them buys no more time.
import { performance } from 'node:perf_hooks';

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
  /** per leased document: the group (connection) whose turn it is, and when its turn began */
  private readonly turns = new Map<string, { group: string; at: number }>();

  constructor(
    private readonly times: {
      /** how long a transaction's read holds a document before others may read it */
      leaseMs: number;
      /** how long the holders of one group (an account) may hold one document in all while others wait */
      maxHoldMs: number;
      /** how long a read waits for its turn before it is refused as aborted */
      maxWaitMs: number;
    } = { leaseMs: 3000, maxHoldMs: 5000, maxWaitMs: 10_000 },
    /** milliseconds on a clock that only moves forward */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** How much longer `holder` may hold `path`, counted from the start of its group's turn. */
  private holdLeft(path: string, holder: string): number {
    const turn = this.turns.get(path);
    if (!turn || turn.group !== groupOf(holder)) return this.times.maxHoldMs;
    return turn.at + this.times.maxHoldMs - this.now();
  }

  /** Calls `grant` when `holder` has the lease on `path` (at once when it is free), or `fail` after too long a wait. */
  acquire(path: string, holder: string, grant: () => void, fail: () => void): void {
    const lease = this.leases.get(path);
    if (!lease) {
      // A holder past its cap reads without a lease; its commit is still checked against the version it read.
      if (this.holdLeft(path, holder) > 0) this.take(path, holder, []);
      grant();
      return;
    }
    if (lease.holder === holder) {
      const left = this.holdLeft(path, holder);
      if (left <= 0) {
        this.expire(path, holder);
      } else {
        clearTimeout(lease.timer);
        lease.timer = this.expiry(path, holder, left);
      }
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
      }, this.times.maxWaitMs),
    };
    w.timer.unref();
    lease.queue.push(w);
    let set = this.waiting.get(holder);
    if (!set) this.waiting.set(holder, (set = new Set()));
    set.add(w);
  }

  /** number of reads `holderPrefix`'s holders have waiting (for the per-connection bound on waiting reads) */
  waitingCount(holderPrefix: string): number {
    let n = 0;
    for (const [holder, set] of this.waiting) if (holder.startsWith(holderPrefix)) n += set.size;
    return n;
  }

  /** number of documents `holderPrefix`'s holders lease now (for the per-account bound) */
  heldCount(holderPrefix: string): number {
    let n = 0;
    for (const [holder, set] of this.held) if (holder.startsWith(holderPrefix)) n += set.size;
    return n;
  }

  /** whether `holder` neither leases nor waits for anything now */
  idle(holder: string): boolean {
    return !this.held.get(holder)?.size && !this.waiting.get(holder)?.size;
  }

  /** whether `holder` leases `path` now */
  holds(path: string, holder: string): boolean {
    return this.leases.get(path)?.holder === holder;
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

  private expiry(path: string, holder: string, left: number): NodeJS.Timeout {
    const timer = setTimeout(() => this.expire(path, holder), Math.min(this.times.leaseMs, left));
    timer.unref();
    return timer;
  }

  private take(path: string, holder: string, queue: Waiter[]): void {
    const group = groupOf(holder);
    if (this.turns.get(path)?.group !== group) this.turns.set(path, { group, at: this.now() });
    this.leases.set(path, { holder, timer: this.expiry(path, holder, this.holdLeft(path, holder)), queue });
    let set = this.held.get(holder);
    if (!set) this.held.set(holder, (set = new Set()));
    set.add(path);
  }

  private expire(path: string, holder: string): void {
    this.held.get(holder)?.delete(path);
    this.handOn(path, holder);
  }

  /** Gives the lease on `path` from `holder` to the first waiter that may still hold it, or frees it. */
  private handOn(path: string, holder: string): void {
    const lease = this.leases.get(path);
    if (!lease || lease.holder !== holder) return;
    clearTimeout(lease.timer);
    this.leases.delete(path);
    for (let next = lease.queue.shift(); next; next = lease.queue.shift()) {
      clearTimeout(next.timer);
      this.waiting.get(next.holder)?.delete(next);
      // a waiter past its cap reads without the lease, which goes on to the one behind it
      const takes = this.holdLeft(path, next.holder) > 0;
      if (takes) this.take(path, next.holder, lease.queue);
      next.grant();
      if (takes) return;
    }
    // nobody waits: the next turn, of whoever comes, starts afresh
    this.turns.delete(path);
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
    this.turns.clear();
  }
}

/**
 * Holders are named "<group>#<connection>:<transaction>" (or "<connection>:<transaction>"); the transactions
 * of one group, an account over all its connections, share their turns.
 */
function groupOf(holder: string): string {
  const hash = holder.lastIndexOf('#');
  if (hash !== -1) return holder.slice(0, hash);
  const at = holder.indexOf(':');
  return at === -1 ? holder : holder.slice(0, at);
}
