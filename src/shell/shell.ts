// What the tab shell does when it is created, apart from drawing: profile check, analytics,
// the native-only reports and the live listener that keeps the cached record in step with the document.
import type { Platform } from '@/platform';
import type { UserRecord } from './session/user';
import { profileBeaconQuery } from './navigation/links';
import { saveUser } from './session/cachedUser';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export interface ShellDeps {
  platform: Platform;
  utils: { getUser(): UserRecord | undefined };
  menu: MenuEntry[];
  setUser(user: UserRecord): void;
  setPages(pages: MenuEntry[]): void;
  goToCreateProfile(): void;
}

/** Runs the creation steps; answers the function that ends the live listener. */
export function startShell(deps: ShellDeps): () => void {
  const { analytics, database, device, functions, storage } = deps.platform;
  const user = deps.utils.getUser();
  if (!user) return () => {};
  deps.setUser(user);
  deps.setPages(deps.menu);
  if (!user.profileCreated) {
    deps.goToCreateProfile();
    return () => {};
  }
  const text = (v: unknown) => String(v);
  analytics.setUserProperty('university', text(user.university));
  analytics.setUserProperty('year', text(user.year));
  analytics.setUserProperty('branch', text(user.branch));
  analytics.setUserId(text(user.phoneNumber));
  analytics.logEvent('App Open');

  const native = device.isNative();
  if (native) {
    analytics.appEventsLog('App Open');
    analytics.appEventsLog(`branch-${text(user.branch)}`);
    analytics.appEventsLog(`year-${text(user.year)}`);
    analytics.appEventsLog(`university-${text(user.university)}`);
    analytics.claritySetCustomTag('year', text(user.year)).catch(() => {});
    analytics.claritySetCustomTag('branch', text(user.branch)).catch(() => {});
    analytics.claritySetCustomTag('univeristy', text(user.university)).catch(() => {});
    functions.post('academics_user_profile_fcm', profileBeaconQuery(user, storage.get('fcm_token')));
  }

  return database.onDoc(
    `Users/${text(user.phoneNumber)}`,
    (snap) => {
      // on every platform, so a change made on the profile page reaches every screen and a reload
      // (a report that lands after the sign-out must not bring the record back)
      if (snap.exists && snap.data && deps.platform.auth.currentAccount()) saveUser(snap.data);
    },
    (err) => console.log('user record listener failed', err),
  );
}
