import { reactive } from 'vue';
import type { Router, RouteLocationNormalized } from 'vue-router';
import type { Navigator } from '../platform/ports';

export type Direction = 'forward' | 'back' | 'none';

export interface NavigationState {
  /** The transition of the change under way. */
  direction: Direction;
  /** Whether the toolkit's history has a screen to go back to. */
  canGoBack: boolean;
  /** Changes whenever the kept-screen cache is emptied. */
  cacheGeneration: number;
  /** Counts entries, so a fresh screen is rebuilt even when its address repeats. */
  entry: number;
  /** A title the shown screen took from its data (the program's name); cleared at every change. */
  title: string | undefined;
}

export interface Navigation extends Navigator {
  state: NavigationState;
  setDirection(direction: Direction): void;
  /** Called by the router after every change. */
  changed(to: RouteLocationNormalized): void;
}

/** Where the browser's history entry sits (vue-router keeps it in history.state.position). */
type PositionReader = () => number;

const browserPosition: PositionReader = () => {
  const s = typeof history === 'undefined' ? null : (history.state as { position?: unknown } | null);
  return typeof s?.position === 'number' ? s.position : 0;
};

export function createNavigation(router: Router, readPosition: PositionReader = browserPosition): Navigation {
  const state = reactive<NavigationState>({
    direction: 'none',
    canGoBack: false,
    cacheGeneration: 0,
    entry: 0,
    title: undefined,
  });
  let rootPosition = readPosition();
  let lastPosition = rootPosition;
  let pendingDirection: Direction | undefined;
  let nextIsRoot = false;

  const nav: Navigation = {
    state,
    setDirection(direction) {
      pendingDirection = direction;
    },
    go(path, o = {}) {
      if (o.direction) pendingDirection = o.direction;
      void (o.replace ? router.replace(path) : router.push(path));
    },
    back() {
      if (!state.canGoBack) return;
      pendingDirection = 'back';
      router.back();
    },
    clearHistory() {
      nav.clearCache();
      nav.nextIsRoot();
    },
    clearCache() {
      state.cacheGeneration++;
    },
    nextIsRoot() {
      nextIsRoot = true;
    },
    currentPath: () => router.currentRoute.value.fullPath,
    changed() {
      const position = readPosition();
      const guessed: Direction =
        position < lastPosition ? 'back' : position > lastPosition ? 'forward' : 'none';
      state.direction = pendingDirection ?? guessed;
      pendingDirection = undefined;
      lastPosition = position;
      if (nextIsRoot || position < rootPosition) {
        rootPosition = position;
        nextIsRoot = false;
        if (state.direction === 'back') state.direction = 'none';
      }
      state.canGoBack = position > rootPosition;
      state.entry++;
      state.title = undefined;
    },
  };
  return nav;
}
