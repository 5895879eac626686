/**
 * The one module that knows vue-router: the router with the route table, the navigation forms
 * the screens use, `goBack`, `isBack`, and the hand-over of route-name parameters.
 */
import { getCurrentInstance, onActivated, onMounted, ref } from 'vue';
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { routes } from './routes';

export type QueryPairs = Record<string, string>;
/** Route-name parameters: they reach only the screen that the navigation builds. */
export type RouteParams = Record<string, string>;

/** True while a move made by `goBack` is under way; the shell clears it on every route change. */
export const isBack = ref(false);

let router: Router | null = null;
// Where the current entry stands in this client's history, 0 for the first. The browser's
// history state holds it; a memory history (tests) does not, so moves made here are counted too.
let position = 0;
let expectedDelta = 0;
let pendingParams: { name: string; params: RouteParams } | null = null;
const paramsByRoute = new WeakMap<RouteLocationNormalizedLoaded, RouteParams>();
const routeChangeListeners: ((to: RouteLocationNormalizedLoaded) => void)[] = [];

/** Builds the router; hash history in the app, memory history in tests. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const created = createRouter({
    history,
    routes,
    sensitive: false,
    strict: false,
    // A new screen opens at its top, not at the offset the page before was scrolled to; a screen
    // come back to from the history gets its own offset again.
    scrollBehavior: (_to, _from, savedPosition) => savedPosition ?? { top: 0 },
  });
  created.afterEach((to, _from, failure) => {
    if (!failure) {
      const state = created.options.history.state;
      position = typeof state.position === 'number' ? state.position : Math.max(0, position + expectedDelta);
    }
    expectedDelta = 0;
    if (!failure && pendingParams && pendingParams.name === to.name)
      paramsByRoute.set(to, pendingParams.params);
    pendingParams = null;
    if (!failure) routeChangeListeners.forEach((listener) => listener(to));
  });
  router = created;
  position = 0;
  expectedDelta = 0;
  pendingParams = null;
  return created;
}

export function createTestRouter(): Router {
  return createAppRouter(createMemoryHistory());
}

export function appRouter(): Router {
  if (!router) throw new Error('router not created');
  return router;
}

/** Runs `listener` after every change of the current route, before the screens are swapped. */
export function onRouteChange(listener: (to: RouteLocationNormalizedLoaded) => void): () => void {
  routeChangeListeners.push(listener);
  return () => {
    const at = routeChangeListeners.indexOf(listener);
    if (at >= 0) routeChangeListeners.splice(at, 1);
  };
}

/** Every route path is one segment under the root: "gooddetail?id=5" means "/gooddetail?id=5". */
function push(location: Parameters<Router['push']>[0]): Promise<unknown> {
  expectedDelta = 1;
  return appRouter().push(location);
}

function go(delta: number): void {
  expectedDelta = delta;
  appRouter().go(delta);
}

function underRoot(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** Navigates by a path text, optionally with "?" and a query. */
export function navigate(pathWithQuery: string): Promise<unknown> {
  return push(underRoot(pathWithQuery));
}

/** Navigates by a path and separate query pairs. */
export function navigateWithQuery(path: string, query: QueryPairs): Promise<unknown> {
  return push({ path: underRoot(path), query });
}

/** Navigates by route name, handing `params` to the screen that this navigation builds. */
export function navigateByName(name: string, params: RouteParams): Promise<unknown> {
  pendingParams = { name, params };
  return push({ name }).finally(() => {
    if (pendingParams?.params === params) pendingParams = null;
  });
}

/** The parameters handed to the screen being built; empty for a screen built from the history. */
export function routeParams(): RouteParams {
  return paramsByRoute.get(appRouter().currentRoute.value) ?? {};
}

/** Moves through the history by `count` entries, without marking the move as backward. */
export function moveInHistory(count: number): void {
  go(count);
}

/** Marks the move as backward; goes back one entry when there is one, else opens "/". */
export function goBack(): void {
  isBack.value = true;
  if (position > 0) go(-1);
  else void push('/');
}

/**
 * Goes back two entries (registration → login → the screen before), as a forward move; lands on
 * the home screen when the history holds no two entries to go back to.
 */
export function goBackTwo(): void {
  if (position >= 2) go(-2);
  else void push('/index');
}

/** Runs `step` every time the calling screen's route is entered, once the screen exists. */
export function onRouteEntry(step: () => void): void {
  if (!getCurrentInstance()) throw new Error('onRouteEntry outside a screen');
  let mounted = false;
  onMounted(() => {
    mounted = true;
    step();
  });
  // A cached screen shown again is activated, not mounted.
  onActivated(() => {
    if (mounted) mounted = false;
    else step();
  });
}

/** The current route's query as texts (the first value of a repeated key). */
export function routeQuery(): QueryPairs {
  const pairs: QueryPairs = {};
  for (const [key, value] of Object.entries(appRouter().currentRoute.value.query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') pairs[key] = first;
  }
  return pairs;
}

export function currentRoute(): RouteLocationNormalizedLoaded {
  return appRouter().currentRoute.value;
}
