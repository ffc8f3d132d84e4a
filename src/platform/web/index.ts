import type { CredentialStore, FileChooser, Platform } from '../ports';
import { createConsoleLogger } from '../../frame/logger';
import { settings } from '../../frame/settings';
import { createWebKeyValueStore } from './webKeyValueStore';
import { createWebHttp } from './webHttp';
import { createWebNetwork } from './webNetwork';
import { createWebBrowsers } from './webBrowsers';
import { webClock } from './webClock';
import { createWebAnalytics } from './webAnalytics';
import { createWebLifecycle } from './webLifecycle';

/** The platform of a page in a browser: no device services. */
export function createWebPlatform(): Platform {
  return {
    store: createWebKeyValueStore(),
    credentials: lazyCredentialStore(),
    http: createWebHttp(),
    network: createWebNetwork(),
    browsers: createWebBrowsers(),
    clock: webClock,
    analytics: createWebAnalytics(settings.mixpanelToken),
    logger: createConsoleLogger(true),
    fileChooser: lazyFileChooser(),
    lifecycle: createWebLifecycle(),
    ready: () => Promise.resolve(),
  };
}

// The credential vault is read first by the member API client, and its code travels in that client's
// chunk: a first screen without it (the welcome menu) carries none of it.
function lazyCredentialStore(): CredentialStore {
  let store: Promise<CredentialStore> | undefined;
  const get = () => {
    store ??= import('./webCredentialStore').then((m) => m.createWebCredentialStore());
    // A failed load (offline, replaced build) is tried again at the next use.
    return store.catch((error: unknown) => {
      store = undefined;
      throw error;
    });
  };
  return {
    read: () =>
      get().then(
        (s) => s.read(),
        () => null,
      ),
    write: (c) =>
      get().then(
        (s) => s.write(c),
        () => false,
      ),
    clear: () =>
      get().then(
        (s) => s.clear(),
        () => undefined,
      ),
  };
}

// The file chooser loads on first use: the first screen does not need it.
function lazyFileChooser(): FileChooser {
  let chooser: Promise<FileChooser> | undefined;
  const get = () => (chooser ??= import('./webFileChooser').then((m) => m.createWebFileChooser()));
  return {
    chooseImage: () =>
      get().then(
        (c) => c.chooseImage(),
        () => ({ ok: false as const, error: 'failed' as const }),
      ),
  };
}
