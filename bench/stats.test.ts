import { describe, expect, it } from 'vitest';
import { formatTable, median, percentile } from './stats';

describe('percentile by nearest rank', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 down to 1, unsorted on purpose
  // Nearest rank returns a real sample and does not interpolate: p50 of 1, 2, 3, 4 has rank
  // ceil(2) = 2 and gives 2, not 2.5. For p1 of two samples, ceil(0.02) = 1 gives the smallest.
  it.each([
    { samples: hundred, p: 50, expected: 50 },
    { samples: hundred, p: 95, expected: 95 },
    { samples: hundred, p: 99, expected: 99 },
    { samples: hundred, p: 100, expected: 100 },
    { samples: [7], p: 99, expected: 7 },
    { samples: [3, 1, 2], p: 50, expected: 2 },
    { samples: [1, 2, 3, 4], p: 50, expected: 2 },
    { samples: [10, 20], p: 1, expected: 10 },
  ])('p$p of $samples.length samples is $expected', ({ samples, p, expected }) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  it('leaves the samples as they were and has no value for no samples', () => {
    const samples = [3, 1, 2];
    expect(median(samples)).toBe(2);
    // Fails if percentile sorts the caller's array in place instead of a copy.
    expect(samples).toEqual([3, 1, 2]);
    expect(percentile([], 50)).toBeNaN();
  });
});

describe('the printed table', () => {
  it('aligns its columns, right-aligns numbers and marks a missing ratio', () => {
    const lines = formatTable([
      { figure: 'first load JS', value: 103.64, unit: 'kB', ratio: 0.1213, note: 'of the whole app JS' },
      { figure: 'search median', value: 52.81, unit: 'ms' },
      { figure: 'fan-out p99', value: NaN, unit: 'ms', ratio: Infinity },
    ]).split('\n');
    // Columns are two spaces apart, so splitting there keeps the single spaces inside a heading.
    expect(lines[0].split(/\s{2,}/)).toEqual(['figure', 'value', 'unit', 'ratio', 'against / how']);
    expect(lines[2]).toMatch(/^first load JS\s+103\.6 {2}kB\s+0\.12× {2}of the whole app JS$/);
    expect(lines[3]).toMatch(/^search median\s+52\.8 {2}ms$/);
    // A NaN value and an infinite ratio print as n/a, while an absent ratio stays blank.
    expect(lines[4]).toMatch(/^fan-out p99\s+n\/a {2}ms\s+n\/a$/);
    // the unit column starts at the same place on every row
    expect(new Set(lines.slice(2).map((l) => l.search(/\b(kB|ms)\b/))).size).toBe(1);
  });
});

describe('a table of more than one build', () => {
  it('names the build of each row in a first column and keeps the numbers aligned', () => {
    const lines = formatTable([
      { build: 'local', figure: 'LCP /login', value: 812.4, unit: 'ms', ratio: 1.52 },
      { build: 'production', figure: 'LCP /login', value: 901, unit: 'ms', ratio: 1.7 },
      { figure: 'fan-out p99', value: 41.2, unit: 'ms' },
    ]).split('\n');
    expect(lines[0].split(/\s{2,}/)).toEqual(['build', 'figure', 'value', 'unit', 'ratio', 'against / how']);
    expect(lines[2]).toMatch(/^local\s+LCP \/login\s+812 {2}ms\s+1\.52×$/);
    expect(lines[3]).toMatch(/^production {2}LCP \/login\s+901 {2}ms\s+1\.70×$/);
    // A row without a build keeps an empty first cell, hence the leading spaces.
    expect(lines[4]).toMatch(/^\s+fan-out p99\s+41\.2 {2}ms$/);
    // The build column moves the right-aligned columns from 1 and 3 to 2 and 4; the unit would
    // drift if they did not move.
    expect(new Set(lines.slice(2).map((l) => l.search(/\bms\b/))).size).toBe(1);
  });
});
