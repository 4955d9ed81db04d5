// "sendOTP": a one-time code to a mobile number, by SMS, within the sending limits.
import { z } from 'zod';
import { accountIdOf } from '../../common/phone';
import type { SendRefusal } from './otp';
import { answer, defineFunction, googleEmail, refusal } from './definition';
import { SmsFailure, type DocumentStore } from './ports';

const numberTaken = () => refusal(409, 'number-taken', 'This number belongs to another account.', { type: 'error' });

/** A student's number is never sent a code asked for by another Google account: that code could only fail later. */
async function registeredToAnother(store: DocumentStore, accountId: string, caller: string): Promise<boolean> {
  const owner = (await store.get(`Users/${accountId}`))?.email;
  return typeof owner === 'string' && owner.toLowerCase() !== caller;
}

const invalidNumber = () =>
  refusal(400, 'invalid-number', 'The number is not a valid mobile number.', { type: 'error' });

const SEND_REFUSALS: Record<SendRefusal, (seconds: number, minutes: number) => string> = {
  'too-soon': (seconds) => `A code was sent a moment ago. Try again in ${seconds} seconds.`,
  'too-many-sends': (_, minutes) => `Too many codes for this number. Try again in ${minutes} minutes.`,
  'too-many-for-caller': (_, minutes) => `Too many codes asked for by this account. Try again in ${minutes} minutes.`,
  'too-many-from-address': (_, minutes) =>
    `Too many codes asked for from your network. Try again in ${minutes} minutes.`,
  'too-many-numbers-from-address': (_, minutes) =>
    `Codes went to too many numbers from your network. Try again in ${minutes} minutes.`,
};

export const sendOtp = defineFunction({
  path: 'sendOTP',
  method: 'GET',
  query: z.object({
    number: z.string({ error: 'The query key "number" is required.' }).max(32, { error: 'The number is too long.' }),
  }),
  invalid: invalidNumber,
  async handle(call, { sms, google, codes, store }) {
    if (!sms) {
      // no SMS can go out from here; saying "success" would leave the student waiting for nothing
      return refusal(503, 'sms-unavailable', 'Codes cannot be sent from this server.', { type: 'error' });
    }
    // codes are counted per Google account as well as per number
    const caller = await googleEmail(call, google);
    const accountId = accountIdOf(call.query().number);
    if (!accountId) return invalidNumber();
    if (await registeredToAnother(store, accountId, caller)) return numberTaken();
    const number = accountId.slice(2);
    const issued = await codes.issue(number, caller, call.address);
    if (!issued.ok) {
      const wait = issued.retryAfterSeconds;
      const message = SEND_REFUSALS[issued.reason](wait, Math.ceil(wait / 60));
      return refusal(429, 'too-many-requests', message, { type: 'error' }, { 'Retry-After': String(wait) });
    }
    try {
      await sms.sendCode(`+${accountId}`, issued.code);
    } catch (err) {
      await codes.withdraw(number, issued);
      const timedOut = err instanceof SmsFailure && err.reason === 'timeout';
      return refusal(
        503,
        timedOut ? 'sms-timeout' : 'sms-failed',
        'The code could not be sent just now. Try again in a moment.',
        { type: 'error' },
      );
    }
    return answer(200, { type: 'success' });
  },
});
