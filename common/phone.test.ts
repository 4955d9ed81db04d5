/*
 * Runs each entered text through both functions, since a number can normalise to something that
 * still gets no account id.
 */
import { describe, expect, it } from 'vitest';
import { accountIdOf, normaliseNumber } from './phone';

describe('numbers as entered', () => {
  // For example, 09876543210 has eleven characters and no leading 91, so it becomes the 13-digit
  // 9109876543210, which is too long for an id.
  it.each([
    ['9876543210', '919876543210', '919876543210'],
    ['98765 43210', '919876543210', '919876543210'],
    [' 98765\t43210 ', '919876543210', '919876543210'],
    ['919876543210', '919876543210', '919876543210'],
    ['+919876543210', '919876543210', '919876543210'],
    ['+91 98765 43210', '919876543210', '919876543210'],
    ['09876543210', '9109876543210', null],
    ['919876543', '919876543', null],
    ['123', '91123', null],
    ['98765abcde', '9198765abcde', null],
    ['+4412345678', '91+4412345678', null],
    ['', '91', null],
    ['910000000000', '910000000000', null],
    ['5876543210', '915876543210', null],
    ['0000000000', '910000000000', null],
  ])('%j normalises to %j (account id %j)', (entered, normalised, accountId) => {
    expect(normaliseNumber(entered)).toBe(normalised);
    expect(accountIdOf(entered)).toBe(accountId);
  });
});
