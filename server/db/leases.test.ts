// Transaction leases on their own, on a clock the test moves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaseTable } from './leases';

/**
 * Drives a LeaseTable with fake timers and reads from a log who was served, and in what order.
 * Holders a:1 and b:1 belong to different connections, so each has its own turn and its own cap.
 * Every test starts with a new table and an empty log.
 */
const DOC = 'PDFUniversityNotes/n1';
let log: string[];
let table: LeaseTable;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  log = [];
  // Date.now is looked up after the fake clock is installed; taken earlier, it would be the real
  // clock and the hold cap would not move with the timers.
  table = new LeaseTable({ leaseMs: 300, maxHoldMs: 1000, maxWaitMs: 4000 }, Date.now);
});
afterEach(() => {
  table.close();
  vi.useRealTimers();
});

/** Asks for `DOC` as `holder` and logs "holder" when granted, "holder aborted" when refused. */
const read = (holder: string) =>
  table.acquire(
    DOC,
    holder,
    () => log.push(holder),
    () => log.push(`${holder} aborted`),
  );

describe('a lease on a document read in a transaction', () => {
  it('runs out after its time when the holder goes quiet, and passes to the one waiting', () => {
    read('a:1');
    read('b:1');
    expect(log).toEqual(['a:1']);
    vi.advanceTimersByTime(299);
    expect(log).toEqual(['a:1']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['a:1', 'b:1']);
    expect(table.holds(DOC, 'b:1')).toBe(true);
  });

  it('is renewed by reading again, but only up to the cap on the whole hold', () => {
    read('a:1');
    read('b:1');
    // a re-reads every 200 ms, so its lease alone would never run out
    for (let t = 200; t < 1000; t += 200) {
      vi.advanceTimersByTime(200);
      read('a:1');
    }
    expect(log.filter((l) => l === 'b:1')).toEqual([]);
    // The last read, at 800 ms, found only 200 ms of the 1000 ms cap left, so its lease ends at
    // 1000 instead of 1100.
    vi.advanceTimersByTime(200);
    expect(log.at(-1)).toBe('b:1');
  });

  it.each([
    { holders: 'of one connection', a: 'acct#1:1', b: 'acct#1:2' },
    { holders: 'of one account on two connections', a: 'acct#1:1', b: 'acct#2:1' },
  ])('the transactions $holders share one cap, however they hand it to each other', ({ a, b }) => {
    read(a);
    read(b);
    read('other#9:1');
    // each of the two re-reads every 100 ms, so that one of them is always holding or waiting
    for (let t = 100; t <= 1000; t += 100) {
      vi.advanceTimersByTime(100);
      read(a);
      read(b);
    }
    expect(log).toContain('other#9:1');
    expect(table.holds(DOC, 'other#9:1')).toBe(true);
  });

  it('a commit or rollback hands it on at once', () => {
    read('a:1');
    read('b:1');
    table.releaseAll('a:1');
    expect(log).toEqual(['a:1', 'b:1']);
  });

  it('a read that cannot have its turn in time is refused as aborted', () => {
    const short = new LeaseTable({ leaseMs: 3000, maxHoldMs: 5000, maxWaitMs: 1000 }, Date.now);
    const said: string[] = [];
    short.acquire(
      DOC,
      'a:1',
      () => said.push('a'),
      () => said.push('a aborted'),
    );
    short.acquire(
      DOC,
      'b:1',
      () => said.push('b'),
      () => said.push('b aborted'),
    );
    vi.advanceTimersByTime(1000);
    expect(said).toEqual(['a', 'b aborted']);
    short.close();
  });
});
