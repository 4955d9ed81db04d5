// App Check at the functions' door: a call carries the app's attestation token in X-Firebase-AppCheck
// (reCAPTCHA Enterprise on the web, Play Integrity on Android). BRIVELO_APP_CHECK=enforce refuses calls
// without a valid one; `monitor`, the default, lets them through and logs the invalid ones, so a project
// can watch the share of verified calls before it turns enforcement on.
import { HttpError } from '../http';
import { answerOfError } from '../functions/handlers';
import type { FunctionAnswer } from '../functions/handlers';

export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

export type AppCheckMode = 'enforce' | 'monitor';

/** The part of firebase-admin's App Check service the door uses. */
export interface AppCheckVerifier {
  verifyToken(token: string): Promise<{ appId: string }>;
}

export interface AppCheckDoor {
  /** resolves when the call may go on; throws a 401 HttpError when it may not */
  check(token: string | undefined, what: string): Promise<void>;
  /** the answer that refuses the call (401, or 503 when the setting is malformed), or null to let it on */
  refusal(token: string | undefined, what: string): Promise<FunctionAnswer | null>;
}

export function createAppCheckDoor(deps: {
  verifier: () => AppCheckVerifier;
  mode: () => AppCheckMode;
  log?: (line: string) => void;
}): AppCheckDoor {
  const log = deps.log ?? ((line: string) => console.warn(line));
  const door: AppCheckDoor = {
    async refusal(token, what) {
      try {
        await door.check(token, what);
        return null;
      } catch (err) {
        if (err instanceof HttpError) return answerOfError(err);
        console.error((err as Error).message);
        return answerOfError(new HttpError(503, 'not-configured', 'This service is not ready.'));
      }
    },
    async check(token, what) {
      const mode = deps.mode();
      let problem: string | null = null;
      if (!token) {
        problem = 'no App Check token';
      } else {
        try {
          await deps.verifier().verifyToken(token);
        } catch (err) {
          // the reason only, never the token
          problem = `an App Check token that does not verify (${(err as { code?: string }).code ?? 'invalid'})`;
        }
      }
      if (!problem) return;
      if (mode === 'enforce')
        throw new HttpError(401, 'app-not-verified', 'This app could not be verified. Update it and try again.');
      // calls from builds without App Check are expected while it is being rolled out: only bad tokens are logged
      if (token) log(`App Check (monitoring): ${what} was called with ${problem}.`);
    },
  };
  return door;
}
