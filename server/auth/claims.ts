/** What a verified ID token says about its caller. */
export interface Claims {
  /** the identity service's own id of the account */
  uid: string;
  email: string | null;
  /** the 12-digit account id (the student's number with "91") once tied, else null */
  accountId: string | null;
  isAnonymous: boolean;
  /** expiry, seconds since 1970 */
  exp: number;
  /** the sign-in session the token was issued in; once it is signed out, the token is refused too */
  sid?: string;
}
