// The session store "utils": the signed-in student and a handful of shared services.
// It keeps no state of its own: the record lives in the database and, cached, in device storage.
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import type { Account } from '@/platform/auth/types';
import type { DocData } from '@/platform/database/types';
import { settings } from '@/settings';
import { BUILD_VERSION } from '@/version';
import { navigator } from './navigation';
import { dateToday, timeNow } from './dates';
import { supportChatLink } from './links';
import type { UserRecord } from './user';
import { clearHomeSnapshot } from '@/academics/home/snapshot';

/**
 * Kept at module level, outside the store, so a store created anew in the same run does not add a
 * second listener. With two listeners, one tap would be logged and navigated twice.
 */
let tapHandlerInstalled = false;

/** Forgets that the tap handler was installed (a fresh app in tests). */
export function resetPushSetupForTests(): void {
  tapHandlerInstalled = false;
}

/**
 * The write is not awaited: a failure ends as a console line naming the collection, and the caller
 * carries on. With no user record the document is added as `{}`.
 */
function logHistory(collection: string, user: UserRecord | undefined): void {
  platform()
    .database.addDoc(collection, (user ?? {}) as DocData)
    .catch((err: unknown) => console.log(`${collection} write failed`, err));
}

export const useUtils = defineStore('utils', {
  actions: {
    /** The cached user record; with none cached, starts a refresh and answers nothing on this call. */
    getUser(): UserRecord | undefined {
      const raw = platform().storage.get('user');
      if (raw !== null) {
        // Text that does not parse falls through to the refresh below, as if nothing were cached.
        // The parsed value is cast, not checked, so its fields are only as good as what was
        // stored.
        try {
          return JSON.parse(raw) as UserRecord;
        } catch {
          console.log('cached user record is not readable');
        }
      }
      this.refreshUser();
      return undefined;
    },

    // Callers get no result: the fetched record reaches them through the "user" key, on a later
    // `getUser`. Nothing is read when nobody is signed in or the account has no phone number.
    refreshUser(): void {
      const { auth, database, storage } = platform();
      const account = auth.currentAccount();
      if (!account || !account.phoneNumber) return;
      const id = this.getPhoneNumber(account);
      if (!id) return;
      database
        .getDoc(`Users/${id}`)
        .then((snap) => {
          // An answer without a record sends the student to create a profile. A rejected read goes
          // to the catch instead, leaving the cached record and the current page alone.
          if (snap.exists && snap.data) storage.set('user', JSON.stringify(snap.data));
          else void navigator().push({ name: 'createProfile' });
        })
        .catch((err: unknown) => console.log('user record read failed', err));
    },

    // Derives the id used in `Users/` paths. A phone number wins and loses its plus sign, so
    // "+910000000000" becomes "910000000000"; otherwise the synthetic domain is cut from the
    // email, and an email of another domain comes back unchanged. An account with neither is
    // signed out.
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
      // A `colleges` field that is not an array rejects just like a missing document, so callers
      // handle one kind of failure. An empty array is a valid answer.
      if (!snap.exists || !Array.isArray(colleges)) throw new Error(`No college list for ${university}`);
      return colleges.map(String);
    },

    async toast(message: string): Promise<void> {
      const { toastController } = await import('./overlays');
      const t = await toastController.create({ message, duration: 2000 });
      // Resolves once the toast is presented, not when its two seconds are over.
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
      // Storage is cleared only after the sign-out succeeds, and before the login page opens. If
      // it fails, the cached record and the current page stay, though the home snapshot is already
      // gone.
      auth
        .signOut()
        .then(() => {
          storage.clear();
          void navigator().push({ name: 'login' });
        })
        .catch((err: unknown) => console.log('sign-out failed', err));
    },

    // Like the other log actions, this goes through `getUser`, so with no cached record it also
    // starts a refresh, which may lead to the profile page.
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

    /** Adds one referral point to the ambassador stored under "refer", inside a transaction. */
    addPointToReferrer(): Promise<void> {
      const { database, storage } = platform();
      const referrer = storage.get('refer');
      if (referrer === null) return Promise.resolve();
      // the text came from a link: only an account id may become part of a document path
      if (!/^\d{12}$/.test(referrer)) {
        console.log('Referral point failed: not an account id');
        return Promise.resolve();
      }
      const path = `Campus2022/${referrer}`;
      // The returned promise resolves whether or not the point was added, since failures are
      // logged here; a caller cannot tell the two apart.
      return database
        .runTransaction(async (tx) => {
          // Reading inside the transaction ties the new count to the value it was based on, so two
          // referrals at once do not both build on the same number. A missing document throws, and
          // no update is made.
          const snap = await tx.get(path);
          if (!snap.exists || !snap.data) throw new Error('Document does not exist!');
          // A missing count starts at 0, so the first referral writes 1; a stored 4 becomes 5.
          const count = Number(snap.data.count ?? 0);
          tx.update(path, { count: count + 1 });
        })
        .then(() => console.log('Referral point added'))
        .catch((err: unknown) => console.log('Referral point failed:', err instanceof Error ? err.message : err));
    },

    checkVersion(): void {
      const { analytics, database, device, storage } = platform();
      if (device.isNative()) analytics.claritySetCustomTag('APPVERSION', BUILD_VERSION).catch(() => {});
      analytics.setUserProperty('app_version', BUILD_VERSION);
      database
        .getDoc('Rozoz/version-code')
        .then((snap) => {
          storage.set('versionCode', BUILD_VERSION);
          if (!snap.exists || !snap.data) {
            console.log('version check failed: Rozoz/version-code has no version');
            return;
          }
          // This tests for difference, not order: a build newer than the published version gets
          // the alert too. A missing message becomes an empty text.
          if (snap.data.version !== BUILD_VERSION) void this.showUpdateAlert(String(snap.data.message ?? ''));
        })
        .catch((err: unknown) => console.log('version check failed', err));
    },

    async showUpdateAlert(message: string): Promise<void> {
      const { alertController } = await import('./overlays');
      const alert = await alertController.create({
        header: 'Update Available!',
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Update',
            handler: () => {
              const { analytics, externalLinks } = platform();
              analytics.logEvent('Update Clicked From Analytics');
              externalLinks.open(settings.storeListingUrl);
            },
          },
        ],
      });
      await alert.present();
    },

    /** Installs the notification tap handler (once) and registers with the push service. */
    pushNotificationsSetup(): void {
      const { push, analytics, storage } = platform();
      if (!tapHandlerInstalled) {
        tapHandlerInstalled = true;
        push.onActionPerformed((action) => {
          // A notification without a usable path is dropped before the event is logged, so the
          // analytics count only taps that had a target.
          const target = action.notification.data?.path;
          if (typeof target !== 'string' || target === '') return;
          analytics.logEvent('Content Consumed From Notification');
          // `replace` takes over the current history entry, so going back does not return to the
          // page that was open at the tap.
          navigator()
            .replace(target)
            .catch((err: unknown) => console.log('notification target cannot be opened', err));
        });
      }
      push
        .register()
        .then(() => {
          // Reached only after registration succeeds, so a failed attempt leaves "clean" unset and
          // a later call tries again.
          if (storage.get('clean') === null) this.unsubscribeALL();
        })
        .catch((err: unknown) => console.log('push registration failed', err));
    },

    // Writes the marker that `pushNotificationsSetup` looks for; that write is its whole effect.
    unsubscribeALL(): void {
      platform().storage.set('clean', 'completed');
    },
  },
});
