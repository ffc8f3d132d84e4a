// The composition root: every service is made here, once, from its collaborators, and registered by
// name. Screens get the registry through provide/inject; server-delivered logic gets the same registry.
import type { Navigator, Platform } from '../platform/ports';
import type { AppState } from '../frame/appState';
import { SystemMessages } from '../frame/messages';
import { createRegister, type Register } from '../frame/register';
import { createDataStore, type DataStore } from './DataStore';
import { createPopup, type PopupService } from './Popup';
import { createToast, type ToastService } from './Toast';
import { createLoading, type LoadingService } from './Loading';
import { createEventScope, type EventScope } from './appEvents';

export interface Services {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
  register: Register;
  events: EventScope;
  DataStore: DataStore;
  Popup: PopupService;
  Toast: ToastService;
  Loading: LoadingService;
  SystemMessages: typeof SystemMessages;
}

export interface ServiceDeps {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
}

export function createServices({ platform, appState, navigator }: ServiceDeps): Services {
  const DataStore = createDataStore(platform.store);
  return {
    platform,
    appState,
    navigator,
    register: createRegister(),
    events: createEventScope(),
    DataStore,
    Popup: createPopup(platform.clock),
    Toast: createToast(platform.clock),
    Loading: createLoading(),
    SystemMessages,
  };
}
