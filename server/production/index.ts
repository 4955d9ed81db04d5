// The backend functions as Firebase HTTPS functions (v2), near the students, over Firestore, an SMS gateway
// and Google's token service. Built into functions/index.js by `npm run build:functions`.
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onRequest } from 'firebase-functions/v2/https';
import type { Request } from 'firebase-functions/v2/https';
import { beforeUserSignedIn } from 'firebase-functions/v2/identity';
import type { Response } from 'express';
import { ACCOUNT_CLAIM, FUNCTION_NAMES, REVIEW_LOGIN } from '../../common/functions';
import type { FunctionName } from '../../common/functions';
import { HttpError } from '../http';
import { queryObject } from '../auth/input';
import { TooManyReviewLogins, createReviewCheck, reviewBody } from '../auth/review';
import { FUNCTION_METHODS, answerOfError, createHandlers } from '../functions/handlers';
import type { FunctionAnswer, FunctionHandler } from '../functions/handlers';
import { createGoogleVerifier } from '../functions/google';
import { createOtpBook } from '../functions/otp';
import { createSmsGateway } from '../functions/sms';
import { firebaseAccounts, firestoreDocuments, firestorePushTokens, firestoreRecords } from './firestore';
import { SECRET_NAMES, readAppCheckMode, readProductionSettings } from './settings';
import { callerAddress } from './address';
import { createAccountClaim } from './claim';
import { searchSyncTriggers } from './searchTriggers';
import { APP_CHECK_HEADER, createAppCheckDoor } from './appCheck';

const REGION = 'asia-south1';

setGlobalOptions({ region: REGION, maxInstances: 20 });
initializeApp();

/** Built on the first call: settings (secrets among them) are there only when a function runs. */
let wired: ReturnType<typeof wire> | null = null;
function wire() {
  const settings = readProductionSettings();
  const db = getFirestore();
  const auth = getAuth();
  const records = firestoreRecords(db);
  const accounts = firebaseAccounts(db, auth);
  const handlers = createHandlers({
    store: firestoreDocuments(db),
    codes: createOtpBook({ records, key: settings.codeKey, now: Date.now }),
    sms: createSmsGateway(settings.sms),
    google: createGoogleVerifier({ clientIds: settings.googleClientIds, tokenInfoUrl: settings.googleTokenInfoUrl }),
    accounts,
    pushTokens: firestorePushTokens(db),
    clock: Date.now,
  });
  const checkReview = createReviewCheck({ records, settings, now: Date.now });
  return { settings, auth, accounts, handlers, checkReview };
}
const ports = () => (wired ??= wire());

/** The functions' settings are read at the first call; one missing is logged by name and answered 503. */
function configured(): ReturnType<typeof wire> {
  try {
    return ports();
  } catch (err) {
    console.error((err as Error).message);
    throw new HttpError(503, 'not-configured', 'This service is not ready.');
  }
}

function send(res: Response, a: FunctionAnswer): void {
  for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
  res.setHeader('Cache-Control', 'no-store');
  res.status(a.status).json(a.body);
}

function bearerOf(req: Request): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.get('authorization') ?? '');
  return m ? m[1] : null;
}

const options = { cors: true, secrets: SECRET_NAMES };
const appCheck = createAppCheckDoor({ verifier: () => getAppCheck(), mode: () => readAppCheckMode() });

function httpsFunction(name: FunctionName) {
  return onRequest(options, async (req, res) => {
    if (req.method !== FUNCTION_METHODS[name]) {
      send(res, answerOfError(new HttpError(405, 'method-not-allowed', `${req.method} is not allowed here`)));
      return;
    }
    const refused = await appCheck.refusal(req.get(APP_CHECK_HEADER), name);
    if (refused) return send(res, refused);
    let handler: FunctionHandler;
    try {
      handler = configured().handlers[name];
    } catch (err) {
      send(res, answerOfError(err));
      return;
    }
    const query = queryObject(new URL(req.originalUrl || req.url, 'http://functions'));
    send(
      res,
      await handler({ query, bearer: bearerOf(req), address: callerAddress(req.get('x-forwarded-for'), req.ip) }),
    );
  });
}

const fns = Object.fromEntries(FUNCTION_NAMES.map((name) => [name, httpsFunction(name)])) as Record<
  FunctionName,
  ReturnType<typeof onRequest>
>;
export const academics_check_email = fns.academics_check_email;
export const sendOTP = fns.sendOTP;
export const verifyOTP = fns.verifyOTP;
export const academics_check_user_phone_and_email = fns.academics_check_user_phone_and_email;
export const academics_user_profile_fcm = fns.academics_user_profile_fcm;

/** The review login (REVIEW_LOGIN in common/functions): the credentials are checked here and answered with a custom token for the review account. */
export const academics_review_login = onRequest(options, async (req, res) => {
  const refused = await appCheck.refusal(req.get(APP_CHECK_HEADER), REVIEW_LOGIN);
  if (refused) return send(res, refused);
  try {
    if (req.method !== 'POST') throw new HttpError(405, 'method-not-allowed', `${req.method} is not allowed here`);
    const parsed = reviewBody.safeParse(req.body);
    if (!parsed.success)
      throw new HttpError(400, 'invalid-argument', parsed.error.issues[0]?.message ?? 'Bad request.');
    const { settings, auth, checkReview } = configured();
    await checkReview(parsed.data, callerAddress(req.get('x-forwarded-for'), req.ip));
    const token = await auth.createCustomToken(`review-${settings.reviewAccountId}`, {
      accountId: settings.reviewAccountId,
    });
    send(res, { status: 200, body: { token } });
  } catch (err) {
    const a = answerOfError(err);
    if (err instanceof TooManyReviewLogins) a.headers = { 'Retry-After': String(err.retryAfterSeconds) };
    send(res, a);
  }
});

/** The account claim (ACCOUNT_CLAIM in common/functions): needs no settings, only the e-mail ties. */
const claimAccount = createAccountClaim(getAuth(), firebaseAccounts(getFirestore(), getAuth()));
export const academics_account_claim = onRequest({ cors: true }, async (req, res) => {
  const refused = await appCheck.refusal(req.get(APP_CHECK_HEADER), ACCOUNT_CLAIM);
  if (refused) return send(res, refused);
  try {
    if (req.method !== 'POST') throw new HttpError(405, 'method-not-allowed', `${req.method} is not allowed here`);
    send(res, await claimAccount(bearerOf(req)));
  } catch (err) {
    send(res, answerOfError(err));
  }
});

/** Gives a Google sign-in the account id its e-mail is tied to, so the rules see the student's own records. */
export const academics_before_sign_in = beforeUserSignedIn(async (event) => {
  const email = event.data?.email;
  if (!email) return;
  // only the e-mail ties are needed here, not the other settings and secrets of the HTTPS functions
  const accountId = await firebaseAccounts(getFirestore(), getAuth()).accountForEmail(email);
  if (accountId) return { sessionClaims: { accountId } };
});

/** Keep the hosted search indices in step with the catalogue's subjects, lectures and notes. */
const searchSync = searchSyncTriggers({ db: () => getFirestore() });
export const search_sync_subjects = searchSync.subjects;
export const search_sync_lectures = searchSync.lectures;
export const search_sync_notes = searchSync.notes;
