// E-mail addresses as students type them into forms and the sign-in stand-in.

/** One "@", something on both sides, a dot in the domain, no blanks. */
export function isEmailAddress(entered: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(entered.trim());
}
