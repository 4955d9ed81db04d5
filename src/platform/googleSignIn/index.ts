export interface GoogleSignInResult {
  accessToken: string;
  email: string;
}

/** A cancelled sign-in rejects with an error whose `code` is 12501 (or "12501"). */
export interface GoogleSignIn {
  signIn(): Promise<GoogleSignInResult>;
}

export { GOOGLE_SIGN_IN_CANCELLED, cancelledSignIn, isCancelledSignIn } from './cancelled';
