// For tests: another student's app on the same backend, with its own connection and account.
import WebSocket from 'ws';
import type { Auth } from '@/platform/auth/types';
import type { Database } from '@/platform/database/types';
import { createLocalDatabase } from '@/platform/database/local';
import type { LocalBackend } from '../../../server/app';

export interface OtherStudentApp {
  database: Database;
  close(): void;
}

export function otherStudentApp(backend: LocalBackend, accountId: string): OtherStudentApp {
  // Token and account are built from one id so they agree: accountId '919100000011' gives uid
  // 'other-919100000011' and phone number '+919100000011'.
  const uid = `other-${accountId}`;
  const token = backend.identity.issueIdToken({ uid, email: null, accountId, isAnonymous: false });
  const account = { uid, email: null, phoneNumber: `+${accountId}`, isAnonymous: false };
  const auth: Auth = {
    onAuthStateChanged(listener) {
      // The listener hears the account in a microtask, after the caller has its unsubscribe
      // function back, and only once, as this account never changes.
      queueMicrotask(() => listener(account));
      return () => {};
    },
    currentAccount: () => account,
    signInWithGoogleAccessToken: () => Promise.reject(new Error('signed in already')),
    signInReview: () => Promise.reject(new Error('signed in already')),
    signOut: async () => {},
    getIdToken: async () => token,
  };
  const database = createLocalDatabase({
    url: `${backend.url.replace(/^http/, 'ws')}/db`,
    auth,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // Database is cast because close is not taken from its type; with no such method the optional
  // call does nothing.
  return { database, close: () => (database as unknown as { close?: () => void }).close?.() };
}
