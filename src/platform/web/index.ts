import type { FileChooser, Platform } from '../ports';
import { createConsoleLogger } from '../../frame/logger';
import { settings } from '../../frame/settings';
import { createWebKeyValueStore } from './webKeyValueStore';
import { createWebCredentialStore } from './webCredentialStore';
import { createWebHttp } from './webHttp';
import { createWebNetwork } from './webNetwork';
import { createWebBrowsers } from './webBrowsers';
import { webClock } from './webClock';
import { createWebAnalytics } from './webAnalytics';

/** The platform of a page in a browser: no device services. */
export function createWebPlatform(): Platform {
  return {
    store: createWebKeyValueStore(),
    credentials: createWebCredentialStore(),
    http: createWebHttp(),
    network: createWebNetwork(),
    browsers: createWebBrowsers(),
    clock: webClock,
    analytics: createWebAnalytics(settings.mixpanelToken),
    logger: createConsoleLogger(true),
    fileChooser: lazyFileChooser(),
    ready: () => Promise.resolve(),
  };
}

// The file chooser loads on first use: the first screen does not need it. The credential vault is
// part of the first bundle: every start reads it at once, and a separate file would cost a request.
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
