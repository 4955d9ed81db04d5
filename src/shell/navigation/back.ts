// The back arrow of every page: back within the app when the app has an entry to go back to, else to the
// root of the page's area, so that a page opened from a link or a reload never leads out of the app.
import { inject } from 'vue';
import { useIonRouter } from '@ionic/vue';
import { useRoute, useRouter } from 'vue-router';
import { AREA_ROOTS, areaOf } from './locations';

export interface PageNavigation {
  goBack(): void;
  /** makes the address the only page of the history stack */
  goRoot(path: string): void;
}

export function usePageNavigation(): PageNavigation {
  const route = useRoute();
  const router = useRouter();
  // the toolkit's navigator, when the app runs under the toolkit's router (not in a bare component test)
  const ionRouter = inject('navManager', null) ? useIonRouter() : null;
  // without the toolkit, the web history's own state says whether an app entry comes before this one
  const canGoBack = () => (ionRouter ? ionRouter.canGoBack() : router.options.history.state.back !== null);
  return {
    goBack() {
      if (canGoBack()) {
        if (ionRouter) ionRouter.back();
        else router.back();
        return;
      }
      const root = AREA_ROOTS[areaOf(route)];
      if (ionRouter) ionRouter.navigate(root, 'back', 'replace');
      else void router.replace(root);
    },
    goRoot(path) {
      if (ionRouter) ionRouter.navigate(path, 'root', 'replace');
      else void router.replace(path);
    },
  };
}
