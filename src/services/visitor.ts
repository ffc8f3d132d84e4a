// The services a visitor's delivered screens call (the welcome tour, the sign-up funnel): the two
// servers' clients, the integrity check, the content files, sign-up and Facebook. They load without the
// rest of the engine, which is built on top of these same instances when it comes.
import type { CoreServices } from './index';
import type { Engine } from './engine';
import { SystemMessages } from '../frame/messages';
import { settings } from '../frame/settings';
import { apiUrl, getZpaUrl, ZPA_API_URL } from '../frame/siteRoots';
import { createContentIntegrity, type ContentIntegrity } from '../content/integrity';
import { createRestApi, NO_RESPONSE_MESSAGE, type RestApi } from './restApi';
import { createZPA, type ZPAService } from './ZPA';
import { createContent, type ContentService } from './Content';
import { createSignupService, type SignupService } from './SignupService';
import { createFacebook, type FacebookService } from './Facebook';
import { createMemberCaches, type MemberCaches } from './session/memberCaches';
import type { UserService } from './User';
import { StorageKeys } from './storageKeys';

/** What a delivered screen may call before the engine is there. */
export interface VisitorServices {
  /** The message catalogue: shown only by screens and services that come after the first screen. */
  SystemMessages: typeof SystemMessages;
  restApi: RestApi;
  ZPA: ZPAService;
  /** The integrity check of delivered content (files, call-to-action groups, logic modules). */
  contentIntegrity: ContentIntegrity;
  Content: ContentService;
  SignupService: SignupService;
  Facebook: FacebookService;
  /**
   * Until the engine is there: the two operations of the user session that delivered screens call,
   * each loading the engine first. The engine's own `User` replaces it.
   */
  User: Pick<UserService, 'register' | 'login'>;
}

export interface Visitor {
  services: VisitorServices;
  /** Services that hold member data register their emptying here; every sign-out runs them. */
  memberCaches: MemberCaches;
}

export function createVisitor(core: CoreServices, loadEngine: () => Promise<Engine>): Visitor {
  const { platform, navigator, Popup, appState } = core;
  const { clock, logger } = platform;
  const restApi = createRestApi({
    http: platform.http,
    credentials: platform.credentials,
    logger,
    analytics: platform.analytics,
    apiUrl,
    apiDateText: settings.apiDateText,
    apiSaltWord: settings.apiSaltWord,
    navigator,
    scheduler: platform.scheduler,
    Popup,
    storedSignIn: () => core.DataStore.isStored(StorageKeys.isLoggedIn),
  });
  const ZPA = createZPA({
    http: platform.http,
    session: restApi,
    appState,
    Popup,
    SystemMessages,
    baseUrl: ZPA_API_URL,
    later: (fn) => void clock.setTimeout(fn, 0),
  });
  const contentIntegrity = createContentIntegrity({
    publicKeys: settings.contentPublicKeys,
    programRoot: getZpaUrl(),
    now: () => clock.now(),
    logger,
  });
  const memberCaches = createMemberCaches(logger);
  return {
    memberCaches,
    services: {
      SystemMessages,
      restApi,
      ZPA,
      contentIntegrity,
      Content: createContent({
        ZPA,
        session: restApi,
        loadQuotes: () => import('../includes/quotes.json').then((m) => m.default),
        checkFiles: contentIntegrity.check,
      }),
      SignupService: createSignupService({ ZPA, check: contentIntegrity.check, logger }),
      Facebook: createFacebook({
        ZPA,
        facebook: platform.facebook,
        registerMemberCache: memberCaches.register,
      }),
      // An engine that cannot be fetched (offline) is a failed answer, as the server's would be.
      User: {
        register: (record) =>
          loadEngine().then(
            (e) => e.User.register(record),
            () => ({ success: false, messages: [NO_RESPONSE_MESSAGE] }),
          ),
        login: (username, password) =>
          loadEngine().then(
            (e) => e.User.login(username, password),
            () => ({ success: false, path: '', messages: [NO_RESPONSE_MESSAGE] }),
          ),
      },
    },
  };
}
