// The program and the member's session, made from their collaborators in one place: the engine and
// the test worlds both build them here, so a new collaborator is added once.
import type { NetworkState } from '../platform/ports';
import { createModules, type ModulesService } from './Modules';
import { createNotifications, type NotificationsDeps, type NotificationsService } from './Notifications';
import { createProgram, type ProgramDeps, type ProgramService } from './Program';
import { createProfile, type ProfileService } from './Profile';
import { createUser, type UserDeps, type UserService } from './User';
import type { ZPAService } from './ZPA';

export type ProgramServicesDeps = Omit<ProgramDeps, 'Modules' | 'Notifications'> & {
  network?: Pick<NetworkState, 'isOnline'>;
};

/** Made by {@link createProgramServices}. */
export interface ProgramServices {
  Modules: ModulesService;
  Notifications: NotificationsService;
  Program: ProgramService;
}

/** The program, its modules and its notifications, over one program API and one store. */
export function createProgramServices(deps: ProgramServicesDeps): ProgramServices {
  const { ZPA, DataStore, restApi, clock, scheduler, ready, logger, network } = deps;
  const Modules = createModules({ ZPA, DataStore });
  const notificationDeps: NotificationsDeps = {
    ZPA,
    DataStore,
    restApi,
    clock,
    scheduler,
    ready,
    logger,
    network,
  };
  const Notifications = createNotifications(notificationDeps);
  const Program = createProgram({ ...deps, Modules, Notifications });
  return { Modules, Notifications, Program };
}

export type MemberEngineDeps = ProgramServicesDeps &
  Omit<UserDeps, 'Program' | 'Profile' | 'Notifications' | 'ZPA'> & {
    ZPA: ProgramServicesDeps['ZPA'] & ZPAService;
  };

/** Made by {@link createMemberEngine}. */
export interface MemberEngine extends ProgramServices {
  Profile: ProfileService;
  User: UserService;
}

/** The program services and the user session on them; their member data goes at every sign-out. */
export function createMemberEngine(deps: MemberEngineDeps): MemberEngine {
  const program = createProgramServices(deps);
  const { Notifications } = program;
  const { memberCaches } = deps;
  memberCaches.register(() => Notifications.stopSending());
  memberCaches.register(() => Notifications.forgetSession());
  memberCaches.register(() => program.Program.forgetNoProgram());
  const Profile = createProfile({
    restApi: deps.restApi,
    ZPA: deps.ZPA,
    QuillanSiteUrl: deps.QuillanSiteUrl,
    registerMemberCache: memberCaches.register,
  });
  const User = createUser({ ...deps, Program: program.Program, Profile, Notifications });
  return { ...program, Profile, User };
}
