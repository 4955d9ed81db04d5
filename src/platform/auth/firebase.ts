// Production auth: Firebase Authentication. The review password is checked by Firebase, never here.
import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { User } from 'firebase/auth';
import type { Account, Auth } from './types';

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

export function createFirebaseAuth(app: FirebaseApp): Auth {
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
      // the review account is configured in lower case, and entries are compared in lower case
      const { user } = await signInWithEmailAndPassword(auth, email.trim().toLowerCase(), password.toLowerCase());
      return signedInAccount(user);
    },
    signOut: () => signOut(auth),
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
}
