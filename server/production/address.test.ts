/*
 * Pins how callerAddress picks the text a caller is counted under: the last non-empty entry of the
 * forwarded header, then the connection's address, then the fixed word "unknown". The table walks
 * through these fallbacks, and a separate test varies only the entry before the last.
 */
import { describe, expect, it } from 'vitest';
import { callerAddress } from './address';

describe("the review lockout's caller address in production", () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the address the front end appended', '198.51.100.7', '10.0.0.1', '198.51.100.7'],
    [
      'the last entry, when the caller wrote entries of its own before it',
      '203.0.113.1, 203.0.113.2, 198.51.100.7',
      '10.0.0.1',
      '198.51.100.7',
    ],
    ['the last entry, spaces and empty entries aside', ' 203.0.113.1 ,, 198.51.100.7 , ', '10.0.0.1', '198.51.100.7'],
    ['the connection, when no header came', undefined, '10.0.0.1', '10.0.0.1'],
    ['the connection, when the header is empty', '', '10.0.0.1', '10.0.0.1'],
    ['one shared key, when nothing is known', undefined, undefined, 'unknown'],
  ])('is %s', (_what, header, ip, expected) => {
    expect(callerAddress(header, ip)).toBe(expected);
  });

  it('a caller who changes the entries it writes itself still counts as one address', () => {
    const seen = new Set(
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'].map((forged) => callerAddress(`${forged}, 198.51.100.7`, '10.0.0.1')),
    );
    // A Set keeps one copy of equal strings, so three different first entries have to collapse
    // into one element.
    expect([...seen]).toEqual(['198.51.100.7']);
  });
});
