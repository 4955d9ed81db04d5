// The sign-in screen's state and operations: Google account → mobile number (with a one-time code for a
// new number) → the student's record → signed in; and the store-review login.
import { reactive, ref } from 'vue';
import type { Router } from 'vue-router';
import { landAfterSignIn } from '@/shell/navigation';
import { forgetUser, saveUser } from '@/shell/cachedUser';
import { platform } from '@/platform';
import { logBoth } from '@/shell/events';
import { isCancelledSignIn } from '@/platform/googleSignIn/cancelled';
import type { UserRecord } from '@/shell/user';
import { isValidCode, isValidNumber, normaliseNumber, tenDigits } from './phone';

export { initialSlides, type Slide } from './slides';

interface CheckEmailAnswer {
  mailAddressFound?: boolean;
  phoneNumber?: string;
}

/** What the screen needs from outside the platform ports: the store's actions and the page itself. */
export interface SignInDeps {
  router: Router;
  utils: { toast(message: string): unknown; contactSupport(message: string): void };
  /** the platform's plain alert */
  systemAlert(message: string): void;
  /** starts the app afresh */
  reload(): void;
}

/** Fixed fields of the record cached for the store-review account. */
export const REVIEW_RECORD = {
  name: 'Brivelo Test Account',
  year: 'First Year',
  branch: 'ECE',
  university: 'JNTUH',
  profileCreated: true,
  sem: 1,
  collegeName: 'Brivelo',
} as const;

export const SUPPORT_MESSAGE = 'Hello, I need help with login.';
/** The backend sends a new code to one number at most this often. */
export const RESEND_WAIT_SECONDS = 30;
export const REVIEW_REFUSAL_DELAY_MS = 500;

type Step = 'email' | 'send' | 'verify' | 'lookup' | 'signIn' | 'review';

function retryAfterOf(err: unknown): number | undefined {
  const wait = typeof err === 'object' && err !== null ? (err as { retryAfterSeconds?: unknown }).retryAfterSeconds : undefined;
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
      if (status === 429 && wait !== undefined && wait < 120) return `Please wait ${wait} s before asking for a new OTP.`;
      if (status === 429) return 'Too many OTP requests. Please wait a little and try again.';
      if (status === 400) return 'Please check the mobile number and try again.';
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

export function useSignIn(deps: SignInDeps) {
  const { router, utils } = deps;

  const googleLoading = ref(false);
  const dialogVisible = ref(false);
  const oldUser = ref(false);
  const number = ref('');
  const otp = ref('');
  const otp_sent = ref(false);
  const loading = ref(false);
  const accessToken = ref('');
  const googleEmail = ref('');
  const emailLogin = ref(false);
  const emailDialogVisible = ref(false);
  const emailCreds = reactive({ email: '', password: '' });
  /** seconds until "Resend OTP" may ask for another code; 0 when it may */
  const resendIn = ref(0);
  let resendTimer: ReturnType<typeof setInterval> | null = null;
  /** the number whose code was accepted, so that a failed lookup is retried without a second code */
  let verifiedNumber: string | null = null;
  let reviewBusy = false;
  let googleBusy = false;

  function bearer(): { authorization: string } {
    return { authorization: `Bearer ${accessToken.value}` };
  }

  function giveBack(step: Step, err: unknown): void {
    console.log(`sign-in step "${step}" failed`, describe(err));
    googleLoading.value = false;
    loading.value = false;
    void utils.toast(failureText(step, err));
  }

  function stopCountdown(): void {
    if (resendTimer !== null) clearInterval(resendTimer);
    resendTimer = null;
    resendIn.value = 0;
  }

  function startCountdown(seconds: number): void {
    stopCountdown();
    const until = Date.now() + seconds * 1000;
    const tick = () => {
      resendIn.value = Math.max(0, Math.ceil((until - Date.now()) / 1000));
      if (resendIn.value === 0) stopCountdown();
    };
    resendIn.value = seconds;
    resendTimer = setInterval(tick, 1000);
  }

  function reset(): void {
    stopCountdown();
    googleLoading.value = false;
    dialogVisible.value = false;
    oldUser.value = false;
    number.value = '';
    otp.value = '';
    otp_sent.value = false;
    loading.value = false;
    accessToken.value = '';
    googleEmail.value = '';
    emailDialogVisible.value = false;
    emailCreds.email = '';
    emailCreds.password = '';
    verifiedNumber = null;
    reviewBusy = false;
    googleBusy = false;
  }

  async function readLoginCheck(): Promise<void> {
    try {
      const snap = await platform().database.getDoc('OTPVerification/loginCheck');
      emailLogin.value = snap.exists && snap.data?.showLoginWithEmail === true;
    } catch (err) {
      console.log('login check read failed', describe(err));
      emailLogin.value = false;
    }
  }

  async function googleSignIn(): Promise<void> {
    if (googleBusy || dialogVisible.value) return;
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
      googleLoading.value = false;
      if (isCancelledSignIn(err)) {
        logBoth('User Cancelled Google Sign-in');
      } else {
        deps.systemAlert(`Error: ${describe(err)}`);
      }
      deps.reload();
      return;
    }
    googleLoading.value = true;
    accessToken.value = result.accessToken;
    googleEmail.value = result.email;
    let answer: CheckEmailAnswer;
    try {
      answer = await functions.get<CheckEmailAnswer>('academics_check_email', { email: result.email }, bearer());
    } catch (err) {
      giveBack('email', err);
      return;
    }
    if (answer.mailAddressFound === true && typeof answer.phoneNumber === 'string') {
      number.value = normaliseNumber(answer.phoneNumber).slice(2);
      oldUser.value = number.value.length === 10;
    }
    googleLoading.value = false;
    dialogVisible.value = true;
  }

  async function sendOTP(): Promise<void> {
    if (loading.value) return;
    if (oldUser.value) {
      loading.value = true;
      await profileLookup();
      return;
    }
    if (!isValidNumber(normaliseNumber(number.value))) {
      deps.systemAlert('Invalid Phone Number Format !');
      return;
    }
    if (await requestCode()) otp_sent.value = true;
  }

  /** Asks for a code for the entered number; true when one was sent. */
  async function requestCode(): Promise<boolean> {
    loading.value = true;
    try {
      // the Google token goes along: codes are counted per account as well as per number
      const answer = await platform().functions.get<{ type?: string }>('sendOTP', { number: number.value }, bearer());
      if (answer.type !== 'success') throw new Error(`sendOTP answered ${JSON.stringify(answer)}`);
    } catch (err) {
      giveBack('send', err);
      const wait = retryAfterOf(err);
      if (wait !== undefined) startCountdown(wait);
      return false;
    }
    loading.value = false;
    startCountdown(RESEND_WAIT_SECONDS);
    return true;
  }

  async function verifyOTP(): Promise<void> {
    if (loading.value) return;
    const normalised = normaliseNumber(number.value);
    if (!isValidNumber(normalised) || !isValidCode(otp.value)) {
      deps.systemAlert('Invalid Phone Number/OTP Format !');
      return;
    }
    loading.value = true;
    if (verifiedNumber === normalised) {
      await profileLookup();
      return;
    }
    try {
      // The Google token goes along so the verified number is held for this account only.
      const answer = await platform().functions.get<{ message?: string }>(
        'verifyOTP',
        { number: tenDigits(normalised), otp: otp.value },
        bearer(),
      );
      if (answer.message !== 'OTP verified success') throw new Error(`verifyOTP answered ${JSON.stringify(answer)}`);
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
        { email: googleEmail.value, phoneNumber: normaliseNumber(number.value) },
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
      await auth.signInWithGoogleAccessToken(accessToken.value);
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
    if (loading.value) return;
    if (resendIn.value > 0) {
      void utils.toast(`Please wait ${resendIn.value} s before asking for a new OTP.`);
      return;
    }
    otp.value = '';
    verifiedNumber = null;
    if (await requestCode()) void utils.toast(`A new OTP was sent to ${shownNumber(number.value)}.`);
  }

  /** Back to the number entry, emptied, for another number. */
  function changeNumber(): void {
    number.value = '';
    otp.value = '';
    otp_sent.value = false;
    verifiedNumber = null;
  }

  function havingTrouble(): void {
    utils.contactSupport(SUPPORT_MESSAGE);
  }

  async function reviewLogin(): Promise<void> {
    if (reviewBusy) return;
    reviewBusy = true;
    const { auth } = platform();
    const email = emailCreds.email.toLowerCase();
    const password = emailCreds.password.toLowerCase();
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
      setTimeout(() => deps.systemAlert('Invalid Credentials, Please Try Again'), REVIEW_REFUSAL_DELAY_MS);
      return;
    }
    await landAfterSignIn(router, true);
  }

  return {
    googleLoading,
    dialogVisible,
    oldUser,
    number,
    otp,
    otp_sent,
    loading,
    emailLogin,
    emailDialogVisible,
    emailCreds,
    readLoginCheck,
    googleSignIn,
    sendOTP,
    verifyOTP,
    resendOTP,
    resendIn,
    changeNumber,
    stopCountdown,
    havingTrouble,
    reviewLogin,
    reset,
  };
}
