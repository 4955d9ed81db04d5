/*
 * Runs the native Google sign-in adapter against a faked plugin whose `initialize` and `signIn`
 * answers are scripted per test. `account` supplies a full plugin answer, and `google` wraps the
 * fake and keeps the options of each start. Every test builds its own adapter, because the adapter
 * remembers its start in a closure and a shared one would hide a missing or repeated start.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode, type GoogleSignInPlugin, type SignInResult } from '@capawesome/capacitor-google-sign-in';
import { fakePlugin } from '@/test/fakePlugin';
import { createNativeGoogleSignIn, NATIVE_SCOPES } from './native';

/**
 * Overrides are spread last, so an explicit null wins over the default: `account({ email: null })`
 * is a full account lacking only its e-mail.
 */
function account(fields: Partial<SignInResult> = {}): SignInResult {
  return {
    idToken: 'id-token',
    userId: '1234',
    email: 'asha@example.com',
    displayName: 'Asha',
    givenName: 'Asha',
    familyName: null,
    imageUrl: null,
    accessToken: 'ya29.token',
    serverAuthCode: null,
    ...fields,
  };
}

/** The Google sign-in plugin as the Android shell would answer, with the options it was started with. */
function google(signIn: GoogleSignInPlugin['signIn'], initialize: GoogleSignInPlugin['initialize'] = async () => {}) {
  const started: unknown[] = [];
  const plugin = fakePlugin<GoogleSignInPlugin>({
    initialize: (options) => {
      // Recorded before the scripted start runs, so a start that fails is counted as well.
      started.push(options);
      return initialize(options);
    },
    signIn,
  });
  return { plugin, started };
}

describe('native Google sign-in through the plugin', () => {
  it('starts the plugin once with the web client id and the e-mail scopes, and answers token and e-mail', async () => {
    const { plugin, started } = google(async () => account());
    const signIn = createNativeGoogleSignIn({ clientId: 'web-client.apps.googleusercontent.com' }, plugin);
    await expect(signIn.signIn()).resolves.toEqual({ accessToken: 'ya29.token', email: 'asha@example.com' });
    // The second sign-in waits on the start promise the adapter kept, so `started` still holds one
    // entry.
    await signIn.signIn();
    expect(started).toEqual([{ clientId: 'web-client.apps.googleusercontent.com', scopes: NATIVE_SCOPES }]);
    expect(NATIVE_SCOPES).toContain('email');
  });

  it.each([
    // [what the plugin rejects with, reported as a cancel (code 12501)]
    [
      'the student closes the account chooser',
      { code: ErrorCode.SignInCanceled, message: 'The user canceled the sign-in flow.' },
      true,
    ],
    ['an error already carrying 12501', { code: '12501' }, true],
    [
      'no Google account on the phone',
      { code: ErrorCode.NoCredentialAvailable, message: 'No credentials available' },
      false,
    ],
    ['a misconfigured client', { code: ErrorCode.ProviderConfigurationError, message: 'Developer error' }, false],
    ['a network failure', new Error('network down'), false],
  ])('when %s, the rejection counts as cancelled: %s', async (_what, rejection, cancelled) => {
    const { plugin } = google(() => Promise.reject(rejection));
    const err = await createNativeGoogleSignIn({ clientId: 'c' }, plugin)
      .signIn()
      .catch((e: unknown) => e);
    // The match does not convert types, so the row rejecting with the string '12501' passes only
    // when the adapter throws its own error with the number. Other failures must arrive as the
    // very same object.
    if (cancelled) expect(err).toMatchObject({ code: 12501 });
    else expect(err).toBe(rejection);
  });

  it.each([
    ['no access token', account({ accessToken: null }), 'Google gave no access token for the account.'],
    ['no e-mail', account({ email: null }), 'The Google account has no e-mail address.'],
  ])('an account with %s is refused with a message, not signed in half-way', async (_what, answer, message) => {
    // The plugin call itself succeeds here; the refusal comes from the adapter's checks on the
    // answer.
    const { plugin } = google(async () => answer);
    await expect(createNativeGoogleSignIn({ clientId: 'c' }, plugin).signIn()).rejects.toThrow(message);
  });

  it('a plugin that failed to start is started again on the next tap', async () => {
    let fail = true;
    const { plugin, started } = google(
      async () => account(),
      async () => {
        if (fail) throw new Error('Play services missing');
      },
    );
    const signIn = createNativeGoogleSignIn({ clientId: 'c' }, plugin);
    await expect(signIn.signIn()).rejects.toThrow('Play services missing');
    // The failed start cleared the kept promise, so the next tap calls `initialize` again. Had the
    // rejected promise stayed, every later sign-in would fail with the same error.
    fail = false;
    await expect(signIn.signIn()).resolves.toMatchObject({ email: 'asha@example.com' });
    expect(started).toHaveLength(2);
  });
});
