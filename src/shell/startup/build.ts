// Builds the app once: root component, toolkit, store, router and the two global widgets.
import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import type { Router } from 'vue-router';
import App from '../App.vue';
import Button from '../widgets/Button.vue';
import Spinner from '../widgets/Spinner.vue';
import { buildRouter } from '../navigation/router';
import { setNavigator } from '../navigation/navigation';

export interface BuiltApp {
  app: VueApp;
  router: Router;
}

/**
 * Installing the router starts its first navigation, so setNavigator runs before that. Nothing is
 * mounted here: the caller receives the app with both widgets already registered. Every call makes
 * a new app and router and replaces the navigator.
 */
export function buildApp(): BuiltApp {
  const router = buildRouter();
  setNavigator(router);
  const app = createApp(App).use(IonicVue).use(createPinia()).use(router);
  app.component('Button', Button);
  app.component('Spinner', Spinner);
  return { app, router };
}
