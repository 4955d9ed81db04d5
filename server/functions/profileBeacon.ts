// "academics_user_profile_fcm": the app's beacon after sign-in, keeping the device's push token beside the
// student's university, year, branch and semester.
import { z } from 'zod';
import { HttpError } from '../http';
import { answer, defineFunction } from './definition';

/**
 * Takes a phone number, a push token and four profile texts, and keeps the token for that account.
 * The handler first needs a valid ID token (401), then proof that its holder owns the number
 * (403), and only then looks at the store. A placeholder token or a number without a Users
 * document still gets the 202, with nothing kept.
 */
const profileText = (key: string) =>
  z
    .string({ error: `The query key "${key}" is required.` })
    .min(1, { error: `"${key}" is empty.` })
    .max(100, { error: `"${key}" is too long.` });

export const profileBeacon = defineFunction({
  path: 'academics_user_profile_fcm',
  method: 'POST',
  query: z.object({
    university: profileText('university'),
    year: profileText('year'),
    branch: profileText('branch'),
    sem: profileText('sem'),
    phoneNumber: z
      .string({ error: 'The query key "phoneNumber" is required.' })
      .regex(/^\d{12}$/, { error: 'The phone number must have 12 digits.' }),
    token: z
      .string({ error: 'The query key "token" is required.' })
      .min(1, { error: '"token" is empty.' })
      .max(4096, { error: '"token" is too long.' }),
  }),
  async handle(call, { accounts, store, pushTokens, clock }) {
    const query = call.query();
    const claims = call.bearer ? await accounts.verifyIdToken(call.bearer) : null;
    if (!claims)
      throw new HttpError(401, 'unauthenticated', 'Send the account\'s ID token as "Authorization: Bearer <token>".');
    // Ownership is shown in one of two ways: the claims carry the number as account id, or their
    // e-mail leads to that account. The lookup runs only when the first test fails and there is an
    // e-mail.
    const own =
      claims.accountId === query.phoneNumber ||
      (!!claims.email && (await accounts.accountForEmail(claims.email)) === query.phoneNumber);
    if (!own) throw new HttpError(403, 'permission-denied', 'The ID token belongs to another account.');
    // "null" is what the app sends before push registration has stored a token: nothing to keep
    const meaningful = query.token !== 'null' && query.token !== 'undefined';
    // The placeholder test stands first, so a placeholder costs no store read.
    if (meaningful && (await store.get(`Users/${query.phoneNumber}`))) {
      const { university, year, branch, sem } = query;
      await pushTokens.keep(query.phoneNumber, query.token, { university, year, branch, sem }, clock());
    }
    return answer(202, { received: true });
  },
});
