import type { NetworkState } from '../ports';

export function createWebNetwork(win: Window = window): NetworkState {
  return {
    isOnline: () => win.navigator.onLine,
    onOffline: (l) => win.addEventListener('offline', () => l()),
    onOnline: (l) => win.addEventListener('online', () => l()),
  };
}
