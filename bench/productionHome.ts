// The production build's home, measured for real: the build pointed at the Firestore and Auth emulators, served
// by the Hosting emulator with firebase.json's headers, the catalogue of one university in Firestore, and a
// returning student's device: Firebase Auth's persisted session in IndexedDB and the app's cached user record.
// Everything runs on loopback; no login, no network.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { deleteApp as deleteAdmin, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { buildCatalogue } from '../server/seed';
import { FILES_DIR } from '../server/seed/files';
import type { DemoStudent } from '../server/seed/demo';
import { PLACEHOLDER_PRODUCTION_ENV } from '../build/placeholder-env';
import { withEnvironment } from '../build/env';
import {
  findFirestoreEmulator,
  hostingWithEmulators,
  startFirebaseEmulators,
  startFirestoreEmulator,
  type FirebaseEmulators,
  type FirestoreEmulator,
} from '../tools/emulators';
import { BARE_PAGE, buildForBench, type BenchBuild } from './build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ProductionHome {
  build: BenchBuild;
  /** the Hosting emulator's address */
  url: string;
  /** leaves a fresh context's device as a returning student's: signed in, the user record cached */
  signIn(page: Page): Promise<void>;
  close(): Promise<void>;
}

export type ProductionHomeStart = { ok: true; home: ProductionHome } | { ok: false; why: string };

/** The emulators could not be started here (no Java, no gcloud Firestore emulator): why, in a line. */
export function productionHomeUnavailable(): string | null {
  const found = findFirestoreEmulator();
  return found.ok ? null : found.why;
}

/**
 * What Firebase Auth keeps for this student once signed in: the user as the SDK writes it to its persistence
 * (the account made in the Auth emulator with the `accountId` claim a real sign-in gets from the backend).
 */
async function persistedUser(auth: FirebaseEmulators, projectId: string, student: DemoStudent): Promise<unknown> {
  const uid = `google-${student.accountId}`;
  const token = await withEnvironment({ FIREBASE_AUTH_EMULATOR_HOST: auth.auth!.hostPort }, async () => {
    const admin = initializeAdmin({ projectId }, `bench-auth-${process.pid}`);
    try {
      await getAdminAuth(admin).createUser({
        uid,
        email: student.email,
        emailVerified: true,
        displayName: student.name,
      });
      return await getAdminAuth(admin).createCustomToken(uid, { accountId: student.accountId });
    } finally {
      await deleteAdmin(admin);
    }
  });
  const app = initializeApp({ apiKey: PLACEHOLDER_PRODUCTION_ENV.VITE_API_KEY, projectId }, `bench-${process.pid}`);
  try {
    const client = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(client, auth.auth!.url, { disableWarnings: true });
    const { user } = await signInWithCustomToken(client, token);
    // the app's Firebase app is the default one
    return { ...user.toJSON(), appName: '[DEFAULT]' };
  } finally {
    await deleteApp(app);
  }
}

/** The catalogue of the student's university and the student's own record, written with firebase-admin. */
async function seed(
  firestore: FirestoreEmulator,
  projectId: string,
  student: DemoStudent,
): Promise<Record<string, unknown>> {
  return withEnvironment({ FIRESTORE_EMULATOR_HOST: firestore.hostPort }, async () => {
    const admin = initializeAdmin({ projectId }, `bench-seed-${process.pid}`);
    try {
      const db = getFirestore(admin);
      const docs = buildCatalogue(Date.now()).filter(
        (d) => d.data.university === undefined || d.data.university === student.university,
      );
      const writer = db.bulkWriter();
      for (const d of docs) void writer.set(db.doc(d.path), d.data);
      await writer.close();
      const record = docs.find((d) => d.path === `Users/${student.accountId}`);
      if (!record) throw new Error(`the catalogue has no record of ${student.email}`);
      // what the sign-in screen caches: the record the account check answers
      return { ...record.data, newStudent: false };
    } finally {
      await deleteAdmin(admin);
    }
  });
}

/** Starts the emulators, seeds them, builds the production app pointed at them and serves it. */
export async function startProductionHome(student: DemoStudent): Promise<ProductionHomeStart> {
  const why = productionHomeUnavailable();
  if (why) return { ok: false, why };
  const projectId = `demo-bench-${process.pid}-${Date.now().toString(36)}`;
  const closers: Array<() => Promise<void> | void> = [];
  const close = async () => {
    for (const c of closers.splice(0).reverse()) await Promise.resolve(c()).catch(() => {});
  };
  try {
    const firestore = await startFirestoreEmulator({ projectId });
    closers.push(() => firestore.stop());
    await firestore.setRules(fs.readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8'));
    const auth = await startFirebaseEmulators({ only: ['auth'], projectId });
    closers.push(() => auth.stop());
    const [record, user] = await Promise.all([
      seed(firestore, projectId, student),
      persistedUser(auth, projectId, student),
    ]);

    const build = buildForBench('production', {
      VITE_PROJECT_ID: projectId,
      VITE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
      VITE_FIREBASE_EMULATORS: `auth=${auth.auth!.url},firestore=${firestore.hostPort}`,
    });
    build.label = 'production, emulators';
    closers.push(() => build.remove());
    // the catalogue's pictures live at /files/ beside the app, as the local backend serves them: home's
    // largest paint is then its showcase picture here too, not the text left when the picture is missing
    for (const dir of ['showcase', 'courses', 'updates']) {
      fs.cpSync(path.join(FILES_DIR, dir), path.join(build.distDir, 'files', dir), { recursive: true });
    }
    const hosting = await startFirebaseEmulators({
      only: ['hosting'],
      projectId,
      hosting: hostingWithEmulators(ROOT, build.distDir, [auth.auth!.url, `http://${firestore.hostPort}`]),
    });
    closers.push(() => hosting.stop());

    const key = `firebase:authUser:${PLACEHOLDER_PRODUCTION_ENV.VITE_API_KEY}:[DEFAULT]`;
    const signIn = async (page: Page) => {
      // storage belongs to the origin: write it from a page of the host that carries no script of the app
      await page.goto(BARE_PAGE);
      await page.evaluate(
        async ([k, u, r]) => {
          localStorage.setItem('user', r);
          await new Promise<void>((resolve, reject) => {
            // Firebase Auth's IndexedDB persistence: one store of { fbase_key, value } records
            const open = indexedDB.open('firebaseLocalStorageDb', 1);
            open.onupgradeneeded = () =>
              open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
            open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
            open.onsuccess = () => {
              const tx = open.result.transaction('firebaseLocalStorage', 'readwrite');
              tx.objectStore('firebaseLocalStorage').put({ fbase_key: k, value: JSON.parse(u) });
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error ?? new Error('the session was not written'));
            };
          });
        },
        [key, JSON.stringify(user), JSON.stringify(record)] as const,
      );
    };
    return { ok: true, home: { build, url: hosting.hosting!.url, signIn, close } };
  } catch (err) {
    await close();
    throw err;
  }
}
