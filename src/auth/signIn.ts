// The sign-in screen's state and operations: Google account → mobile number (with a one-time code for a
// new number) → the student's record → signed in; and the store-review login.
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { landAfterSignIn } from '@/shell/navigation/navigation';
import { forgetUser, saveUser } from '@/shell/session/cachedUser';
import { platform } from '@/platform';
import { logBoth } from '@/shell/events';
import { isCancelledSignIn } from '@/platform/googleSignIn';
import type { UserRecord } from '@/shell/session/user';
import { isValidCode, isValidNumber, normaliseNumber, tenDigits } from './phone';
import { OTP_VERIFIED } from '../../common/functions';
import type { CheckEmailAnswer } from '../../common/functions';
import { REVIEW_RECORD } from '../../common/review';

export { initialSlides, type Slide } from './slides';

/** What the screen needs from outside the platform ports: the store's actions and the page itself. */
export interface SignInDeps {
  router: Router;
  /** refusals and failures are told through the store's toast, the app's one style of message */
  utils: { toast(message: string): unknown; contactSupport(message: string): void };
}

/** Fixed fields of the record cached for the store-review account. */
export { REVIEW_RECORD };

export const SUPPORT_MESSAGE = 'Hello, I need help with login.';
/** The backend sends a new code to one number at most this often. */
export const RESEND_WAIT_SECONDS = 30;
export const REVIEW_REFUSAL_DELAY_MS = 500;
/** A number registered under another Google account gets no code: said before anything is sent. */
export const NUMBER_TAKEN_TEXT =
  'This number belongs to another account. Log in with the Google account it was registered with, or use another number.';

type Step = 'email' | 'send' | 'verify' | 'lookup' | 'signIn' | 'review';

function retryAfterOf(err: unknown): number | undefined {
  const wait =
    typeof err === 'object' && err !== null ? (err as { retryAfterSeconds?: unknown }).retryAfterSeconds : undefined;
  return typeof wait === 'number' && wait > 0 ? wait : undefined;
}

/** "+91 98765 43210": the number a code went to, as the student reads it. */
export function shownNumber(entered: string): string {
  const ten = tenDigits(normaliseNumber(entered));
  return `+91 ${ten.slice(0, 5)} ${ten.slice(5)}`;
}

function statusOf(err: unknown): number | undefined {
  const status = typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** No answer at all: the network failed, not the backend. */
function unreachable(err: unknown): boolean {
  const { code } = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown };
  return err instanceof TypeError || code === 'network' || code === 'unavailable' || statusOf(err) === 0;
}

/** One short line telling the student what went wrong, so that they can try again. */
export function failureText(step: Step, err: unknown): string {
  if (unreachable(err)) return 'No connection. Please check your internet and try again.';
  const status = statusOf(err);
  switch (step) {
    case 'email':
      return 'Could not check your Google account. Please try again.';
    case 'send': {
      const wait = retryAfterOf(err);
      if (status === 429 && wait !== undefined && wait < 120)
        return `Please wait ${wait} s before asking for a new OTP.`;
      if (status === 429) return 'Too many OTP requests. Please wait a little and try again.';
      if (status === 400) return 'Please check the mobile number and try again.';
      if (status === 409) return NUMBER_TAKEN_TEXT;
      return 'Could not send the OTP. Please try again.';
    }
    case 'verify':
      if (status === 410) return 'This OTP has expired. Tap "Resend OTP" for a new one.';
      if (status === 429) return 'Too many wrong tries. Tap "Resend OTP" for a new code.';
      return 'Wrong OTP. Please check the code and try again.';
    case 'lookup':
      if (status === 403) return 'This number cannot be used with this Google account.';
      return 'Could not load your profile. Please try again.';
    case 'signIn':
      return 'Could not sign you in. Please try again.';
    case 'review':
      if (status === 429) return 'Too many tries. Please wait a little and try again.';
      return 'Could not sign you in. Please try again.';
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

/**
 * Where the screen is: `start` shows the Google button, `google` waits on Google and the account check,
 * `number` asks for the mobile number and `code` for the one-time code sent to it.
 */
export type SignInStep = 'start' | 'google' | 'number' | 'code';

/** Everything the sign-in screen shows, in one object. */
export interface SignInState {
  step: SignInStep;
  /** the number entered, or the one the Google account is already tied to */
  number: string;
  otp: string;
  /** the account has a number already: it is shown, not asked for, and needs no code */
  oldUser: boolean;
  /** a code is being asked for or checked, or the profile looked up */
  loading: boolean;
  /** the review login link is offered */
  emailLogin: boolean;
  emailDialogVisible: boolean;
  emailCreds: { email: string; password: string };
  /** seconds until "Resend OTP" may ask for another code; 0 when it may */
  resendIn: number;
}

function blankState(): Omit<SignInState, 'emailLogin'> {
  return {
    step: 'start',
    number: '',
    otp: '',
    oldUser: false,
    loading: false,
    emailDialogVisible: false,
    emailCreds: { email: '', password: '' },
    resendIn: 0,
  };
}

export function useSignIn(deps: SignInDeps) {
  const { router, utils } = deps;

  const state = reactive<SignInState>({ ...blankState(), emailLogin: false });
  // what the screen never shows
  let accessToken = '';
  let googleEmail = '';
  let resendTimer: ReturnType<typeof setInterval> | null = null;
  /** the number whose code was accepted, so that a failed lookup is retried without a second code */
  let verifiedNumber: string | null = null;
  let reviewBusy = false;
  let googleBusy = false;

  function bearer(): { authorization: string } {
    return { authorization: `Bearer ${accessToken}` };
  }

  function giveBack(step: Step, err: unknown): void {
    console.log(`sign-in step "${step}" failed`, describe(err));
    if (state.step === 'google') state.step = 'start';
    state.loading = false;
    void utils.toast(failureText(step, err));
  }

  function stopCountdown(): void {
    if (resendTimer !== null) clearInterval(resendTimer);
    resendTimer = null;
    state.resendIn = 0;
  }

  function startCountdown(seconds: number): void {
    stopCountdown();
    const until = Date.now() + seconds * 1000;
    const tick = () => {
      state.resendIn = Math.max(0, Math.ceil((until - Date.now()) / 1000));
      if (state.resendIn === 0) stopCountdown();
    };
    state.resendIn = seconds;
    resendTimer = setInterval(tick, 1000);
  }

  function reset(): void {
    stopCountdown();
    // the review link stays as read; it is read again when the screen is shown again
    Object.assign(state, blankState());
    accessToken = '';
    googleEmail = '';
    verifiedNumber = null;
    reviewBusy = false;
    googleBusy = false;
  }

  async function readLoginCheck(): Promise<void> {
    try {
      const snap = await platform().database.getDoc('OTPVerification/loginCheck');
      state.emailLogin = snap.exists && snap.data?.showLoginWithEmail === true;
    } catch (err) {
      console.log('login check read failed', describe(err));
      state.emailLogin = false;
    }
  }

  async function googleSignIn(): Promise<void> {
    if (googleBusy || state.step === 'number' || state.step === 'code') return;
    googleBusy = true;
    try {
      await continueWithGoogle();
    } finally {
      googleBusy = false;
    }
  }

  async function continueWithGoogle(): Promise<void> {
    const { functions, googleSignIn: google } = platform();
    let result;
    try {
      result = await google.signIn();
    } catch (err) {
      // The screen starts afresh in place: a reload would cost the student the whole start again.
      reset();
      if (isCancelledSignIn(err)) {
        logBoth('User Cancelled Google Sign-in');
      } else {
        void utils.toast(`Error: ${describe(err)}`);
      }
      return;
    }
    state.step = 'google';
    accessToken = result.accessToken;
    googleEmail = result.email;
    let answer: CheckEmailAnswer;
    try {
      answer = await functions.get<CheckEmailAnswer>('academics_check_email', { email: result.email }, bearer());
    } catch (err) {
      giveBack('email', err);
      return;
    }
    if (answer.mailAddressFound === true && typeof answer.phoneNumber === 'string') {
      state.number = normaliseNumber(answer.phoneNumber).slice(2);
      state.oldUser = state.number.length === 10;
    }
    state.step = 'number';
  }

  async function sendOTP(): Promise<void> {
    if (state.loading) return;
    if (state.oldUser) {
      state.loading = true;
      await profileLookup();
      return;
    }
    if (!isValidNumber(normaliseNumber(state.number))) {
      void utils.toast('Invalid Phone Number Format !');
      return;
    }
    if (await requestCode()) state.step = 'code';
  }

  /** Asks for a code for the entered number; true when one was sent. */
  async function requestCode(): Promise<boolean> {
    state.loading = true;
    try {
      // the Google token goes along: codes are counted per account as well as per number
      const answer = await platform().functions.get<{ type?: string }>('sendOTP', { number: state.number }, bearer());
      if (answer.type !== 'success') throw new Error(`sendOTP answered ${JSON.stringify(answer)}`);
    } catch (err) {
      giveBack('send', err);
      const wait = retryAfterOf(err);
      if (wait !== undefined) startCountdown(wait);
      return false;
    }
    state.loading = false;
    startCountdown(RESEND_WAIT_SECONDS);
    return true;
  }

  async function verifyOTP(): Promise<void> {
    if (state.loading) return;
    const normalised = normaliseNumber(state.number);
    if (!isValidNumber(normalised) || !isValidCode(state.otp)) {
      void utils.toast('Invalid Phone Number/OTP Format !');
      return;
    }
    state.loading = true;
    if (verifiedNumber === normalised) {
      await profileLookup();
      return;
    }
    try {
      // The Google token goes along so the verified number is held for this account only.
      const answer = await platform().functions.get<{ message?: string }>(
        'verifyOTP',
        { number: tenDigits(normalised), otp: state.otp },
        bearer(),
      );
      if (answer.message !== OTP_VERIFIED) throw new Error(`verifyOTP answered ${JSON.stringify(answer)}`);
    } catch (err) {
      giveBack('verify', err);
      return;
    }
    verifiedNumber = normalised;
    await profileLookup();
  }

  async function profileLookup(): Promise<void> {
    const { analytics, auth, device, functions } = platform();
    let record: UserRecord;
    try {
      record = await functions.get<UserRecord>(
        'academics_check_user_phone_and_email',
        { email: googleEmail, phoneNumber: normaliseNumber(state.number) },
        bearer(),
      );
    } catch (err) {
      giveBack('lookup', err);
      return;
    }
    // cached before the sign-in, so start-up never meets a signed-in account without a record
    saveUser(record);
    if (record.newStudent === true) {
      logBoth('User Registration');
    }
    try {
      await auth.signInWithGoogleAccessToken(accessToken);
    } catch (err) {
      forgetUser();
      giveBack('signIn', err);
      return;
    }
    if (device.isNative()) analytics.claritySetCustomUserId(String(record.phoneNumber)).catch(() => {});
    await landAfterSignIn(router, record.profileCreated === true);
  }

  /** A new code to the same number; the code entry stays whatever the backend answers. */
  async function resendOTP(): Promise<void> {
    if (state.loading) return;
    if (state.resendIn > 0) {
      void utils.toast(`Please wait ${state.resendIn} s before asking for a new OTP.`);
      return;
    }
    state.otp = '';
    verifiedNumber = null;
    if (await requestCode()) void utils.toast(`A new OTP was sent to ${shownNumber(state.number)}.`);
  }

  /** Back to the number entry, emptied, for another number. */
  function changeNumber(): void {
    state.number = '';
    state.otp = '';
    state.step = 'number';
    verifiedNumber = null;
  }

  function havingTrouble(): void {
    utils.contactSupport(SUPPORT_MESSAGE);
  }

  async function reviewLogin(): Promise<void> {
    if (reviewBusy) return;
    reviewBusy = true;
    const { auth } = platform();
    const email = state.emailCreds.email.toLowerCase();
    const password = state.emailCreds.password.toLowerCase();
    // the identity service compares the credentials; a provisional record keeps start-up's check quiet
    saveUser({ ...REVIEW_RECORD, email, phoneNumber: '' });
    try {
      const account = await auth.signInReview(email, password);
      const record: UserRecord = {
        ...REVIEW_RECORD,
        email: account.email ?? email,
        phoneNumber: (account.phoneNumber ?? '').replace('+', ''),
      };
      saveUser(record);
    } catch (err) {
      forgetUser();
      reviewBusy = false;
      const status = statusOf(err);
      if (unreachable(err) || status === 429) {
        void utils.toast(failureText('review', err));
        return;
      }
      setTimeout(() => void utils.toast('Invalid Credentials, Please Try Again'), REVIEW_REFUSAL_DELAY_MS);
      return;
    }
    await landAfterSignIn(router, true);
  }

  return {
    state,
    readLoginCheck,
    googleSignIn,
    sendOTP,
    verifyOTP,
    resendOTP,
    changeNumber,
    stopCountdown,
    havingTrouble,
    reviewLogin,
    reset,
  };
}
