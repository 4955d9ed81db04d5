// The functions' ports on Firestore and Firebase Authentication (firebase-admin).
import crypto from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import type { Auth } from 'firebase-admin/auth';
import { TOKENS_PER_ACCOUNT } from '../functions/ports';
import type { Accounts, DocumentStore, PushTokens, Records } from '../functions/ports';

/** Collections only the functions use; the rules give students no access to them. */
export const PRIVATE_COLLECTIONS = {
  records: 'FunctionsPrivate',
  ties: 'FunctionsEmailTies',
  pushTokens: 'FunctionsPushTokens',
} as const;

/**
 * Gives 64 hex characters for any text, so an e-mail, a push token or an id containing a slash can
 * serve as a document name.
 */
const hashed = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function firestoreDocuments(db: Firestore): DocumentStore {
  return {
    async get(path) {
      const snap = await db.doc(path).get();
      // A missing document is null, while one that exists without fields is an empty object;
      // callers can tell the two apart.
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    async createIfMissing(path, data) {
      const ref = db.doc(path);
      // Reading and creating in one transaction means that of two simultaneous callers one creates
      // the document and the other gets the stored data with created false.
      return db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (snap.exists) return { data: snap.data() ?? {}, created: false };
        tx.create(ref, data);
        return { data, created: true };
      });
    },
  };
}

export function firestoreRecords(db: Firestore): Records {
  return {
    async change(ids, change) {
      const refs = ids.map((id) => db.collection(PRIVATE_COLLECTIONS.records).doc(hashed(id)));
      // Firestore may run this function again when another write interferes, so change must depend
      // only on the records it is given. The reads also have to come before the writes.
      return db.runTransaction(async (tx) => {
        const snaps = await tx.getAll(...refs);
        // stored as JSON text: the records hold maps keyed by e-mail, which are not field paths
        const current = snaps.map((s) => (s.exists ? JSON.parse(String(s.get('value'))) : null));
        const { next, result } = change(current);
        // Entries of next line up with ids by position. The same reference means untouched, so a
        // change has to return a new object for its edit to be stored; null deletes the record.
        refs.forEach((ref, i) => {
          if (next[i] === current[i]) return;
          if (next[i] === null) tx.delete(ref);
          else tx.set(ref, { value: JSON.stringify(next[i]) });
        });
        return result;
      });
    },
  };
}

export function firebaseAccounts(db: Firestore, auth: Auth): Accounts {
  const tie = (email: string) => db.collection(PRIVATE_COLLECTIONS.ties).doc(hashed(email.trim().toLowerCase()));
  async function accountForEmail(email: string): Promise<string | null> {
    const snap = await tie(email).get();
    const id = snap.exists ? snap.get('accountId') : null;
    return typeof id === 'string' ? id : null;
  }
  return {
    async verifyIdToken(token) {
      try {
        // revoked sessions (a sign-out elsewhere, a disabled account) are refused too
        const decoded = await auth.verifyIdToken(token, true);
        const claim = decoded.accountId;
        // Without a text accountId claim the phone number stands in, minus its plus sign:
        // +911111111111 becomes 911111111111.
        const phone = decoded.phone_number?.replace(/^\+/, '') ?? null;
        return { email: decoded.email ?? null, accountId: typeof claim === 'string' ? claim : phone };
      } catch {
        return null;
      }
    },
    accountForEmail,
    async tieEmail(email, accountId) {
      // The tie is stored before the account is looked up, so an e-mail with no account yet still
      // finds it at its first sign-in.
      await tie(email).set({ accountId, tiedAt: Date.now() });
      // an account that exists already carries the claim the rules read; a new one gets it at sign-in
      try {
        const user = await auth.getUserByEmail(email);
        if (user.customClaims?.accountId !== accountId) {
          // Setting custom claims replaces the whole set, so the existing ones are copied in
          // first.
          await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), accountId });
        }
      } catch (err) {
        if ((err as { code?: string }).code !== 'auth/user-not-found') throw err;
      }
    },
  };
}

export function firestorePushTokens(db: Firestore): PushTokens {
  return {
    async keep(accountId, token, profile, at) {
      const tokens = db.collection(PRIVATE_COLLECTIONS.pushTokens).doc(accountId).collection('tokens');
      // The token's hash names the document, so keeping the same token again refreshes its entry
      // and adds no second one.
      await tokens.doc(hashed(token)).set({ token, ...profile, updatedAt: at });
      // Newest first, skipping the number to keep, leaves just the surplus older tokens, which are
      // then deleted.
      const old = await tokens.orderBy('updatedAt', 'desc').offset(TOKENS_PER_ACCOUNT).get();
      await Promise.all(old.docs.map((d) => d.ref.delete()));
    },
  };
}
