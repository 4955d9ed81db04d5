// Backend settings, read from the environment when the backend starts.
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
}

function fail(name: string, why: string): never {
  throw new Error(`Setting ${name} ${why}`);
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8100 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT', 'must be a port number (0 to 65535).');
  const host = env.HOST === undefined || env.HOST === '' ? '127.0.0.1' : env.HOST;
  if (!/^[A-Za-z0-9.:-]{1,253}$/.test(host)) fail('HOST', 'must be an address or host name to listen on (127.0.0.1, 0.0.0.0, ::).');
  const mode = env.BRIVELO_MODE ?? 'local';
  if (mode !== 'local' && mode !== 'production') fail('BRIVELO_MODE', 'must be "local" or "production".');
  const reviewAccountId = env.BRIVELO_REVIEW_ACCOUNT_ID ?? '910000000000';
  if (!/^\d{12}$/.test(reviewAccountId)) fail('BRIVELO_REVIEW_ACCOUNT_ID', 'must have 12 digits.');
  const tokenKey = env.BRIVELO_TOKEN_KEY || null;
  if (tokenKey !== null && tokenKey.length < 32) fail('BRIVELO_TOKEN_KEY', 'must have at least 32 characters.');
  return {
    port,
    host,
    dbFile: env.BRIVELO_DB || 'data/brivelo.sqlite',
    mode,
    tokenKey,
    reviewEmail: (env.BRIVELO_REVIEW_EMAIL ?? 'review@brivelo.app').toLowerCase(),
    reviewPassword: (env.BRIVELO_REVIEW_PASSWORD ?? 'brivelo-review').toLowerCase(),
    reviewAccountId,
    distDir: env.BRIVELO_DIST || 'dist',
  };
}
