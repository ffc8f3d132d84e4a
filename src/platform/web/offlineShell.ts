// Registers the offline web shell (a service worker precaching the built app). Service workers do not
// run in the native container, and the shell is loaded after the first screen, off its critical path.
export function registerOfflineShell(isNative: boolean): void {
  if (isNative || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env.DEV) return;
  // The build leaves the manifest's link out of the page, so that reading it stays off the first screen.
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
    document.head.append(link);
  }
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => undefined);
}
