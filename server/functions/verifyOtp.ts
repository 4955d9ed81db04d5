// "verifyOTP": checks a one-time code; a right one leaves the number verified for the Google account asking.
import { z } from 'zod';
import { MOBILE_NUMBER } from '../../common/phone';
import { OTP_VERIFIED } from '../../common/functions';
import { answer, defineFunction, googleEmail, refusal } from './definition';

export const verifyOtp = defineFunction({
  path: 'verifyOTP',
  method: 'GET',
  query: z.object({
    number: z
      .string({ error: 'The query key "number" is required.' })
      .regex(MOBILE_NUMBER, { error: 'The number must be a mobile number of ten digits.' }),
    otp: z
      .string({ error: 'The query key "otp" is required.' })
      .regex(/^\d{4}$/, { error: 'The code has four digits.' }),
  }),
  invalid: (why) => refusal(400, 'invalid-argument', why, { message: 'Invalid number or OTP' }),
  async handle(call, { google, codes }) {
    const query = call.query();
    // the verification, and the count of wrong guesses, belong to the Google account that asks
    const email = await googleEmail(call, google);
    switch (await codes.check(query.number, query.otp, email)) {
      case 'verified':
        return answer(200, { message: OTP_VERIFIED });
      case 'wrong':
        return refusal(400, 'wrong-code', 'The code is not right.', { message: 'OTP not matched' });
      case 'no-code':
        return refusal(410, 'code-expired', 'No code is waiting for this number; ask for a new one.', {
          message: 'OTP expired',
        });
      case 'too-many-attempts':
        return refusal(429, 'too-many-attempts', 'Too many wrong codes; ask for a new one.', {
          message: 'Too many attempts',
        });
    }
  },
});
