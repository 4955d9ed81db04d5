// Every backend function, one definition a file; the local backend and the production package bind this list.
import type { FunctionName } from '../../common/functions';
import { bindFunction } from './definition';
import type { FunctionDefinition, FunctionHandler, FunctionPorts } from './definition';
import { checkEmail } from './checkEmail';
import { sendOtp } from './sendOtp';
import { verifyOtp } from './verifyOtp';
import { studentRecord } from './studentRecord';
import { profileBeacon } from './profileBeacon';

export { answerOfError } from './definition';
export type { FunctionAnswer, FunctionCall, FunctionHandler, FunctionPorts } from './definition';

/**
 * The mapped type demands an entry for each FunctionName, so a name without a definition does not
 * compile. FUNCTION_METHODS and createHandlers key their results by each definition's path, not by
 * the key used here, so the two must be equal: the casts below hide a mismatch, and a lookup by
 * name would then give undefined.
 */
export const FUNCTIONS: { [N in FunctionName]: FunctionDefinition<unknown, N> } = {
  academics_check_email: checkEmail,
  sendOTP: sendOtp,
  verifyOTP: verifyOtp,
  academics_check_user_phone_and_email: studentRecord,
  academics_user_profile_fcm: profileBeacon,
};

/** The HTTP method each function is reached with. */
export const FUNCTION_METHODS = Object.fromEntries(Object.values(FUNCTIONS).map((f) => [f.path, f.method])) as Record<
  FunctionName,
  'GET' | 'POST'
>;

/**
 * Binds each definition to the same ports object once, so whatever state the ports hold is shared
 * by the handlers.
 */
export function createHandlers(ports: FunctionPorts): Record<FunctionName, FunctionHandler> {
  return Object.fromEntries(Object.values(FUNCTIONS).map((f) => [f.path, bindFunction(f, ports)])) as Record<
    FunctionName,
    FunctionHandler
  >;
}
