// The services wired as the composition root wires them, over an HTTP fake that serves a planned list
// of answers, and a way to tell a settled operation from a pending one. Never imported by production code.
import fc from 'fast-check';
import type { Clock, HttpResult, Push } from '../../platform/ports';
import { createAppState } from '../../frame/appState';
import { SystemMessages } from '../../frame/messages';
import {
  fakeAnalytics,
  fakeCredentialStore,
  fakeHttp,
  fakeKeyValueStore,
  fakeLogger,
  fakeNavigator,
  fakeScheduler,
} from '../fakes';
import { createDataStore } from '../../services/DataStore';
import { createPopup } from '../../services/Popup';
import { createToast } from '../../services/Toast';
import { createRestApi } from '../../services/restApi';
import { createZPA } from '../../services/ZPA';
import { createEventService } from '../../services/EventService';
import { createContent } from '../../services/Content';
import { createVersion } from '../../services/Version';
import { createAchievements } from '../../services/achievements';
import { createVibeline } from '../../services/vibeline';
import { createPasswordResetService } from '../../services/PasswordResetService';
import { createModules } from '../../services/Modules';
import { createNotifications } from '../../services/Notifications';
import { createProgram } from '../../services/Program';
import { createMemberCaches } from '../../services/session/memberCaches';
import { createProfile } from '../../services/Profile';
import { createUser } from '../../services/User';
import { API, MEMBER, PROGRAM_API, SECRETS, wire, type Answer } from './wireAnswers';

/** Real timers with every delay cut to the next turn, so the sign-in pause and popup gate cost nothing. */
const quickClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn) => setTimeout(fn, 0) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
};

const quietPush: Push = {
  register: async () => ({ ok: true, registrationId: 'reg-1' }),
  onNotification: () => undefined,
  onRegistration: () => undefined,
  unregister: async () => undefined,
};

export type Platform = 'web' | 'ios' | 'android';

interface WorldOptions {
  answers: (Answer | undefined)[];
  signedIn?: boolean;
  platform?: Platform;
  stored?: Record<string, string>;
  quotes?: () => Promise<unknown>;
}

export function world({
  answers: plan,
  signedIn = true,
  platform = 'web',
  stored = {},
  quotes,
}: WorldOptions) {
  const served = { intact: true, last: undefined as { answer: Answer; result: HttpResult } | undefined };
  let next = 0;
  const http = fakeHttp((req) => {
    const a: Answer = plan[next++] ?? { kind: 'shaped', status: 200 };
    if (a.kind !== 'shaped' || a.mutation || a.status >= 300) served.intact = false;
    const result = wire(a, req);
    served.last = { answer: a, result };
    return result;
  });
  const device = platform !== 'web';
  const logger = fakeLogger();
  const analytics = fakeAnalytics();
  const navigator = fakeNavigator('/home');
  const scheduler = device ? fakeScheduler() : undefined;
  const DataStore = createDataStore(fakeKeyValueStore(stored));
  const appState = createAppState({
    nativePlatform: device ? platform : undefined,
    host: 'app.test',
    userAgent: '',
    mobilePreviewHost: 'mobile.test',
  });
  const Popup = createPopup(quickClock);
  const ready = () => Promise.resolve();
  const restApi = createRestApi({
    http,
    credentials: fakeCredentialStore(signedIn ? { ...MEMBER } : null),
    logger,
    analytics,
    apiUrl: API,
    apiDateText: 'Mon, 01 Jan 2018 00:00:00 GMT',
    apiSaltWord: 'salt',
    navigator,
    scheduler,
    Popup,
  });
  const ZPA = createZPA({ http, session: restApi, appState, Popup, SystemMessages, baseUrl: PROGRAM_API });
  const engine = { ZPA, DataStore, restApi, clock: quickClock, scheduler, ready, logger };
  const Modules = createModules({ ZPA, DataStore });
  const Notifications = createNotifications(engine);
  const Program = createProgram({ ...engine, Modules, Notifications, analytics });
  const memberCaches = createMemberCaches(logger);
  memberCaches.register(() => Notifications.forgetSession());
  const Profile = createProfile({
    restApi,
    ZPA,
    QuillanSiteUrl: 'https://site.test',
    registerMemberCache: memberCaches.register,
  });
  const User = createUser({
    ...engine,
    appState,
    navigator,
    analytics,
    Popup,
    Toast: createToast(quickClock),
    SystemMessages,
    Program,
    Profile,
    Notifications,
    memberCaches,
    push: device ? quietPush : undefined,
    deviceInfo: device ? { platform, model: 'm', osVersion: '1', uuid: 'u' } : undefined,
    pushSenderId: '000000000000',
    QuillanSiteUrl: 'https://site.test',
    avatarImage: 'img/avatar.png',
  });
  return {
    http,
    logger,
    navigator,
    served,
    offline: stored.device_offline === 'true',
    restApi,
    ZPA,
    EventService: createEventService({ ZPA }),
    // Every files answer reaches the parser here; the integrity check has tests of its own.
    Content: createContent({
      ZPA,
      session: restApi,
      loadQuotes: quotes ?? (async () => []),
      checkFiles: () => true,
    }),
    Version: createVersion({ restApi, appState }),
    achievements: createAchievements({ restApi, alert: (text) => void Popup.alert({ template: text }) }),
    vibeline: createVibeline({
      restApi,
      clock: quickClock,
      alert: (text) => void Popup.alert({ template: text }),
      registerMemberCache: memberCaches.register,
    }),
    PasswordResetService: createPasswordResetService({ ZPA }),
    Profile,
    User,
  };
}
export type World = ReturnType<typeof world>;

export type Outcome =
  { kind: 'value'; value: unknown } | { kind: 'pending' } | { kind: 'threw' | 'rejected'; error: unknown };

/** Runs the operation and lets a bounded number of timer turns pass; what it did by then. */
export async function outcome(run: () => unknown): Promise<Outcome> {
  let state: Outcome = { kind: 'pending' };
  try {
    Promise.resolve(run()).then(
      (value) => (state = { kind: 'value', value }),
      (error: unknown) => (state = { kind: 'rejected', error }),
    );
  } catch (error) {
    return { kind: 'threw', error };
  }
  // Twelve turns settle every answer here; the wall-time floor is for the signature work that Node's
  // thread pool does, which a loaded machine may not finish within twelve quick turns.
  const started = performance.now();
  for (let turn = 0; state.kind === 'pending' && (turn < 12 || performance.now() - started < 60); turn++)
    await new Promise((r) => setTimeout(r, 0));
  return state;
}

export const leaks = (w: World) => w.logger.lines.filter((line) => SECRETS.some((s) => line.includes(s)));
export const platforms = fc.constantFrom<Platform>('web', 'ios', 'android');
