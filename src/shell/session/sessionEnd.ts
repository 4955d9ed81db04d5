// How the app follows the end of a session: one this tab asked for (sign-out, the start-up check) and one
// it learns of (another tab signed out, the identity service would not renew it). Once a session has ended
// in this run, the sign-in screen keeps no address to come back to: Back into the last student's pages
// is not a link the next student followed.
import { platform } from '@/platform';
import type { Auth } from '@/platform/auth/types';

let ended = false;
let ownEnding = false;

/** Call before this tab signs out, so that the report that follows is not taken for an end from elsewhere. */
export function endingHere(): void {
  ownEnding = true;
}

/** The sign-out this tab asked for did not happen. */
export function notEnding(): void {
  ownEnding = false;
}

/** Whether a session ended since the page was loaded. */
export function sessionEndedInThisRun(): boolean {
  return ended;
}

/** Tells `onEndedElsewhere` of every end of a session that this tab did not ask for. */
export function followSessionEnds(auth: Pick<Auth, 'onAuthStateChanged'>, onEndedElsewhere: () => void): () => void {
  let signedIn: boolean | null = null;
  return auth.onAuthStateChanged((account) => {
    const was = signedIn;
    signedIn = account !== null;
    if (account) return;
    // the first signed-out report after this tab's own sign-out is that sign-out's
    const asked = ownEnding;
    ownEnding = false;
    if (was !== true) return;
    ended = true;
    if (!asked) onEndedElsewhere();
  });
}

/** What a write says when it was not made because the student is no longer signed in. */
export const SESSION_ENDED_TEXT = 'You have been logged out, so this was not saved. Please log in again.';

/** Whether this tab has no signed-in account (its session ended here or elsewhere). */
export function signedOut(): boolean {
  return platform().auth.currentAccount() === null;
}
