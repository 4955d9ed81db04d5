// The backend functions the app calls: their names and the answers the app relies on.

export const FUNCTION_NAMES = [
  'academics_check_email',
  'sendOTP',
  'verifyOTP',
  'academics_check_user_phone_and_email',
  'academics_user_profile_fcm',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** The function that signs in the store-review account in production (a POST with e-mail and password). */
export const REVIEW_LOGIN = 'academics_review_login';

export const OTP_VERIFIED = 'OTP verified success';

export interface CheckEmailAnswer {
  mailAddressFound: boolean;
  phoneNumber?: string;
}

/** What the review login answers in production: a custom sign-in token for the review account. */
export interface ReviewLoginAnswer {
  token: string;
}
