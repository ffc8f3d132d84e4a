// The composition root: every service is made here, once, from its collaborators, and registered by
// name. Screens get the registry through provide/inject; server-delivered logic gets the same registry.
import type { Navigator, Platform } from '../platform/ports';
import type { AppState } from '../frame/appState';
import { createRegister, type Register } from '../frame/register';
import { sharedLoad } from '../frame/sharedLoad';
import { joinMembers } from './lazy';
import { createDataStore, type DataStore } from './DataStore';
import { createPopup, type PopupService } from './Popup';
import { createToast, type ToastService } from './Toast';
import { createLoading, type LoadingService } from './Loading';
import { createEventScope, type EventScope } from './appEvents';
import type { Engine } from './engine';
import type { Visitor, VisitorServices } from './visitor';
import type { ShopServices } from './shop';
import type { VibelineService } from './vibeline';
import type { ActionSheetService, ModalService } from '../platform/toolkit';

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

/** Services that load with the screens that use them (a row's `needs` in the screen table). */
export interface ServiceSets {
  shop: ShopServices;
  feed: { vibeline: VibelineService };
}
export type ServiceSet = keyof ServiceSets;

/** The loads of the registry: each resolves once its stage is there, and never twice. */
export interface Loaders {
  loadEngine(): Promise<Engine>;
  loadVisitor(): Promise<VisitorServices>;
  load<K extends ServiceSet>(set: K): Promise<ServiceSets[K]>;
  /** The registry seen at a stage once that stage has loaded (its members are there); else undefined. */
  at<S extends Stage>(stage: S): StageServices[S] | undefined;
}

/**
 * The registry as it is made: the core services and the loads. The router waits for the engine
 * before any screen but the welcome menu and the visitor's delivered screens, which wait for the
 * visitor's services alone; the screens that need a service set wait for it too.
 *
 * Made by {@link createServices}.
 */
export type Registry = CoreServices & Loaders;

/** What the registry holds once each stage has loaded. */
export interface StageServices {
  core: Registry;
  visitor: Registry & VisitorServices;
  engine: Registry & Engine;
  shop: Registry & Engine & ServiceSets['shop'];
  feed: Registry & Engine & ServiceSets['feed'];
}
export type Stage = keyof StageServices;

/** Every service of every stage: the types that controllers pick their collaborators from. */
export type Services = StageServices['shop'] & StageServices['feed'];

export interface ServiceDeps {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
  /** The screen toolkit's modal stack and action sheet (src/ui/), made by the start. */
  modals: ModalService;
  actionSheet: ActionSheetService;
}

export function createServices({
  platform,
  appState,
  navigator,
  modals,
  actionSheet,
}: ServiceDeps): Registry {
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
    modals,
    actionSheet,
  };
  const loaded = new Set<Stage>(['core']);
  const visitor: () => Promise<Visitor> = sharedLoad(() =>
    import('./visitor').then(({ createVisitor }) => {
      const made = createVisitor(core, () => registry.loadEngine());
      // The engine's own members replace these once it is there (its User replaces the stand-in).
      Object.assign(registry, made.services);
      loaded.add('visitor');
      return made;
    }),
  );
  const loadEngine: () => Promise<Engine> = sharedLoad(() =>
    Promise.all([visitor(), import('./engine')]).then(async ([base, { createEngine }]) => {
      const made = createEngine(core, base);
      // Screens and the root use the engine only after this, with the stored credentials read.
      await made.restApi.ready.catch(() => undefined);
      // As they are: the members made when first asked for stay so (see engine.ts).
      joinMembers(registry, made);
      loaded.add('engine');
      return made;
    }),
  );
  // The sets are made on the engine's clients; their member data is emptied at every sign-out.
  const sets: { [K in ServiceSet]: () => Promise<ServiceSets[K]> } = {
    shop: sharedLoad(() =>
      Promise.all([loadEngine(), visitor(), import('./shop')]).then(([engine, base, { createShop }]) =>
        filled(
          'shop',
          createShop({
            ZPA: engine.ZPA,
            restApi: engine.restApi,
            clock: platform.clock,
            registerMemberCache: base.memberCaches.register,
            DataStore: core.DataStore,
            member: () => engine.restApi.userID || undefined,
          }),
        ),
      ),
    ),
    feed: sharedLoad(() =>
      Promise.all([loadEngine(), visitor(), import('./vibeline')]).then(
        ([engine, base, { createVibeline }]) =>
          filled('feed', {
            vibeline: createVibeline({
              restApi: engine.restApi,
              clock: platform.clock,
              // The plain alert: the popup host with the text alone.
              alert: (text) => void core.Popup.alert({ template: text }),
              registerMemberCache: base.memberCaches.register,
            }),
          }),
      ),
    ),
  };
  /** A set's services join the registry; the set counts as loaded from then on. */
  function filled<K extends ServiceSet>(set: K, made: ServiceSets[K]): ServiceSets[K] {
    Object.assign(registry, made);
    loaded.add(set);
    return made;
  }
  // The members of the visitor, the engine and the sets are filled in by their loads (see above).
  const registry: Registry = Object.assign(core, {
    loadVisitor: () => visitor().then((v) => v.services),
    loadEngine,
    load: <K extends ServiceSet>(set: K): Promise<ServiceSets[K]> => sets[set](),
    // The loads fill the registry in place: once a stage is marked loaded, its members are there.
    at: <S extends Stage>(stage: S) => (loaded.has(stage) ? (registry as StageServices[S]) : undefined),
  });
  return registry;
}
