/* eslint-disable vue/one-component-per-file -- the fixtures are a small route table of throw-away pages */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { mountAtOnce } from '@/test/mount';
import AreaRouterOutlet from './AreaRouterOutlet.vue';

/** A page that counts how often it is created. */
function countedPage(name: string, created: Record<string, number>): Component {
  return defineComponent({
    name,
    // setup runs once per component instance and not on a re-render, so the count is the number of
    // copies mounted, including ones that are hidden or already removed.
    setup() {
      created[name] = (created[name] ?? 0) + 1;
      return () => h(IonPage, () => h('p', name));
    },
  });
}

/** Two areas under one shell, each an outlet page, as the tab shell holds home, courses and updates. */
function app(outlet: Component) {
  const created: Record<string, number> = {};
  // The outlet under test is placed inside each area and gets the area's name as its id, which is
  // what the #home and #updates selectors below rely on.
  const area = (name: string) =>
    defineComponent({ name, setup: () => () => h(IonPage, () => h(outlet, { id: name })) });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/tabs/',
        component: defineComponent({ setup: () => () => h(IonPage, () => h(IonRouterOutlet, { id: 'main' })) }),
        children: [
          {
            path: 'updates',
            component: area('updates'),
            children: [
              { path: '', component: countedPage('list', created) },
              { path: 'fullUpdate/:update', component: countedPage('details', created) },
            ],
          },
          {
            path: 'tab1',
            component: area('home'),
            children: [
              { path: '', component: countedPage('home', created) },
              { path: 'campusAmbassador', component: countedPage('ambassador', created) },
            ],
          },
        ],
      },
    ],
  });
  const root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });
  return {
    router,
    created,
    mountApp: () => mountAtOnce(root, {}, { router, ionic: { animated: false }, store: false }),
  };
}

const settle = async () => {
  // Page changes finish over several promise rounds and timers, so a single flush is not enough.
  // Five rounds with 20 ms each give at least about 100 ms.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('an area outlet', () => {
  it.each([
    [
      'the toolkit outlet mounts a second copy in the area left behind, and rebuilds the list on return',
      IonRouterOutlet,
      2,
      2,
    ],
    ['an area outlet mounts the page once, in its own area, and keeps the list', AreaRouterOutlet, 1, 1],
  ])('%s', async (_case, outlet, copies, lists) => {
    const t = app(outlet);
    // The address is set before the app is mounted, so the first render already shows the updates
    // list and the home area has not been created.
    await t.router.push('/tabs/updates');
    await t.router.isReady();
    t.mountApp();
    await settle();
    expect(t.created).toEqual({ list: 1 });
    // an update that points into the home area, opened from the updates list
    await t.router.push('/tabs/tab1/campusAmbassador');
    await settle();
    // With the toolkit outlet the count is 2, because the updates area that was left also mounts
    // the page; the area outlet ignores the foreign address, giving 1.
    expect(t.created.ambassador).toBe(copies);
    // Holds for both outlets: the home area has one page, so an extra copy must sit in the area
    // left behind.
    expect(document.querySelectorAll('#home p').length).toBe(1);

    // back in its own area the outlet follows its addresses again
    t.router.back();
    await settle();
    await t.router.push('/tabs/updates/fullUpdate/u1');
    await settle();
    // A list count of 2 means the list was thrown away and built again on return; 1 means the
    // first instance was still there.
    expect(t.created).toMatchObject({ list: lists, details: 1 });
    // Pages kept in the outlet stay in the DOM under ion-page-hidden, so the selector skips them
    // to find the page on show.
    expect(document.querySelector('#updates .ion-page:not(.ion-page-hidden) p')?.textContent).toBe('details');
  });
});
