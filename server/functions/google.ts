// Google access tokens checked with Google's token service (google-auth-library), for real deployments.
import { OAuth2Client } from 'google-auth-library';
import { GoogleUnavailable } from './ports';
import type { GoogleVerifier } from './ports';

export interface GoogleVerifierSettings {
  /** the OAuth client ids of the app (web and Android); a token made for any other app is refused */
  clientIds: string[];
  /** Google's token information address; tests point it at a loopback server */
  tokenInfoUrl?: string;
  /** a check that takes longer counts as Google being unavailable (default 8 s) */
  timeoutMs?: number;
}

export function createGoogleVerifier(settings: GoogleVerifierSettings): GoogleVerifier {
  const client = new OAuth2Client({
    ...(settings.tokenInfoUrl ? { endpoints: { tokenInfoUrl: settings.tokenInfoUrl } } : {}),
    transporterOptions: { timeout: settings.timeoutMs ?? 8000 },
  });
  return {
    async emailOf(accessToken) {
      if (!accessToken || accessToken.length > 4096) return null;
      let info: Awaited<ReturnType<OAuth2Client['getTokenInfo']>>;
      try {
        info = await client.getTokenInfo(accessToken);
      } catch (err) {
        const status = (err as { response?: { status?: number } }).response?.status;
        // Google answers 400 or 401 for a token it did not issue or that has expired
        if (status !== undefined && status >= 400 && status < 500) return null;
        throw new GoogleUnavailable('Google could not check the access token.');
      }
      // Google's answer carries the flag as the text "true"
      const flag: unknown = info.email_verified;
      const verified = flag === true || flag === 'true';
      if (!info.email || !verified || info.expiry_date <= Date.now()) return null;
      if (!settings.clientIds.includes(info.aud) && !(info.azp && settings.clientIds.includes(info.azp))) return null;
      return info.email.toLowerCase();
    },
  };
}
