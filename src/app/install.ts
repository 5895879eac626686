import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import type { RouterHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './navigation';

/** Builds the client in start-up order: router and store, then the root screen. */
export function createClient(history?: RouterHistory): VueApp {
  const router = createAppRouter(history);
  const app = createApp(App);
  app.use(router);
  app.use(createPinia());
  return app;
}
