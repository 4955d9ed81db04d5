// The session store "utils": the signed-in student and a handful of shared services.
// It keeps no state of its own: the record lives in the database and, cached, in device storage.
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import type { Account } from '@/platform/auth/types';
import { settings } from '@/settings';
import { navigator, navigateRoot } from '../navigation/navigation';
import { dateToday, timeNow } from '../dates';
import { supportChatLink } from '../navigation/links';
import type { UserRecord } from './user';
import { forgetDevice, readUser, saveUser } from './cachedUser';
import { logHistory } from './historyLogs';
import * as versionCheck from '../startup/versionCheck';
import * as pushSetup from '../startup/pushSetup';
import { routeTo } from '../navigation/locations';
import { clearHomeSnapshot } from '../startup/homeSnapshot';
import { endingHere, notEnding } from './sessionEnd';

export { resetPushSetupForTests } from '../startup/pushSetup';

/**
 * What follows the end of a session, here or in another tab: nothing of the student stays on the device,
 * and a root navigation drops the tab shell and its pages, so the next student gets fresh ones. Pushed, so
 * that Back from the sign-in screen finds the last page, which sends it back here.
 */
export async function leaveForSignIn(): Promise<unknown> {
  const { storage } = platform();
  // the next student on this device must not see this one's home frame, even for a moment
  clearHomeSnapshot(storage);
  forgetDevice();
  // kept notes go too, before the sign-in screen shows: the next student must not find them offline
  // (loaded here, not at start: the first load carries only what the first screen needs)
  await import('@/offline/keptNotes')
    .then((kept) => kept.forgetKeptNotes())
    .catch((err: unknown) => console.log('kept notes not removed', err));
  const router = navigator();
  if (router.currentRoute.value.name === 'login') return Promise.resolve();
  return navigateRoot(routeTo.login(), router, 'push');
}

export const useUtils = defineStore('utils', {
  actions: {
    /** The cached user record; with none cached, starts a refresh and answers nothing on this call. */
    getUser(): UserRecord | undefined {
      const user = readUser();
      if (user) return user;
      this.refreshUser();
      return undefined;
    },

    refreshUser(): void {
      const { auth, database } = platform();
      const account = auth.currentAccount();
      if (!account || !account.phoneNumber) return;
      const id = this.getPhoneNumber(account);
      if (!id) return;
      database
        .getDoc(`Users/${id}`)
        .then((snap) => {
          if (snap.exists && snap.data) saveUser(snap.data);
          else void navigator().push(routeTo.createProfile());
        })
        .catch((err: unknown) => console.log('user record read failed', err));
    },

    getPhoneNumber(account: Account): string | undefined {
      if (account.phoneNumber) return account.phoneNumber.replace('+', '');
      if (account.email) return account.email.replace(`@${settings.syntheticEmailDomain}`, '');
      this.endSession();
      return undefined;
    },

    /** The college names of a university; rejects when the list is missing or the read fails. */
    async getCollegesList(university: string): Promise<string[]> {
      const snap = await platform().database.getDoc(`CollegeList/${university}`);
      const colleges = snap.data?.colleges;
      if (!snap.exists || !Array.isArray(colleges)) throw new Error(`No college list for ${university}`);
      return colleges.map(String);
    },

    async toast(message: string): Promise<void> {
      const { toastController } = await import('../overlays');
      const t = await toastController.create({ message, duration: 2000 });
      await t.present();
    },

    DateToday(): string {
      return dateToday();
    },

    TimeNow(): string {
      return timeNow();
    },

    contactSupport(message: string): void {
      platform().externalLinks.open(supportChatLink(settings.supportWhatsAppNumber, message));
    },

    endSession(): void {
      const { auth, storage } = platform();
      // the next student on this device must not see this one's home frame, even for a moment
      clearHomeSnapshot(storage);
      endingHere();
      auth
        .signOut()
        .then(() => leaveForSignIn())
        .catch((err: unknown) => {
          notEnding();
          console.log('sign-out failed', err);
        });
    },

    logAppOpen(): void {
      logHistory('loginHistory', this.getUser());
    },
    logVideoView(): void {
      logHistory('watchHistory', this.getUser());
    },
    logNotesView(): void {
      logHistory('notesHistory', this.getUser());
    },
    logQuestionPapersView(): void {
      logHistory('previousPapersView', this.getUser());
    },

    /** Adds the signed-in student's referral point to the ambassador stored under "refer". */
    async addPointToReferrer(): Promise<void> {
      // the student and the device as they are at the call; the code is needed once, at sign-up, so it is
      // loaded then rather than with the first screen
      const student = this.getUser()?.phoneNumber;
      const services = platform();
      const { addPointToReferrer } = await import('./referrals');
      return addPointToReferrer(student, services);
    },

    checkVersion(): void {
      versionCheck.checkVersion((message) => void this.showUpdateAlert(message));
    },

    showUpdateAlert(message: string): Promise<void> {
      return versionCheck.showUpdateAlert(message);
    },

    /** Installs the notification tap handler (once) and registers with the push service. */
    pushNotificationsSetup(): void {
      pushSetup.pushNotificationsSetup(() => this.unsubscribeALL());
    },

    unsubscribeALL(): void {
      pushSetup.unsubscribeALL();
    },
  },
});
