// Start-up only: settings → ports → first auth report → build, route, mount.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/variables.css';
import './theme/dark.css';
import { startTheme } from './theme/theme';
import { settings, checkSettings } from './settings';
import { createPlatform, setPlatform } from './platform';
import { runStartup } from './shell/startup/startup';
import { buildApp } from './shell/startup/build';
import { navigateRoot, navigator } from './shell/navigation/navigation';
import { routeTo } from './shell/navigation/locations';
import { firstScreenDrawn, firstScreenNeedsDatabase } from './platform/firstScreen';
import { dropFirstView, dropFirstViewUnlessAt, firstViewGone, firstViewShown } from './shell/startup/firstView';
import { registerAppWorker } from './offline/register';
import { followSessionEnds } from './shell/session/sessionEnd';
import { leaveForSignIn } from './shell/session/store';
import { APP_MOUNTED_ATTRIBUTE } from './platform/earlyStart';

/** Runs `task` when the page has a moment (old web views lack the idle callback). */
function atIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 1_000 });
  else setTimeout(task, 0);
}

async function start(): Promise<void> {
  startTheme();
  const problems = checkSettings(settings);
  if (problems.length > 0) {
    const splash = document.getElementById('splash');
    if (splash) splash.textContent = `Brivelo cannot start: ${problems.join('; ')}`;
    dropFirstView();
    throw new Error(problems.join('; '));
  }
  // Backend app, analytics and performance come up with the adapters; app-events in runStartup.
  const p = await createPlatform(settings);
  setPlatform(p);
  runStartup(p, {
    build() {
      const { app, router } = buildApp();
      // a sign-out in another tab, or a session the identity service ended, leaves this tab's pages too
      followSessionEnds(p.auth, () => void leaveForSignIn());
      void router.isReady().then(() => {
        // home draws its subjects from the database: its code and channel start before the screen mounts
        if (router.currentRoute.value.name === 'appHomePage') firstScreenNeedsDatabase();
        app.mount('#app');
        // the host page's early start draws no frame over the live screens from now on
        document.documentElement.setAttribute(APP_MOUNTED_ATTRIBUTE, '');
        dropFirstViewUnlessAt(router.currentRoute.value.path);
        // once the live screen stands on its own and the page is idle, what no screen waited for may load;
        // home's frame goes only when its queries are answered, so the database cannot wait for that
        const alone = firstViewShown() === 'home' ? Promise.resolve() : firstViewGone();
        void alone.then(() => requestAnimationFrame(() => atIdle(firstScreenDrawn)));
        // the web app only: the Android shell serves its own files
        if (!p.device.isNative()) registerAppWorker();
      });
    },
    // as the only page: a shell built for the account without a record is not kept for the next sign-in
    goToLogin: () => void navigateRoot(routeTo.login(), navigator(), 'push'),
  });
}

void start();
