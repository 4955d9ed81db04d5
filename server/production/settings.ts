// The production functions' settings, and those of the catalogue and search commands beside them: plain ones
// from functions/.env (or the shell), secrets from the secret manager. The one place here that reads them.
import { DEMO_REVIEW_PASSWORD, readSmsGateway } from '../settings';
import type { SmsGatewaySettings } from '../functions/sms';
import type { AppCheckMode } from './appCheck';
import type { SearchServiceSettings } from './searchSync';

/** Secrets the functions read; each is set with `firebase functions:secrets:set NAME`. */
export const SECRET_NAMES = ['BRIVELO_REVIEW_PASSWORD', 'BRIVELO_CODE_KEY', 'BRIVELO_SMS_KEY'];

export interface ProductionSettings {
  reviewEmail: string;
  reviewPassword: string;
  reviewAccountId: string;
  /** keys the stored hashes of the one-time codes */
  codeKey: string;
  sms: SmsGatewaySettings;
  /** the app's OAuth client ids (web and Android) that Google access tokens must be made for */
  googleClientIds: string[];
  /** Google's token information address; unset for Google's own (tests point it at a loopback server) */
  googleTokenInfoUrl?: string;
}

/** Reads and checks every setting; the message names each one that is missing or malformed. */
export function readProductionSettings(env: NodeJS.ProcessEnv = process.env): ProductionSettings {
  const problems: string[] = [];
  const need = (name: string): string => {
    const v = env[name]?.trim() ?? '';
    if (!v) problems.push(`${name} is not set`);
    return v;
  };
  const reviewEmail = need('BRIVELO_REVIEW_EMAIL').toLowerCase();
  const reviewPassword = need('BRIVELO_REVIEW_PASSWORD');
  if (reviewPassword.toLowerCase() === DEMO_REVIEW_PASSWORD)
    problems.push('BRIVELO_REVIEW_PASSWORD must not be the demo password');
  if (reviewPassword !== reviewPassword.toLowerCase()) {
    problems.push('BRIVELO_REVIEW_PASSWORD must be in lower case (the app sends what is typed in lower case)');
  }
  const reviewAccountId = need('BRIVELO_REVIEW_ACCOUNT_ID');
  if (reviewAccountId && !/^\d{12}$/.test(reviewAccountId))
    problems.push('BRIVELO_REVIEW_ACCOUNT_ID must have 12 digits');
  const codeKey = need('BRIVELO_CODE_KEY');
  if (codeKey && codeKey.length < 32) problems.push('BRIVELO_CODE_KEY must have at least 32 characters');
  const googleClientIds = need('BRIVELO_GOOGLE_CLIENT_IDS')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const googleTokenInfoUrl = env.BRIVELO_GOOGLE_TOKENINFO_URL?.trim() || undefined;
  if (googleTokenInfoUrl && !secureOrLoopback(googleTokenInfoUrl))
    problems.push('BRIVELO_GOOGLE_TOKENINFO_URL must be an https address');
  let sms: SmsGatewaySettings | null = null;
  try {
    sms = readSmsGateway(env);
    if (!sms)
      problems.push('BRIVELO_SMS_URL, BRIVELO_SMS_KEY, BRIVELO_SMS_SENDER and BRIVELO_SMS_TEMPLATE_ID are not set');
  } catch (err) {
    problems.push((err as Error).message);
  }
  if (problems.length > 0 || !sms) throw new Error(`The functions cannot start: ${problems.join('; ')}.`);
  return {
    reviewEmail,
    reviewPassword,
    reviewAccountId,
    codeKey,
    sms,
    googleClientIds,
    ...(googleTokenInfoUrl ? { googleTokenInfoUrl } : {}),
  };
}

/** https, or plain http on this machine's loopback (the emulators' stand-ins). */
function secureOrLoopback(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || (u.protocol === 'http:' && /^(127\.0\.0\.1|localhost|\[::1\])$/.test(u.hostname));
  } catch {
    return false;
  }
}

/** Reads BRIVELO_APP_CHECK; anything but `enforce`, `monitor` or unset is refused, naming the setting. */
export function readAppCheckMode(env: NodeJS.ProcessEnv = process.env): AppCheckMode {
  const v = env.BRIVELO_APP_CHECK?.trim() ?? '';
  if (v === '' || v === 'monitor') return 'monitor';
  if (v === 'enforce') return 'enforce';
  throw new Error('BRIVELO_APP_CHECK must be "enforce" or "monitor".');
}

/** Reads BRIVELO_SEARCH_APP_ID and BRIVELO_SEARCH_WRITE_KEY, or names those that are not set. */
export function readSearchServiceSettings(
  env: NodeJS.ProcessEnv = process.env,
): SearchServiceSettings | { missing: string[] } {
  const appId = env.BRIVELO_SEARCH_APP_ID?.trim() ?? '';
  const writeKey = env.BRIVELO_SEARCH_WRITE_KEY?.trim() ?? '';
  const missing = [!appId && 'BRIVELO_SEARCH_APP_ID', !writeKey && 'BRIVELO_SEARCH_WRITE_KEY'].filter(
    (x): x is string => !!x,
  );
  return missing.length ? { missing } : { appId, writeKey };
}

/** The Firestore emulator firebase-admin writes to instead of the project (FIRESTORE_EMULATOR_HOST), if any. */
export function firestoreEmulatorHost(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.FIRESTORE_EMULATOR_HOST || undefined;
}
