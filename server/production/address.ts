// The caller's address for the review lockout in production.

/**
 * Google's front end appends the address it saw to X-Forwarded-For, so the last entry is the one a caller
 * cannot write; earlier ones may be forged.
 */
export function callerAddress(forwardedFor: string | undefined, ip: string | undefined): string {
  const forwarded = (forwardedFor ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return forwarded.at(-1) ?? ip ?? 'unknown';
}
