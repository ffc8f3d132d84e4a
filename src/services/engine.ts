// The services that talk to the two servers and run the program: loaded on first need, so the first
// screen ships without them. Add member-API and program-API services here.
import type { CoreServices } from './index';
import { SystemMessages } from '../frame/messages';
import { settings } from '../frame/settings';
import { apiUrl, getZpaUrl, QuillanSiteUrl, ZPA_API_URL } from '../frame/siteRoots';
import { createContentIntegrity, type ContentIntegrity } from '../content/integrity';
import { createCtaService, type CtaServiceApi } from './CtaService';
import { createZPA, type ZPAService } from './ZPA';
import { createEventService, type EventServiceApi } from './EventService';
import { createContent, type ContentService } from './Content';
import { createRestApi, type RestApi } from './restApi';
import { createVersion, type VersionService } from './Version';
import { createAchievements, type AchievementsService } from './achievements';
import { createVibeline, type VibelineService } from './vibeline';
import { createVLNotificationService, type VLNotificationServiceApi } from './VLNotificationService';
import { createPasswordResetService, type PasswordResetService } from './PasswordResetService';
import { createModules, type ModulesService } from './Modules';
import { createNotifications, type NotificationsService } from './Notifications';
import { createProgram, type ProgramService } from './Program';
import { createConsistency, type ConsistencyService } from './Consistency';
import { createMemberCaches } from './session/memberCaches';
import { createUser, type UserService } from './User';
import { createProfile, type ProfileService } from './Profile';
import { createCamera, type CameraService } from './Camera';
import { createJournal, type JournalService } from './Journal';
import { createVideoService, type VideoServiceApi } from './VideoService';
import { createDownloadsService, type DownloadsServiceApi } from './DownloadsService';
import { assetUrl } from '../ui/asset';
import { createShop, type ShopServices } from './shop';
import { createSignupService, type SignupService } from './SignupService';
import { createFacebook, type FacebookService } from './Facebook';

export interface Engine extends ShopServices {
  /** The message catalogue: shown only by screens and services that come with the engine. */
  SystemMessages: typeof SystemMessages;
  restApi: RestApi;
  ZPA: ZPAService;
  EventService: EventServiceApi;
  /** The integrity check of delivered content (files, call-to-action groups, logic modules). */
  contentIntegrity: ContentIntegrity;
  CtaService: CtaServiceApi;
  Content: ContentService;
  Version: VersionService;
  achievements: AchievementsService;
  vibeline: VibelineService;
  VLNotificationService: VLNotificationServiceApi;
  PasswordResetService: PasswordResetService;
  Modules: ModulesService;
  Notifications: NotificationsService;
  Program: ProgramService;
  Consistency: ConsistencyService;
  User: UserService;
  Profile: ProfileService;
  Camera: CameraService;
  SignupService: SignupService;
  Facebook: FacebookService;
  Journal: JournalService;
  VideoService: VideoServiceApi;
  DownloadsService: DownloadsServiceApi;
}

export function createEngine(core: CoreServices): Engine {
  const { platform, appState, navigator, DataStore, Popup, Toast } = core;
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
  const contentIntegrity = createContentIntegrity({
    publicKeys: settings.contentPublicKeys,
    programRoot: getZpaUrl(),
    now: () => clock.now(),
    logger,
  });
  const ready = () => platform.ready();
  const Modules = createModules({ ZPA, DataStore });
  const Notifications = createNotifications({
    ZPA,
    DataStore,
    restApi,
    clock,
    scheduler,
    ready,
    logger,
    network: platform.network,
  });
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
  // Services that hold member data register their emptying here; every sign-out runs them.
  const memberCaches = createMemberCaches(logger);
  memberCaches.register(() => Notifications.stopSending());
  memberCaches.register(() => Notifications.forgetSession());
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
    Notifications,
    memberCaches,
    scheduler,
    push: platform.push,
    deviceInfo: platform.deviceInfo,
    ready,
    pushSenderId: settings.pushSenderId,
    QuillanSiteUrl,
    avatarImage: assetUrl('img/branding/avatar.png'),
  });
  const Content = createContent({
    ZPA,
    session: restApi,
    loadQuotes: () => import('../includes/quotes.json').then((m) => m.default),
    checkFiles: contentIntegrity.check,
  });
  return {
    SystemMessages,
    restApi,
    ZPA,
    EventService: createEventService({ ZPA }),
    contentIntegrity,
    CtaService: createCtaService({ ZPA, check: contentIntegrity.check }),
    Content,
    Version: createVersion({ restApi, appState }),
    // The plain alert: the popup host with the text alone.
    achievements: createAchievements({ restApi, alert: (text) => void Popup.alert({ template: text }) }),
    vibeline: createVibeline({
      restApi,
      clock: platform.clock,
      alert: (text) => void Popup.alert({ template: text }),
      registerMemberCache: memberCaches.register,
    }),
    VLNotificationService: createVLNotificationService({ ZPA }),
    PasswordResetService: createPasswordResetService({ ZPA }),
    Modules,
    Notifications,
    Program,
    Consistency: createConsistency({ Program, Notifications, clock }),
    User,
    Profile,
    Camera: createCamera({ camera: platform.camera, fileChooser: platform.fileChooser }),
    SignupService: createSignupService({ ZPA, check: contentIntegrity.check, logger }),
    Facebook: createFacebook({ ZPA, facebook: platform.facebook, registerMemberCache: memberCaches.register }),
    Journal: createJournal({ restApi, clock }),
    VideoService: createVideoService({ ZPA }),
    DownloadsService: createDownloadsService({ ZPA }),
    ...createShop({ ZPA, restApi, clock, registerMemberCache: memberCaches.register }),
  };
}
