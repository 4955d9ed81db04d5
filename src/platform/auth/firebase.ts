// Production auth: Firebase Authentication. The review password is checked by a backend function, never here.
import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import type { User } from 'firebase/auth';
import { REVIEW_LOGIN } from '../../../common/functions';
import type { ReviewLoginAnswer } from '../../../common/functions';
import type { Account, Auth } from './types';

/** A refusal of the review login function, with its status (0 when it could not be reached) and code. */
export class ReviewLoginError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Asks the review login function for a custom sign-in token; the credentials are compared there only. */
export async function requestReviewToken(
  functionsBaseUrl: string,
  email: string,
  password: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  let res: Response;
  try {
    res = await fetchImpl(`${functionsBaseUrl.replace(/\/+$/, '')}/${REVIEW_LOGIN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  } catch (err) {
    throw new ReviewLoginError(0, 'network', `The review login could not be reached: ${String(err)}`);
  }
  const answer = (await res.json().catch(() => null)) as (Partial<ReviewLoginAnswer> & { error?: { code?: unknown } }) | null;
  if (!res.ok || typeof answer?.token !== 'string') {
    const code = typeof answer?.error?.code === 'string' ? answer.error.code : `http-${res.status}`;
    throw new ReviewLoginError(res.ok ? 502 : res.status, code, `The review login answered ${res.status}.`);
  }
  return answer.token;
}

function accountOf(user: User): Account {
  return { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber, isAnonymous: user.isAnonymous };
}

/**
 * The account right after a sign-in. An e-mail/password account (the review account) carries no phone
 * number in Firebase; its account id then comes from the token's "accountId" claim, which the rules use too.
 */
async function signedInAccount(user: User): Promise<Account> {
  const account = accountOf(user);
  if (account.phoneNumber) return account;
  const { claims } = await user.getIdTokenResult();
  const id = claims.accountId;
  return typeof id === 'string' && /^\d{12}$/.test(id) ? { ...account, phoneNumber: `+${id}` } : account;
}

function toAccount(user: User | null): Account | null {
  return user ? accountOf(user) : null;
}

export function createFirebaseAuth(app: FirebaseApp, opts: { functionsBaseUrl: string; fetch?: typeof fetch }): Auth {
  // No pop-up or redirect helper: sign-in takes a Google token from the platform, and without the helper
  // phones (the Android web view among them) do not load Google's sign-in frame at every start.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  return {
    // Firebase sends its first report once the persisted session has been read
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAccount(user))),
    currentAccount: () => toAccount(auth.currentUser),
    async signInWithGoogleAccessToken(accessToken) {
      const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(null, accessToken));
      return signedInAccount(user);
    },
    async signInReview(email, password) {
      const token = await requestReviewToken(opts.functionsBaseUrl, email, password, opts.fetch);
      const { user } = await signInWithCustomToken(auth, token);
      return signedInAccount(user);
    },
    signOut: () => signOut(auth),
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
}
