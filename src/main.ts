// Start-up only: settings → ports → first auth report → build, route, mount.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import { settings, checkSettings } from './settings';
import { createPlatform, setPlatform } from './platform';

async function start(): Promise<void> {
  const problems = checkSettings(import.meta.env, settings);
  if (problems.length > 0) {
    document.getElementById('splash')!.textContent = `Brivelo cannot start: ${problems.join('; ')}`;
    throw new Error(problems.join('; '));
  }
  // 1–4: backend app, analytics, performance and app-events come up with the adapters.
  const p = await createPlatform(settings);
  setPlatform(p);
  p.analytics.appEventsActivate();

  // 5–6: nothing is shown until the first authentication report.
  let built = false;
  p.auth.onAuthStateChanged((account) => {
    if (account && p.storage.get('user') === null) {
      p.auth
        .signOut()
        .then(async () => (await import('./shell/navigation')).navigator().push({ name: 'login' }))
        .catch(() => {});
    }
    if (built) return;
    built = true;
    void import('./shell/build').then(({ buildApp }) => {
      const { app, router } = buildApp();
      void router.isReady().then(() => app.mount('#app'));
    });
  });
}

void start();
