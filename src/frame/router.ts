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
import {
  DEFAULT_PATH,
  screenTable,
  standaloneScreens,
  type ParentRow,
  type ScreenRow,
  type ScreenTitle,
} from './routes';
import { idleOr } from '../ui/idle';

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

/** The frames' own record names: symbols, so that no state or address lookup ever finds a frame. */
const FRAME_NAMES: Record<ParentRow['state'], symbol> = { welcome: Symbol('welcome'), app: Symbol('app') };

const fallbackPath = (): string =>
  screenTable.some((p) => p.children.some((c) => c.state === 'app.home')) ? DEFAULT_PATH : '/welcome/menu';

function frameRecord(parent: ParentRow, children: readonly ScreenRow[]): RouteRecordRaw {
  return {
    path: parent.state === 'welcome' ? '/welcome' : '/',
    name: FRAME_NAMES[parent.state],
    component: sharedLoad(parent.page),
    // Unknown addresses show the home screen; the guard sends a signed-out member on to the welcome menu.
    redirect: fallbackPath(),
    meta: { state: parent.state, requireLogin: parent.requireLogin },
    children: children.map((row) => record(row, parent.requireLogin)),
  };
}

const restRecords = (): RouteRecordRaw[] => [
  ...standaloneScreens.map((row) => record(row, row.requireLogin)),
  { path: '/:pathMatch(.*)*', redirect: fallbackPath(), meta: { state: 'app.home', requireLogin: true } },
];

export function buildRoutes(): RouteRecordRaw[] {
  return [...screenTable.map((parent) => frameRecord(parent, parent.children)), ...restRecords()];
}

/** How long after the first screen change the rest of the table is added, if nothing asked for it. */
const REST_AFTER_MS = 1000;

/** A screen of a frame found by its address alone, with no pattern matched. */
interface FixedScreen {
  parent: ParentRow;
  row: ScreenRow;
}

let fixedScreens: Map<string, FixedScreen> | undefined;

/**
 * The screens at a fixed address (a trailing optional parameter left out, as home's "/home/"), by
 * that address. An address two screens share is left out: the whole table decides there.
 */
function fixedScreenAt(path: string): FixedScreen | undefined {
  if (!fixedScreens) {
    const found = new Map<string, FixedScreen | null>();
    const put = (key: string, screen: FixedScreen) => found.set(key, found.has(key) ? null : screen);
    for (const parent of screenTable)
      for (const row of parent.children) {
        if (row.children?.length) continue;
        const bare = row.url.replace(/\/:[A-Za-z_]+\?$/, '');
        if (bare.includes(':') || bare.includes('(')) continue;
        put(bare, { parent, row });
        if (bare !== row.url) put(`${bare}/`, { parent, row });
      }
    fixedScreens = new Map([...found].flatMap(([k, v]) => (v ? [[k, v] as const] : [])));
  }
  return fixedScreens.get(path);
}

/** A screen's address, segment by segment: a fixed text (lower case), or a parameter. */
type AddressPart = { text: string } | { param: true; optional: boolean };
let addressList: { state: string; parts: AddressPart[] }[] | undefined;

function partsOf(url: string): AddressPart[] {
  return url
    .split('/')
    .filter(Boolean)
    .map((seg) =>
      seg.startsWith(':') ? { param: true, optional: seg.endsWith('?') } : { text: seg.toLowerCase() },
    );
}

function matches(parts: readonly AddressPart[], segments: readonly string[]): boolean {
  const last = parts.at(-1);
  const optionalEnd = !!last && 'param' in last && last.optional;
  if (segments.length !== parts.length && !(optionalEnd && segments.length === parts.length - 1))
    return false;
  return segments.every((seg, i) => {
    const part = parts[i]!;
    return 'param' in part ? seg.length > 0 : seg.toLowerCase() === part.text;
  });
}

/**
 * The state at an address as the router would match it, where the table's simple addresses (fixed
 * segments and parameters, an optional one last) tell for sure: exactly one screen's address fits, or
 * none does and no frame's does (the fall-back's, with no state). Otherwise not sure: the router decides.
 */
function stateByAddress(path: string): { sure: boolean; state?: string } {
  addressList ??= [...screenTable.flatMap((p) => allRows(p.children)), ...standaloneScreens].map((row) => ({
    state: row.state,
    parts: partsOf(row.url),
  }));
  if (!path.startsWith('/')) return { sure: false };
  // As the router reads it: one trailing slash is no segment, an empty segment within is one.
  const segments = path.replace(/\/$/, '').split('/').slice(1);
  if (segments.length === 0 || (segments.length === 1 && segments[0]!.toLowerCase() === 'welcome'))
    return { sure: false };
  const fit = addressList.filter((a) => matches(a.parts, segments));
  if (fit.length === 1) return { sure: true, state: fit[0]!.state };
  return fit.length === 0 ? { sure: true } : { sure: false };
}

/**
 * The routes a start at `path` needs: at a fixed address of one screen, that screen in its frame
 * alone, with the rest of the table to be added (see {@link createAppRouter}); elsewhere the whole table.
 */
export function startRoutes(path: string): {
  routes: RouteRecordRaw[];
  addRest?: (router: Router) => void;
  /** The one screen, and whether it is a signed-in member's. */
  first?: { signedIn: boolean; loadPage: () => Promise<unknown> };
} {
  const first = fixedScreenAt(path.split(/[?#]/)[0] ?? path);
  if (!first) return { routes: buildRoutes() };
  const frame = frameRecord(first.parent, [first.row]);
  const page = frame.children?.[0]?.component;
  return {
    routes: [frame],
    first: {
      signedIn: first.parent.requireLogin,
      loadPage: () =>
        typeof page === 'function' ? Promise.resolve((page as () => unknown)()) : Promise.resolve(),
    },
    addRest: (router) => {
      for (const parent of screenTable) {
        if (parent !== first.parent) router.addRoute(frameRecord(parent, parent.children));
        else
          for (const row of parent.children)
            if (row !== first.row)
              router.addRoute(FRAME_NAMES[parent.state], record(row, parent.requireLogin));
      }
      for (const r of restRecords()) router.addRoute(r);
    },
  };
}

/**
 * Makes `router` whole before anything but its first screen change can look a route up: every call
 * that resolves, lists or moves adds the rest of the table first, and so does the page once idle.
 */
function wholeOnFirstUse(router: Router, addRest: (router: Router) => void): () => void {
  let pending = true;
  const whole = () => {
    if (!pending) return;
    pending = false;
    addRest(router);
  };
  const methods = [
    'resolve',
    'hasRoute',
    'getRoutes',
    'push',
    'replace',
    'go',
    'back',
    'forward',
    'addRoute',
    'removeRoute',
  ] as const;
  for (const method of methods) {
    const own = router[method] as (...args: unknown[]) => unknown;
    (router as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      whole();
      return own.apply(router, args);
    };
  }
  return whole;
}

/** The state of the screen the app shows at an app path ("/recipes"); none when no screen is there yet. */
export function screenAt(router: Router, path: string): string | undefined {
  if (!path.startsWith('/')) return undefined;
  // Found in the table's own list where it tells for sure: the router's whole table is not made for it
  // (see startRoutes), and a screen may ask this for each of its links while it draws.
  const known = stateByAddress(path.split(/[?#]/)[0] ?? path);
  if (known.sure) return known.state;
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
  const routerHistory = history ?? createWebHistory();
  // Matching is made for the first screen alone where its address says which it is; the rest of the
  // table comes once anything else is looked up, or when the page is idle.
  const start = startRoutes(routerHistory.location);
  const router = createRouter({
    history: routerHistory,
    routes: start.routes,
    scrollBehavior: scroll ? (to) => scroll.arrive(to) : undefined,
  });
  const whole = start.addRest ? wholeOnFirstUse(router, start.addRest) : () => undefined;
  // A stored member's start at a screen of theirs: its page loads beside the engine, not after it.
  if (start.first?.signedIn && services.DataStore.isStored(StorageKeys.isLoggedIn))
    void start.first.loadPage().catch(() => undefined);
  // Some time after the first screen, so that its own work comes first.
  if (start.addRest) void router.isReady().then(() => setTimeout(() => idleOr(whole), REST_AFTER_MS));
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
    const instead = decision.kind === 'proceed' ? (entryFirst ? entry : row?.onEntry?.(services)) : undefined;
    // Anywhere else than this screen is looked up in the whole table.
    if (decision.kind !== 'proceed' || (instead && instead !== state)) whole();
    if (decision.kind === 'redirect') return stateLocation(decision.state, router);
    // Redirected (not cancelled) once the link's sign-in is done: the first navigation must complete.
    if (decision.kind === 'signIn') return decision.done.catch(() => to.path);
    if (instead && instead !== state) return stateLocation(instead, router);
    return true;
  });
  router.afterEach((to, from, failure) => {
    if (!failure) afterChange?.(to, from);
  });
  return router;
}
