// Mounting helpers for component tests: Ionic, a store and a memory router over the app's route table whose
// targets show their route name and parameters, so a test can see where a tap led.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import Spinner from '@/shell/widgets/Spinner.vue';
import Button from '@/shell/widgets/Button.vue';
import { setNavigator } from '@/shell/navigation';
import type { UserRecord } from '@/shell/user';
import { startTestPlatform, student, type TestPlatform } from './platform';
import { createPdfViewerRecorder, type PdfViewerRecorder } from './pdfViewerRecorder';
import { overlaysSettled } from './overlays';
import { stubRoutes } from './routes';

/** A memory router over the app's route table, every screen a stub but home, which is `home` when given. */
export function testRouter(home?: Component): Router {
  return createRouter({ history: createMemoryHistory(), routes: stubRoutes({ screens: home ? { appHomePage: home } : {} }) });
}

/** Mounts a component with Ionic, a fresh store and the test router (started at `start`). */
export async function mountWith<P extends Record<string, unknown>>(
  component: Component,
  props: P,
  opts: { router?: Router; start?: string } = {},
): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = opts.router ?? testRouter();
  setNavigator(router);
  const pinia = createPinia();
  setActivePinia(pinia);
  await router.push(opts.start ?? '/');
  await router.isReady();
  const wrapper = mount(component, { props, attachTo: document.body, global: globals(pinia, router) });
  await settle();
  return { wrapper, router };
}

const mountedAtOnce: VueWrapper[] = [];

/**
 * Mounts a component like `mountWith` but returns at once, so a test can see it before its data lands;
 * `eachTestSignedIn` unmounts it when the test ends.
 */
export function mountAtOnce(component: Component, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component, { props, attachTo: document.body, global: globals(createPinia(), testRouter()) });
  mountedAtOnce.push(wrapper);
  return wrapper;
}

function globals(pinia: Pinia, router: Router) {
  return { plugins: [IonicVue, pinia, router], components: { Spinner, Button } };
}

/** Lets Ionic's elements upgrade (they move their slotted text while hydrating) and pending answers land. */
export async function settle(ms = 30): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await flushPromises();
}

/**
 * For every test of the file: a fresh local backend with a student of `profile` signed in and the app's
 * console logging muted. `ready` gets the platform once the student is in; `unmount` runs first on tear-down
 * (what `mountAtOnce` mounted goes then too), and the platform closed then is `current()`, since a test may
 * have swapped in one of its own.
 */
export function eachTestSignedIn(
  profile: Partial<UserRecord>,
  hooks: { ready: (p: TestPlatform) => void; current: () => TestPlatform; unmount?: () => void },
): void {
  beforeEach(async () => {
    const p = await startTestPlatform();
    await p.signInStudent(student(profile));
    hooks.ready(p);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await overlaysSettled();
    hooks.unmount?.();
    mountedAtOnce.splice(0).forEach((wrapper) => wrapper.unmount());
    vi.restoreAllMocks();
    await hooks.current().close();
  });
}

/** What `eachTestViewingDocuments` hands each test: its platform and the viewer that records what it opens. */
export interface DocumentsTest {
  readonly p: TestPlatform;
  readonly viewer: PdfViewerRecorder;
}

/** `eachTestSignedIn` for a page that shows documents: each test's viewer records what it is asked to open. */
export function eachTestViewingDocuments(profile: Partial<UserRecord>): DocumentsTest {
  let current: TestPlatform | undefined;
  let viewer: PdfViewerRecorder | undefined;
  eachTestSignedIn(profile, {
    ready: (p) => {
      current = p;
      viewer = createPdfViewerRecorder();
      const own = viewer;
      p.pdfViewer = async () => own;
    },
    current: () => current!,
  });
  return {
    get p() {
      if (!current) throw new Error('the platform is made for each test, in beforeEach');
      return current;
    },
    get viewer() {
      if (!viewer) throw new Error('the viewer is made for each test, in beforeEach');
      return viewer;
    },
  };
}
