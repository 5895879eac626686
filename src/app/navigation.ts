/**
 * The one module the screens use for the router (vue-router stays inside src/app): the router
 * with the route table, the navigation forms the screens use, `goBack`, `isBack`, and the
 * hand-over of route-name parameters.
 */
import { getCurrentInstance, onActivated, onMounted, ref } from 'vue';
import { showToast } from 'vant';
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type HistoryState,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
  type RouterScrollBehavior,
} from 'vue-router';
import { routes } from './routes';
import { keepSkippedSizes } from './keepSkippedSizes';

export type QueryPairs = Record<string, string>;
/** Route-name parameters: they reach only the screen that the navigation builds. */
export type RouteParams = Record<string, string>;

/** Shown when a screen's code could not be loaded (the network dropped, or a new build replaced it). */
export const SCREEN_LOAD_FAILED_TEXT = '网络不给力，请稍后重试';

/** True while a move made by `goBack` is under way; the shell clears it on every route change. */
export const isBack = ref(false);

let router: Router | null = null;
let pendingParams: { name: string; params: RouteParams } | null = null;
const paramsByRoute = new WeakMap<RouteLocationNormalizedLoaded, RouteParams>();
const routeChangeListeners: ((to: RouteLocationNormalizedLoaded) => void)[] = [];
/** The scroll offset each cached screen had when it was last left, by route name. */
const keptOffsets = new Map<string, number>();
/** Settles the scroll of the navigation under way: true once its screen is in the page. */
let pendingScroll: ((shown: boolean) => void) | null = null;
/** The move back two entries after registration plays as a forward move. */
let nextPopIsForward = false;

/** How long a scroll waits for its screen at most (the two slides take 0.2 s each). */
const SCREEN_WAIT_MS = 1000;

/**
 * A new screen opens at its top; a cached screen opens again at the offset it was last left at,
 * also through the history (it is the same screen, as it was left, whichever entry leads to it);
 * another screen come back to through the history gets its entry's offset again. The scroll waits
 * until the entering screen is in the page: before that, the page still has the leaving screen's
 * height.
 */
const scrollBehavior: RouterScrollBehavior = (to, from, savedPosition) => {
  const kept = to.meta.keepAlive ? keptOffsets.get(String(to.name ?? '')) : undefined;
  const target = kept !== undefined ? { top: kept } : (savedPosition ?? { top: 0 });
  if (from === START_LOCATION) return target;
  pendingScroll?.(false);
  return new Promise((resolve) => {
    const settle = (shown: boolean) => {
      if (pendingScroll !== settle) return;
      pendingScroll = null;
      clearTimeout(timer);
      resolve(shown ? target : false);
    };
    const timer = setTimeout(() => settle(true), SCREEN_WAIT_MS);
    pendingScroll = settle;
  });
};

/** The shell reports here that the entering screen has been put into the page. */
export function screenEntered(): void {
  pendingScroll?.(true);
}

/** Builds the router; hash history in the app, memory history in tests. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const created = createRouter({
    history,
    routes,
    sensitive: false,
    strict: false,
    scrollBehavior,
  });
  created.beforeEach((_to, from) => {
    if (!from.meta.keepAlive || !from.name) return;
    keptOffsets.set(String(from.name), window.scrollY);
    keepSkippedSizes();
  });
  // A move back through the browser's own history (its back key, a swipe) slides as goBack does.
  history.listen((_to, _from, info) => {
    if (nextPopIsForward) nextPopIsForward = false;
    else if (info.direction === 'back') isBack.value = true;
  });
  // The move stays where it was; without a word the tap would seem to do nothing.
  created.onError(() => showToast(SCREEN_LOAD_FAILED_TEXT));
  created.afterEach((to, _from, failure) => {
    // A navigation that did not land leaves the parameters alone: they may be a newer one's,
    // which cancelled it (a second tap while the screen's code loads). Its own are dropped
    // when its push settles.
    if (failure) return;
    if (pendingParams && pendingParams.name === to.name) paramsByRoute.set(to, pendingParams.params);
    pendingParams = null;
    routeChangeListeners.forEach((listener) => listener(to));
  });
  router = created;
  pendingParams = null;
  keptOffsets.clear();
  pendingScroll = null;
  nextPopIsForward = false;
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

/**
 * How many entries of this client's history lie behind the current one. Each entry carries it in
 * its history state, so it holds on moves through the history and after a reload, and the pages
 * the browser shows before the client (a link's page, the server's payment page) never count.
 */
function depth(): number {
  const state: HistoryState = appRouter().options.history.state;
  return typeof state.depth === 'number' ? state.depth : 0;
}

async function push(location: Exclude<RouteLocationRaw, string>): Promise<void> {
  const cameFrom = appRouter().currentRoute.value.path;
  await appRouter().push({ ...location, state: { depth: depth() + 1, cameFrom } });
}

/** The path of the entry behind the current one, when the client's own navigation made it. */
function cameFrom(): string | undefined {
  const state: HistoryState = appRouter().options.history.state;
  return depth() > 0 && typeof state.cameFrom === 'string' ? state.cameFrom : undefined;
}

function go(delta: number): void {
  appRouter().go(delta);
}

/** Every route path is one segment under the root: "gooddetail?id=5" means "/gooddetail?id=5". */
function underRoot(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** Navigates by a path text, optionally with "?" and a query. */
export function navigate(pathWithQuery: string): Promise<void> {
  const { path, query, hash } = appRouter().resolve(underRoot(pathWithQuery));
  return push({ path, query, hash });
}

/** Navigates by a path and separate query pairs. */
export function navigateWithQuery(path: string, query: QueryPairs): Promise<void> {
  return push({ path: underRoot(path), query });
}

/** Navigates by route name, handing `params` to the screen that this navigation builds. */
export function navigateByName(name: string, params: RouteParams): Promise<void> {
  pendingParams = { name, params };
  return push({ name }).finally(() => {
    if (pendingParams?.params === params) pendingParams = null;
  });
}

/** The parameters handed to the screen being built; empty for a screen built from the history. */
export function routeParams(): RouteParams {
  return paramsByRoute.get(appRouter().currentRoute.value) ?? {};
}

/**
 * Navigates by route name in place of the current entry, which leaves the history: back from the
 * new screen leads to the entry before. `params` reach the screen as with `navigateByName`.
 */
export function replaceByName(name: string, params: RouteParams): Promise<void> {
  pendingParams = { name, params };
  return appRouter()
    .replace({ name, state: { depth: depth(), cameFrom: cameFrom() } })
    .then(() => undefined)
    .finally(() => {
      if (pendingParams?.params === params) pendingParams = null;
    });
}

/** Marks the move as backward; goes back one entry when there is one, else opens "/". */
export function goBack(): void {
  isBack.value = true;
  if (depth() > 0) go(-1);
  else void push({ path: '/' });
}

/**
 * Back to `path` when it is the entry behind this one; otherwise `path` opens in place of this
 * entry, so that going back from it does not lead here again.
 */
export function returnTo(path: string): void {
  const target = underRoot(path);
  if (cameFrom()?.toLowerCase() === target.toLowerCase()) goBack();
  else void appRouter().replace({ path: target, state: { depth: depth(), cameFrom: cameFrom() } });
}

/**
 * Goes back two entries (registration → login → the screen before), as a forward move; lands on
 * the home screen when the history holds no two entries to go back to.
 */
export function goBackTwo(): void {
  if (depth() >= 2) {
    nextPopIsForward = true;
    go(-2);
  } else void push({ path: '/index' });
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
