import { shallowReactive } from 'vue';

/** The catalogue of loading overlays, by the name of their page. */
export const LOADING_OVERLAYS = [
  'templates/directives/loading/login',
  'templates/directives/loading/verifying_facebook',
  'templates/directives/loading/linking_facebook',
  'templates/directives/loading/unlinking_facebook',
  'templates/directives/loading/starting_program',
  'templates/directives/loading/resetting_program',
  'templates/directives/loading/processing_order',
  'templates/directives/loading/downloading_program',
  'templates/directives/loading/first_time_login',
  'templates/directives/loading/enrol_approved_alert',
  'templates/directives/loading/loading',
  'templates/directives/loading/loading_light',
  'templates/directives/loading/loading_success',
  'templates/directives/loading/loading_fail',
] as const;

export type LoadingOverlay = (typeof LOADING_OVERLAYS)[number];

export interface LoadingOptions {
  /** Close it at the next screen change, even if the code that showed it never does. */
  hideOnStateChange?: boolean;
  noBackdrop?: boolean;
}

export interface ShownOverlay {
  name: LoadingOverlay;
  hideOnStateChange: boolean;
  noBackdrop: boolean;
}

/** Made by {@link createLoading}. */
export interface LoadingService {
  /** Shows the overlay, replacing the one shown. Unknown names are ignored. */
  show(name: string, options?: LoadingOptions): void;
  hide(): void;
  /** Called by the navigation layer after every screen change. */
  screenChanged(): void;
  readonly state: { current: ShownOverlay | null };
}

export const isLoadingOverlay = (name: string): name is LoadingOverlay =>
  (LOADING_OVERLAYS as readonly string[]).includes(name);

export function createLoading(): LoadingService {
  const state = shallowReactive<{ current: ShownOverlay | null }>({ current: null });
  return {
    state,
    show(name, o = {}) {
      if (!isLoadingOverlay(name)) return;
      state.current = { name, hideOnStateChange: !!o.hideOnStateChange, noBackdrop: !!o.noBackdrop };
    },
    hide() {
      state.current = null;
    },
    screenChanged() {
      if (state.current?.hideOnStateChange) state.current = null;
    },
  };
}
