// The campus ambassador page's state and actions: the student's referral record (read on creation and on
// every return to the page), joining with its wait and scroll back to the top, sharing and asking for help.
import { onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { logBoth } from '@/shell/events';
import { useUtils } from '@/shell/session/store';
import type { UserRecord } from '@/shell/session/user';
import { shareLink } from '@/widgets/share';
import {
  SCROLL_DELAY_MS,
  enroll,
  helpMessage,
  makeReferralLink,
  readReferral,
  referralRecord,
  type ReferralRecord,
} from './ambassador';

/** The element the page scrolls back to once the student has joined. */
export const SCROLL_MARKER_ID = 'scrollToMe';

export interface CampusAmbassador {
  /** the student's record; null until it is read, and for a student who has not joined */
  campus: ShallowRef<ReferralRecord | null>;
  /** the record is being read, or the student is joining */
  loading: Ref<boolean>;
  join(): void;
  share(): void;
  help(): void;
}

export function useCampusAmbassador(): CampusAmbassador {
  const utils = useUtils();
  // read once, when the page is created
  const user: UserRecord | undefined = utils.getUser();
  const campus = shallowRef<ReferralRecord | null>(null);
  const loading = ref(false);
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;

  function load(): void {
    const id = user?.phoneNumber;
    if (!id) return;
    loading.value = true;
    readReferral(id)
      .then((record) => {
        if (record) campus.value = record;
      })
      .catch((err: unknown) => {
        console.log('referral record read failed', err);
        void utils.toast('Could not load your ambassador details. Please try again.');
      })
      .finally(() => {
        loading.value = false;
      });
  }

  load();
  // Read again each time the page is shown again, so points added meanwhile appear.
  let firstEntry = true;
  onIonViewWillEnter(() => {
    if (!firstEntry && !loading.value) load();
    firstEntry = false;
  });

  function joinFailed(err: unknown): void {
    console.log('joining the ambassador programme failed', err);
    loading.value = false;
    void utils.toast('Could not join right now. Please try again.');
  }

  function join(): void {
    if (loading.value) return;
    loading.value = true;
    let link: string;
    try {
      if (!user) throw new Error('no cached user record');
      link = makeReferralLink(user.phoneNumber);
    } catch (err) {
      joinFailed(err);
      return;
    }
    const record = referralRecord(user, link);
    enroll(record)
      .then(() => {
        if (gone) return;
        campus.value = record;
        logBoth('Enrolled Campus Ambassador');
        scrollTimer = setTimeout(() => {
          scrollTimer = null;
          scrollToMarker();
          loading.value = false;
        }, SCROLL_DELAY_MS);
      })
      .catch(joinFailed);
  }

  function share(): void {
    if (!campus.value) return;
    logBoth('Shared From Campus Ambassador');
    // the referral link takes the store listing address's place in the share text
    void shareLink(campus.value.url, (message) => utils.toast(message));
  }

  function help(): void {
    utils.contactSupport(helpMessage(user?.phoneNumber ?? ''));
  }

  onBeforeUnmount(() => {
    gone = true;
    if (scrollTimer) clearTimeout(scrollTimer);
  });

  return { campus, loading, join, share, help };
}

function scrollToMarker(): void {
  const marker = document.getElementById(SCROLL_MARKER_ID);
  if (!marker) return;
  const ionContent = marker.closest('ion-content') as
    (HTMLElement & { scrollToPoint?: (x: number, y: number, ms: number) => Promise<void> }) | null;
  if (ionContent?.scrollToPoint) void ionContent.scrollToPoint(0, marker.offsetTop, 300).catch(() => {});
  else marker.scrollIntoView({ behavior: 'smooth' });
}
