import type {
  Analytics,
  Clock,
  DeviceInfo,
  Logger,
  Navigator,
  NotificationScheduler,
  Push,
} from '../platform/ports';
import type { AppState, UserModel } from '../frame/appState';
import type { QueryValues } from '../frame/guard';
import { SystemMessages, type SystemMessages as Catalogue } from '../frame/messages';
import type { DataStore } from './DataStore';
import type { PopupService } from './Popup';
import type { AuthenticateResult, RestApi } from './restApi';
import type { ToastService } from './Toast';
import type { ZpaResult, ZPAService } from './ZPA';
import { StorageKeys, TRUE_TEXT } from './storageKeys';
import { isRecord, never } from './session/guards';
import type { MemberCaches } from './session/memberCaches';
import { removeMemberData } from './session/memberData';
import { createUserModelHolder } from './session/userModel';
import { releaseToken, unregisterDevice } from './session/devices';
import { createPushSetup } from './session/push';
import { createRegistration, type RegisterResult } from './session/registration';
import { createQuerySignIn } from './session/querySignIn';
import { requestAccountDeletion, type DeletionOutcome } from './session/accountDeletion';
import { queueKey } from './notifications/queueStore';
import { PROGRAM_ID } from '../frame/program';

export type { RegisterResult } from './session/registration';
export type { DeletionOutcome } from './session/accountDeletion';

export const LOGIN_PAUSE_MS = 250;
export const LOGOUT_DELAY_MS = 30;
export const HOME_AFTER_LOGIN = '/home/login';
export const WELCOME_MENU = '/welcome/menu';
/** Where sign-out tells the program server to end the session. */
export const SESSION_END_PATH = '/x/session/end';
export const AUTH_FAILED_MESSAGE =
  'Authentication failed. Please try again later or contact Customer Support.';
export const AUTHENTICATED_MESSAGE = 'Authenticated Successfully';
// The sign-in screen tells these failures apart by their texts, so the catalogue holds them.
export const PROGRAM_LOAD_FAILED = SystemMessages.popup.program_load_failed.template;
export const USER_MODEL_FAILED = SystemMessages.popup.login_account_failed.template;

export interface LoginResult {
  success: boolean;
  path: string;
  messages: string[];
}

/** What sign-in needs of the program engine. */
export interface ProgramLoads {
  loadProgramUser(program_id: number): Promise<unknown>;
  loadAllProgramInformation(program_id: number): Promise<boolean>;
}

export interface UserDeps {
  restApi: Pick<
    RestApi,
    'authenticate' | 'request' | 'clearAuthentication' | 'setSessionEndedHandler' | 'userID' | 'renameMember'
  >;
  ZPA: Pick<ZPAService, 'request' | 'requestRaw'>;
  DataStore: DataStore;
  appState: AppState;
  navigator: Navigator;
  analytics: Analytics;
  logger: Logger;
  clock: Clock;
  Popup: Pick<PopupService, 'alert'>;
  Toast: Pick<ToastService, 'show'>;
  SystemMessages: Pick<typeof Catalogue, 'popup'>;
  Program: ProgramLoads;
  Profile: { loadProfilePicture(): Promise<unknown> };
  memberCaches: MemberCaches;
  /**
   * The answer queue: tried before its member leaves the device (what does not go stays in that
   * member's own queue) and sent after a sign-in.
   */
  Notifications: { sendQueue(program_id: number): Promise<boolean> };
  /** Device-only ports; absent in the web app. */
  scheduler?: NotificationScheduler;
  push?: Push;
  deviceInfo?: DeviceInfo;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  pushSenderId: string;
  QuillanSiteUrl: string;
  avatarImage: string;
}

/** Made by {@link createUser}. */
export interface UserService {
  /** Never rejects; a failure is a result with `success` false (the sign-in screen closes its overlay). */
  login(username: string, password: string): Promise<LoginResult>;
  /** Completes once the member is signed out; overlapping calls share one sign-out. */
  logout(): Promise<void>;
  authenticate(email: string, password: string): Promise<AuthenticateResult>;
  /** Offline: the `login_not_online` alert and never completes. */
  register(record: Record<string, unknown>): Promise<RegisterResult>;
  unregisterDevice(): Promise<void>;
  /** Never completes when the user model cannot be had. */
  getUserModel(): Promise<UserModel>;
  /** Always asks the server; never completes on failure. */
  refreshUserModel(): Promise<UserModel>;
  /** The member's first e-mail address, or false. */
  getEmail(): Promise<string | false>;
  /** On success the member API signs with the new address from then on: the session stays. */
  changeEmail(email: string): Promise<ZpaResult>;
  changePassword(password: string): Promise<ZpaResult>;
  /**
   * Deletes the member's account on the server after it checks `password`; once deleted, signs out
   * on this device as well (nothing of the member is sent or kept: the answers waiting go too).
   */
  deleteAccount(password: string): Promise<DeletionOutcome>;
  initPushPlugin(): void;
  /** `forget` runs at every sign-out. */
  registerMemberCache(forget: () => void): void;
  isLoggedIn(): boolean;
  /** The route guard's sign-in from a link's `username`, `token` and `forward`. */
  /** Completes with the path to show after it (see the guard's `QuerySignIn`). */
  querySignIn(query: QueryValues, path: string): Promise<string>;
}

/** At most this long a sign-out waits for the answer queue to go out. */
export const SIGN_OUT_SEND_MS = 4000;

const failure = (messages: string[]): LoginResult => ({ success: false, path: '', messages });
const succeeded = (): LoginResult => ({
  success: true,
  path: HOME_AFTER_LOGIN,
  messages: [AUTHENTICATED_MESSAGE],
});

export function createUser(deps: UserDeps): UserService {
  const { restApi, ZPA, DataStore, appState, navigator, analytics, logger, clock } = deps;
  const userModel = createUserModelHolder({ ZPA, DataStore, appState });
  const pushSetup = createPushSetup({
    push: deps.push,
    ZPA,
    DataStore,
    signedIn: () => DataStore.isStored(StorageKeys.isLoggedIn),
    release: (token) => releaseToken({ restApi }, token),
    Toast: deps.Toast,
    analytics,
    navigator,
    logger,
    ready: deps.ready,
    platform: () => deps.deviceInfo?.platform,
    pushSenderId: deps.pushSenderId,
    QuillanSiteUrl: deps.QuillanSiteUrl,
    avatarImage: deps.avatarImage,
  });
  const isDevice = () => deps.deviceInfo !== undefined && deps.deviceInfo.platform !== 'web';
  const pause = (ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));
  const release = () => unregisterDevice({ restApi, DataStore });

  /**
   * Tries the member's queued answers while the session still holds; waits `SIGN_OUT_SEND_MS` at most.
   * Answers that do not go are kept for the member's next sign-in.
   */
  function sendQueueFirst(): Promise<void> {
    let timer: number | undefined;
    const waited = new Promise<void>((done) => (timer = clock.setTimeout(done, SIGN_OUT_SEND_MS)));
    const sent = deps.Notifications.sendQueue(PROGRAM_ID).then(
      () => undefined,
      () => undefined,
    );
    return Promise.race([sent, waited]).finally(() => {
      if (timer !== undefined) clock.clearTimeout(timer);
    });
  }

  // Counts sign-outs, so that a sign-in overtaken by one does not mark the member signed in again.
  let session = 0;
  let signingOut: Promise<void> | undefined;

  /** Cancels the device reminders (on a device); completes when done, never rejects. */
  function cancelReminders(): Promise<void> {
    const scheduler = deps.scheduler;
    if (!scheduler) return Promise.resolve();
    return deps
      .ready()
      .then(() => scheduler.cancelAll())
      .then(
        () => logger.log('Alerts Cancelled'),
        () => logger.warn('Device notifications could not be cancelled'),
      );
  }

  /**
   * The sign-out steps; without `toWelcome` the screens are left alone (the sign-in screen stays).
   * After the account's deletion (`accountGone`) the server has nothing left to tell: the member's
   * waiting answers are dropped, not sent.
   */
  async function signOut(toWelcome: boolean, accountGone = false): Promise<void> {
    session++;
    if (accountGone) {
      if (restApi.userID) DataStore.remove(queueKey(PROGRAM_ID, restApi.userID));
    } else {
      await sendQueueFirst();
      await release().catch(() => undefined);
      // The server forgets this session's key; not waited on (its header is built before the pause ends).
      void ZPA.request('POST', SESSION_END_PATH).catch(() => undefined);
    }
    await pause(LOGOUT_DELAY_MS);
    const cancelled = cancelReminders();
    appState.user = undefined;
    if (toWelcome) {
      navigator.clearCache();
      navigator.clearHistory();
      navigator.nextIsRoot();
    }
    const credentialsGone = restApi.clearAuthentication().catch(() => undefined);
    removeMemberData(DataStore);
    if (toWelcome) navigator.go(WELCOME_MENU);
    userModel.forget();
    deps.memberCaches.forgetAll();
    // A sign-in right after waits for these, so a late cancel cannot remove its new reminders.
    await Promise.all([credentialsGone, cancelled]);
  }

  /** Overlapping sign-outs (the member's and a rejected session's) share one run. */
  function once(toWelcome: boolean, accountGone = false): Promise<void> {
    if (signingOut) return signingOut;
    const running = signOut(toWelcome, accountGone)
      .catch((err: unknown) => logger.error('Sign-out failed', String(err)))
      .finally(() => {
        if (signingOut === running) signingOut = undefined;
      });
    signingOut = running;
    return running;
  }

  const logout = () => once(true);

  /**
   * A sign-in while a member is still signed in (a sign-in link opened in a signed-in app) must not
   * show the previous member's model, caches or program record to the new one.
   */
  function dropPreviousMember(): void {
    // Whatever a member left in the store goes (answers, week lists), signed in or not.
    const signedIn = DataStore.isStored(StorageKeys.isLoggedIn) || userModel.holds();
    removeMemberData(DataStore);
    if (!signedIn) return;
    void cancelReminders();
    userModel.forget();
    deps.memberCaches.forgetAll();
  }

  async function signIn(username: string, password: string): Promise<LoginResult> {
    if (signingOut) await signingOut;
    // Over a signed-in member (a sign-in link): that member's answers go out under their own session.
    if (DataStore.isStored(StorageKeys.isLoggedIn)) await sendQueueFirst();
    const auth = await restApi.authenticate(username, password);
    if (!auth.success) return failure([AUTH_FAILED_MESSAGE]);
    dropPreviousMember();
    const started = session;
    await pause(LOGIN_PAUSE_MS);
    const model = started === session ? await userModel.get() : false;
    if (started !== session) return failure([AUTH_FAILED_MESSAGE]);
    if (!model) {
      // Without the user model the member is not signed in: the credentials go again.
      await restApi.clearAuthentication();
      return failure([USER_MODEL_FAILED]);
    }
    analytics.track('User Mobile Login');
    if (isDevice()) pushSetup.initPushPlugin();
    navigator.clearCache();
    navigator.clearHistory();
    DataStore.saveText(StorageKeys.isLoggedIn, TRUE_TEXT);
    void deps.Profile.loadProfilePicture();
    void deps.Notifications.sendQueue(PROGRAM_ID);
    const member = await deps.Program.loadProgramUser(PROGRAM_ID);
    if (!member) return started === session ? succeeded() : failure([AUTH_FAILED_MESSAGE]);
    const loaded = await deps.Program.loadAllProgramInformation(PROGRAM_ID);
    if (loaded) return started === session ? succeeded() : failure([AUTH_FAILED_MESSAGE]);
    void deps.Popup.alert({ template: PROGRAM_LOAD_FAILED });
    // Signed out again (the member stays on the sign-in screen), so the next sign-in runs the full
    // load. Not awaited: the screen closes its overlay now; the next sign-in waits for this.
    void once(false);
    return failure([PROGRAM_LOAD_FAILED]);
  }

  async function login(username: string, password: string): Promise<LoginResult> {
    try {
      return await signIn(username, password);
    } catch (err) {
      logger.error('Sign-in failed', String(err));
      return failure([AUTH_FAILED_MESSAGE]);
    }
  }

  const settleOrNever = async <T>(p: Promise<T | false>): Promise<T> => {
    const v = await p;
    return v === false ? never<T>() : v;
  };

  restApi.setSessionEndedHandler(() => void logout());

  return {
    login,
    logout,
    authenticate: (email, password) => restApi.authenticate(email, password),
    register: createRegistration({
      ZPA,
      DataStore,
      Popup: deps.Popup,
      SystemMessages: deps.SystemMessages,
      analytics,
    }),
    unregisterDevice: () => release().catch(() => undefined),
    getUserModel: () => settleOrNever(userModel.get()),
    refreshUserModel: () => settleOrNever(userModel.refresh()),
    async getEmail() {
      const result = await ZPA.request('GET', '/x/user');
      const emails = result.success && isRecord(result.data) ? result.data.emails : undefined;
      const first: unknown = Array.isArray(emails) ? emails[0] : undefined;
      return isRecord(first) && typeof first.email_address === 'string' ? first.email_address : false;
    },
    async changeEmail(email) {
      const result = await ZPA.request('PATCH', '/x/user/credentials/email', { email });
      const body = isRecord(result.data) ? result.data : undefined;
      // The member API finds the member by the user name, which is the address as the server keeps it.
      if (result.success && body?.success !== false) {
        const saved = typeof body?.email === 'string' && body.email ? body.email : email.trim();
        await restApi.renameMember(saved);
      }
      return result;
    },
    changePassword: (password) => ZPA.request('PATCH', '/x/user/credentials/password', { password }),
    async deleteAccount(password) {
      const outcome = await requestAccountDeletion(ZPA, password);
      if (outcome.deleted) await once(true, true);
      return outcome;
    },
    initPushPlugin: () => pushSetup.initPushPlugin(),
    registerMemberCache: (forget) => deps.memberCaches.register(forget),
    isLoggedIn: () => DataStore.isStored(StorageKeys.isLoggedIn),
    querySignIn: createQuerySignIn({ login }),
  };
}
