// What the bars under a lecture video and under a notes document both do on a tap.
import { platform } from '@/platform';
import type { Value } from '@/platform/database/types';
import { settings } from '@/settings';
import { useUtils } from '@/shell/store';
import { addFeedback, eventParams, type FeedbackSubject } from '@/widgets/feedback';
import { shareLink } from '@/widgets/share';

type ShownRecord = { [field: string]: Value | undefined };

/** Call in a component's set-up; `item` answers the record the bar is under at the time of the tap. */
export function useInteractions(item: () => ShownRecord) {
  const utils = useUtils();

  /** The analytics event, plus the app event on a phone. */
  function log(analyticsName: string, appEventsName: string): void {
    const { analytics, device } = platform();
    if (device.isNative()) analytics.appEventsLog(appEventsName);
    analytics.logEvent(analyticsName, eventParams(item()));
  }

  /** Thanks the student; with a subject (a like) also writes the feedback record. */
  function giveFeedback(about?: FeedbackSubject): void {
    void utils.toast('Your Feedback Has Been Submitted');
    if (!about) return;
    addFeedback(about).catch((err: unknown) => console.log('feedback write failed', err));
  }

  function share(appEventsName: string): void {
    log('Share', appEventsName);
    void shareLink(settings.storeListingUrl, (message) => utils.toast(message));
  }

  return { log, giveFeedback, share };
}
