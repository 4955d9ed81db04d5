// Contact details as students type them into forms: an e-mail address and an Indian mobile number.
import { isValidNumber, normaliseNumber, tenDigits } from './phone';

/** One "@", something on both sides, a dot in the domain, no blanks. */
export function isEmailAddress(entered: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(entered.trim());
}

/** Ten digits of a mobile number (they start with 6 to 9), "+91" or "91" in front allowed; null when it is none. */
export function mobileDigits(entered: string): string | null {
  const normalised = normaliseNumber(entered.replace(/[-()]/g, ''));
  if (!isValidNumber(normalised)) return null;
  const ten = tenDigits(normalised);
  return /^[6-9]/.test(ten) ? ten : null;
}
