// Test harness for the sign-in and profile screens: a real backend, the local identity service and Google
// stand-in, and the screens mounted in an Ionic app with the routes they move between.
import type { VueWrapper } from '@vue/test-utils';
import { h, type FunctionalComponent } from 'vue';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import WebSocket from 'ws';
import { setPlatform } from '@/platform';
import { createLocalAuth } from '@/platform/auth/local';
import { createLocalDatabase } from '@/platform/database/local';
import type { Database } from '@/platform/database/types';
import { createLocalGoogleSignIn } from '@/platform/googleSignIn/local';
import { setNavigator } from '@/shell/navigation/navigation';
import { startTestPlatform, type TestPlatform } from './platform';
import { clearOverlays, overlaysSettled, serveFrom } from './overlays';
import { RouteTarget, stubRoutes } from './routes';
import { waitUntil } from './wait';
import { mountAtOnce } from './mount';

const HomeStub: FunctionalComponent = () => h(IonPage, () => h('div', { class: 'home-stub' }, 'home page'));
const PageStub: FunctionalComponent = () => h(IonPage, () => h(RouteTarget));

/** The sign-in and profile screens as they are; home and every other screen a stub. */
export const screenRoutes: RouteRecordRaw[] = stubRoutes({
  real: ['login', 'createProfile', 'profilePage'],
  screens: { appHomePage: HomeStub },
  stub: PageStub,
});

export interface Screens {
  p: TestPlatform;
  router: Router;
  open(path: string): Promise<VueWrapper>;
  close(): Promise<void>;
}

/**
 * A platform whose sign-in is the real local identity service (`realSignIn`), so a Google stand-in token
 * really signs in, or the test platform's own quick `signInStudent`.
 */
export async function startScreens(opts: { native?: boolean; realSignIn?: boolean } = {}): Promise<Screens> {
  const p = await startTestPlatform({ native: opts.native });
  serveFrom(p.backend.url);
  let extraDb: Database | null = null;
  if (opts.realSignIn) {
    const auth = createLocalAuth({ baseUrl: p.backend.url });
    extraDb = createLocalDatabase({
      url: `${p.backend.url.replace(/^http/, 'ws')}/db`,
      auth,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    Object.assign(p, { auth, database: extraDb, googleSignIn: createLocalGoogleSignIn({ baseUrl: p.backend.url }) });
    setPlatform(p);
  }
  const router = createRouter({ history: createMemoryHistory(), routes: screenRoutes });
  setNavigator(router);
  let wrapper: VueWrapper | null = null;
  return {
    p,
    router,
    async open(path) {
      const Root: FunctionalComponent = () => h(IonApp, () => h(IonRouterOutlet));
      wrapper = mountAtOnce(Root, {}, { router });
      await router.push(path);
      await router.isReady();
      await waitUntil(() => document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') !== null);
      return wrapper;
    },
    async close() {
      await overlaysSettled();
      wrapper?.unmount();
      await clearOverlays();
      (extraDb as unknown as { close?: () => void } | null)?.close?.();
      await p.close();
    },
  };
}

/** Waits until the router shows that path. */
export async function landsOn(router: Router, path: string): Promise<void> {
  await waitUntil(() => router.currentRoute.value.path === path, { interval: 10 });
}
