// The native platform's Google sign-in: Android's Credential Manager and authorization client, through the
// Google sign-in plugin. It answers an access token (for the e-mail scope) and the account's e-mail.
import {
  ErrorCode,
  GoogleSignIn as GoogleSignInPlugin,
  type GoogleSignInPlugin as Plugin,
} from '@capawesome/capacitor-google-sign-in';
import type { GoogleSignIn, GoogleSignInResult } from './index';
import { cancelledSignIn, isCancelledSignIn } from './cancelled';

/** The scopes asked for: enough for the access token to tell the account's e-mail to the backend. */
export const NATIVE_SCOPES = ['openid', 'email', 'profile'];

/** True for the plugin's report of a sign-in the student cancelled (or an error already carrying 12501). */
export function isCancelled(err: unknown): boolean {
  if (isCancelledSignIn(err)) return true;
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === ErrorCode.SignInCanceled;
}

export interface NativeGoogleSignInOptions {
  /** The web OAuth client id: Android's sign-in asks for tokens on behalf of the web client. */
  clientId: string;
}

export function createNativeGoogleSignIn(
  opts: NativeGoogleSignInOptions,
  plugin: Plugin = GoogleSignInPlugin,
): GoogleSignIn {
  let ready: Promise<void> | null = null;
  return {
    async signIn(): Promise<GoogleSignInResult> {
      ready ??= plugin.initialize({ clientId: opts.clientId, scopes: NATIVE_SCOPES }).catch((err: unknown) => {
        ready = null; // a failed start is tried again on the next tap
        throw err;
      });
      let user;
      try {
        await ready;
        user = await plugin.signIn();
      } catch (err) {
        if (isCancelled(err)) throw cancelledSignIn();
        throw err;
      }
      if (!user.accessToken) throw new Error('Google gave no access token for the account.');
      if (!user.email) throw new Error('The Google account has no e-mail address.');
      return { accessToken: user.accessToken, email: user.email };
    },
  };
}
