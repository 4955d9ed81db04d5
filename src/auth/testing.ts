// Test harness for the sign-in and profile screens: a real backend, the local identity service and Google
// stand-in, and the screens mounted in an Ionic app with the routes they move between.
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia } from 'pinia';
import { IonApp, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import WebSocket from 'ws';
import { setPlatform } from '@/platform';
import { createLocalAuth } from '@/platform/auth/local';
import { createLocalDatabase } from '@/platform/database/local';
import type { Database } from '@/platform/database/types';
import { createLocalGoogleSignIn } from '@/platform/googleSignIn/local';
import { setNavigator } from '@/shell/navigation';
import Button from '@/shell/widgets/Button.vue';
import Spinner from '@/shell/widgets/Spinner.vue';
import { startTestPlatform, type TestPlatform } from '@/test/platform';
import { clearOverlays, serveFrom } from '@/widgets/pickers/testing';

/**
 * A landing target for navigation. It has no ion-content, so the wait in open does not accept it
 * as a loaded page.
 */
const HomeStub = defineComponent({
  name: 'HomeStub',
  setup: () => () => h(IonPage, () => h('div', { class: 'home-stub' }, 'home page')),
});

/**
 * The real pages are imported on first visit. /tabs/ redirects, so a test waiting for home has to
 * expect /tabs/tab1.
 */
export const screenRoutes: RouteRecordRaw[] = [
  { path: '/tabs/', name: 'Home', redirect: '/tabs/tab1' },
  { path: '/tabs/tab1', name: 'appHomePage', component: HomeStub },
  { path: '/tabs/tab3', name: 'profilePage', component: () => import('./ProfilePage.vue') },
  { path: '/login', name: 'login', component: () => import('./LoginPage.vue') },
  { path: '/createProfile', name: 'createProfile', component: () => import('./CreateProfilePage.vue') },
];

export interface Screens {
  p: TestPlatform;
  router: Router;
  /**
   * Call it once per harness: close unmounts only the latest mount.
   */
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
    // Replacing the leading http turns http into ws and https into wss, so the socket follows the
    // backend's scheme.
    extraDb = createLocalDatabase({
      url: `${p.backend.url.replace(/^http/, 'ws')}/db`,
      auth,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    // Changes p in place, so the p returned below carries the same auth, database and Google
    // sign-in as the one given to setPlatform.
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
      const Root = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
      // Attached to the body because the wait below searches the document, where a detached tree
      // would not be found.
      wrapper = mount(Root, {
        global: { plugins: [IonicVue, createPinia(), router], components: { Button, Spinner } },
        attachTo: document.body,
      });
      await router.push(path);
      await router.isReady();
      // A resolved route is not enough: Ionic can keep earlier pages in the DOM marked hidden, so
      // this waits until a visible page has its ion-content, and rejects after five seconds.
      await vi.waitUntil(() => document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') !== null, {
        timeout: 5000,
      });
      return wrapper;
    },
    // The order matters: the screens go first, then the extra database, and the platform with its
    // backend last, so the screens are gone before the services they use. Without realSignIn
    // extraDb is null and its step is skipped.
    async close() {
      wrapper?.unmount();
      clearOverlays();
      (extraDb as unknown as { close?: () => void } | null)?.close?.();
      await p.close();
    },
  };
}

/** Waits until the router shows that path. */
export async function landsOn(router: Router, path: string): Promise<void> {
  // Compares the path alone, without query or hash, and rejects if it has not matched within five
  // seconds.
  await vi.waitUntil(() => router.currentRoute.value.path === path, { timeout: 5000, interval: 10 });
}
