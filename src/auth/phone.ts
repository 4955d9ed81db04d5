// Mobile numbers as the sign-in screen reads them: the account id is "91" and the ten digits.

export { normaliseNumber } from '../../common/phone';

/** A normalised number is usable when it is twelve characters long, all of them digits. */
export function isValidNumber(normalised: string): boolean {
  return /^\d{12}$/.test(normalised);
}

/** The ten digits "verifyOTP" expects: the normalised number without its leading "91". */
export function tenDigits(normalised: string): string {
  return normalised.slice(2);
}

/** A one-time code as entered has exactly four characters. */
export function isValidCode(code: string): boolean {
  return code.length === 4;
}
