// What the bars under a lecture video and under a notes document both do on a tap.
import { logBoth } from '@/shell/events';
import type { Value } from '@/platform/database/types';
import { settings } from '@/settings';
import { useUtils } from '@/shell/session/store';
import { addFeedback, eventParams, type FeedbackSubject } from '@/widgets/feedback';
import { shareLink } from '@/widgets/share';
import { useVotes, votedPath, type Counter } from '@/widgets/votes';
import { refusedOffline } from '@/offline/writes';
import { SESSION_ENDED_TEXT, signedOut } from '@/shell/session/sessionEnd';
import { readUser } from '@/shell/session/cachedUser';

type ShownRecord = { [field: string]: Value | undefined };

/** A vote control's name with the count it shows, so what a screen reader says matches what is seen. */
export function voteLabel(action: string, n: number): string {
  return `${action}, ${n}`;
}

/** What a like or a dislike logs and writes when it is cast (not when it is taken back). */
export interface VoteEvents {
  analyticsName: 'Like' | 'DisLike';
  appEventsName: string;
  /** a like's feedback record */
  feedback?: FeedbackSubject;
}

/**
 * Call in a component's set-up; `item` answers the record the bar is under at the time of the tap, and
 * `votedCollection` the collection whose document of the item's `id` keeps its likes and dislikes.
 */
export function useInteractions(item: () => ShownRecord, votedCollection?: string) {
  const utils = useUtils();
  const votes = useVotes(
    () => {
      const id = item().id;
      return votedCollection && typeof id === 'string' && id !== '' && !id.includes('/')
        ? votedPath(votedCollection, id)
        : null;
    },
    () => utils.getUser()?.phoneNumber || null,
    () => ({ likes: item().likes ?? 0, dislikes: item().dislikes ?? 0 }),
  );

  /** The analytics event, plus the app event on a phone. */
  function log(analyticsName: string, appEventsName: string): void {
    logBoth(analyticsName, eventParams(item()), appEventsName);
  }

  /** Thanks the student once it is saved; with a subject (a like) the feedback record is written first. */
  async function giveFeedback(about?: FeedbackSubject): Promise<void> {
    if (about) await addFeedback(about);
    void utils.toast('Your Feedback Has Been Submitted');
  }

  function share(appEventsName: string): void {
    log('Share', appEventsName);
    void shareLink(settings.storeListingUrl, (message) => utils.toast(message));
  }

  /**
   * A tap on like or dislike: casts the vote, or takes it back when it is this student's vote already. What
   * it says comes once the database has answered, so a refused vote never passes for a saved one.
   */
  function vote(counter: Counter, events: VoteEvents): void {
    if (votes.busy.value) return;
    if (refusedOffline(counter === 'likes' ? 'like' : 'dislike')) return;
    // the cached record is read as it is: a tab that missed a logout must not fetch the record back
    if (signedOut() || !readUser()?.phoneNumber) {
      void utils.toast(SESSION_ENDED_TEXT);
      return;
    }
    const takingBack = votes.mine.value === counter;
    if (!takingBack) log(events.analyticsName, events.appEventsName);
    votes
      .toggle(counter)
      .then((now) => {
        if (now === null) void utils.toast('Your Vote Has Been Taken Back');
        else return giveFeedback(events.feedback);
      })
      .catch((err: unknown) => {
        console.log(`${counter} not counted`, err);
        void utils.toast(signedOut() ? SESSION_ENDED_TEXT : 'Could not save your vote. Please try again.');
      });
  }

  return { log, giveFeedback, share, vote, votes };
}

/**
 * The taps of a bar under notes or under a video: its events are named after what it is under ("Notes Liked",
 * "Video Shared"), and a like's feedback names the record as it is at the tap.
 */
export function useInteractionBar(
  item: () => ShownRecord,
  votedCollection: string,
  under: 'Notes' | 'Video',
  likeFeedback: () => FeedbackSubject,
) {
  const { share, vote, votes } = useInteractions(item, votedCollection);
  return {
    votes,
    like: () => vote('likes', { analyticsName: 'Like', appEventsName: `${under} Liked`, feedback: likeFeedback() }),
    dislike: () => vote('dislikes', { analyticsName: 'DisLike', appEventsName: `${under} DisLiked` }),
    share: () => share(`${under} Shared`),
  };
}
