/*
 * Checks over HTTP that a sign-out ends one session and not the whole account. The signIn helper
 * trades a Google access token for an ID token and a refresh token, which the tests then renew,
 * sign out or offer to the database socket. The callback given to backendEachTest fills backend
 * and base, so they are read only inside helpers and test bodies.
 */
import { describe, expect, it } from 'vitest';
import type { LocalBackend } from '../app';
import { RawClient, backendEachTest, call, googleToken } from '../testkit';

let backend: LocalBackend;
let base: string;

backendEachTest((b) => ({ backend, base } = b));

async function signIn(email: string): Promise<{ idToken: string; refreshToken: string }> {
  const accessToken = await googleToken(base, email);
  const a = await call(base, 'POST', '/auth/signin/google', { body: { accessToken } });
  return a.body as { idToken: string; refreshToken: string };
}

describe('an ID token of a signed-out session', () => {
  it('is refused, also when renewed before the sign-out, while another session of the account goes on', async () => {
    const tab = await signIn('asha@example.com');
    const renewed = (await call(base, 'POST', '/auth/refresh', { body: { refreshToken: tab.refreshToken } })).body as {
      idToken: string;
    };
    // A second sign-in with the same e-mail opens its own session, so the sign-out below must
    // leave this token valid.
    const phone = await signIn('asha@example.com');
    for (const token of [tab.idToken, renewed.idToken, phone.idToken])
      expect(backend.identity.verifyIdToken(token)).not.toBeNull();

    // the first tab's token signs the whole session out, its renewed token with it
    await call(base, 'POST', '/auth/signout', { body: { refreshToken: tab.refreshToken } });
    expect([tab.idToken, renewed.idToken].map((t) => backend.identity.verifyIdToken(t))).toEqual([null, null]);
    expect(backend.identity.verifyIdToken(phone.idToken)?.email).toBe('asha@example.com');
  });

  it('does not sign a database connection in', async () => {
    const { idToken, refreshToken } = await signIn('asha@example.com');
    await call(base, 'POST', '/auth/signout', { body: { refreshToken } });
    // Swapping only the leading "http" turns http into ws and https into wss.
    const client = await RawClient.open(`${base.replace(/^http/, 'ws')}/db`);
    try {
      expect((await client.auth(idToken)).error?.code).toBe('unauthenticated');
    } finally {
      client.ws.close();
    }
  });
});
