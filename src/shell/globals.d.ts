import type ButtonWidget from './widgets/Button.vue';
import type SpinnerWidget from './widgets/Spinner.vue';

// The two widgets every screen may use without importing them.
declare module 'vue' {
  interface GlobalComponents {
    Button: typeof ButtonWidget;
    Spinner: typeof SpinnerWidget;
  }
}
export {};

declare module 'vue-router' {
  interface RouteMeta {
    /** the route and its children are for a signed-in student */
    requiresAuth?: boolean;
  }
}
