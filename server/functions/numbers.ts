// Mobile numbers as the sign-in screen writes them: "91" and ten digits, the account id.

/** Normalises a number as entered, the same way the sign-in screen does. */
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
  return /^91\d{10}$/.test(n) ? n : null;
}
