export interface Account {
  uid: string;
  email: string | null;
  /** "+" and 12 digits once the account is tied to a verified number, else null */
  phoneNumber: string | null;
  isAnonymous: boolean;
}

export type AuthListener = (account: Account | null) => void;

export interface Auth {
  /** The first report comes once the stored session has been restored; then one per change. */
  onAuthStateChanged(listener: AuthListener): () => void;
  currentAccount(): Account | null;
  /** Signs in with a Google credential made from an access token (no identity token). */
  signInWithGoogleAccessToken(accessToken: string): Promise<Account>;
  /** Signs in the store-review account; the e-mail and password are checked by the identity service. */
  signInReview(email: string, password: string): Promise<Account>;
  signOut(): Promise<void>;
  /** ID token of the current account for the backend, or null when signed out. */
  getIdToken(): Promise<string | null>;
}
