import type { Component } from 'vue';
import WelcomeFrame from '../templates/welcome.vue';
import WelcomeMenu from '../templates/welcome_menu.vue';
import type { Registry, ServiceSet } from '../services';
import { StorageKeys } from '../services/storageKeys';
import type { HttpRequest } from '../platform/ports';
import { welcomeTourRequests } from './firstRequests';
import { lifeScreens } from './lifeRoutes';

/** A fixed title, or one made from the screen's path parameters ("Week 3"). */
export type ScreenTitle = string | ((params: Readonly<Record<string, string | string[]>>) => string);

/** One screen of the app: a state of the router. */
export interface ScreenRow {
  state: string;
  /** Full URL pattern; a segment starting with ":" is a path parameter ("?" marks it optional). */
  url: string;
  page: () => Promise<{ default: Component }>;
  /** The navigation bar's title of a signed-in screen (the frame's bar shows it); may name a path parameter. */
  title?: ScreenTitle;
  /** Shown without the engine's services (the first screen a signed-out member sees). */
  core?: boolean;
  /** Shown with the visitor's services alone (delivered screens of a signed-out visitor). */
  visitor?: boolean;
  /** Service sets the screen uses, loaded with it (the shop's, the feed's). */
  needs?: readonly ServiceSet[];
  /** Rebuilt on every entry; otherwise built once and shown again as it was left. */
  fresh?: boolean;
  /** Runs before the screen shows; a state name sends the member there instead. */
  onEntry?: (services: Registry) => string | undefined;
  /** The requests the screen makes as it opens; as the app's first screen, sent while its code loads. */
  firstRequests?: (services: Registry) => HttpRequest[];
  /** Screens shown inside this one's own view (its tabs); the bare address shows the first. */
  children?: ScreenRow[];
}

export interface ParentRow {
  state: 'welcome' | 'app';
  requireLogin: boolean;
  /** The frame of its children. */
  page: () => Promise<{ default: Component }>;
  children: ScreenRow[];
}

/**
 * The chunk of a screen that shows delivered markup, with the markup binder fetched beside it: the
 * screen asks for the binder only once its own chunk has run, a round trip later.
 */
function withBinder(page: () => Promise<{ default: Component }>) {
  return () => {
    void import('../content/binder').catch(() => undefined);
    return page();
  };
}

export const welcomeScreens: ScreenRow[] = [
  {
    state: 'welcome.home',
    url: '/welcome/home',
    page: withBinder(() => import('../templates/welcome_home.vue')),
    title: 'Welcome',
    visitor: true,
    onEntry: (services) => entryRules.skipTourOnceSeen(services),
    // A visitor's only: a signed-in member is sent home instead.
    firstRequests: (services) =>
      services.DataStore.isStored(StorageKeys.isLoggedIn) ? [] : welcomeTourRequests(services.appState),
  },
  {
    state: 'welcome.signup',
    url: '/welcome/signup/:email?',
    page: withBinder(() => import('../templates/welcome_signup.vue')),
    title: 'Sign Up',
    fresh: true,
    visitor: true,
  },
  {
    state: 'welcome.order',
    url: '/welcome/signup/order/:product',
    page: withBinder(() => import('../templates/welcome_signup.vue')),
    title: 'Sign Up',
    fresh: true,
    visitor: true,
  },
  {
    state: 'welcome.menu',
    url: '/welcome/menu',
    // Part of the first bundle: the first screen a signed-out member sees.
    page: () => Promise.resolve({ default: WelcomeMenu }),
    core: true,
  },
  {
    state: 'welcome.login',
    url: '/welcome/login',
    page: () => import('../templates/welcome_login.vue'),
    title: 'Welcome Back',
    fresh: true,
  },
  {
    state: 'welcome.password',
    url: '/welcome/password',
    page: () => import('../templates/password_reset.vue'),
    title: 'Password Reset',
    fresh: true,
  },
];

export const appScreens: ScreenRow[] = [
  {
    state: 'app.home',
    url: '/home/:message?',
    page: () => import('../templates/home.vue'),
    title: 'Vantrel',
    fresh: true,
    onEntry: (services) => entryRules.requireStoredLogin(services),
  },
  {
    state: 'app.daily_schedule',
    url: '/daily_schedule',
    page: () => import('../templates/daily_schedule.vue'),
    title: 'Daily Schedule',
    fresh: true,
  },
  {
    state: 'app.achievements',
    url: '/achievements',
    page: () => import('../templates/achievements.vue'),
    title: 'Achievements',
  },
  {
    state: 'app.programs',
    url: '/programs',
    page: () => import('../templates/program/program_list.vue'),
    title: 'Programs',
    fresh: true,
  },
  {
    state: 'app.program_settings',
    url: '/program-settings/:program_id',
    page: () => import('../templates/program/program_settings.vue'),
    title: 'Program Settings',
    fresh: true,
  },
  {
    state: 'app.program-preview',
    url: '/program-preview/:program_id',
    page: () => import('../templates/program/program_preview.vue'),
    title: 'Program',
    fresh: true,
  },
  {
    state: 'app.modules',
    url: '/modules',
    page: () => import('../templates/modules.vue'),
    title: 'Modules',
  },
  {
    state: 'app.module_details',
    url: '/module/:id',
    page: () => import('../templates/module_details.vue'),
    // The program's name; the app serves program 1 alone.
    title: 'Vantrel',
  },
  {
    state: 'app.module_video',
    url: '/module-video/:week',
    page: () => import('../templates/module_video.vue'),
    title: ({ week }) => (typeof week === 'string' && /^\d+$/.test(week) ? `Week ${week}` : 'Module'),
  },
  {
    state: 'app.more',
    url: '/more',
    page: () => import('../templates/more.vue'),
    title: 'Menu',
    fresh: true,
  },
  {
    state: 'app.change_email',
    url: '/change_email',
    page: () => import('../templates/account_change_email.vue'),
    title: 'Change Email',
    fresh: true,
  },
  {
    state: 'app.change_password',
    url: '/change_password',
    page: () => import('../templates/account_change_password.vue'),
    title: 'Change Password',
    fresh: true,
  },
  {
    state: 'app.delete_account',
    url: '/delete_account',
    page: () => import('../templates/account_delete.vue'),
    title: 'Delete Account',
    fresh: true,
  },
  {
    state: 'app.consistency',
    url: '/consistency',
    page: () => import('../templates/results_consistency.vue'),
    title: 'Consistency',
    fresh: true,
  },
  {
    state: 'app.resultshistory',
    url: '/resultshistory',
    page: () => import('../templates/results_history.vue'),
    title: 'Result History',
    fresh: true,
  },
  {
    state: 'app.vibe',
    url: '/vibe',
    page: () => import('../templates/vibe.vue'),
    needs: ['feed'],
    title: 'Vibe',
    fresh: true,
  },
  {
    state: 'app.blocked_users',
    url: '/blocked_users',
    page: () => import('../templates/blocked_users.vue'),
    needs: ['feed'],
    title: 'Blocked Users',
  },
  {
    state: 'app.vlnotifications',
    url: '/vlnotifications',
    page: () => import('../templates/notifications_vibe.vue'),
    needs: ['feed'],
    title: 'Notifications',
    fresh: true,
  },
  {
    state: 'app.settings',
    url: '/settings',
    page: () => import('../templates/settings.vue'),
    title: 'Push Notification Settings',
  },
  {
    state: 'app.shipping_address_view',
    url: '/shipping_address/view',
    page: () => import('../templates/account_shipping_address.vue'),
    needs: ['shop'],
    title: 'Shipping Address',
    fresh: true,
  },
  {
    state: 'app.payment_profiles_view',
    url: '/payment_profiles/view',
    page: () => import('../templates/account_payment_profiles.vue'),
    needs: ['shop'],
    title: 'Payment Methods',
  },
  {
    state: 'app.order_history',
    url: '/order_history',
    page: () => import('../templates/order_history.vue'),
    needs: ['shop'],
    title: 'Order History',
    fresh: true,
  },
  {
    state: 'app.manage_orders',
    url: '/manage_orders',
    page: () => import('../templates/manage_orders.vue'),
    needs: ['shop'],
    title: 'Manage Orders',
    fresh: true,
  },
  {
    state: 'app.order',
    url: '/order/:tavlo/:pexin/:quendachoc/:quendavan',
    page: () => import('../templates/order.vue'),
    needs: ['shop'],
    title: 'Choose Supplements',
    fresh: true,
  },
  {
    state: 'app.promo',
    url: '/promo/:promo',
    page: () => import('../templates/promo.vue'),
    needs: ['shop'],
    title: 'Promo Page',
    fresh: true,
  },
  ...lifeScreens,
];

/** Screens outside both frames (no navigation bar of the frame). */
export const standaloneScreens: (ScreenRow & { requireLogin: boolean })[] = [
  {
    state: 'tour',
    url: '/tour',
    page: () => import('../templates/tour.vue'),
    needs: ['shop'],
    requireLogin: true,
    // The desktop web app has no tour.
    onEntry: (services) => (services.appState.isWebApp ? 'app.home' : undefined),
  },
];

export const screenTable: ParentRow[] = [
  {
    state: 'welcome',
    requireLogin: false,
    page: () => Promise.resolve({ default: WelcomeFrame }),
    children: welcomeScreens,
  },
  { state: 'app', requireLogin: true, page: () => import('../templates/notabs.vue'), children: appScreens },
];

export const DEFAULT_PATH = '/home/';

/** On-entry rules shared by the rows that name them. */
export const entryRules = {
  requireStoredLogin(services: Registry): string | undefined {
    if (services.DataStore.isStored(StorageKeys.isLoggedIn)) return undefined;
    services.platform.logger.log('User is not logged in');
    return 'welcome.home';
  },
  /** A member who has been through the tour (any true value) goes on to the welcome menu. */
  skipTourOnceSeen(services: Registry): string | undefined {
    return services.DataStore.get(StorageKeys.skipTour) ? 'welcome.menu' : undefined;
  },
};
