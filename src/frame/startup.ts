import type { Services } from '../services';
import { StorageKeys } from '../services/storageKeys';
import { createRouteGuard, type RouteGuard } from './guard';
import {
  configureKeyboard,
  OVERLAY_BACK_PRIORITIES,
  registerBackButton,
  registerOverlayBackActions,
} from './deviceHooks';

/**
 * The run step: the stored offline flag never survives a restart, the guard is made, and the
 * device hooks are set once the platform is ready.
 */
export function runStep(
  services: Services,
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

async function whenReady(services: Services, currentState: () => string): Promise<void> {
  const { platform, modals, actionSheet, Popup } = services;
  await platform.ready();
  configureKeyboard(platform.keyboard);
  registerBackButton(platform.backButton, currentState, () => history.back());
  registerOverlayBackActions(platform.backButton, [
    {
      priority: OVERLAY_BACK_PRIORITIES.modal,
      isOpen: () => modals.stack.some((m) => !m.leaving),
      close: () => void modals.closeTop(),
    },
    {
      priority: OVERLAY_BACK_PRIORITIES.actionSheet,
      isOpen: () => !!actionSheet.state.current,
      close: () => void actionSheet.cancel(),
    },
    // As Escape does: the popup closes without an answer.
    {
      priority: OVERLAY_BACK_PRIORITIES.popup,
      isOpen: () => !!Popup.state.current,
      close: () => Popup.state.current?.resolve(undefined),
    },
  ]);
}
