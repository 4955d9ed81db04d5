// "academics_check_email": whether a Google account's e-mail is tied to a student's number, and which.
import { z } from 'zod';
import { answer, defineFunction, requireGoogleEmail } from './definition';
import { emailKey } from './schemas';

export const checkEmail = defineFunction({
  path: 'academics_check_email',
  method: 'GET',
  query: z.object({ email: emailKey }),
  async handle(call, { google, accounts }) {
    const { email } = call.query();
    await requireGoogleEmail(call, google, email);
    const accountId = await accounts.accountForEmail(email);
    return answer(200, accountId ? { mailAddressFound: true, phoneNumber: accountId } : { mailAddressFound: false });
  },
});
