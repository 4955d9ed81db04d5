// STUB: replaced by the local "Choose a Google account" dialog.
import type { GoogleSignIn } from './index';

export function createLocalGoogleSignIn(_opts: { baseUrl: string }): GoogleSignIn {
  return { signIn: () => Promise.reject(new Error('not built yet')) };
}
