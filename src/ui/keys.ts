import type { InjectionKey } from 'vue';
import type { Registry } from '../services';
import type { EventScope } from '../services/appEvents';
import type { Navigation } from './navigation';
import type { RootController } from '../controllers/indexCtrl';

export const SERVICES_KEY: InjectionKey<Registry> = Symbol('services');
export const NAVIGATION_KEY: InjectionKey<Navigation> = Symbol('navigation');
export const EVENT_SCOPE_KEY: InjectionKey<EventScope> = Symbol('eventScope');
export const ROOT_KEY: InjectionKey<RootController> = Symbol('root');
