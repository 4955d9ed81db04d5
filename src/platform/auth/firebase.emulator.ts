// The production auth adapter against the Auth emulator and the functions in the Functions emulator, on a project
// where no blocking function runs at sign-in (no Identity Platform).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { createFirebaseAuth } from './firebase';
import { loadRules, prepareFunctionsPackage, startFirebaseEmulators } from '../../../tools/emulators';
import type { FirebaseEmulators } from '../../../tools/emulators';

let emulators: FirebaseEmulators;
/**
 * Assigned inside the argument list of startFirebaseEmulators, so it is already set if the start
 * itself fails and afterAll can still remove the prepared package.
 */
let source: string | undefined;
const apps: FirebaseApp[] = [];

/** A document written past the rules, as the functions write theirs. */
async function put(path: string, fields: Record<string, string | boolean>) {
  const { hostPort } = inject('firestore');
  // Firestore's REST API wants a value wrapped in its type: profileCreated: false is sent as {
  // booleanValue: false }, an e-mail as a stringValue.
  const body = {
    fields: Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? { stringValue: v } : { booleanValue: v }]),
    ),
  };
  // With no update mask the PATCH creates the document or replaces it whole, so `fields` is
  // everything it holds afterwards.
  const res = await fetch(
    `http://${hostPort}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`could not write ${path}: ${await res.text()}`);
}

/**
 * Reads the Users document with the student's own ID token, so the loaded rules decide; the status
 * alone tells whether they let the read through.
 */
async function ownRecordStatus(idToken: string, accountId: string): Promise<number> {
  const { hostPort } = inject('firestore');
  const res = await fetch(
    `http://${hostPort}/v1/projects/${emulators.projectId}/databases/(default)/documents/Users/${accountId}`,
    {
      headers: { Authorization: `Bearer ${idToken}` },
    },
  );
  return res.status;
}

/**
 * The document id is the SHA-256 of the e-mail exactly as given, with no trimming or lower-casing
 * here, so a test ties and signs in with one spelling.
 */
const tie = (email: string, accountId: string) =>
  put(`FunctionsEmailTies/${crypto.createHash('sha256').update(email).digest('hex')}`, { accountId });

/**
 * App names must differ (auth-0, then auth-1), or Firebase would hand back or refuse the one in
 * use. The session stays in memory, so no sign-in carries over to the next adapter.
 */
function newAuth() {
  const app = initializeApp({ apiKey: 'demo-key', projectId: emulators.projectId }, `auth-${apps.length}`);
  apps.push(app);
  return createFirebaseAuth(app, {
    functionsBaseUrl: emulators.functionsBaseUrl!,
    emulatorUrl: emulators.auth!.url,
    persistence: [inMemoryPersistence],
  });
}

/** What the Auth emulator takes as a Google access token: the claims themselves. */
const googleToken = (email: string) => JSON.stringify({ sub: `google-${email}`, email, email_verified: true });

beforeAll(async () => {
  const firestore = inject('firestore');
  emulators = await startFirebaseEmulators({
    only: ['auth', 'functions'],
    projectId: `demo-auth-${process.pid}-${Date.now().toString(36)}`,
    firestore,
    functionsSource: (source = await prepareFunctionsPackage()),
  });
  // The rules must be in place before the tests run, or the 200 expected below would not show that
  // the claim opened the record.
  await loadRules(
    firestore.hostPort,
    emulators.projectId,
    fs.readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'),
  );
  // as on a project without Identity Platform: no blocking function runs at sign-in
  const res = await fetch(
    `${emulators.auth!.url}/identitytoolkit.googleapis.com/v2/projects/${emulators.projectId}/config?updateMask=blockingFunctions`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ blockingFunctions: {} }),
    },
  );
  if (!res.ok) throw new Error(`the Auth emulator kept its blocking functions: ${await res.text()}`);
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await emulators?.stop();
  if (source) fs.rmSync(source, { recursive: true, force: true });
});

describe('a Google sign-in without a blocking function', () => {
  it("reaches the student's own record at the first sign-in: the claim is set and the token renewed", async () => {
    await tie('first@example.com', '919876511111');
    await put('Users/919876511111', { phoneNumber: '919876511111', email: 'first@example.com', profileCreated: false });
    const auth = newAuth();
    const account = await auth.signInWithGoogleAccessToken(googleToken('first@example.com'));
    expect(account.email).toBe('first@example.com');
    // The Google user carries no phone number: signedInAccount puts a + before the 12 digits of
    // the renewed token's accountId claim, 919876511111.
    expect(account.phoneNumber).toBe('+919876511111');
    const token = await auth.getIdToken();
    expect(await ownRecordStatus(token!, '919876511111')).toBe(200);
  });

  // No tie is written for this address, so the claim function answers 404. ensureAccountClaim
  // waits for the sign-out before it rethrows, which is why the account is already null once the
  // rejection is seen.
  it('an e-mail with no verified number is signed out again and the sign-in fails', async () => {
    const auth = newAuth();
    await expect(auth.signInWithGoogleAccessToken(googleToken('untied@example.com'))).rejects.toThrow(
      /academics_account_claim answered 404/,
    );
    expect(auth.currentAccount()).toBeNull();
  });
});
