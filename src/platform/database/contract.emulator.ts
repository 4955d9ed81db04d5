// The database port's contract over the Firebase adapter, against the Firestore emulator under firestore.rules.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { initializeApp as initializeAdmin, deleteApp as deleteAdmin } from 'firebase-admin/app';
import type { App as AdminApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { terminate, getFirestore as getWebFirestore } from 'firebase/firestore';
import { createFirebaseDatabase } from './firebase';
import { bookmarks, codeOf, describeDatabaseContract, recorder } from './contract';
import { query } from './query';
import type { Database, DocData } from './types';
import { freePort, loadRules } from '../../../tools/emulators';

/**
 * Process id and start time keep the data and rules of separate runs apart when they share an
 * emulator.
 */
const projectId = `demo-contract-${process.pid}-${Date.now().toString(36)}`;
let admin: AdminApp;
let store: AdminFirestore;
/**
 * Web apps opened by the running test, closed and forgotten after it.
 */
let opened: FirebaseApp[] = [];

beforeAll(async () => {
  const { hostPort } = inject('firestore');
  await loadRules(hostPort, projectId, fs.readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'));
  // firebase-admin finds the emulator through the environment, and writes past the rules
  process.env.FIRESTORE_EMULATOR_HOST = hostPort;
  // The app is named, so it stays apart from the default admin app of the process.
  admin = initializeAdmin({ projectId }, `contract-admin-${projectId}`);
  store = getFirestore(admin);
});
afterEach(async () => {
  // The list is replaced before the first await, so an app opened during the clean-up would land
  // in the new list.
  const apps = opened;
  opened = [];
  await Promise.all(
    apps.map(async (a) => {
      // The Firestore client ends before its app, because it can no longer be looked up once the
      // app is deleted.
      await terminate(getWebFirestore(a));
      await deleteApp(a);
    }),
  );
});
afterAll(async () => {
  await deleteAdmin(admin);
});

/**
 * A string signs in with that account id, null signs in with a token that has no account id, and
 * 'out' passes no token at all. `at` lets a test aim the client at a port where nothing answers.
 */
function client(
  accountId: string | null | 'out',
  at: { host: string; port: number } = inject('firestore'),
  onConnection?: (open: boolean) => void,
): Database {
  const { host, port } = at;
  // Firebase keeps apps by name, so each client needs its own name to get a separate app, with its
  // own sign-in and cache.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId, appId: 'demo' },
    `contract-${opened.length}-${Math.random().toString(36).slice(2)}`,
  );
  opened.push(app);
  const uid = `uid-${accountId ?? 'fresh'}`;
  // the claims production tokens carry: the account id once the account is tied to a number
  const mockUserToken =
    accountId === 'out'
      ? undefined
      : { user_id: uid, sub: uid, email: `${uid}@example.com`, ...(accountId ? { accountId } : {}) };
  // With the cache in memory, a new client starts without anything an earlier one has read.
  return createFirebaseDatabase(app, { cache: 'memory', emulator: { host, port, mockUserToken }, onConnection });
}

// Only `client` goes through the adapter and the rules. The other functions use the admin store,
// so a test can set up or inspect documents that its own client may not touch.
describeDatabaseContract(() => ({
  client: (accountId) => client(accountId),
  seed: async (path: string, data: DocData) => void (await store.doc(path).set(data)),
  update: async (path: string, fields: DocData) => void (await store.doc(path).update(fields)),
  remove: async (path: string) => void (await store.doc(path).delete()),
  add: async (col: string, data: DocData) => void (await store.collection(col).add(data)),
  stored: async (path: string) => {
    const snap = await store.doc(path).get();
    // A missing document gives null, which keeps it apart from a document without fields.
    return snap.exists ? ((snap.data() ?? {}) as DocData) : null;
  },
}));

describe('a device that cannot reach the database', () => {
  const A = '911111111111';
  it('fails a read it holds no copy of as unavailable, holds back an empty first report, and says the line is down', async () => {
    const reports: boolean[] = [];
    // nothing listens there: as a phone whose line carries nothing
    const db = client(A, { host: '127.0.0.1', port: await freePort() }, (open) => reports.push(open));
    // The cache is empty and no server answers, so the read has to fail; an empty list would claim
    // that there are no subjects.
    expect(await codeOf(db.getDocs(query('UniversityRozoz')))).toBe('unavailable');
    expect(await codeOf(db.getDoc('Rozoz/version-code'))).toBe('unavailable');
    // Each failed read reports the line once, so two reads give two entries.
    expect(reports).toEqual([false, false]);
    const r = recorder();
    const stop = db.onQuery(query(bookmarks(A)), r.next, r.error);
    // a one-time read answered from the cache comes after any first report the listener had to give
    expect(await codeOf(db.getDocs(query(bookmarks(A))))).toBe('unavailable');
    expect(r.reports).toEqual([]);
    stop();
  });

  it('says the line is up when the servers answer, even with nothing to show', async () => {
    const reports: boolean[] = [];
    // No test here stores bookmarks for this account, so the right answer from the server is an
    // empty list.
    const nobody = '913333333333';
    const db = client(nobody, inject('firestore'), (open) => reports.push(open));
    expect((await db.getDocs(query(bookmarks(nobody)))).docs).toEqual([]);
    // An empty answer is still an answer: the read resolves and the line is reported up once.
    expect(reports).toEqual([true]);
  });
});
