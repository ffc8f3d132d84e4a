import type { FileChooser, Platform } from '../ports';
import { createConsoleLogger } from '../../frame/logger';
import { settings } from '../../frame/settings';
import { createWebKeyValueStore } from './webKeyValueStore';
import { createWebHttp } from './webHttp';
import { createWebNetwork } from './webNetwork';
import { createWebBrowsers } from './webBrowsers';
import { webClock } from './webClock';
import { createWebAnalytics } from './webAnalytics';
import { createWebLifecycle } from './webLifecycle';
import { createWebCredentialStore } from './webCredentialStore';
import { withReadAhead } from '../credentialReadAhead';

/** The platform of a page in a browser: no device services. */
export function createWebPlatform(): Platform {
  return {
    store: createWebKeyValueStore(),
    credentials: withReadAhead(createWebCredentialStore()),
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
