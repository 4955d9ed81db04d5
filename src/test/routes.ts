// Route stubs for component tests, built from the app's own route table: every named route keeps its path
// and name, and shows a stub with the route's name and parameters, unless the test keeps the real screen
// (`real`) or puts in one of its own (`screens`). A renamed or moved route thus breaks the tests that use it.
import { defineComponent, h, type Component } from 'vue';
import { useRoute, type RouteRecordRaw } from 'vue-router';
import { routes } from '@/shell/navigation/routes';

/** Shows where a tap led: the route's name and its parameters. */
export const RouteTarget = defineComponent({
  name: 'RouteTarget',
  setup() {
    const route = useRoute();
    return () => h('div', { class: 'target' }, `${String(route.name)} ${JSON.stringify(route.params)}`);
  },
});

function join(base: string, path: string): string {
  if (path.startsWith('/')) return path;
  if (path === '') return base;
  return `${base.replace(/\/$/, '')}/${path}`;
}

export interface StubOptions {
  /** route names whose real screen stays */
  real?: string[];
  /** route names with a screen of the test's own */
  screens?: Record<string, Component>;
  /** what every other named route shows */
  stub?: Component;
}

/** The route table flattened (children first, so an empty child path wins over its parent), with stubs. */
export function stubRoutes(opts: StubOptions = {}, table: RouteRecordRaw[] = routes, base = ''): RouteRecordRaw[] {
  const out: RouteRecordRaw[] = [];
  for (const route of table) {
    const path = join(base, route.path);
    if (route.children) out.push(...stubRoutes(opts, route.children, path));
    if (route.redirect !== undefined) {
      out.push({ path, name: route.name, redirect: route.redirect } as RouteRecordRaw);
      continue;
    }
    if (route.name === undefined) continue;
    const name = String(route.name);
    const own = opts.screens?.[name];
    const component = own ?? (opts.real?.includes(name) ? route.component : undefined) ?? opts.stub ?? RouteTarget;
    out.push({ path, name: route.name, component, props: route.props } as RouteRecordRaw);
  }
  return out;
}
