// A real platform for component tests: an in-process backend on port 0 and the local adapters,
// with the native-only services behind small fakes.
import WebSocket from 'ws';
import { flushPromises } from '@vue/test-utils';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from '../../server/app';
import { setPlatform, type Platform } from '@/platform';
import type { Account, Auth, AuthListener } from '@/platform/auth/types';
import { createLocalDatabase } from '@/platform/database/local';
import { createFunctions } from '@/platform/functions';
import { createAnalyticsRecorder, type AnalyticsRecorder } from '@/platform/analytics/local';
import { createFixedDevice } from '@/platform/device';
import { createDeviceStorage } from '@/platform/storage';
import { createLocalPush, type PushDriver } from '@/platform/push/local';
import { createLocalAppLinks, type AppLinksDriver } from '@/platform/appLinks/local';
import { createExternalLinksRecorder, type ExternalLinksRecorder } from '@/platform/externalLinks/local';
import type { GoogleSignIn } from '@/platform/googleSignIn';
import type { Database } from '@/platform/database/types';
import { waitUntil } from './wait';
import { toDocData, type UserRecord } from '@/shell/session/user';

export interface TestAuth extends Auth {
  /** signs in as this account at once (a token minted by the backend's identity service) */
  signInAs(account: { accountId: string | null; email?: string; isAnonymous?: boolean }): void;
}

export interface TestPlatform extends Platform {
  backend: LocalBackend;
  auth: TestAuth;
  analytics: AnalyticsRecorder;
  push: PushDriver;
  appLinks: AppLinksDriver;
  externalLinks: ExternalLinksRecorder;
  /** writes the student's Users document, caches it under "user" and signs in as the student */
  signInStudent(record: UserRecord): Promise<void>;
  close(): Promise<void>;
}

function createTestAuth(backend: LocalBackend): TestAuth {
  const listeners = new Set<AuthListener>();
  let account: Account | null = null;
  let token: string | null = null;
  const report = () => listeners.forEach((l) => l(account));
  return {
    onAuthStateChanged(l) {
      listeners.add(l);
      queueMicrotask(() => l(account));
      return () => listeners.delete(l);
    },
    currentAccount: () => account,
    async signInWithGoogleAccessToken() {
      throw new Error('use signInAs in component tests');
    },
    async signInReview() {
      throw new Error('use signInAs in component tests');
    },
    async signOut() {
      account = null;
      token = null;
      report();
    },
    async getIdToken() {
      return token;
    },
    signInAs({ accountId, email, isAnonymous }) {
      const uid = `test-${accountId ?? email ?? 'anon'}`;
      token = backend.identity.issueIdToken({ uid, email: email ?? null, accountId, isAnonymous: !!isAnonymous });
      account = {
        uid,
        email: email ?? null,
        phoneNumber: accountId ? `+${accountId}` : null,
        isAnonymous: !!isAnonymous,
      };
      report();
    },
  };
}

/** Builds the platform and installs it; call `close()` in afterEach/afterAll. */
export async function startTestPlatform(
  opts: { native?: boolean; backend?: LocalBackendOptions } = {},
): Promise<TestPlatform> {
  const backend = await createLocalBackend({ port: 0, log: false, seed: false, ...opts.backend });
  const auth = createTestAuth(backend);
  const database = createLocalDatabase({
    url: `${backend.url.replace(/^http/, 'ws')}/db`,
    auth,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  localStorage.clear();
  const googleSignIn: GoogleSignIn = { signIn: () => Promise.reject(new Error('no Google sign-in in tests')) };
  const p: TestPlatform = {
    backend,
    database,
    auth,
    functions: createFunctions(`${backend.url}/functions`),
    analytics: createAnalyticsRecorder({ quiet: true }),
    device: createFixedDevice(opts.native ? 'android' : 'web'),
    storage: createDeviceStorage(localStorage),
    push: createLocalPush(),
    appLinks: createLocalAppLinks(),
    externalLinks: createExternalLinksRecorder(),
    googleSignIn,
    search: async () => (await import('@/platform/search/local')).createLocalSearch({ baseUrl: backend.url, auth }),
    pdfViewer: async () => (await import('@/platform/pdfViewer/local')).createLocalPdfViewer(),
    async signInStudent(record) {
      backend.store.set(`Users/${record.phoneNumber}`, toDocData(record));
      localStorage.setItem('user', JSON.stringify(record));
      auth.signInAs({ accountId: record.phoneNumber, email: record.email });
    },
    async close() {
      const closable = database as unknown as { close?: () => void };
      closable.close?.();
      await backend.close();
      localStorage.clear();
    },
  };
  setPlatform(p);
  return p;
}

/** A complete, created profile with sensible defaults. */
export function student(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    phoneNumber: '919876543210',
    email: 'student@example.com',
    name: 'Asha Reddy',
    university: 'JNTUH',
    year: 'Second Year',
    branch: 'ECE',
    sem: 1,
    collegeName: 'Demo College of Engineering',
    profileCreated: true,
    created: '1/12/2026',
    createdTime: '9:00 AM',
    ...fields,
  };
}

/**
 * Keeps each call of `database` from now on (reads and writes; of the paths or collections `which` picks).
 * `answered(count)` waits until that many have been made and every one made has been answered, and the
 * screen has drawn what they brought: the signal that what those calls could have shown or changed is not
 * going to be shown or changed.
 */
export function watchDatabase(
  database: Database,
  which: (pathOrCollection: string) => boolean = () => true,
): { answered(count?: number): Promise<void> } {
  const calls: Promise<unknown>[] = [];
  const keep = <T>(target: string, call: Promise<T>): Promise<T> => {
    if (which(target)) calls.push(call);
    return call;
  };
  const db = database as unknown as Record<string, (...args: never[]) => Promise<unknown>>;
  for (const method of ['getDoc', 'setDoc', 'updateDoc', 'deleteDoc', 'addDoc'] as const) {
    const own = database[method].bind(database) as (path: string, ...rest: never[]) => Promise<unknown>;
    db[method] = (path: string, ...rest: never[]) => keep(path, own(path, ...rest));
  }
  const getDocs = database.getDocs.bind(database);
  database.getDocs = (q) => keep(q.collection, getDocs(q));
  return {
    async answered(count = 1) {
      await waitUntil(() => calls.length >= count);
      await Promise.allSettled(calls);
      await flushPromises();
    },
  };
}
