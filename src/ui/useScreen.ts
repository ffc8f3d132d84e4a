import { inject, onUnmounted, provide } from 'vue';
import type { Services } from '../services';
import type { EventScope } from '../services/appEvents';
import { EVENT_SCOPE_KEY, NAVIGATION_KEY, ROOT_KEY, SERVICES_KEY } from './keys';
import type { RootController } from '../controllers/indexCtrl';
import type { Navigation } from './navigation';

/** What a screen's logic receives: the service registry and its own place in the event hierarchy. */
export interface ScreenContext {
  services: Services;
  events: EventScope;
  navigation: Navigation;
  /** The root controller's values and shared operations (goPage, formatDate, sync …). */
  root: RootController;
}

/** Gives a page its context; the page's event scope is a child of the one that contains it. */
export function useScreen(): ScreenContext {
  const services = inject(SERVICES_KEY);
  const navigation = inject(NAVIGATION_KEY);
  const root = inject(ROOT_KEY);
  if (!services || !navigation || !root) throw new Error('useScreen needs the app to provide its services');
  const parent = inject(EVENT_SCOPE_KEY, services.events);
  const events = parent.child();
  provide(EVENT_SCOPE_KEY, events);
  onUnmounted(() => events.destroy());
  return { services, events, navigation, root };
}
