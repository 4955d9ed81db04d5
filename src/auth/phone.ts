// Mobile numbers as the sign-in screen reads them: the account id is "91" and the ten digits.

/** Normalises a number as entered: whitespace out, then "91" in front unless it is already there. */
export function normaliseNumber(entered: string): string {
  const text = entered.replace(/\s/g, '');
  if (text.length === 10) return `91${text}`;
  if (text.startsWith('+91')) return text.slice(1);
  if (!text.startsWith('91')) return `91${text}`;
  return text;
}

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
