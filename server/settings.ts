// Backend settings, read from the environment when the backend starts.
import type { SmsGatewaySettings } from './functions/sms';

export interface BackendSettings {
  port: number;
  /** the address the backend listens on; loopback unless opened up on purpose */
  host: string;
  dbFile: string;
  /** 'local' enables the development SMS outbox and the Google stand-in */
  mode: 'local' | 'production';
  /** HMAC key for ID tokens; generated and kept in the database when unset */
  tokenKey: string | null;
  reviewEmail: string;
  reviewPassword: string;
  reviewAccountId: string;
  distDir: string;
  /** an HTTP SMS gateway for the codes; without one, codes go to the outbox in local mode and nowhere else */
  smsGateway: SmsGatewaySettings | null;
}

/** The review password a fresh checkout starts with; a production start refuses it. */
export const DEMO_REVIEW_PASSWORD = 'brivelo-review';

function fail(name: string, why: string): never {
  throw new Error(`Setting ${name} ${why}`);
}

/** The SMS gateway settings: all four or none. */
export function readSmsGateway(env: NodeJS.ProcessEnv, prefix = 'BRIVELO_'): SmsGatewaySettings | null {
  const names = ['SMS_URL', 'SMS_KEY', 'SMS_SENDER', 'SMS_TEMPLATE_ID'] as const;
  const values = names.map((n) => env[`${prefix}${n}`] || '');
  if (values.every((v) => v === '')) return null;
  names.forEach((n, i) => {
    if (values[i] === '') fail(`${prefix}${n}`, 'is needed with the other SMS gateway settings.');
  });
  const [url, key, sender, templateId] = values;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // reported below
  }
  const loopback = parsed !== null && /^(127\.0\.0\.1|localhost|\[::1\])$/.test(parsed.hostname);
  if (!parsed || !(parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopback))) {
    fail(`${prefix}SMS_URL`, 'must be an https address.');
  }
  return { url, key, sender, templateId };
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8100 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT', 'must be a port number (0 to 65535).');
  const host = env.HOST === undefined || env.HOST === '' ? '127.0.0.1' : env.HOST;
  if (!/^[A-Za-z0-9.:-]{1,253}$/.test(host))
    fail('HOST', 'must be an address or host name to listen on (127.0.0.1, 0.0.0.0, ::).');
  const mode = env.BRIVELO_MODE ?? 'local';
  if (mode !== 'local' && mode !== 'production') fail('BRIVELO_MODE', 'must be "local" or "production".');
  const reviewAccountId = env.BRIVELO_REVIEW_ACCOUNT_ID ?? '910000000000';
  if (!/^\d{12}$/.test(reviewAccountId)) fail('BRIVELO_REVIEW_ACCOUNT_ID', 'must have 12 digits.');
  const tokenKey = env.BRIVELO_TOKEN_KEY || null;
  if (tokenKey !== null && tokenKey.length < 32) fail('BRIVELO_TOKEN_KEY', 'must have at least 32 characters.');
  const reviewPassword = (env.BRIVELO_REVIEW_PASSWORD ?? DEMO_REVIEW_PASSWORD).toLowerCase();
  if (mode === 'production' && reviewPassword === DEMO_REVIEW_PASSWORD) {
    fail('BRIVELO_REVIEW_PASSWORD', 'must be set to a password of its own in production (not the demo one).');
  }
  return {
    port,
    host,
    dbFile: env.BRIVELO_DB || 'data/brivelo.sqlite',
    mode,
    tokenKey,
    reviewEmail: (env.BRIVELO_REVIEW_EMAIL ?? 'review@brivelo.app').toLowerCase(),
    reviewPassword,
    reviewAccountId,
    distDir: env.BRIVELO_DIST || 'dist',
    smsGateway: readSmsGateway(env),
  };
}
