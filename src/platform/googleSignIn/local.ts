// Local mode's Google sign-in: asks for an e-mail address and gets a stand-in Google access token for it
// from the local identity service.
import { requestGoogleStandIn } from '../auth/local';
import type { GoogleSignIn, GoogleSignInResult } from './index';
import { cancelledSignIn } from './cancelled';
import { isEmailAddress } from '../../../common/email';

export interface LocalGoogleSignInOptions {
  baseUrl: string;
  fetchImpl?: typeof fetch;
}

export const EMPTY_EMAIL = 'Please enter your e-mail address.';
export const MALFORMED_EMAIL = 'Please enter a valid e-mail address, like name@example.com.';

/** Why an entered address cannot be used, or null when it can. */
export function emailProblem(entered: string): string | null {
  const email = entered.trim();
  if (email === '') return EMPTY_EMAIL;
  return isEmailAddress(email) ? null : MALFORMED_EMAIL;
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
            // a refused entry keeps the alert open and says why
            handler: (values: { email?: string } | undefined) => {
              const problem = emailProblem(values?.email ?? '');
              if (problem === null) return true;
              alert.message = problem;
              alert.classList.add('refused');
              return false;
            },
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
