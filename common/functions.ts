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

/**
 * The function that gives a new Google sign-in its `accountId` claim in production where no blocking
 * function does it at sign-in (a project without Identity Platform): a POST with the account's ID token.
 */
export const ACCOUNT_CLAIM = 'academics_account_claim';

/** What the account claim function answers: the account id now in the account's claims. */
export interface AccountClaimAnswer {
  accountId: string;
}

export const OTP_VERIFIED = 'OTP verified success';

export interface CheckEmailAnswer {
  mailAddressFound: boolean;
  phoneNumber?: string;
}

/** What the review login answers in production: a custom sign-in token for the review account. */
export interface ReviewLoginAnswer {
  token: string;
}
