// Counts events per key in a sliding window, in memory (a restart forgets them, which is fine for a limit).
export interface Limiter {
  /** true while `key` has reached the limit within the window */
  blocked(key: string): boolean;
  record(key: string): void;
  /** seconds until `key` may try again (0 when it may now) */
  retryAfter(key: string): number;
}

export function createLimiter(opts: { max: number; windowMs: number; now: () => number }): Limiter {
  const events = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = opts.now() - opts.windowMs;
    const kept = (events.get(key) ?? []).filter((t) => t > since);
    if (kept.length) events.set(key, kept);
    else events.delete(key);
    return kept;
  };
  return {
    blocked: (key) => recent(key).length >= opts.max,
    record(key) {
      // many distinct keys (addresses) that never come back: sweep them now and then
      if (events.size > 10_000) for (const k of [...events.keys()]) recent(k);
      const kept = recent(key);
      kept.push(opts.now());
      events.set(key, kept);
    },
    retryAfter(key) {
      const kept = recent(key);
      if (kept.length < opts.max) return 0;
      return Math.max(1, Math.ceil((kept[kept.length - opts.max] + opts.windowMs - opts.now()) / 1000));
    },
  };
}
