import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import type { RouterHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './navigation';
import { firstNavigationInNextTask } from './firstNavigationInNextTask';

/**
 * Builds the client in start-up order: router and store, then the root screen; the first screen
 * follows in a task of its own.
 */
export function createClient(history?: RouterHistory): VueApp {
  const router = createAppRouter(history);
  firstNavigationInNextTask(router);
  const app = createApp(App);
  app.use(router);
  app.use(createPinia());
  return app;
}
