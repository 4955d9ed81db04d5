// Web production's Google sign-in: an access token from Google Identity Services' token client, in a
// pop-up, so the page never leaves the app (start-up never sees an account without a cached record).
import { cancelledSignIn } from './cancelled';
import type { GoogleSignIn, GoogleSignInResult } from './index';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const USER_INFO = 'https://www.googleapis.com/oauth2/v3/userinfo';
const SCOPES = 'openid email profile';

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}

interface GoogleAccounts {
  oauth2: {
    initTokenClient(config: {
      client_id: string;
      scope: string;
      callback: (response: TokenResponse) => void;
      error_callback?: (error: { type: string; message?: string }) => void;
    }): TokenClient;
  };
}

/**
 * Optional at both levels, because the property exists only after Google's script has run.
 */
declare global {
  interface Window {
    google?: { accounts?: GoogleAccounts };
  }
}

export interface GisOptions {
  clientId: string;
  fetchImpl?: typeof fetch;
  /** loads the library script; the default adds a script element to the page */
  loadScript?: (src: string) => Promise<void>;
}

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('Google sign-in could not be loaded.'));
    document.head.appendChild(script);
  });
}

export function createGisGoogleSignIn(opts: GisOptions): GoogleSignIn {
  // The default looks up the global fetch at each call, not once when the sign-in is created.
  const fetchImpl = opts.fetchImpl ?? ((input, init) => fetch(input, init));
  const loadScript = opts.loadScript ?? addScript;
  // The one library load that all sign-ins share: calls that overlap wait for the same script, and
  // later ones reuse the result.
  let loaded: Promise<GoogleAccounts> | null = null;

  function library(): Promise<GoogleAccounts> {
    loaded ??= loadScript(GIS_SCRIPT)
      .then(() => {
        const accounts = window.google?.accounts;
        // A script can load without leaving the accounts object behind, so onload alone does not
        // count as success.
        if (!accounts) throw new Error('Google sign-in did not start.');
        return accounts;
      })
      .catch((err: unknown) => {
        // Forgets a failed load so that the next sign-in tries the script again; a kept rejection
        // would fail every later attempt until the page is reloaded.
        loaded = null;
        throw err;
      });
    return loaded;
  }

  // Wraps the library's callbacks in a promise. Each sign-in builds its own client, because the
  // callbacks are tied to this promise's resolve and reject.
  function accessToken(accounts: GoogleAccounts): Promise<string> {
    return new Promise((resolve, reject) => {
      const client = accounts.oauth2.initTokenClient({
        client_id: opts.clientId,
        scope: SCOPES,
        callback: (response) => {
          // The answer comes here whether Google granted or refused. Only access_denied counts as
          // the student's own cancelling; other errors keep Google's description, or else its
          // code.
          if (response.access_token) resolve(response.access_token);
          else if (response.error === 'access_denied') reject(cancelledSignIn());
          else reject(new Error(response.error_description ?? response.error ?? 'Google sign-in failed.'));
        },
        // the student closed the pop-up or it could not open
        error_callback: (error) => {
          if (error.type === 'popup_closed') reject(cancelledSignIn());
          else reject(new Error(error.message ?? `Google sign-in failed (${error.type}).`));
        },
      });
      // Asks Google to show the account chooser even when the browser already has a signed-in
      // account.
      client.requestAccessToken({ prompt: 'select_account' });
    });
  }

  return {
    async signIn(): Promise<GoogleSignInResult> {
      const token = await accessToken(await library());
      // The token response carries no e-mail, so it is asked for with the token just granted.
      const res = await fetchImpl(USER_INFO, { headers: { Authorization: `Bearer ${token}` } });
      if (!res.ok) throw new Error(`Google did not tell the account's e-mail (${res.status}).`);
      const info = (await res.json()) as { email?: unknown };
      // The body is unchecked JSON, so a missing, non-text or empty e-mail is turned into an error
      // here and callers can rely on a non-empty one.
      if (typeof info.email !== 'string' || info.email === '')
        throw new Error('The Google account has no e-mail address.');
      return { accessToken: token, email: info.email };
    },
  };
}
