// Mounting helpers for component tests: Ionic, a store and a memory router over the app's route table whose
// targets show their route name and parameters, so a test can see where a tap led. What they mount is
// unmounted when its test ends (or, when mounted in a `beforeAll`, when its file ends).
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { IonicConfig } from '@ionic/core';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import Spinner from '@/shell/widgets/Spinner.vue';
import Button from '@/shell/widgets/Button.vue';
import { setNavigator } from '@/shell/navigation/navigation';
import type { UserRecord } from '@/shell/session/user';
import { startTestPlatform, student, type TestPlatform } from './platform';
import { createPdfViewerRecorder, type PdfViewerRecorder } from './pdfViewerRecorder';
import { overlaysSettled } from './overlays';
import { stubRoutes } from './routes';

/** A memory router over the app's route table, every screen a stub but home, which is `home` when given. */
export function testRouter(home?: Component): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: stubRoutes({ screens: home ? { appHomePage: home } : {} }),
  });
}

/** What a component is mounted with; each part can be left out where the component under test has no use for it. */
export interface MountOptions {
  /** The router installed: a fresh test router by default, the test's own, or `false` for none. */
  router?: Router | false;
  /** Ionic's settings (`{ animated: false }` for pages that must not wait out transitions), or `false` for no Ionic. */
  ionic?: IonicConfig | false;
  /** A fresh store (the default), or `false` for none. */
  store?: boolean;
  /** Whether the component lives in the document (the default: Ionic's elements and overlays need it). */
  attach?: boolean;
  /** Child components replaced for this mount. */
  stubs?: Record<string, Component | boolean>;
}

/** Mounts with Ionic, a fresh store and the test router, first navigated to `start` (the root by default). */
export async function mountWith<P extends Record<string, unknown>>(
  component: Component,
  props: P,
  opts: MountOptions & { start?: string } = {},
): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = opts.router || testRouter();
  setNavigator(router);
  // the store is there for the guards of the first navigation too
  const pinia = storeFor(opts);
  await router.push(opts.start ?? '/');
  await router.isReady();
  const wrapper = mountIn(component, props, { ...opts, router }, pinia);
  await settle();
  return { wrapper, router };
}

/** Mounts like `mountWith` but returns at once, without navigating, so a test can see it before its data lands. */
export function mountAtOnce(
  component: Component,
  props: Record<string, unknown> = {},
  opts: MountOptions = {},
): VueWrapper {
  return mountIn(component, props, opts, storeFor(opts));
}

function storeFor(opts: MountOptions): Pinia | undefined {
  if (opts.store === false) return undefined;
  const pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}

function mountIn(
  component: Component,
  props: Record<string, unknown>,
  opts: MountOptions,
  pinia: Pinia | undefined,
): VueWrapper {
  const plugins: unknown[] = [];
  if (opts.ionic !== false) plugins.push([IonicVue, opts.ionic ?? {}]);
  if (pinia) plugins.push(pinia);
  if (opts.router !== false) plugins.push(opts.router ?? testRouter());
  const wrapper = mount(component, {
    props,
    attachTo: opts.attach === false ? undefined : document.body,
    global: { plugins: plugins as never, components: { Spinner, Button }, stubs: opts.stubs },
  });
  track(wrapper);
  return wrapper;
}

// Mounts made in a test (its own `beforeEach` included) go when it ends, those made in a `beforeAll` with
// the file. Registered when a test file imports this module, so before the file's own hooks: its
// `afterEach` runs first, and one that closes a platform calls `unmountMounted` before it does.
const perTest = new Set<VueWrapper>();
const perFile = new Set<VueWrapper>();
let inTest = false;

function track(wrapper: VueWrapper): void {
  const owner = inTest ? perTest : perFile;
  const unmount = wrapper.unmount.bind(wrapper);
  wrapper.unmount = () => {
    owner.delete(wrapper);
    unmount();
  };
  owner.add(wrapper);
}

/** Unmounts what the current test mounted and has not unmounted itself. */
export function unmountMounted(): void {
  [...perTest].forEach((wrapper) => wrapper.unmount());
}

beforeEach(() => {
  inTest = true;
});
afterEach(() => {
  unmountMounted();
  inTest = false;
});
afterAll(() => {
  [...perFile].forEach((wrapper) => wrapper.unmount());
});

/** Lets Ionic's elements upgrade (they move their slotted text while hydrating) and pending answers land. */
export async function settle(ms = 30): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, ms));
  await flushPromises();
}

/**
 * For every test of the file: a fresh local backend with a student of `profile` signed in and the app's
 * console logging muted. `ready` gets the platform once the student is in; on tear-down `unmount` runs
 * first, then what the test mounted is unmounted, and the platform closed then is `current()`, since a test
 * may have swapped in one of its own.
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
    unmountMounted();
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
