/** The code of a sign-in the student cancelled, as the native plugin reports it. */
export const GOOGLE_SIGN_IN_CANCELLED = 12501;

/** The rejection of a Google sign-in the student cancelled: an error whose `code` is 12501. */
export function cancelledSignIn(): Error & { code: number } {
  return Object.assign(new Error('The sign-in was cancelled.'), { code: GOOGLE_SIGN_IN_CANCELLED });
}

/** True for the rejection of a cancelled sign-in, whether its code is the number or the text 12501. */
export function isCancelledSignIn(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  return String((err as { code?: unknown }).code) === String(GOOGLE_SIGN_IN_CANCELLED);
}
