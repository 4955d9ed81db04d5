/*
 * Walks the sign-in screen through its paths: a new student with a texted code, a returning
 * student without one, a Google sign-in that fails, and the review login. The backend's sign-in
 * stays in play, so a code is read from its outbox and typed in as a student would do. The usual
 * order is `chooseGoogleAccount`, `enterNumberAndSend`, `sentCode`, `enterCodeAndVerify`, and each
 * step waits for the view it needs. The results are read from the route, the cached record, the
 * signed-in account and the calls made to the backend functions. `s` and `reload` are set anew by
 * `screen`, and `afterEach` restores the spies and closes the screens.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { student, watchDatabase } from '@/test/platform';
import { toDocData, type UserRecord } from '@/shell/session/user';
import { fillAlertInput, isUp, overlay, press, toasts, typeInto, waitForToast } from '@/test/overlays';
import { landsOn, startScreens, type Screens } from '@/test/screens';
import { NUMBER_TAKEN_TEXT, REVIEW_RECORD } from './signIn';
import { waitUntil } from '@/test/wait';
import { settings } from '@/settings';

/**
 * Kept outside the tests so that `afterEach` can close the screens whatever a test did. Some tests
 * set it directly, because they must seed data before the page opens.
 */
let s: Screens | null = null;

let reload: MockInstance<() => void>;

/**
 * Leaves the screen at `/login` with nobody chosen yet. Tests that need documents read at opening
 * call `startScreens` themselves, as this helper opens the page at once.
 */
async function screen(opts: { native?: boolean } = {}): Promise<Screens> {
  s = await startScreens({ realSignIn: true, ...opts });
  // the screen never reloads the page; a reload would show as a call here
  reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
  await s.open('/login');
  return s;
}

// Spies are restored first, so closing the screens already runs against the real methods and no
// spy leaks into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await s?.close();
  s = null;
});

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * A missing element fails with its selector in the message, which says more than an error about
 * null would.
 */
const click = async (selector: string) => {
  const el = $(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await flushPromises();
};
const until = (what: () => unknown) => waitUntil(what, { interval: 10 });
/**
 * Tells "nothing cached" (null) apart from a record, so a test can assert that a refused sign-in
 * left no trace on the device.
 */
const cached = (): UserRecord | null => {
  const raw = localStorage.getItem('user');
  return raw === null ? null : (JSON.parse(raw) as UserRecord);
};
/**
 * Keeps the name and the query of each call and drops further arguments, so the comparisons do not
 * depend on them.
 */
const functionCalls = (spy: MockInstance) => spy.mock.calls.map(([name, query]) => [name, query]);

/**
 * Returns once the dialog title is there, which is after the e-mail check has been answered. It
 * therefore suits only accounts whose check succeeds; the failing cases click the button
 * themselves.
 */
async function chooseGoogleAccount(email: string): Promise<void> {
  await click('.google-button');
  const alert = await overlay('ion-alert', 'Choose a Google account');
  fillAlertInput(alert, email);
  press(alert, 'Continue');
  await until(() => $('.dialog-title'));
}

/**
 * Does not wait for the answer, since a refused number never leads to the code view. Callers wait
 * for the toast or the code field.
 */
async function enterNumberAndSend(entered: string): Promise<void> {
  typeInto($('.number-input'), entered);
  await flushPromises();
  await click('.send-otp');
}

/** The code of the latest SMS, once one has been sent. */
async function sentCode(sc: Screens): Promise<string> {
  // Waits until the outbox holds at least one message, then takes the last. Calling it again later
  // without a new SMS gives the same code, which the call lists below make use of.
  await until(() => sc.p.backend.outbox.list().length > 0);
  return sc.p.backend.outbox.list().at(-1)!.code;
}

/**
 * The code field appears only after the sending has been answered, so it is awaited before typing.
 */
async function enterCodeAndVerify(code: string): Promise<void> {
  await until(() => $('.otp-input'));
  typeInto($('.otp-input'), code);
  await flushPromises();
  await click('.verify-otp');
}

describe('the sign-in screen', () => {
  it('shows the welcome, the four onboarding slides in order and the Google button', async () => {
    await screen();
    // `textContent` joins the parts of the heading without a blank, hence "ToBrivelo".
    expect($('.welcome')?.textContent).toBe('Welcome ToBrivelo');
    expect([...document.querySelectorAll('.slide-title')].map((t) => t.textContent)).toEqual([
      'Search for Any Topic',
      'Learn from the best!',
      'Industry Relevant Courses',
      'Free University Updates',
    ]);
    expect($('.google-button')?.textContent?.trim()).toBe('Log in with Google');
    // No switch document has been seeded here, so the review link must be absent.
    expect($('.email-login-link')).toBeNull();
  });

  // Only the boolean true turns the link on. The text "yes" is truthy and still must not, and
  // neither must a missing document, which the null row stands for.
  it.each([
    [{ showLoginWithEmail: true }, true],
    [{ showLoginWithEmail: false }, false],
    [{ showLoginWithEmail: 'yes' }, false],
    [null, false],
  ])('the switch %j shows the review login link: %s', async (doc, shown) => {
    s = await startScreens({ realSignIn: true });
    if (doc) s.p.backend.store.set('OTPVerification/loginCheck', doc);
    // The watch begins before the page opens, so it catches the read of the switch.
    const reads = watchDatabase(s.p.database);
    await s.open('/login');
    // A link that never comes cannot be awaited. For those rows the test waits until the database
    // reads are answered, as checking earlier would pass even if the link appeared afterwards.
    if (shown) await until(() => $('.email-login-link'));
    else await reads.answered();
    expect($('.email-login-link')?.textContent?.trim() ?? null).toBe(shown ? 'Login With Email & Password' : null);
  });
});

describe('a new student', () => {
  it('sends the ten digits as entered, verifies the code and lands on profile creation as a registered student', async () => {
    const sc = await screen();
    // Set before the account is chosen, so that the e-mail check is the first call in the list
    // below.
    const get = vi.spyOn(sc.p.functions, 'get');
    await chooseGoogleAccount('new.student@example.com');
    const input = $<HTMLElement & { readonly: boolean; value: string }>('.number-input')!;
    expect(input.readonly).toBe(false);
    expect(input.value).toBe('');
    expect(isUp('ion-loading')).toBe(false);

    await enterNumberAndSend('9876543210');
    await enterCodeAndVerify(await sentCode(sc));
    await landsOn(sc.router, '/createProfile');

    // The order is part of the check. The code functions get the ten digits, while the final
    // lookup gets the twelve digit account id: 9876543210 becomes 919876543210.
    expect(functionCalls(get)).toEqual([
      ['academics_check_email', { email: 'new.student@example.com' }],
      ['sendOTP', { number: '9876543210' }],
      ['verifyOTP', { number: '9876543210', otp: await sentCode(sc) }],
      ['academics_check_user_phone_and_email', { email: 'new.student@example.com', phoneNumber: '919876543210' }],
    ]);
    expect(cached()).toMatchObject({
      phoneNumber: '919876543210',
      email: 'new.student@example.com',
      profileCreated: false,
      newStudent: true,
    });
    expect(sc.p.backend.store.get('Users/919876543210')?.data).toMatchObject({ profileCreated: false });
    // The signed-in account carries the number with a plus sign, unlike the account id in the
    // record and the document path.
    expect(sc.p.auth.currentAccount()?.phoneNumber).toBe('+919876543210');
    expect(sc.p.analytics.calls.filter((c) => c.method === 'logEvent').map((c) => c.args[0])).toContain(
      'User Registration',
    );
  });

  it('a number typed with "+91" and spaces goes to "sendOTP" as typed and to "verifyOTP" as ten digits', async () => {
    const sc = await screen();
    const get = vi.spyOn(sc.p.functions, 'get');
    await chooseGoogleAccount('spaces@example.com');
    await enterNumberAndSend('+91 98765 43210');
    await enterCodeAndVerify(await sentCode(sc));
    await landsOn(sc.router, '/createProfile');
    // The slice skips the e-mail check at index 0 and takes the two calls after it. The typed text
    // reaches `sendOTP` untouched, and `verifyOTP` gets it without the prefix and the spaces.
    expect(functionCalls(get).slice(1, 3)).toEqual([
      ['sendOTP', { number: '+91 98765 43210' }],
      ['verifyOTP', { number: '9876543210', otp: await sentCode(sc) }],
    ]);
  });

  // The cases are five digits, eleven digits with a leading zero, nine digits that begin with 91,
  // letters, and nothing at all. The nine digit one must not be taken for a number with its
  // country prefix.
  it.each(['12345', '09876543210', '919876543', 'abcdefghij', ''])(
    'a number %j is refused with "Invalid Phone Number Format !" and nothing is sent',
    async (entered) => {
      const sc = await screen();
      await chooseGoogleAccount('typo@example.com');
      // The spy starts after the account is chosen, so the e-mail check is not counted and "not
      // called" means that nothing was sent for the number.
      const get = vi.spyOn(sc.p.functions, 'get');
      await enterNumberAndSend(entered);
      await waitForToast('Invalid Phone Number Format !');
      expect(get).not.toHaveBeenCalled();
      expect(sc.p.backend.outbox.list()).toEqual([]);
      expect($('.send-otp')).not.toBeNull();
    },
  );

  // The codes have three digits, five digits and none, so both sides of the accepted four digits
  // are tried.
  it.each(['123', '12345', ''])(
    'a code %j is refused with "Invalid Phone Number/OTP Format !" without a call',
    async (code) => {
      const sc = await screen();
      await chooseGoogleAccount('short@example.com');
      await enterNumberAndSend('9876543210');
      await until(() => $('.otp-input'));
      // Set after the sending, so a call seen here could only come from the attempt to verify.
      const get = vi.spyOn(sc.p.functions, 'get');
      await enterCodeAndVerify(code);
      await waitForToast('Invalid Phone Number/OTP Format !');
      expect(get).not.toHaveBeenCalled();
    },
  );

  it('a wrong code gives the controls back with a message and no lookup; the right code then goes on', async () => {
    const sc = await screen();
    await chooseGoogleAccount('wrong.code@example.com');
    await enterNumberAndSend('9876543210');
    const right = await sentCode(sc);
    // The wrong code has four digits, so it passes the format check and is refused by the backend.
    // The second choice covers the case where the real code happens to be 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    const get = vi.spyOn(sc.p.functions, 'get');
    await enterCodeAndVerify(wrong);
    await waitForToast('Wrong OTP. Please check the code and try again.');
    await until(() => $('.verify-otp'));
    // A refused code must end the attempt: no lookup of the account follows `verifyOTP`, so no
    // record is cached.
    expect(get.mock.calls.map(([name]) => name)).toEqual(['verifyOTP']);
    expect(cached()).toBeNull();
    expect(sc.router.currentRoute.value.path).toBe('/login');

    // The same SMS code still works after a wrong attempt; no new one is asked for.
    await enterCodeAndVerify(right);
    await landsOn(sc.router, '/createProfile');
  });

  it('the code view names the number; "Change" goes back to an empty number entry and a new code can be sent', async () => {
    const sc = await screen();
    await chooseGoogleAccount('resend@example.com');
    await enterNumberAndSend('9876543210');
    await until(() => $('.change-number'));
    expect($('.sent-number')?.textContent).toBe('+91 98765 43210');
    await click('.change-number');
    expect($('.otp-input')).toBeNull();
    expect($<HTMLElement & { value: string }>('.number-input')?.value).toBe('');
    await enterNumberAndSend('9123456789');
    await until(() => $('.otp-input'));
    // Both messages are listed in the order sent, which shows that the second code went to the
    // newly entered number and not to the first.
    expect(sc.p.backend.outbox.list().map((m) => m.to)).toEqual(['+919876543210', '+919123456789']);
  });

  it('"Resend OTP" counts down to the next code and, tapped too soon, keeps the code entry and says how long', async () => {
    const sc = await screen();
    await chooseGoogleAccount('soon@example.com');
    await enterNumberAndSend('9876543210');
    await until(() => $('.resend-link'));
    // The countdown may have moved on by a second before the text is read, so 29 is accepted
    // beside 30.
    expect($('.resend-link')?.textContent).toMatch(/^Resend OTP in (30|29) s$/);
    await click('.resend-link');
    await waitUntil(() => toasts().some((t) => /^Please wait \d+ s before asking for a new OTP\.$/.test(t)));
    expect($('.otp-input')).not.toBeNull();
    // Still the one message from the first sending, so the early tap caused no second SMS.
    expect(sc.p.backend.outbox.list()).toHaveLength(1);
  });

  it('a number that belongs to another Google account is refused at once: no code sent, nothing cached, nobody signed in', async () => {
    const sc = await screen();
    // The number already has a record under a different e-mail address than the one chosen below.
    // That mismatch is what the refusal rests on.
    sc.p.backend.store.set('Users/919876543210', toDocData(student({ email: 'owner@example.com' })));
    await chooseGoogleAccount('intruder@example.com');
    await enterNumberAndSend('9876543210');
    // the message follows the answer of the one call that could have sent a code
    await waitForToast(NUMBER_TAKEN_TEXT);
    expect(sc.p.backend.outbox.list()).toEqual([]);
    await until(() => $('.send-otp'));
    expect($('.otp-input')).toBeNull();
    expect(cached()).toBeNull();
    expect(sc.p.auth.currentAccount()).toBeNull();
  });

  it('"Having Trouble? Click Here" opens the support chat from both views', async () => {
    const sc = await screen();
    await chooseGoogleAccount('help@example.com');
    await click('.trouble-link');
    await enterNumberAndSend('9876543210');
    await until(() => $('.otp-input'));
    // This is the second tap, now from the code view. The list at the end must hold the same link
    // twice, one for each view.
    await click('.trouble-link');
    const link = `https://wa.me/${settings.supportWhatsAppNumber}?text=Hello,%20I%20need%20help%20with%20login.`;
    expect(sc.p.externalLinks.opened).toEqual([link, link]);
  });
});

describe('a returning student', () => {
  it('sees the known number read-only and goes straight to the home page without a code', async () => {
    const sc = await screen();
    const record = student({ email: 'asha@example.com', phoneNumber: '919876543210' });
    sc.p.backend.store.set('Users/919876543210', toDocData(record));
    // The tie lets the e-mail check find the number for this address. The `Users` document alone
    // is seeded in the refusal test above, where the number stays unknown until it is typed.
    sc.p.backend.identity.tieEmail('asha@example.com', '919876543210');
    const get = vi.spyOn(sc.p.functions, 'get');

    await chooseGoogleAccount('asha@example.com');
    const input = $<HTMLElement & { readonly: boolean; value: string }>('.number-input')!;
    expect(input.value).toBe('9876543210');
    expect(input.readonly).toBe(true);
    await click('.send-otp');
    await landsOn(sc.router, '/tabs/tab1');

    // Neither `sendOTP` nor `verifyOTP` appears: a number already tied to the Google account needs
    // no code.
    expect(get.mock.calls.map(([name]) => name)).toEqual([
      'academics_check_email',
      'academics_check_user_phone_and_email',
    ]);
    expect(sc.p.backend.outbox.list()).toEqual([]);
    // The cached record is the stored one with `newStudent` set to false, and a returning student
    // is not logged as a registration.
    expect(cached()).toEqual({ ...record, newStudent: false });
    expect(sc.p.analytics.calls.some((c) => c.args[0] === 'User Registration')).toBe(false);
  });

  it('on the native platform the account id becomes the Clarity user id', async () => {
    const sc = await screen({ native: true });
    sc.p.backend.store.set('Users/919876543210', toDocData(student({ email: 'asha@example.com' })));
    sc.p.backend.identity.tieEmail('asha@example.com', '919876543210');
    await chooseGoogleAccount('asha@example.com');
    await click('.send-otp');
    await landsOn(sc.router, '/tabs/tab1');
    // Other Clarity calls may occur as well, so the test looks for this one among them rather than
    // comparing the whole list.
    expect(
      sc.p.analytics.calls.filter((c) => c.service === 'clarity').map((c) => [c.method, ...c.args]),
    ).toContainEqual(['setCustomUserId', '919876543210']);
  });
});

describe('when the Google sign-in does not complete', () => {
  // On the native platform the event goes to both services, analytics first. Elsewhere it goes to
  // analytics alone.
  it.each([
    [false, [['analytics', 'User Cancelled Google Sign-in']]],
    [
      true,
      [
        ['analytics', 'User Cancelled Google Sign-in'],
        ['appEvents', 'User Cancelled Google Sign-in'],
      ],
    ],
  ])(
    'native %s: a cancel logs the event and leaves the screen as it started, without reloading the page',
    async (native, logged) => {
      const sc = await screen({ native });
      await click('.google-button');
      press(await overlay('ion-alert', 'Choose a Google account'), 'Cancel');
      // A cancel shows no message to wait for, so the logged event serves as the sign that it has
      // been handled. The checks after it would otherwise run too early.
      await until(() =>
        sc.p.analytics.calls.some((c) => c.method === 'logEvent' && c.args[0] === 'User Cancelled Google Sign-in'),
      );
      expect(sc.p.analytics.calls.filter((c) => c.method === 'logEvent').map((c) => [c.service, c.args[0]])).toEqual(
        logged,
      );
      expect(reload).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
      expect(isUp('ion-loading')).toBe(false);
      expect($('.dialog-title')).toBeNull();
      // and the student can choose again at once
      await click('.google-button');
      await overlay('ion-alert', 'Choose a Google account');
    },
  );

  it('any other error is told as "Error: ..." in the app\'s own message, and the screen starts over in place', async () => {
    const sc = await screen();
    // Replaced after the page has opened and before the click, so the sign-in itself rejects and
    // its message must reach the toast behind "Error: ".
    sc.p.googleSignIn = { signIn: () => Promise.reject(new Error('Play services missing')) };
    await click('.google-button');
    await waitForToast('Error: Play services missing');
    expect(reload).not.toHaveBeenCalled();
    expect($('.google-button')).not.toBeNull();
  });

  it('a refused e-mail check gives the Google button back with a message', async () => {
    const sc = await screen();
    // Here the sign-in succeeds, but its token is one the backend refuses. The failure therefore
    // comes from the e-mail check and has its own message.
    sc.p.googleSignIn = { signIn: async () => ({ accessToken: 'not-a-token', email: 'asha@example.com' }) };
    await click('.google-button');
    await waitForToast('Could not check your Google account. Please try again.');
    expect($('.dialog-title')).toBeNull();
    expect(isUp('ion-loading')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // and the student can try again
    await click('.google-button');
    // The first toast is still counted, so the second attempt is proved by two matching messages,
    // not by finding one.
    await until(() => toasts().filter((t) => t.startsWith('Could not check')).length === 2);
  });
});

describe('the review login', () => {
  // The switch is seeded before the page opens, as the link depends on it. The dialog is open when
  // the helper returns.
  async function openReviewDialog(): Promise<Screens> {
    s = await startScreens({ realSignIn: true });
    s.p.backend.store.set('OTPVerification/loginCheck', { showLoginWithEmail: true });
    await s.open('/login');
    await until(() => $('.email-login-link'));
    await click('.email-login-link');
    expect($('#review-dialog-title')?.textContent).toBe('Please Enter your email address & password to Login');
    return s;
  }

  it('accepts the review account typed in capitals and caches the review record', async () => {
    const sc = await openReviewDialog();
    typeInto($('.review-email'), 'Review@Brivelo.APP');
    typeInto($('.review-password'), 'BRIVELO-REVIEW');
    await flushPromises();
    await click('.review-login');
    await landsOn(sc.router, '/tabs/tab1');
    // The address typed in mixed case is expected in small letters in the cache, so the comparison
    // and the record use one spelling.
    expect(cached()).toEqual({ ...REVIEW_RECORD, email: 'review@brivelo.app', phoneNumber: '910000000000' });
    expect(sc.p.auth.currentAccount()?.phoneNumber).toBe('+910000000000');
  });

  it('refuses wrong credentials with "Invalid Credentials, Please Try Again" after 500 ms, nothing cached', async () => {
    const sc = await openReviewDialog();
    typeInto($('.review-email'), 'review@brivelo.app');
    typeInto($('.review-password'), 'guess');
    await flushPromises();
    // The clock starts before the click, so the measured time covers the whole delay before the
    // refusal is shown.
    const started = Date.now();
    await click('.review-login');
    await waitForToast('Invalid Credentials, Please Try Again');
    // The bound is 450 rather than 500, which leaves 50 ms for imprecise timers while still
    // failing if the delay were dropped.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(cached()).toBeNull();
    expect(sc.p.auth.currentAccount()).toBeNull();
    expect(sc.router.currentRoute.value.path).toBe('/login');
  });
});
