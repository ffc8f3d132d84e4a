import { inject, onActivated, onDeactivated, onUnmounted, provide, watch } from 'vue';
import type { Stage, StageServices } from '../services';
import type { EventScope } from '../services/appEvents';
import { EVENT_SCOPE_KEY, NAVIGATION_KEY, ROOT_KEY, SERVICES_KEY } from './keys';
import type { RootController } from '../controllers/indexCtrl';
import type { Navigation } from './navigation';

/** What a screen's logic receives: the service registry and its own place in the event hierarchy. */
export interface ScreenContext<S extends Stage = 'engine'> {
  /** The registry as it stands at the screen's stage (the router has loaded it before the screen). */
  services: StageServices[S];
  events: EventScope;
  navigation: Navigation;
  /** The root controller's values and shared operations (goPage, formatDate, sync …). */
  root: RootController;
}

/**
 * Gives a page its context at its stage (the engine's unless told: the router loads it for every
 * signed-in screen); the page's event scope is a child of the one that contains it.
 */
export function useScreen<S extends Stage = 'engine'>(stage: S = 'engine' as S): ScreenContext<S> {
  const registry = inject(SERVICES_KEY);
  const navigation = inject(NAVIGATION_KEY);
  const root = inject(ROOT_KEY);
  if (!registry || !navigation || !root) throw new Error('useScreen needs the app to provide its services');
  const services = registry.at(stage);
  if (!services) throw new Error(`a screen asked for the ${stage} services before they loaded`);
  const parent = inject(EVENT_SCOPE_KEY, services.events);
  const events = parent.child();
  provide(EVENT_SCOPE_KEY, events);
  onUnmounted(() => events.destroy());
  return { services, events, navigation, root };
}

/**
 * Shows a title made from the screen's data in the frame's bar (the program's name), as long as the
 * screen is shown; a kept screen sets it again when it returns.
 */
export function useScreenTitle(navigation: Navigation, title: () => string | undefined): void {
  // A screen that has been left must not rename the next one when its data arrives late.
  let shown = true;
  const apply = () => {
    const t = title();
    if (t && shown) navigation.state.title = t;
  };
  watch(title, apply, { immediate: true });
  onActivated(() => {
    shown = true;
    apply();
  });
  onDeactivated(() => (shown = false));
  onUnmounted(() => (shown = false));
}
