// The back arrow outside the toolkit's router: back within the app's own history, else the root of the area.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { RouteTarget } from '@/test/routes';
import { waitUntil } from '@/test/wait';
import { mountAtOnce } from '@/test/mount';
import { usePageNavigation, type PageNavigation } from './back';
import { routes } from './routes';

/** The app's route table as it is nested (an address's area comes from its outlet pages), every screen a stub. */
const nested = (table: RouteRecordRaw[]): RouteRecordRaw[] =>
  table.map(
    (r) =>
      ({
        ...r,
        ...('component' in r ? { component: RouteTarget } : {}),
        ...(r.children ? { children: nested(r.children) } : {}),
      }) as RouteRecordRaw,
  );

let nav: PageNavigation;
const Probe = defineComponent({
  setup() {
    nav = usePageNavigation();
    return () => h('div');
  },
});

/** A fresh router on the window's history, opened at `first` as a link or reload opens it. */
async function openedAt(first: string): Promise<Router> {
  window.history.replaceState(null, '', '/');
  const router = createRouter({ history: createWebHistory('/'), routes: nested(routes) });
  await router.replace(first);
  await router.isReady();
  mountAtOnce(Probe, {}, { router, ionic: false, store: false, attach: false });
  return router;
}

describe('the back arrow without the toolkit', () => {
  it.each([
    ['a lecture', '/lecture/jntuh-2-edc-u1-t1', '/tabs/tab1'],
    ['a notes page', '/tabs/tab1/notes/EDC/One/Second%20Year', '/tabs/tab1'],
    ['a course lecture', '/tabs/tab2/courseLecturePage/c1', '/tabs/tab2'],
    ['an update', '/tabs/updates/fullUpdate/u1', '/tabs/updates'],
  ])('on %s opened from a link goes to the root of its area, in place of the entry', async (_what, first, root) => {
    const router = await openedAt(first);
    const entries = window.history.length;
    nav.goBack();
    await waitUntil(() => router.currentRoute.value.path === root);
    expect(window.history.length).toBe(entries);
  });

  it('goes back to the page it came from within the app', async () => {
    const router = await openedAt('/tabs/tab1');
    await router.push('/lecture/jntuh-2-edc-u1-t1');
    nav.goBack();
    await waitUntil(() => router.currentRoute.value.path === '/tabs/tab1');
  });

  it('makes an address the only page when asked for the root', async () => {
    const router = await openedAt('/tabs/tab1');
    await router.push('/lecture/jntuh-2-edc-u1-t1');
    nav.goRoot('/tabs/tab2');
    await waitUntil(() => router.currentRoute.value.path === '/tabs/tab2');
    expect(router.options.history.state.back).toBe('/tabs/tab1');
  });
});
