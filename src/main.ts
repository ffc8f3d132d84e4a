import { createApp } from 'vue';
import './styles/index.css';
import App from './App.vue';
import { createAppState } from './frame/appState';
import { getMerrowUrl, getMerrowVtUrl, getZpaUrl } from './frame/siteRoots';
import { createAppRouter } from './frame/router';
import { runStep } from './frame/startup';
import { createWebPlatform } from './platform/web';
import { createServices } from './services';
import { createNavigation, type Navigation } from './ui/navigation';
import { NAVIGATION_KEY, SERVICES_KEY } from './ui/keys';
import { reverse } from './frame/reverse';

// Start-up: settings → platform → services → router → mount.
Object.assign(globalThis, { getMerrowUrl, getMerrowVtUrl, getZpaUrl });

const platform = createWebPlatform();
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
const services = createServices({ platform, appState, navigator });

const guard = runStep(
  services,
  (path) => void router.replace(path),
  () => String(router.currentRoute.value.name ?? ''),
);
const router = createAppRouter({
  services,
  guard,
  afterChange: (to) => {
    services.Loading.screenChanged();
    late.navigation?.changed(to);
  },
});
const navigation = createNavigation(router);
late.navigation = navigation;

const app = createApp(App);
app.config.globalProperties.$reverse = reverse;
app.provide(SERVICES_KEY, services);
app.provide(NAVIGATION_KEY, navigation);
app.use(router);
void router.isReady().then(() => app.mount('#app'));
