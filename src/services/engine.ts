// The services that talk to the two servers and run the program: loaded on first need, so the first
// screen ships without them. Add member-API and program-API services here; what a visitor's delivered
// screens call lives in visitor.ts, and the engine is built on those instances. The shop and the feed
// load with their screens (see index.ts).
import type { CoreServices } from './index';
import { settings } from '../frame/settings';
import { QuillanSiteUrl } from '../frame/siteRoots';
import type { Visitor, VisitorServices } from './visitor';
import { createCtaService, type CtaServiceApi } from './CtaService';
import { createEventService, type EventServiceApi } from './EventService';
import { createVersion, type VersionService } from './Version';
import { createAchievements, type AchievementsService } from './achievements';
import { createVLNotificationService, type VLNotificationServiceApi } from './VLNotificationService';
import { createPasswordResetService, type PasswordResetService } from './PasswordResetService';
import type { ModulesService } from './Modules';
import type { NotificationsService } from './Notifications';
import type { ProgramService } from './Program';
import { createMemberEngine } from './memberEngine';
import { createConsistency, type ConsistencyService } from './Consistency';
import type { UserService } from './User';
import type { ProfileService } from './Profile';
import { createCamera, type CameraService } from './Camera';
import { createJournal, type JournalService } from './Journal';
import { createVideoService, type VideoServiceApi } from './VideoService';
import { createDownloadsService, type DownloadsServiceApi } from './DownloadsService';
import { assetUrl } from '../frame/asset';
import { joinMembers, lazily } from './lazy';

/** Made by {@link createEngine}. */
export interface Engine extends Omit<VisitorServices, 'User'> {
  EventService: EventServiceApi;
  CtaService: CtaServiceApi;
  Version: VersionService;
  achievements: AchievementsService;
  VLNotificationService: VLNotificationServiceApi;
  PasswordResetService: PasswordResetService;
  Modules: ModulesService;
  Notifications: NotificationsService;
  Program: ProgramService;
  Consistency: ConsistencyService;
  User: UserService;
  Profile: ProfileService;
  Camera: CameraService;
  Journal: JournalService;
  VideoService: VideoServiceApi;
  DownloadsService: DownloadsServiceApi;
}

export function createEngine(core: CoreServices, visitor: Visitor): Engine {
  const { platform, appState, navigator, DataStore, Popup, Toast } = core;
  const { memberCaches } = visitor;
  const { SystemMessages, restApi, ZPA, contentIntegrity } = visitor.services;
  const { clock, logger, analytics, scheduler } = platform;
  const ready = () => platform.ready();
  const { Modules, Notifications, Program, Profile, User } = createMemberEngine({
    ZPA,
    restApi,
    DataStore,
    appState,
    navigator,
    analytics,
    logger,
    clock,
    Popup,
    Toast,
    SystemMessages,
    memberCaches,
    scheduler,
    network: platform.network,
    push: platform.push,
    deviceInfo: platform.deviceInfo,
    ready,
    pushSenderId: settings.pushSenderId,
    QuillanSiteUrl,
    avatarImage: assetUrl('img/branding/avatar.png'),
  });
  const firstNeeded = { ...visitor.services, Modules, Notifications, Program, User, Profile };
  // The rest are made when first asked for: no first screen uses them.
  const later = lazily<Omit<Engine, keyof typeof firstNeeded>>({
    EventService: () => createEventService({ ZPA }),
    CtaService: () => createCtaService({ ZPA, check: contentIntegrity.check, DataStore }),
    Version: () => createVersion({ restApi, appState }),
    // The plain alert: the popup host with the text alone.
    achievements: () =>
      createAchievements({ restApi, alert: (text) => void Popup.alert({ template: text }) }),
    VLNotificationService: () => createVLNotificationService({ ZPA }),
    PasswordResetService: () => createPasswordResetService({ ZPA }),
    Consistency: () => createConsistency({ Program, Notifications, clock, DataStore }),
    Camera: () => createCamera({ camera: platform.camera, fileChooser: platform.fileChooser }),
    Journal: () => createJournal({ restApi, clock }),
    VideoService: () => createVideoService({ ZPA }),
    DownloadsService: () => createDownloadsService({ ZPA }),
  });
  return joinMembers(firstNeeded, later);
}
