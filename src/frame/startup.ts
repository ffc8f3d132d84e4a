import type { Registry } from '../services';
import { StorageKeys } from '../services/storageKeys';
import { createRouteGuard, type RouteGuard } from './guard';
import { configureKeyboard, registerBackButton } from './deviceHooks';

/**
 * The run step: the stored offline flag never survives a restart, the guard is made, and the
 * device hooks are set once the platform is ready.
 */
export function runStep(
  services: Registry,
  replacePath: (path: string) => void,
  currentState: () => string,
): RouteGuard {
  services.DataStore.remove(StorageKeys.deviceOffline);
  const guard = createRouteGuard({
    DataStore: services.DataStore,
    logger: services.platform.logger,
    appState: services.appState,
    replacePath,
    defer: (fn) => services.platform.clock.setTimeout(fn, 0),
  });
  void whenReady(services, currentState);
  return guard;
}

async function whenReady(services: Registry, currentState: () => string): Promise<void> {
  const { platform } = services;
  await platform.ready();
  configureKeyboard(platform.keyboard);
  registerBackButton(platform.backButton, currentState, () => history.back());
  const { backButton } = platform;
  if (backButton) (await import('./overlayBack')).closeOverlaysOnBack(backButton, services);
}
