// "academics_check_user_phone_and_email": the student's record for a verified number, made on first use,
// and the number tied to the Google account's e-mail.
import { z } from 'zod';
import { MOBILE_ACCOUNT_ID } from '../../common/phone';
import { HttpError } from '../http';
import { answer, defineFunction, requireGoogleEmail } from './definition';
import { emailKey } from './schemas';

export const studentRecord = defineFunction({
  path: 'academics_check_user_phone_and_email',
  method: 'GET',
  query: z.object({
    email: emailKey,
    phoneNumber: z
      .string({ error: 'The query key "phoneNumber" is required.' })
      .regex(MOBILE_ACCOUNT_ID, { error: 'The phone number must be "91" and a mobile number of ten digits.' }),
  }),
  async handle(call, { google, accounts, codes, store }) {
    const { email, phoneNumber } = call.query();
    await requireGoogleEmail(call, google, email);
    // Codes are looked up by the bare ten digits, while accounts and the Users document take the
    // full number: "919000000000" becomes "9000000000" here.
    const number = phoneNumber.slice(2);
    const tied = (await accounts.accountForEmail(email)) === phoneNumber;
    // A number already tied to this e-mail needs no recent code, so a returning student gets
    // through after the verification was consumed.
    if (!tied && !(await codes.recentlyVerified(number, email))) {
      throw new HttpError(403, 'not-verified', 'Verify this number with a code first.');
    }
    const { data, created } = await store.createIfMissing(`Users/${phoneNumber}`, {
      phoneNumber,
      email,
      profileCreated: false,
    });
    // The record may have existed before this call, so its e-mail can differ from the caller's; a
    // missing or non-string one becomes null and is refused too.
    const owner = typeof data.email === 'string' ? data.email.toLowerCase() : null;
    if (owner !== email) throw new HttpError(403, 'number-taken', 'This number belongs to another account.');
    await accounts.tieEmail(email, phoneNumber);
    // Consumed last: if a step above throws, this line is not reached and the request can be
    // repeated.
    await codes.consumeVerification(number);
    return answer(200, { ...data, newStudent: created });
  },
});
