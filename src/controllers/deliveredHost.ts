import { computed, shallowReactive, watch } from 'vue';
import type { AppState } from '../frame/appState';

// What the hosts of delivered screens share: load the logic (never from a cache), prepare the screen,
// and load again whenever the device comes back online, so a host built offline is not stuck.

export interface DeliveredHostDeps {
  appState: Pick<AppState, 'device_offline'>;
  /** Fetches, checks and runs the logic module; true once it has registered its logic. */
  loadLogic(name: string): Promise<boolean>;
  hideLoading(): void;
  /** After the logic loaded: the screen's scope, or null when the screen cannot be had. */
  prepare(): Promise<object | null>;
}

export function createDeliveredHost(logicName: string, deps: DeliveredHostDeps) {
  const state = shallowReactive({
    loaded: false,
    failed: false,
    /** The delivered logic's scope for this screen, once prepared. */
    scope: null as object | null,
  });
  // Only the newest load may settle the state: an older one may answer last.
  let generation = 0;

  async function load(): Promise<void> {
    if (deps.appState.device_offline === true) return;
    const mine = ++generation;
    state.failed = false;
    const ok = await deps.loadLogic(logicName).catch(() => false);
    if (mine !== generation) return;
    deps.hideLoading();
    if (!ok) {
      state.failed = true;
      return;
    }
    state.loaded = true;
    const scope = await deps.prepare().catch(() => null);
    if (mine !== generation) return;
    if (scope) state.scope = scope;
    else state.failed = true;
  }

  const stop = watch(
    () => deps.appState.device_offline,
    (offline, before) => {
      if (offline === false && before === true) void load();
    },
  );

  const offline = computed(() => deps.appState.device_offline === true);
  return {
    state,
    load,
    /** Stops listening for the connection (the host's screen is gone). */
    stop,
    /** The delivered screen shows: loaded, prepared, online. */
    showsScreen: computed(() => state.loaded && !state.failed && !offline.value && state.scope !== null),
    /** The offline message shows instead (with "Retry"). */
    showsOffline: computed(() => state.failed || offline.value),
  };
}

export type DeliveredHost = ReturnType<typeof createDeliveredHost>;
