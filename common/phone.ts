// Mobile numbers as the sign-in screen writes them and the backend functions read them.

/** An Indian mobile number: ten digits, the first 6 to 9 (so no one can name an id such as 910000000000). */
export const MOBILE_NUMBER = /^[6-9]\d{9}$/;
/** The 12-digit account id of a mobile number: "91" and the number. */
export const MOBILE_ACCOUNT_ID = /^91[6-9]\d{9}$/;

/** Normalises a number as entered: whitespace out, then "91" in front unless it is already there. */
export function normaliseNumber(entered: string): string {
  const text = entered.replace(/\s/g, '');
  if (text.length === 10) return `91${text}`;
  if (text.startsWith('+91')) return text.slice(1);
  if (!text.startsWith('91')) return `91${text}`;
  return text;
}

/** The 12-digit account id of a number as entered, or null when it is not a valid Indian mobile number. */
export function accountIdOf(entered: string): string | null {
  const n = normaliseNumber(entered);
  return MOBILE_ACCOUNT_ID.test(n) ? n : null;
}
