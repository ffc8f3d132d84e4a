// The composition root: every service is made here, once, from its collaborators, and registered by
// name. Screens get the registry through provide/inject; server-delivered logic gets the same registry.
import type { Navigator, Platform } from '../platform/ports';
import type { AppState } from '../frame/appState';
import { SystemMessages } from '../frame/messages';
import { createRegister, type Register } from '../frame/register';
import { createDataStore, type DataStore } from './DataStore';
import { createPopup, type PopupService } from './Popup';
import { createToast, type ToastService } from './Toast';
import { createLoading, type LoadingService } from './Loading';
import { createEventScope, type EventScope } from './appEvents';
import { settings } from '../frame/settings';
import { apiUrl, QuillanSiteUrl, ZPA_API_URL } from '../frame/siteRoots';
import { createZPA, type ZPAService } from './ZPA';
import { createEventService, type EventServiceApi } from './EventService';
import { createContent, type ContentService } from './Content';
import { createRestApi, type RestApi } from './restApi';
import { createVersion, type VersionService } from './Version';
import { createAchievements, type AchievementsService } from './achievements';
import { createPasswordResetService, type PasswordResetService } from './PasswordResetService';
import { createModules, type ModulesService } from './Modules';
import { createNotifications, type NotificationsService } from './Notifications';
import { createProgram, type ProgramService } from './Program';
import { createMemberCaches } from './session/memberCaches';
import { createUser, type UserService } from './User';
import { createProfile, type ProfileService } from './Profile';
import { createCamera, type CameraService } from './Camera';
import { assetUrl } from '../ui/asset';

export interface Services {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
  register: Register;
  events: EventScope;
  DataStore: DataStore;
  Popup: PopupService;
  Toast: ToastService;
  Loading: LoadingService;
  SystemMessages: typeof SystemMessages;
  restApi: RestApi;
  ZPA: ZPAService;
  EventService: EventServiceApi;
  Content: ContentService;
  Version: VersionService;
  achievements: AchievementsService;
  PasswordResetService: PasswordResetService;
  Modules: ModulesService;
  Notifications: NotificationsService;
  Program: ProgramService;
  User: UserService;
  Profile: ProfileService;
  Camera: CameraService;
}

export interface ServiceDeps {
  platform: Platform;
  appState: AppState;
  navigator: Navigator;
}

export function createServices({ platform, appState, navigator }: ServiceDeps): Services {
  const DataStore = createDataStore(platform.store);
  const Popup = createPopup(platform.clock);
  const restApi = createRestApi({
    http: platform.http,
    credentials: platform.credentials,
    logger: platform.logger,
    analytics: platform.analytics,
    apiUrl,
    apiDateText: settings.apiDateText,
    apiSaltWord: settings.apiSaltWord,
    navigator,
    scheduler: platform.scheduler,
    Popup,
  });
  const ZPA = createZPA({
    http: platform.http,
    session: restApi,
    appState,
    Popup,
    SystemMessages,
    baseUrl: ZPA_API_URL,
  });
  const { clock, logger, analytics, scheduler } = platform;
  const ready = () => platform.ready();
  const Modules = createModules({ ZPA, DataStore });
  const Notifications = createNotifications({ ZPA, DataStore, restApi, clock, scheduler, ready, logger });
  const Program = createProgram({
    ZPA,
    DataStore,
    restApi,
    clock,
    Modules,
    Notifications,
    analytics,
    scheduler,
    ready,
    logger,
  });
  const Toast = createToast(platform.clock);
  // Services that hold member data register their emptying here; every sign-out runs them.
  const memberCaches = createMemberCaches(logger);
  const Profile = createProfile({ restApi, ZPA, QuillanSiteUrl, registerMemberCache: memberCaches.register });
  const User = createUser({
    restApi,
    ZPA,
    DataStore,
    appState,
    navigator,
    analytics,
    logger,
    clock,
    Popup,
    Toast,
    SystemMessages,
    Program,
    Profile,
    memberCaches,
    scheduler,
    push: platform.push,
    deviceInfo: platform.deviceInfo,
    ready,
    pushSenderId: settings.pushSenderId,
    QuillanSiteUrl,
    avatarImage: assetUrl('img/branding/avatar.png'),
  });
  return {
    platform,
    appState,
    navigator,
    register: createRegister(),
    events: createEventScope(),
    DataStore,
    Popup,
    Toast,
    Loading: createLoading(),
    SystemMessages,
    restApi,
    ZPA,
    EventService: createEventService({ ZPA }),
    Content: createContent({
      ZPA,
      session: restApi,
      loadQuotes: () => import('../includes/quotes.json').then((m) => m.default),
    }),
    Version: createVersion({ restApi, appState }),
    // The plain alert: the popup host with the text alone.
    achievements: createAchievements({ restApi, alert: (text) => void Popup.alert({ template: text }) }),
    PasswordResetService: createPasswordResetService({ ZPA }),
    Modules,
    Notifications,
    Program,
    User,
    Profile,
    Camera: createCamera({ camera: platform.camera, fileChooser: platform.fileChooser }),
  };
}
