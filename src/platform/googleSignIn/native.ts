// The native platform's Google sign-in, through the Android shell's Google sign-in plugin.
import { registerPlugin } from '@capacitor/core';
import { GOOGLE_SIGN_IN_CANCELLED, type GoogleSignIn, type GoogleSignInResult } from './index';
import { cancelledSignIn, isCancelledSignIn } from './cancelled';

/** The part of the plugin's interface the app uses. */
export interface GoogleAuthPlugin {
  initialize(options?: { clientId?: string; scopes?: string[]; grantOfflineAccess?: boolean }): Promise<void>;
  signIn(): Promise<{ email: string; authentication: { accessToken: string; idToken?: string } }>;
}

/** Android reports a cancelled sign-in with status 12501, as its code or inside its message. */
export function isCancelled(err: unknown): boolean {
  if (isCancelledSignIn(err)) return true;
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.includes(String(GOOGLE_SIGN_IN_CANCELLED));
}

export function createNativeGoogleSignIn(plugin: GoogleAuthPlugin = registerPlugin<GoogleAuthPlugin>('GoogleAuth')): GoogleSignIn {
  let ready: Promise<void> | null = null;
  return {
    async signIn(): Promise<GoogleSignInResult> {
      // the plugin reads its client id from the shell's configuration
      ready ??= plugin.initialize().catch((err: unknown) => {
        ready = null;
        throw err;
      });
      try {
        await ready;
        const user = await plugin.signIn();
        return { accessToken: user.authentication.accessToken, email: user.email };
      } catch (err) {
        if (isCancelled(err)) throw cancelledSignIn();
        throw err;
      }
    },
  };
}
