import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { Lazyload } from 'vant';
import type { RouterHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './navigation';

export const LAZY_PICTURE = 'static/lazy.png';

/** Builds the client in start-up order: router and store, lazy pictures, then the root screen. */
export function createClient(history?: RouterHistory): VueApp {
  const router = createAppRouter(history);
  const app = createApp(App);
  app.use(router);
  app.use(createPinia());
  app.use(Lazyload, { loading: LAZY_PICTURE, error: LAZY_PICTURE });
  return app;
}
