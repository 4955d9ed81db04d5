/*
 * Runs the functions client against a real local backend over HTTP and then looks in the backend's
 * database file for what it kept. Each test gets its own temporary directory, database and backend
 * with one user record, so no push token carries over. The beacon is fire-and-forget, so the tests
 * wrap fetch to catch the status and wait for it before they read the database.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackend } from '../../../server/app';
import type { LocalBackend } from '../../../server/app';
import { createFunctions } from './index';
import { waitUntil } from '@/test/wait';

const ACCOUNT = '919876543210';
/**
 * Already encoded (First%20Year), because post appends the query to the address exactly as given.
 */
const BEACON = `university=JNTUH&year=First%20Year&branch=ECE&sem=1&phoneNumber=${ACCOUNT}&token=push-1`;

let backend: LocalBackend;
let dir: string;
beforeEach(async () => {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-fnc-'));
  backend = await createLocalBackend({ port: 0, seed: false, log: false, dbFile: path.join(dir, 'db.sqlite') });
  backend.store.set(`Users/${ACCOUNT}`, { phoneNumber: ACCOUNT, email: 'asha@example.com', profileCreated: true });
});
afterEach(async () => {
  // The backend closes first, since its database file lies in the directory removed next.
  await backend.close();
  (await import('node:fs')).rmSync(dir, { recursive: true, force: true });
});

function keptTokens(): string[] {
  // A second, read-only connection to the file the running backend uses; the finally block closes
  // it even when the query throws, before the directory is deleted.
  const db = new Database(`${dir}/db.sqlite`, { readonly: true });
  try {
    return db
      .prepare<[], { token: string }>('SELECT token FROM functions_push_tokens')
      .all()
      .map((r) => r.token);
  } finally {
    db.close();
  }
}

describe('the functions port', () => {
  it("sends the signed-in account's ID token with the profile beacon, which the backend then keeps", async () => {
    const idToken = backend.identity.issueIdToken({
      uid: 'u',
      email: 'asha@example.com',
      accountId: ACCOUNT,
      isAnonymous: false,
    });
    const answers: number[] = [];
    const functions = createFunctions(
      `${backend.url}/functions`,
      async (input, init) => {
        const res = await fetch(input, init);
        answers.push(res.status);
        return res;
      },
      { idToken: async () => idToken },
    );
    functions.post('academics_user_profile_fcm', BEACON);
    await waitUntil(() => answers.length > 0);
    expect(answers).toEqual([202]);
    // Read straight after the status arrived, so this also holds the backend to storing the token
    // before it answers 202.
    expect(keptTokens()).toEqual(['push-1']);
  });

  it('without an ID token the beacon is refused and nothing is kept', async () => {
    const answers: number[] = [];
    const functions = createFunctions(
      `${backend.url}/functions`,
      async (input, init) => {
        const res = await fetch(input, init);
        answers.push(res.status);
        return res;
      },
      { idToken: async () => null },
    );
    // A null token makes the client leave out the Authorization header altogether.
    functions.post('academics_user_profile_fcm', BEACON);
    await waitUntil(() => answers.length > 0);
    expect(answers).toEqual([401]);
    expect(keptTokens()).toEqual([]);
  });
});
