import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { defineComponent, h, type Component } from 'vue';
import type { Registry } from '../services';
import type { HttpRequest } from '../platform/ports';
import { sendsSignedOutAway, type RouteGuard, type QueryValues } from './guard';
import { StorageKeys } from '../services/storageKeys';
import { sharedLoad } from './sharedLoad';
import type { ScrollMemory } from '../ui/scrollMemory';
import { DEFAULT_PATH, screenTable, standaloneScreens, type ScreenRow, type ScreenTitle } from './routes';

declare module 'vue-router' {
  interface RouteMeta {
    state?: string;
    requireLogin?: boolean;
    fresh?: boolean;
    controller?: string;
    title?: ScreenTitle;
    /** For a screen inside another's view: that screen's address (the frame keeps one screen for both). */
    parentPath?: string;
    /** A visitor's delivered screen, shown without the engine. */
    visitor?: boolean;
    /** At a screen's own address, the state of the tab it shows. */
    tab?: string;
  }
}

// Each page is wrapped in a component named after its state so that the kept-screen cache can tell
// fresh screens from kept ones, also where two states share one page.
// Loaded once: the guard loads a screen's page ahead and the router asks again, and a second import of
// a loaded module still waits a turn of the page's task queue, behind whatever else is queued there.
function namedPage(state: string, load: ScreenRow['page']): () => Promise<Component> {
  return sharedLoad(async () => {
    const inner = (await load()).default;
    return defineComponent({
      name: state,
      inheritAttrs: false,
      setup:
        (_p, { attrs }) =>
        () =>
          h(inner, attrs),
    });
  });
}

function record(row: ScreenRow, requireLogin: boolean, parent?: ScreenRow): RouteRecordRaw {
  const meta = {
    state: row.state,
    requireLogin,
    // A tab is rebuilt or kept with the screen that holds it.
    fresh: !!(parent ?? row).fresh,
    title: row.title,
    parentPath: parent?.url,
    visitor: row.visitor,
  };
  const page = namedPage(row.state, row.page);
  const children = row.children ?? [];
  if (children.length === 0) return { path: row.url, name: row.state, component: page, props: true, meta };
  // The screen's own address shows its first tab under the screen's own title ("/challenges" is
  // "Challenges", "/challenges/signup" is "Challenges Sign Up"); the state's name is that address's.
  const first = children[0]!;
  const own: RouteRecordRaw = {
    path: '',
    name: row.state,
    component: namedPage(first.state, first.page),
    props: true,
    meta: { ...meta, parentPath: row.url, tab: first.state },
  };
  return {
    path: row.url,
    component: page,
    props: true,
    meta,
    children: [own, ...children.map((c) => record(c, requireLogin, row))],
  };
}

/** Every row of a list with the rows inside them. */
export const allRows = (rows: readonly ScreenRow[]): ScreenRow[] =>
  rows.flatMap((r) => [r, ...allRows(r.children ?? [])]);

export function buildRoutes(): RouteRecordRaw[] {
  const hasHome = screenTable.some((p) => p.children.some((c) => c.state === 'app.home'));
  // Unknown addresses show the home screen; the guard sends a signed-out member on to the welcome menu.
  const fallback: RouteLocationRaw = hasHome ? DEFAULT_PATH : '/welcome/menu';
  return [
    ...screenTable.map((parent): RouteRecordRaw => ({
      path: parent.state === 'welcome' ? '/welcome' : '/',
      component: sharedLoad(parent.page),
      redirect: fallback,
      meta: { state: parent.state, requireLogin: parent.requireLogin },
      children: parent.children.map((row) => record(row, parent.requireLogin)),
    })),
    ...standaloneScreens.map((row) => record(row, row.requireLogin)),
    { path: '/:pathMatch(.*)*', redirect: fallback, meta: { state: 'app.home', requireLogin: true } },
  ];
}

/** The state of the screen the app shows at an app path ("/recipes"); none when no screen is there yet. */
export function screenAt(router: Router, path: string): string | undefined {
  if (!path.startsWith('/')) return undefined;
  let name: unknown;
  try {
    name = router.resolve(path).matched.at(-1)?.name;
  } catch {
    return undefined;
  }
  // The fall-back record and the frames have no name: an unknown path only bounces to home.
  return typeof name === 'string' ? name : undefined;
}

export function stateLocation(state: string, router: Router): RouteLocationRaw {
  if (state === 'app.home' && !router.hasRoute('app.home')) return '/welcome/menu';
  if (!router.hasRoute(state)) return DEFAULT_PATH;
  return state === 'app.home' ? { name: state, params: { message: '' } } : { name: state };
}

function queryValues(to: RouteLocationNormalized): QueryValues {
  const out: QueryValues = {};
  for (const [k, v] of Object.entries(to.query))
    out[k] = Array.isArray(v) ? (v[0] ?? undefined) : (v ?? undefined);
  return out;
}

/** Starts loading every lazy page of the matched route (frame and screen); failures surface later. */
function pagesOf(to: RouteLocationNormalized): Promise<unknown>[] {
  return to.matched.flatMap((record) =>
    Object.values(record.components ?? {}).map((c) =>
      // Every page in the table is a loader function (see namedPage), never a functional component.
      typeof c === 'function'
        ? Promise.resolve((c as () => unknown)()).catch(() => undefined)
        : Promise.resolve(),
    ),
  );
}

export interface AppRouterDeps {
  services: Registry;
  guard: RouteGuard;
  history?: RouterHistory;
  /** Where screens are scrolled to on arrival (fresh ones at the top, kept ones as left). */
  scroll?: ScrollMemory;
  /** After every completed screen change. */
  afterChange?: (to: RouteLocationNormalized, from: RouteLocationNormalized) => void;
  /** A sign-in link's credentials, taken out of the address at start; the first screen change gets them. */
  linkCredentials?: QueryValues;
  /** Sends a request a screen will make ahead of its code (a head start's `send`). */
  sendAhead?: (req: HttpRequest) => void;
}

export function createAppRouter({
  services,
  guard,
  history,
  afterChange,
  scroll,
  linkCredentials,
  sendAhead,
}: AppRouterDeps): Router {
  let pendingLink = linkCredentials;
  const router = createRouter({
    history: history ?? createWebHistory(),
    routes: buildRoutes(),
    scrollBehavior: scroll ? (to) => scroll.arrive(to) : undefined,
  });
  const rows = new Map<string, ScreenRow>();
  for (const p of screenTable) for (const c of allRows(p.children)) rows.set(c.state, c);
  for (const s of standaloneScreens) rows.set(s.state, s);

  router.beforeEach(async (to, from) => {
    // Read before anything changes: a shorter next screen would clamp the position.
    scroll?.leave(from);
    const state = to.meta.state ?? String(to.name ?? '');
    const row = rows.get(state);
    const target = { state, requireLogin: !!to.meta.requireLogin, path: to.path };
    const query = pendingLink ? { ...queryValues(to), ...pendingLink } : queryValues(to);
    // A first start at home goes on to the welcome tour: the engine and home's code are not loaded for it.
    const away = sendsSignedOutAway(target, query, services.DataStore.isStored(StorageKeys.isLoggedIn));
    // Where no sign-in link is followed, the screen's entry rule reads the store alone and can be asked
    // first: a returning visitor's start at the tour goes on to the menu without loading the tour.
    const entryFirst = !away && !(query.username && query.token);
    const entry = entryFirst ? row?.onEntry?.(services) : undefined;
    const movesOn = entry !== undefined && entry !== state;
    // The app's first screen sends its first requests now, beside its code, not once that code has run
    // (a screen entered later may be a kept one, which asks for nothing).
    if (entryFirst && !movesOn && from === START_LOCATION)
      row?.firstRequests?.(services).forEach((req) => sendAhead?.(req));
    // The screen's page and its frame load while the services do, not after them.
    if (!row?.core && !away && !movesOn)
      await Promise.all([
        row?.visitor ? services.loadVisitor() : services.loadEngine(),
        ...(row?.needs ?? []).map((set) => services.load(set)),
        ...pagesOf(to),
      ]);
    pendingLink = undefined;
    const decision = guard.beforeChange(target, query);
    if (decision.kind === 'redirect') return stateLocation(decision.state, router);
    // Redirected (not cancelled) once the link's sign-in is done: the first navigation must complete.
    if (decision.kind === 'signIn') return decision.done.catch(() => to.path);
    const instead = entryFirst ? entry : row?.onEntry?.(services);
    if (instead && instead !== state) return stateLocation(instead, router);
    return true;
  });
  router.afterEach((to, from, failure) => {
    if (!failure) afterChange?.(to, from);
  });
  return router;
}
