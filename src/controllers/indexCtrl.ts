import { reactive } from 'vue';
import type { AppState } from '../frame/appState';
import type { SystemMessages as Catalogue } from '../frame/messages';
import type {
  Analytics,
  AppLifecycle,
  Browsers,
  Clock,
  Logger,
  NetworkState,
  NotificationScheduler,
} from '../platform/ports';
import type { DataStore } from '../services/DataStore';
import type { EventScope } from '../services/appEvents';
import type { PopupService } from '../services/Popup';
import type { ToastService } from '../services/Toast';
import { StorageKeys, TRUE_TEXT } from '../services/storageKeys';
import { safeAppPath } from '../frame/guard';
import { formatDate } from '../core/dates';
import { PRODUCT_INFO, type ProductKey } from './productInfo';
import { PROGRAM_ID } from '../frame/program';

export type Direction = 'forward' | 'back' | 'none';

/** What the root controller needs of the navigation layer. */
export interface RootNavigation {
  setDirection(direction: Direction): void;
  push(path: string, query?: Record<string, string>): void;
  back(): void;
  historyBack(): void;
  currentPath(): string;
  currentState(): string;
  /** Whether the app has a screen at this app path; every path counts as one when absent. */
  hasScreen?(path: string): boolean;
}

export interface RootDeps {
  appState: AppState;
  DataStore: DataStore;
  Popup: PopupService;
  Toast: ToastService;
  events: EventScope;
  analytics: Analytics;
  browsers: Browsers;
  network: NetworkState;
  /** The app's return to the front (the page becoming visible on the web). */
  lifecycle?: AppLifecycle;
  clock: Clock;
  logger: Logger;
  scheduler?: NotificationScheduler;
  nav: RootNavigation;
  /** The program services, loaded on first need. */
  engine(): Promise<RootEngine>;
  /** Opens the supplement information modal for a product; resolves a close function. */
  openProductModal(product: ProductKey): { close(): void };
  /** Loads an outside script into the page once; only from allowed origins. */
  scriptLoader: { load(address: string, type?: string, charset?: string): HTMLScriptElement | undefined };
  /** The page's query text at start ("?super=…"). */
  startQuery: string;
  avatarImage: string;
  /** Runs work that the first screen does not wait for; at once when absent. */
  idle?: (work: () => void) => void;
}

export interface RootEngine {
  Program: { loadProgramUser(programId: number): Promise<unknown> };
  User: { initPushPlugin(): void; getUserModel(): Promise<unknown> };
  Notifications: {
    sendQueue(programId: number): Promise<unknown>;
    loadUserNotifications(programId: number): Promise<unknown>;
  };
  Content: { getFiles(paths: readonly string[]): Promise<string[] | false> };
  SystemMessages: typeof Catalogue;
}

export interface RootState {
  program_id: number;
  program_user: unknown;
  contentURL: string;
  QuillanSiteUrl: string;
  /** Markup of the supplement information shown; false while it loads; undefined when none is open. */
  product_info: string | false | undefined;
  sync_in_progress: boolean;
}

/** The logic of the root page: device life cycle, connectivity and the operations every screen shares. */
export function indexCtrl(deps: RootDeps, constants: { contentUrl: string; QuillanSiteUrl: string }) {
  const state = reactive<RootState>({
    program_id: PROGRAM_ID,
    program_user: undefined,
    contentURL: constants.contentUrl,
    QuillanSiteUrl: constants.QuillanSiteUrl,
    product_info: undefined,
    sync_in_progress: false,
  });
  let openModal: { close(): void } | undefined;

  function goPage(path?: string, query?: Record<string, string>, direction: Direction = 'forward'): void {
    deps.nav.setDirection(direction);
    if (!path) return;
    if (path.includes('http://') || path.includes('https://')) {
      deps.browsers.openExternal(path);
      return;
    }
    // Targets may come from notifications or delivered markup: only paths inside the app.
    const safe = safeAppPath(path);
    if (safe) deps.nav.push(safe, query);
  }

  /**
   * Whether `goPage(path)` leads somewhere: an outside address, or an app path with a screen built for
   * it. Entry points to screens that do not exist yet are hidden rather than bouncing to home.
   */
  function canGoPage(path?: string): boolean {
    if (!path) return false;
    if (path.includes('http://') || path.includes('https://')) return true;
    const safe = safeAppPath(path);
    return !!safe && (deps.nav.hasScreen?.(safe.split(/[?#]/)[0] ?? safe) ?? true);
  }

  function getProductInfo(product: ProductKey): void {
    state.product_info = false;
    void deps.engine().then(async ({ Content }) => {
      const files = await Content.getFiles([PRODUCT_INFO[product].file]);
      // A modal closed meanwhile stays closed.
      if (state.product_info === false && files && typeof files[0] === 'string')
        state.product_info = files[0];
    });
  }

  function openProductInfo(product: ProductKey): void {
    openModal?.close();
    getProductInfo(product);
    openModal = deps.openProductModal(product);
  }

  function hideProductInfo(): void {
    openModal?.close();
    openModal = undefined;
    state.product_info = undefined;
  }

  async function sync(): Promise<void> {
    if (state.sync_in_progress) return;
    deps.DataStore.remove(StorageKeys.userNotifications(PROGRAM_ID));
    state.sync_in_progress = true;
    const { Notifications, SystemMessages } = await deps.engine();
    const list = await Notifications.loadUserNotifications(PROGRAM_ID);
    state.sync_in_progress = false;
    const ok = Array.isArray(list) && list.length > 0;
    void deps.Popup.alert(ok ? SystemMessages.popup.sync_success : SystemMessages.popup.sync_failed);
  }

  function onDeviceReady(scheduler: NotificationScheduler): void {
    scheduler.onTrigger((n) =>
      deps.Toast.show({ title: 'Program Notification', message: n.text, image: deps.avatarImage }),
    );
    scheduler.onClick((n) => {
      if (!n.data) return;
      let data: unknown;
      try {
        data = JSON.parse(n.data);
      } catch {
        return;
      }
      const route = data && typeof data === 'object' ? (data as { route?: unknown }).route : undefined;
      if (typeof route === 'string') goPage(route);
    });
  }

  const ops = {
    goPage,
    canGoPage,
    goExternalPage: (address: string) => deps.browsers.openExternal(address),
    goAppBrowser: (address: string) => deps.browsers.openInApp(address),
    goBack: () => deps.nav.back(),
    toggleMenu() {
      if (deps.nav.currentPath() === '/more') deps.nav.historyBack();
      else goPage('/more', undefined, 'forward');
    },
    sendBroadcast(action: string) {
      if (action === 'new_journal_entry') deps.events.broadcast('Journal:NewEntry');
      else if (action === 'new_vibe_post') deps.events.broadcast('Vibe:NewPost');
    },
    formatDate,
    isState: (name: string) => deps.nav.currentState() === name,
    androidSubTabsClass: () => (deps.appState.isAndroid ? 'android-sub-tabs-top' : ''),
    androidContentSubTabsClass: () => (deps.appState.isAndroid ? 'android-has-tabs-top' : ''),
    androidSubHeaderClass: () => (deps.appState.isAndroid ? 'android-subheader' : ''),
    getProductInfo,
    productInfoTavlo: () => openProductInfo('tavlo'),
    hideProductInfoTavlo: hideProductInfo,
    productInfoQuendaChocolate: () => openProductInfo('quenda_chocolate'),
    hideProductInfoQuenda: hideProductInfo,
    productInfoMorvo: () => openProductInfo('morvo'),
    hideProductInfoMorvo: hideProductInfo,
    productInfoPexin: () => openProductInfo('pexin'),
    hideProductInfoPexin: hideProductInfo,
    sync,
    getProgramUser: () => state.program_user,
    trackMixpanelEvent: (event: string, properties?: Record<string, unknown>) =>
      deps.analytics.track(event, properties),
    loadScript: (address?: string, type?: string, charset?: string) =>
      address ? deps.scriptLoader.load(address, type, charset) : undefined,
  };

  // Creation, once at start.
  const superTag = new URLSearchParams(deps.startQuery).get('super');
  if (superTag) deps.analytics.register({ tracking_tag: superTag });
  deps.analytics.track('App Launched');
  const signedIn = deps.DataStore.isStored(StorageKeys.isLoggedIn);
  const pushSetUp = deps.DataStore.getText(StorageKeys.isLoggedIn) === TRUE_TEXT;
  const engineWork = () =>
    void deps.engine().then(async ({ Program, User, Notifications }) => {
      if (pushSetUp) User.initPushPlugin();
      // Without waiting, so that the app-wide user is set even on screens that do not ask for it.
      if (signedIn) void User.getUserModel();
      // Answers left from the last run go now: the connection may never flap in a desktop browser.
      if (signedIn) void Notifications.sendQueue(PROGRAM_ID);
      state.program_user = await Program.loadProgramUser(PROGRAM_ID);
    });
  // A signed-out member's first screen needs none of it: the engine then loads when the page is idle.
  if (signedIn || !deps.idle) engineWork();
  else deps.idle(engineWork);
  if (deps.scheduler) onDeviceReady(deps.scheduler);
  deps.network.onOffline(() => markOffline(deps));
  deps.network.onOnline(() => {
    deps.DataStore.remove(StorageKeys.deviceOffline);
    deps.appState.device_offline = false;
    void deps.engine().then(({ Notifications }) => Notifications.sendQueue(PROGRAM_ID));
  });
  // Back at the front, waiting answers go at once rather than at the end of the back-off's pause.
  deps.lifecycle?.onResume(() => {
    if (deps.DataStore.isStored(StorageKeys.isLoggedIn))
      void deps.engine().then(({ Notifications }) => Notifications.sendQueue(PROGRAM_ID));
  });
  const storedOffline = deps.DataStore.getText(StorageKeys.deviceOffline);
  deps.appState.device_offline = storedOffline === null ? undefined : storedOffline === TRUE_TEXT;
  // No offline event comes for a connection that was already gone when the app started.
  if (!deps.network.isOnline()) markOffline(deps);

  return { state, ops };
}

function markOffline(deps: Pick<RootDeps, 'DataStore' | 'appState'>): void {
  deps.DataStore.saveText(StorageKeys.deviceOffline, TRUE_TEXT);
  deps.appState.device_offline = true;
}

export type RootController = ReturnType<typeof indexCtrl>;
