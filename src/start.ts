import { createApp, defineAsyncComponent, reactive, toRefs } from 'vue';
import './styles/index.css';
import App from './App.vue';
import { createAppState, currentPlatformHints } from './frame/appState';
import { contentUrl, getMerrowUrl, getMerrowVtUrl, getZpaUrl, QuillanSiteUrl } from './frame/siteRoots';
import { createAppRouter, screenAt } from './frame/router';
import type { QueryValues } from './frame/guard';
import { runStep } from './frame/startup';
import { reverse } from './frame/reverse';
import type { Platform } from './platform/ports';
import { createWebScriptLoader } from './platform/web/webScriptLoader';
import { registerOfflineShell } from './platform/web/offlineShell';
import { createServices } from './services';
import { StorageKeys } from './services/storageKeys';
import { indexCtrl } from './controllers/indexCtrl';
import { createNavigation, type Navigation } from './ui/navigation';
import { createModals } from './ui/modal';
import { createActionSheet } from './ui/actionSheet';
import { createScrollMemory } from './ui/scrollMemory';
import { NAVIGATION_KEY, ROOT_KEY, SERVICES_KEY } from './ui/keys';
import { assetUrl } from './frame/asset';
import { nextTask } from './ui/nextTask';
import { idleOr as idle } from './ui/idle';
import { firstMountDone } from './ui/laterPart';
import { createRequestGate } from './frame/requestGate';
import { createHeadStart } from './frame/headStart';
import { MARKUP_LINKS_KEY, MARKUP_ROOT_KEY } from './content/binder/registry';

/**
 * Start-up once the platform is there: services → router → root controller, then mount in a task of
 * its own.
 */
export function start(given: Platform, linkCredentials?: QueryValues): void {
  const requests = createRequestGate();
  // A first screen's own requests may be sent ahead, while its code loads (see frame/headStart.ts).
  const ahead = createHeadStart(given.http, () => given.clock.now().getTime());
  const platform: Platform = { ...given, http: requests.http(ahead.http) };
  Object.assign(globalThis, { getMerrowUrl, getMerrowVtUrl, getZpaUrl });

  const appState = createAppState();

  // The navigation needs the router and the services need the navigation: a late-bound handle breaks the loop.
  const late: { navigation?: Navigation } = {};
  const navigator = {
    go: (path: string, o?: Parameters<Navigation['go']>[1]) => late.navigation?.go(path, o),
    back: () => late.navigation?.back(),
    clearHistory: () => late.navigation?.clearHistory(),
    clearCache: () => late.navigation?.clearCache(),
    nextIsRoot: () => late.navigation?.nextIsRoot(),
    currentPath: () => late.navigation?.currentPath() ?? '/',
  };
  const services = createServices({
    platform,
    appState,
    navigator,
    modals: createModals(platform.clock),
    actionSheet: createActionSheet(),
  });
  // A signed-in member's first screen needs the engine and the stored credentials: both start loading
  // now, while the router is made, instead of one after the other.
  if (services.DataStore.isStored(StorageKeys.isLoggedIn)) {
    platform.credentials.readAhead?.();
    void services.loadEngine().catch(() => undefined);
  }

  const guard = runStep(
    services,
    (path) => void router.replace(path),
    () => String(router.currentRoute.value.name ?? ''),
  );
  // A sign-in link may arrive before the engine: it loads first, then the user session signs in.
  guard.setQuerySignIn((query, path) => services.loadEngine().then((e) => e.User.querySignIn(query, path)));

  const router = createAppRouter({
    services,
    guard,
    linkCredentials,
    sendAhead: (req) => ahead.send(req),
    scroll: createScrollMemory({
      position: () => window.scrollY,
      generation: () => late.navigation?.state.cacheGeneration ?? 0,
    }),
    afterChange: (to) => {
      services.Loading.screenChanged();
      late.navigation?.changed(to);
    },
  });
  // A signed-out start preloads the engine when the page is idle, but not while a visitor's delivered
  // screen loads its content: evaluating the engine would hold that up. There it waits for the next
  // screen (a sign-in from that screen loads it itself).
  function idleOutsideVisitorScreens(work: () => void): void {
    void router.isReady().then(() => {
      if (!router.currentRoute.value.meta.visitor) return idle(work);
      const stop = router.afterEach((to, _from, failure) => {
        if (failure || to.meta.visitor) return;
        stop();
        idle(work);
      });
    });
  }
  const navigation = createNavigation(router);
  late.navigation = navigation;

  const ProductInfo = defineAsyncComponent(() => import('./templates/modals/product_info.vue'));
  const ReminderPermission = defineAsyncComponent(() => import('./templates/modals/reminder_permission.vue'));
  // The app's own word on reminders comes before the system's question; a dismissed modal is a "not now".
  platform.scheduler?.explainWith?.(
    () =>
      new Promise<boolean>((done) => {
        let wanted = false;
        services.modals.open(
          ReminderPermission,
          { answer: (yes: boolean) => void (wanted = yes) },
          { label: 'Reminders', onHidden: () => done(wanted) },
        );
      }),
  );
  const root = indexCtrl(
    {
      appState,
      DataStore: services.DataStore,
      Popup: services.Popup,
      Toast: services.Toast,
      events: services.events,
      analytics: platform.analytics,
      browsers: platform.browsers,
      network: platform.network,
      lifecycle: platform.lifecycle,
      clock: platform.clock,
      logger: platform.logger,
      scheduler: platform.scheduler,
      nav: {
        setDirection: (d) => navigation.setDirection(d),
        push: (path, query) => void router.push(query ? { path, query } : path),
        back: () => navigation.back(),
        historyBack: () => router.back(),
        currentPath: () => router.currentRoute.value.path,
        currentState: () => String(router.currentRoute.value.name ?? ''),
        hasScreen: (path) => screenAt(router, path) !== undefined,
      },
      engine: () => services.loadEngine(),
      openProductModal: (product) =>
        services.modals.open(ProductInfo, { product }, { label: 'Supplement information' }),
      scriptLoader: createWebScriptLoader(),
      startQuery: location.search,
      avatarImage: assetUrl('img/branding/avatar.png'),
      idle: idleOutsideVisitorScreens,
    },
    { contentUrl, QuillanSiteUrl },
  );

  const app = createApp(App);
  app.config.globalProperties.$reverse = reverse;
  app.provide(SERVICES_KEY, services);
  app.provide(NAVIGATION_KEY, navigation);
  app.provide(ROOT_KEY, root);
  // Delivered markup sees the root's values and operations behind the host screen's own names.
  app.provide(MARKUP_ROOT_KEY, reactive({ ...toRefs(root.state), ...root.ops }));
  app.provide(MARKUP_LINKS_KEY, (path: string) => root.ops.canGoPage(path));
  app.use(router);
  void router
    .isReady()
    .then(nextTask)
    .then(() => {
      // What the first screen asks of the servers while it mounts goes out in the task after.
      requests.close();
      app.mount('#app');
      firstMountDone();
      void nextTask().then(() => requests.open());
      // The offline shell's code is no part of the first screen: it comes when the page is idle.
      idle(() => registerOfflineShell(currentPlatformHints().nativePlatform !== undefined));
    });
}
