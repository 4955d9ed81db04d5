// The account claim: on a project without Identity Platform no blocking function runs at sign-in, so a new
// student's first ID token carries no `accountId` and the rules refuse their own records. The app asks for
// the claim once it is signed in; it is set from the e-mail's tie, which only a verified code makes.
import type { Auth } from 'firebase-admin/auth';
import type { AccountClaimAnswer } from '../../common/functions';
import { HttpError } from '../http';
import type { FunctionAnswer } from '../functions/handlers';
import type { Accounts } from '../functions/ports';

export function createAccountClaim(auth: Auth, accounts: Pick<Accounts, 'accountForEmail'>) {
  return async (bearer: string | null): Promise<FunctionAnswer> => {
    if (!bearer) throw new HttpError(401, 'unauthenticated', 'Sign in first.');
    let decoded: Awaited<ReturnType<Auth['verifyIdToken']>>;
    try {
      decoded = await auth.verifyIdToken(bearer, true);
    } catch {
      throw new HttpError(401, 'unauthenticated', 'The ID token was refused.');
    }
    // the tie is by e-mail; only Google's word for the e-mail counts, as at the code's verification
    if (decoded.firebase?.sign_in_provider !== 'google.com' || !decoded.email || decoded.email_verified !== true) {
      throw new HttpError(403, 'not-google', 'Only a Google sign-in gets its account from its e-mail.');
    }
    const answer = (accountId: string): FunctionAnswer => ({
      status: 200,
      body: { accountId } satisfies AccountClaimAnswer,
    });
    if (typeof decoded.accountId === 'string') return answer(decoded.accountId);
    const accountId = await accounts.accountForEmail(decoded.email);
    if (!accountId) throw new HttpError(404, 'not-tied', 'This e-mail has no verified number yet.');
    const user = await auth.getUser(decoded.uid);
    if (user.customClaims?.accountId !== accountId) {
      await auth.setCustomUserClaims(decoded.uid, { ...(user.customClaims ?? {}), accountId });
    }
    return answer(accountId);
  };
}
