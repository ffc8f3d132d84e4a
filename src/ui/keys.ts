import type { InjectionKey } from 'vue';
import type { Services } from '../services';
import type { EventScope } from '../services/appEvents';
import type { Navigation } from './navigation';

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');
export const NAVIGATION_KEY: InjectionKey<Navigation> = Symbol('navigation');
export const EVENT_SCOPE_KEY: InjectionKey<EventScope> = Symbol('eventScope');
