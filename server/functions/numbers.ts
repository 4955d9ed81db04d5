// Mobile numbers as the sign-in screen writes them: "91" and ten digits, the account id.
import { normaliseNumber } from '../../src/auth/phone';

export { normaliseNumber };

/** The 12-digit account id of a number as entered, or null when it is not a valid Indian mobile number. */
export function accountIdOf(entered: string): string | null {
  const n = normaliseNumber(entered);
  return /^91\d{10}$/.test(n) ? n : null;
}
