// Writes made with no network are refused at once, with a message, rather than left waiting on a line
// that carries nothing: the student knows the comment, like or bookmark was not sent, and can send it again.
import { useUtils } from '@/shell/session/store';
import { isOnline } from '@/platform/network';
import { notSentText } from './texts';

/** With no network: says so and answers true (the caller sends nothing); otherwise answers false. */
export function refusedOffline(what: string): boolean {
  if (isOnline()) return false;
  void useUtils().toast(notSentText(what));
  return true;
}

/** Whether a write failed because the connection went, rather than being refused. */
export function lostConnection(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'unavailable';
}
