import type { Component } from 'vue';
import type { Services } from '../services';
import { StorageKeys } from '../services/storageKeys';

/** One screen of the app: a state of the router. */
export interface ScreenRow {
  state: string;
  /** Full URL pattern; a segment starting with ":" is a path parameter ("?" marks it optional). */
  url: string;
  page: () => Promise<{ default: Component }>;
  /** The screen logic's name (its file in controllers/), or none. */
  controller?: string;
  /** Rebuilt on every entry; otherwise built once and shown again as it was left. */
  fresh?: boolean;
  /** Runs before the screen shows; a state name sends the member there instead. */
  onEntry?: (services: Services) => string | undefined;
}

export interface ParentRow {
  state: 'welcome' | 'app';
  requireLogin: boolean;
  /** The frame of its children. */
  page: () => Promise<{ default: Component }>;
  children: ScreenRow[];
}

export const welcomeScreens: ScreenRow[] = [
  {
    state: 'welcome.menu',
    url: '/welcome/menu',
    page: () => import('../templates/welcome_menu.vue'),
    controller: 'welcomeMenuController',
  },
];

export const appScreens: ScreenRow[] = [];

/** Screens outside both frames (no navigation bar of the frame). */
export const standaloneScreens: (ScreenRow & { requireLogin: boolean })[] = [];

export const screenTable: ParentRow[] = [
  { state: 'welcome', requireLogin: false, page: () => import('../templates/welcome.vue'), children: welcomeScreens },
  { state: 'app', requireLogin: true, page: () => import('../templates/notabs.vue'), children: appScreens },
];

export const DEFAULT_PATH = '/home/';

/** On-entry rules shared by the rows that name them. */
export const entryRules = {
  requireStoredLogin(services: Services): string | undefined {
    if (services.DataStore.isStored(StorageKeys.isLoggedIn)) return undefined;
    services.platform.logger.log('User is not logged in');
    return 'welcome.home';
  },
};
