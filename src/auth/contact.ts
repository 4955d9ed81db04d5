// Contact details as students type them into forms: an Indian mobile number (e-mail addresses: common/email.ts).
import { isValidNumber, normaliseNumber, tenDigits } from './phone';

/** Ten digits of a mobile number (they start with 6 to 9), "+91" or "91" in front allowed; null when it is none. */
export function mobileDigits(entered: string): string | null {
  const normalised = normaliseNumber(entered.replace(/[-()]/g, ''));
  if (!isValidNumber(normalised)) return null;
  const ten = tenDigits(normalised);
  return /^[6-9]/.test(ten) ? ten : null;
}
