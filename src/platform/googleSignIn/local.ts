// Local mode's Google sign-in: asks for an e-mail address and gets a stand-in Google access token for it
// from the local identity service.
import { requestGoogleStandIn } from '../auth/local';
import type { GoogleSignIn, GoogleSignInResult } from './index';
import { cancelledSignIn } from './cancelled';

export interface LocalGoogleSignInOptions {
  baseUrl: string;
  fetchImpl?: typeof fetch;
}

export function createLocalGoogleSignIn(opts: LocalGoogleSignInOptions): GoogleSignIn {
  return {
    async signIn(): Promise<GoogleSignInResult> {
      const { alertController } = await import('./overlay');
      const alert = await alertController.create({
        header: 'Choose a Google account',
        inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Continue',
            role: 'confirm',
            // an empty entry keeps the alert open
            handler: (values: { email?: string } | undefined) => (values?.email ?? '').trim() !== '',
          },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { email?: string } }>();
      const email = (data?.values?.email ?? '').trim();
      if (role !== 'confirm' || email === '') throw cancelledSignIn();
      return requestGoogleStandIn(opts.baseUrl, email, opts.fetchImpl);
    },
  };
}
