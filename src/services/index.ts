// The composition root: every service is made here, once, from its collaborators, and registered by
// name. Screens get the registry through provide/inject; server-delivered logic gets the same registry.
import type { Navigator, Platform } from '../platform/ports';
import type { AppState } from '../frame/appState';
import { createRegister, type Register } from '../frame/register';
import { createDataStore, type DataStore } from './DataStore';
import { createPopup, type PopupService } from './Popup';
import { createToast, type ToastService } from './Toast';
import { createLoading, type LoadingService } from './Loading';
import { createEventScope, type EventScope } from './appEvents';
import type { Engine } from './engine';
import type { Visitor, VisitorServices } from './visitor';
import { createModals, type ModalService } from '../ui/modal';
import { createActionSheet, type ActionSheetService } from '../ui/actionSheet';

/** What the first screen needs; everything else comes with the engine. */
export interface CoreServices {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
  register: Register;
  events: EventScope;
  DataStore: DataStore;
  Popup: PopupService;
  Toast: ToastService;
  Loading: LoadingService;
  modals: ModalService;
  actionSheet: ActionSheetService;
}

/**
 * The registry. The engine's members exist once `loadEngine()` has resolved; the router waits for it
 * before any screen but the welcome menu and the visitor's delivered screens, and the root controller
 * before its engine work. Those delivered screens wait for `loadVisitor()` alone.
 */
export type Services = CoreServices &
  Engine & { loadEngine(): Promise<Engine>; loadVisitor(): Promise<VisitorServices> };

export interface ServiceDeps {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
}

export function createServices({ platform, appState, navigator }: ServiceDeps): Services {
  const core: CoreServices = {
    platform,
    appState,
    navigator,
    register: createRegister(),
    events: createEventScope(),
    DataStore: createDataStore(platform.store),
    Popup: createPopup(platform.clock),
    Toast: createToast(platform.clock),
    Loading: createLoading(),
    modals: createModals(platform.clock),
    actionSheet: createActionSheet(),
  };
  // A failed fetch (offline) is tried again at the next need: the promises are dropped.
  let visitor: Promise<Visitor> | undefined;
  const visitorMade = (): Promise<Visitor> => {
    visitor ??= import('./visitor').then(
      ({ createVisitor }) => {
        const made = createVisitor(core, () => registry.loadEngine());
        // The engine's own members replace these once it is there (its User replaces the stand-in).
        if (!engineMade) Object.assign(registry, made.services);
        return made;
      },
      (error: unknown) => {
        visitor = undefined;
        throw error;
      },
    );
    return visitor;
  };
  let engine: Promise<Engine> | undefined;
  let engineMade = false;
  const registry = Object.assign(core, {
    loadVisitor: (): Promise<VisitorServices> => visitorMade().then((v) => v.services),
    loadEngine(): Promise<Engine> {
      engine ??= Promise.all([visitorMade(), import('./engine')]).then(
        async ([base, { createEngine }]) => {
          const made = createEngine(core, base);
          // Screens and the root use the engine only after this, with the stored credentials read.
          await made.restApi.ready.catch(() => undefined);
          engineMade = true;
          return Object.assign(registry, made);
        },
        (error: unknown) => {
          engine = undefined;
          throw error;
        },
      );
      return engine;
    },
  });
  // The visitor's and the engine's members are filled in by their loaders (see above).
  return registry as Services;
}
