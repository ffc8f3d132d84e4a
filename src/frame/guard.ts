import type { Logger } from '../platform/ports';
import type { DataStore } from '../services/DataStore';
import { StorageKeys } from '../services/storageKeys';
import type { AppState } from './appState';

export interface GuardTarget {
  /** The dotted state name, for example "welcome.menu". */
  state: string;
  requireLogin: boolean;
  /** The target's path without its query. */
  path?: string;
}

export type QueryValues = Record<string, string | undefined>;

export type GuardDecision =
  | { kind: 'proceed' }
  | { kind: 'redirect'; state: 'app.home' | 'welcome.home' | 'welcome.menu' }
  /** A link's sign-in is under way: the change goes, once it completes, to the path it gives. */
  | { kind: 'signIn'; done: Promise<string> };

/**
 * Signs in from a link's `username` and `token` and completes with the path to show then (its
 * `forward`, else the link's path, without a query); installed by the user session.
 */
export type QuerySignIn = (query: QueryValues, path: string) => Promise<string>;

export interface RouteGuardDeps {
  DataStore: DataStore;
  logger: Logger;
  appState: AppState;
  /** Replaces the current path (and drops the query) without a new history entry. */
  replacePath(path: string): void;
  /** Runs `fn` on the next turn of the event loop. */
  defer(fn: () => void): void;
}

export interface RouteGuard {
  beforeChange(target: GuardTarget, query: QueryValues): GuardDecision;
  setQuerySignIn(fn: QuerySignIn | undefined): void;
}

const BLOCKED_WHILE_SIGNED_IN = new Set(['welcome.home', 'welcome.signup']);

/** Only paths inside the app may come from a link's `forward`; anything else is ignored. */
export function safeAppPath(value: string | undefined): string | undefined {
  if (!value || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return undefined;
  return value;
}

/**
 * Whether the change is sent elsewhere at once, whatever the services say: a signed-out member bound
 * for a signed-in screen, with no sign-in link to follow. Nothing needs loading for it.
 */
export function sendsSignedOutAway(target: GuardTarget, query: QueryValues, signedIn: boolean): boolean {
  return (
    !signedIn && target.requireLogin && !(query.username && query.token) && target.state !== 'welcome.menu'
  );
}

export function createRouteGuard(deps: RouteGuardDeps): RouteGuard {
  let querySignIn: QuerySignIn | undefined;

  function decide(target: GuardTarget, query: QueryValues): GuardDecision {
    if (query.username && query.token) {
      if (!querySignIn) return { kind: 'proceed' };
      return { kind: 'signIn', done: querySignIn(query, target.path ?? '/') };
    }
    if (deps.DataStore.isStored(StorageKeys.isLoggedIn)) {
      if (BLOCKED_WHILE_SIGNED_IN.has(target.state)) {
        deps.logger.log(
          `<UI ROUTER> Route Change Blocked - Still Logged In (Was attempting to go to ${target.state})`,
        );
        return { kind: 'redirect', state: 'app.home' };
      }
      const forward = safeAppPath(query.forward);
      if (forward) deps.defer(() => deps.replacePath(forward));
      return { kind: 'proceed' };
    }
    if (target.requireLogin) {
      deps.logger.log('<UI ROUTER> Route Change Blocked - Not Logged In');
      // The app's start (home, where every unknown address leads too) begins with the welcome tour,
      // as home's own entry rule has it; the tour moves on to the menu once it has been seen.
      if (target.state === 'app.home') return { kind: 'redirect', state: 'welcome.home' };
      if (target.state !== 'welcome.menu') return { kind: 'redirect', state: 'welcome.menu' };
    }
    return { kind: 'proceed' };
  }

  return {
    beforeChange(target, query) {
      const decision = decide(target, query);
      deps.appState.showSettingsButton = target.state === 'app.vlnotifications';
      return decision;
    },
    setQuerySignIn(fn) {
      querySignIn = fn;
    },
  };
}
