/*
 * Pins down how typed mobile numbers are normalised and which results count as usable. Each row
 * runs the entry through normaliseNumber and then isValidNumber, so a bad entry shows up as a
 * false verdict and not as an error.
 */
import { describe, expect, it } from 'vitest';
import { isValidCode, isValidNumber, normaliseNumber, tenDigits } from './phone';

describe('mobile number normalisation', () => {
  // Ten digits that happen to start with 91 still get the prefix: 9198765432 becomes 919198765432,
  // whereas the nine-digit 919876543 stays as it is and fails.
  it.each([
    // [as entered, normalised, usable]
    ['9876543210', '919876543210', true],
    ['919876543210', '919876543210', true],
    ['+919876543210', '919876543210', true],
    [' 98765 43210 ', '919876543210', true],
    ['91 98765\t43210', '919876543210', true],
    ['9198765432', '919198765432', true],
    ['09876543210', '9109876543210', false],
    ['919876543', '919876543', false],
    ['12345', '9112345', false],
    ['+15551234567', '91+15551234567', false],
    ['98765432100', '9198765432100', false],
    ['abcdefghij', '91abcdefghij', false],
    ['', '91', false],
  ])('%j normalises to %j (usable: %s)', (entered, normalised, usable) => {
    expect(normaliseNumber(entered)).toBe(normalised);
    expect(isValidNumber(normaliseNumber(entered))).toBe(usable);
  });

  it('the code check gets the ten digits after "91"', () => {
    expect(tenDigits(normaliseNumber('9876543210'))).toBe('9876543210');
    expect(tenDigits(normaliseNumber('+919876543210'))).toBe('9876543210');
  });

  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['', false],
  ])('a code %j has the right length: %s', (code, ok) => expect(isValidCode(code)).toBe(ok));
});
