import type { Platform } from '../ports';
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
    ready: () => Promise.resolve(),
  };
}
