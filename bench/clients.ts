// The app's own database client from Node, signed in with a fixed ID token, as one student's phone.
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalDatabase, type LocalDatabase } from '../src/platform/database/local';
import type { Account, Auth } from '../src/platform/auth/types';
import { query, where } from '../src/platform/database/query';
import type { Query } from '../src/platform/database/types';

export function tokenAuth(token: string, account: Account): Auth {
  return {
    onAuthStateChanged(listener) {
      queueMicrotask(() => listener(account));
      return () => {};
    },
    currentAccount: () => account,
    signInWithGoogleAccessToken: () => Promise.reject(new Error('a benchmark client keeps its token')),
    signInReview: () => Promise.reject(new Error('a benchmark client keeps its token')),
    signOut: async () => {},
    getIdToken: async () => token,
  };
}

export interface Student {
  accountId: string;
  token: string;
}

export function studentClient(wsUrl: string, s: Student): LocalDatabase {
  const account: Account = { uid: `bench-${s.accountId}`, email: null, phoneNumber: `+${s.accountId}`, isAnonymous: false };
  return createLocalDatabase({
    url: wsUrl,
    auth: tokenAuth(s.token, account),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
}

/** The comment section's query: every comment of one source, unordered. */
export function commentsOf(source: string): Query {
  return query('CommentSection', where('source', '==', source));
}

/** Milliseconds on the machine's monotonic clock, comparable between processes. */
export function monoMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
