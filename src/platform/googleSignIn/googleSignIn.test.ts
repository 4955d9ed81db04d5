/*
 * Tests two ways to sign in with Google that share one contract: an access token with its e-mail,
 * or a rejection whose code is 12501 when the student cancels. The local one is driven through its
 * real Ionic alert, and its token is tried on a running local backend. The web one runs against a
 * fake of Google's library, which answers as each test dictates, and a fake user-info fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { IonApp } from '@ionic/vue';
import { createLocalBackend, type LocalBackend } from '../../../server/app';
import { createFunctions } from '@/platform/functions';
import { clearOverlays, fillAlertInput, isUp, overlay, press, serveFrom } from '@/test/overlays';
import { createLocalGoogleSignIn, EMPTY_EMAIL, MALFORMED_EMAIL } from './local';
import { createGisGoogleSignIn } from './gis';
import { waitUntil } from '@/test/wait';
import { mountAtOnce } from '@/test/mount';

const HEADER = 'Choose a Google account';

describe('local Google sign-in', () => {
  let backend: LocalBackend;
  let app: VueWrapper;
  beforeAll(async () => {
    backend = await createLocalBackend({ port: 0, log: false, seed: false });
    serveFrom(backend.url);
    // Ionic presents its overlays inside ion-app, so one has to be mounted before an alert can
    // open.
    app = mountAtOnce(
      defineComponent(() => () => h(IonApp)),
      {},
      { router: false, store: false },
    );
  });
  afterAll(async () => {
    app.unmount();
    await backend.close();
  });
  afterEach(clearOverlays);

  it('"Continue" answers a Google token for the e-mail that the backend accepts for that e-mail', async () => {
    // Not awaited yet: the promise stays pending until the alert is answered below.
    const signingIn = createLocalGoogleSignIn({ baseUrl: backend.url }).signIn();
    const alert = await overlay('ion-alert', HEADER);
    expect(alert.querySelector('input')?.placeholder).toBe('Email');
    // The spaces around the address are deliberate: the result must come back without them.
    fillAlertInput(alert, ' asha@example.com ');
    press(alert, 'Continue');
    const result = await signingIn;
    expect(result.email).toBe('asha@example.com');
    const functions = createFunctions(`${backend.url}/functions`);
    const answer = await functions.get(
      'academics_check_email',
      { email: 'asha@example.com' },
      { authorization: `Bearer ${result.accessToken}` },
    );
    // The backend started without seed data, so the address is unknown to it; getting an answer at
    // all shows the token was accepted, as get rejects on a refusal.
    expect(answer).toEqual({ mailAddressFound: false });
  });

  it.each([
    [
      'presses "Cancel"',
      (alert: HTMLElement & { dismiss(d?: unknown, r?: string): Promise<boolean> }) => press(alert, 'Cancel'),
    ],
    [
      'taps outside',
      (alert: HTMLElement & { dismiss(d?: unknown, r?: string): Promise<boolean> }) =>
        void alert.dismiss(undefined, 'backdrop'),
    ],
  ])('the student who %s gets a rejection with code 12501', async (_what, close) => {
    const signingIn = createLocalGoogleSignIn({ baseUrl: backend.url }).signIn();
    close(await overlay('ion-alert', HEADER));
    await expect(signingIn).rejects.toMatchObject({ code: 12501 });
  });

  // Blank entries, spaces alone included, get one message; entries with a missing or undotted
  // domain or an inner space get the other.
  it.each([
    ['', EMPTY_EMAIL],
    ['   ', EMPTY_EMAIL],
    ['not an address', MALFORMED_EMAIL],
    ['asha@', MALFORMED_EMAIL],
    ['asha@example', MALFORMED_EMAIL],
    ['as ha@example.com', MALFORMED_EMAIL],
  ])('"Continue" with %j keeps the alert open and says why', async (entry, message) => {
    const signingIn = createLocalGoogleSignIn({ baseUrl: backend.url }).signIn();
    const alert = await overlay('ion-alert', HEADER);
    fillAlertInput(alert, entry);
    press(alert, 'Continue');
    await waitUntil(() => alert.querySelector('.alert-message')?.textContent === message);
    expect(isUp('ion-alert', HEADER)).toBe(true);
    // Closes the alert so that the pending sign-in settles; the refused entry before it must not
    // have settled it already.
    press(alert, 'Cancel');
    await expect(signingIn).rejects.toMatchObject({ code: 12501 });
  });
});

describe('web Google sign-in through Google Identity Services (the library stands in for Google)', () => {
  type Config = {
    client_id: string;
    scope: string;
    callback: (r: object) => void;
    error_callback?: (e: { type: string }) => void;
  };
  afterEach(() => {
    // The fake script sets this global, and a leftover would let a later test find the library
    // without loading it.
    delete window.google;
  });

  // Stands in for Google's script: the library appears on window only once loadScript has run, as
  // with the real one. Each client's config is kept for inspection, and respond gets that config
  // to call whichever callback the test wants, at the moment the token is requested.
  function fakeLibrary(respond: (config: Config) => void) {
    const configs: Config[] = [];
    const loadScript = vi.fn(async (_src?: string) => {
      void _src;
      window.google = {
        accounts: {
          oauth2: {
            initTokenClient: (config: Config) => {
              configs.push(config);
              return { requestAccessToken: () => respond(config) };
            },
          },
        },
      };
    });
    return { configs, loadScript };
  }

  const userInfo = (email: string) =>
    vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      const auth = new Headers(init?.headers).get('Authorization');
      // Only the expected bearer token yields an e-mail. Another token gets a 200 with an empty
      // object, and no header gets a 401, so signIn would reject in both cases.
      return new Response(JSON.stringify(auth === 'Bearer tok-1' ? { email } : {}), { status: auth ? 200 : 401 });
    });

  it('answers the token from the pop-up and the e-mail Google reports for it', async () => {
    const lib = fakeLibrary((c) => c.callback({ access_token: 'tok-1' }));
    const google = createGisGoogleSignIn({
      clientId: 'client-1',
      loadScript: lib.loadScript,
      fetchImpl: userInfo('asha@example.com'),
    });
    await expect(google.signIn()).resolves.toEqual({ accessToken: 'tok-1', email: 'asha@example.com' });
    await google.signIn();
    // Two sign-ins, one load: the second reuses the library the first one fetched.
    expect(lib.loadScript).toHaveBeenCalledTimes(1);
    expect(lib.configs[0]).toMatchObject({ client_id: 'client-1' });
    // Split on spaces, so that email must be a scope of its own and not merely part of a longer
    // one.
    expect(lib.configs[0].scope.split(' ')).toContain('email');
  });

  it.each([
    ['the pop-up is closed', (c: Config) => c.error_callback?.({ type: 'popup_closed' }), true],
    ['access is denied', (c: Config) => c.callback({ error: 'access_denied' }), true],
    ['the pop-up cannot open', (c: Config) => c.error_callback?.({ type: 'popup_failed_to_open' }), false],
    ['Google answers another error', (c: Config) => c.callback({ error: 'invalid_client' }), false],
  ])('when %s the rejection counts as cancelled: %s', async (_what, respond, cancelled) => {
    const lib = fakeLibrary(respond);
    const google = createGisGoogleSignIn({ clientId: 'c', loadScript: lib.loadScript, fetchImpl: userInfo('a@b.c') });
    // Turns the rejection into a value, so that its type and its code can both be checked.
    const err = await google.signIn().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as { code?: unknown }).code === 12501).toBe(cancelled);
  });

  it('a script that fails to load is tried again on the next tap', async () => {
    let fail = true;
    const lib = fakeLibrary((c) => c.callback({ access_token: 'tok-1' }));
    // Fails until the flag is cleared, then installs the fake library. The same sign-in object is
    // used for both taps, which shows that the failed load was not kept.
    const loadScript = vi.fn(async (src: string) => {
      if (fail) throw new Error('offline');
      await lib.loadScript(src);
    });
    const google = createGisGoogleSignIn({ clientId: 'c', loadScript, fetchImpl: userInfo('a@b.c') });
    await expect(google.signIn()).rejects.toThrow('offline');
    fail = false;
    await expect(google.signIn()).resolves.toEqual({ accessToken: 'tok-1', email: 'a@b.c' });
  });
});
