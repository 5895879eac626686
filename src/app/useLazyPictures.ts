/**
 * `v-lazy` pictures, with "static/lazy.png" while a picture loads and where it fails. The plugin
 * is installed by the first screen part that uses it, not at start-up: its set-up (a canvas test
 * of the browser's picture formats) would otherwise sit on the first page's critical path.
 */
import { getCurrentInstance } from 'vue';
import { Lazyload } from 'vant';
import { LAZY_PICTURE } from './lazyPicture';

export { LAZY_PICTURE };

/** Call in the setup of a component whose template uses `v-lazy`. */
export function useLazyPictures(): void {
  const app = getCurrentInstance()?.appContext.app;
  if (app && !app.directive('lazy')) app.use(Lazyload, { loading: LAZY_PICTURE, error: LAZY_PICTURE });
}
