// Production auth: Firebase Authentication. The review password is checked by a backend function, never here.
import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import type { Persistence, User } from 'firebase/auth';
import { ACCOUNT_CLAIM, REVIEW_LOGIN } from '../../../common/functions';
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
  const answer = (await res.json().catch(() => null)) as
    (Partial<ReviewLoginAnswer> & { error?: { code?: unknown } }) | null;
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

export interface FirebaseAuthOptions {
  functionsBaseUrl: string;
  /** the Auth emulator's address, for a build tested against the emulators */
  emulatorUrl?: string;
  /** where the session is kept; the device's storage unless a test says otherwise */
  persistence?: Persistence[];
  fetchImpl?: typeof fetch;
}

export function createFirebaseAuth(app: FirebaseApp, opts: FirebaseAuthOptions): Auth {
  // No pop-up or redirect helper: sign-in takes a Google token from the platform, and without the helper
  // phones (the Android web view among them) do not load Google's sign-in frame at every start.
  const auth = initializeAuth(app, {
    persistence: opts.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (opts.emulatorUrl) connectAuthEmulator(auth, opts.emulatorUrl, { disableWarnings: true });
  const fetchImpl = opts.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  /**
   * A Google sign-in's token carries the `accountId` the rules read once the blocking function has run; on a
   * project without one, the account claim function sets it from the e-mail's tie and the token is renewed,
   * so the first sign-in already reaches the student's own records. Without it the session is ended: a
   * sign-in that cannot read its own records is no sign-in.
   */
  async function ensureAccountClaim(user: User): Promise<void> {
    const { claims } = await user.getIdTokenResult();
    if (typeof claims.accountId === 'string' || typeof claims.phone_number === 'string') return;
    try {
      const res = await fetchImpl(`${opts.functionsBaseUrl.replace(/\/+$/, '')}/${ACCOUNT_CLAIM}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await user.getIdToken()}` },
      });
      if (!res.ok) throw new Error(`${ACCOUNT_CLAIM} answered ${res.status}`);
      // Firestore follows the account's token changes: the renewed token reaches it at once
      await user.getIdToken(true);
    } catch (err) {
      await signOut(auth).catch(() => {});
      throw err;
    }
  }

  return {
    // Firebase sends its first report once the persisted session has been read
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAccount(user))),
    currentAccount: () => toAccount(auth.currentUser),
    async signInWithGoogleAccessToken(accessToken) {
      const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(null, accessToken));
      await ensureAccountClaim(user);
      return signedInAccount(user);
    },
    async signInReview(email, password) {
      const token = await requestReviewToken(opts.functionsBaseUrl, email, password, fetchImpl);
      const { user } = await signInWithCustomToken(auth, token);
      return signedInAccount(user);
    },
    signOut: () => signOut(auth),
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
}
