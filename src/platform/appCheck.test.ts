import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { readSettings } from '@/settings';
import { PLACEHOLDER_PRODUCTION_ENV } from '../../build/placeholder-env';
import { startAppCheck, withAppCheck } from './production';

// The Android shell's App Check plugin is native code; here it hands out tokens the way the plugin does.
const native = vi.hoisted(() => ({ issued: 0, initialized: [] as unknown[] }));
vi.mock('@capacitor-firebase/app-check', () => ({
  FirebaseAppCheck: {
    initialize: async (options: unknown) => void native.initialized.push(options),
    getToken: async () => ({
      token: `play-integrity-token-${++native.issued}`,
      expireTimeMillis: Date.now() + 3_600_000,
    }),
  },
}));

/** A fetch that records each call's App Check header and answers 200. */
function recordingFetch() {
  const headers: Array<string | null> = [];
  const f: typeof fetch = async (_input, init) => {
    headers.push(new Headers(init?.headers).get('X-Firebase-AppCheck'));
    return new Response('{}', { status: 200 });
  };
  return { headers, f };
}

let app: FirebaseApp | null = null;
afterEach(async () => {
  if (app) await deleteApp(app);
  app = null;
});

describe('App Check in the production app', () => {
  it('is a setting a production build must give: a reCAPTCHA Enterprise site key, or "off"', () => {
    expect(readSettings({}).appCheckSiteKey).toBe('off');
    expect(
      readSettings({ ...PLACEHOLDER_PRODUCTION_ENV, VITE_APP_CHECK_SITE_KEY: `6L${'a'.repeat(38)}` }).appCheckSiteKey,
    ).toHaveLength(40);
  });

  it("in the Android shell, attests every functions call with the native plugin's token, keeping the call's own headers", async () => {
    app = initializeApp(readSettings(PLACEHOLDER_PRODUCTION_ENV).firebase, 'app-check-native');
    const tokens = await startAppCheck(app, 'unused-on-android', true);
    expect(native.initialized).toEqual([{ isTokenAutoRefreshEnabled: true }]);
    const { headers, f } = recordingFetch();
    const calls = withAppCheck(Promise.resolve(tokens), f);
    const res = await calls('https://functions.example/sendOTP', { headers: { Authorization: 'Bearer id-token' } });
    expect(res.status).toBe(200);
    // the App Check SDK keeps the token until it nears its expiry
    await calls('https://functions.example/verifyOTP');
    expect(headers).toEqual(['play-integrity-token-1', 'play-integrity-token-1']);
  });

  it('sends a call without the token when none can be had, leaving the refusal to the functions', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { headers, f } = recordingFetch();
    const failing = withAppCheck(Promise.reject(new Error('reCAPTCHA could not load')), f);
    await failing('https://functions.example/sendOTP');
    expect(headers).toEqual([null]);
    expect(log).toHaveBeenCalledWith('App Check token could not be had', expect.any(Error));
    log.mockRestore();
  });

  it('does not hold a call for long when App Check never answers', async () => {
    vi.useFakeTimers();
    try {
      const { headers, f } = recordingFetch();
      const call = withAppCheck(new Promise(() => {}), f)('https://functions.example/sendOTP');
      await vi.advanceTimersByTimeAsync(10_000);
      await call;
      expect(headers).toEqual([null]);
    } finally {
      vi.useRealTimers();
    }
  });
});
