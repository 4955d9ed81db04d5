// The database port's contract over the Firebase adapter, against the Firestore emulator under firestore.rules.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { initializeApp as initializeAdmin, deleteApp as deleteAdmin } from 'firebase-admin/app';
import type { App as AdminApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { terminate, getFirestore as getWebFirestore } from 'firebase/firestore';
import { createFirebaseDatabase } from './firebase';
import { describeDatabaseContract } from './contract';
import type { Database, DocData } from './types';
import { loadRules } from '../../../tools/emulators';

const projectId = `demo-contract-${process.pid}-${Date.now().toString(36)}`;
let admin: AdminApp;
let store: AdminFirestore;
let opened: FirebaseApp[] = [];

beforeAll(async () => {
  const { hostPort } = inject('firestore');
  await loadRules(hostPort, projectId, fs.readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'));
  // firebase-admin finds the emulator through the environment, and writes past the rules
  process.env.FIRESTORE_EMULATOR_HOST = hostPort;
  admin = initializeAdmin({ projectId }, `contract-admin-${projectId}`);
  store = getFirestore(admin);
});
afterEach(async () => {
  const apps = opened;
  opened = [];
  await Promise.all(apps.map(async (a) => {
    await terminate(getWebFirestore(a));
    await deleteApp(a);
  }));
});
afterAll(async () => {
  await deleteAdmin(admin);
});

function client(accountId: string | null | 'out'): Database {
  const { host, port } = inject('firestore');
  const app = initializeApp({ apiKey: 'demo-key', projectId, appId: 'demo' }, `contract-${opened.length}-${Math.random().toString(36).slice(2)}`);
  opened.push(app);
  const uid = `uid-${accountId ?? 'fresh'}`;
  // the claims production tokens carry: the account id once the account is tied to a number
  const mockUserToken = accountId === 'out' ? undefined : { user_id: uid, sub: uid, email: `${uid}@example.com`, ...(accountId ? { accountId } : {}) };
  return createFirebaseDatabase(app, { cache: 'memory', emulator: { host, port, mockUserToken } });
}

describeDatabaseContract(() => ({
  client,
  seed: async (path: string, data: DocData) => void (await store.doc(path).set(data)),
  update: async (path: string, fields: DocData) => void (await store.doc(path).update(fields)),
  remove: async (path: string) => void (await store.doc(path).delete()),
  add: async (col: string, data: DocData) => void (await store.collection(col).add(data)),
  stored: async (path: string) => {
    const snap = await store.doc(path).get();
    return snap.exists ? ((snap.data() ?? {}) as DocData) : null;
  },
}));
