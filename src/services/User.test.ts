import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiMethod } from './restApi';
import type { ApiBody } from './memberApi/answers';
import type { ZpaRawAnswer, ZpaResult } from './ZPA';
import { createAppState } from '../frame/appState';
import { SystemMessages } from '../frame/messages';
import type { DeviceInfo, Push } from '../platform/ports';
import {
  fakeAnalytics,
  fakeKeyValueStore,
  fakeLogger,
  fakeNavigator,
  fakeScheduler,
  realTimersClock,
} from '../testing/fakes';
import { createDataStore } from './DataStore';
import { createMemberCaches } from './session/memberCaches';
import {
  AUTH_FAILED_MESSAGE,
  createUser,
  PROGRAM_LOAD_FAILED,
  USER_MODEL_FAILED,
  type UserDeps,
} from './User';

const MODEL = {
  first_name: 'Dana',
  last_name: 'Rowe',
  language: 'en',
  last_login: '2026-01-02',
  facebook_id: '',
};

/** Keys a signed-in member with a program has, plus those that outlive every sign-out. */
const STORE = {
  isLoggedIn: 'true',
  userModel: JSON.stringify(MODEL),
  vt_program_1_user: '{"id":5}',
  vt_program_1_user_notifications: '[{"id":1}]',
  vtapp_skip_tour: 'true',
  vt_programs: '[{"id":1}]',
  vt_program_1: '{"id":1}',
  vt_program_1_modules: '[{"week":1}]',
  vt_program_1_module_notifications: '[{"id":3}]',
  vt_program_1_user_notifications_week_1: '[{"id":1}]',
  vt_program_1_user_notifications_week_12: '[{"id":2}]',
  vt_program_1_queued_notifications_42: '[{"id":1,"response":1}]',
  vt_program_1_general_reminders: '[{"id":4}]',
  channelID: 'tok-1',
};

/**
 * What a sign-out leaves: the device's keys and the program's, the same for every member, and the
 * member's waiting answers under their own id, for their next sign-in.
 */
const KEPT = [
  'channelID',
  'vt_program_1',
  'vt_program_1_general_reminders',
  'vt_program_1_module_notifications',
  'vt_program_1_modules',
  'vt_program_1_queued_notifications_42',
  'vt_programs',
  'vtapp_skip_tour',
];

interface Options {
  store?: Record<string, string>;
  authOk?: boolean;
  model?: unknown;
  programUser?: unknown;
  fullLoad?: boolean;
  device?: DeviceInfo['platform'];
  devices?: ApiBody;
  /** How long the queue send takes: at once when absent, never when Infinity. */
  sendMs?: number;
  /** The answer to the account deletion: a status (with headers), or none at all. */
  deletion?: { status: number; headers?: Record<string, string> } | 'no answer';
}

function setup(o: Options = {}) {
  const steps: string[] = [];
  const kv = fakeKeyValueStore(o.store ?? {});
  const DataStore = createDataStore(kv);
  const logger = fakeLogger();
  const analytics = fakeAnalytics();
  const navigator = fakeNavigator('/welcome/login');
  const scheduler = fakeScheduler();
  const appState = createAppState({
    nativePlatform: undefined,
    host: '',
    userAgent: '',
    mobilePreviewHost: 'x',
  });
  let signedIn = true;
  let endSession: (() => void) | null = null;
  const memberRequests: string[] = [];

  const restApi: UserDeps['restApi'] = {
    get userID() {
      return signedIn ? '42' : '';
    },
    authenticate: vi.fn(async () => {
      steps.push('authenticate');
      signedIn = o.authOk !== false;
      return o.authOk === false
        ? { success: false, messages: ['Invalid username or password'] }
        : { success: true, messages: [] };
    }),
    request: vi.fn(async (method: ApiMethod, path: string): Promise<ApiBody> => {
      memberRequests.push(`${method} ${path}`);
      if (method === 'get')
        return (
          o.devices ?? { status: 'success', devices: { devices: [{ token: 'tok-1', member_device_id: 7 }] } }
        );
      return { status: 'success' };
    }),
    clearAuthentication: vi.fn(async () => {
      steps.push('clear credentials');
      signedIn = false;
    }),
    renameMember: vi.fn(async () => undefined),
    setSessionEndedHandler: (h) => {
      endSession = h && (() => h(40104));
    },
  };
  const ZPA = {
    request: vi.fn(async (method: string, path: string): Promise<ZpaResult> => {
      steps.push(`${method} ${path}`);
      const model = 'model' in o ? o.model : MODEL;
      return model === undefined ? { success: false, data: null } : { success: true, data: model };
    }),
    requestRaw: vi.fn(async (method: string, path: string, data?: unknown): Promise<ZpaRawAnswer> => {
      steps.push(`${method} ${path} ${JSON.stringify(data)}`);
      const d = o.deletion ?? { status: 200 };
      if (d === 'no answer') return { ok: false, url: path, path, error: 'timed out' };
      return {
        ok: true,
        url: path,
        path,
        response: { status: d.status, headers: d.headers ?? {}, text: '' },
      };
    }),
  };
  const Program = {
    loadProgramUser: vi.fn(async () => {
      steps.push('loadProgramUser');
      return 'programUser' in o ? o.programUser : false;
    }),
    loadAllProgramInformation: vi.fn(async () => {
      steps.push('loadAllProgramInformation');
      return o.fullLoad !== false;
    }),
  };
  const Profile = { loadProfilePicture: vi.fn(async () => (steps.push('loadProfilePicture'), 'pic')) };
  const push: Push = {
    register: vi.fn(async () => ({ ok: true as const, registrationId: 'reg-1' })),
    onNotification: vi.fn(),
    onRegistration: () => undefined,
    unregister: async () => undefined,
  };
  const Popup = { alert: vi.fn(async () => undefined) };
  const memberCaches = createMemberCaches(logger);
  // The queue send answers after `o.sendMs` (at once when absent, never when Infinity).
  const Notifications = {
    sendQueue: vi.fn(() => {
      steps.push('send queue');
      const ms = o.sendMs ?? 0;
      if (ms === 0) return Promise.resolve(true);
      return new Promise<boolean>((done) => {
        if (ms !== Infinity) setTimeout(() => done(true), ms);
      });
    }),
  };
  const forgotten = vi.fn();
  memberCaches.register(forgotten);

  const device = o.device;
  const User = createUser({
    restApi,
    ZPA,
    DataStore,
    appState,
    navigator: {
      ...navigator,
      clearHistory: () => (steps.push('clear history'), navigator.clearHistory()),
      go: (path, opts) => (steps.push(`go ${path}`), navigator.go(path, opts)),
    },
    analytics: { ...analytics, track: (e, p) => (steps.push(`track ${e}`), analytics.track(e, p)) },
    logger,
    clock: realTimersClock(),
    Popup,
    Toast: { show: vi.fn() },
    SystemMessages,
    Program,
    Profile,
    Notifications,
    memberCaches,
    scheduler: device ? scheduler : undefined,
    push: device ? push : undefined,
    deviceInfo: device ? { platform: device, model: 'm', osVersion: '1', uuid: 'u' } : undefined,
    ready: async () => undefined,
    pushSenderId: 'sender',
    QuillanSiteUrl: 'https://member.test',
    avatarImage: '/img/branding/avatar.png',
  });
  const originalSave = kv.setItem;
  kv.setItem = (k, v) => (steps.push(`store ${k}`), originalSave(k, v));
  return {
    User,
    steps,
    kv,
    DataStore,
    logger,
    navigator,
    scheduler,
    appState,
    restApi,
    ZPA,
    Program,
    Profile,
    push,
    Popup,
    Notifications,
    forgotten,
    memberRequests,
    endSession: () => endSession?.(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  it('waits 250 ms after authenticating, then runs the sign-in steps in order (member without a program)', async () => {
    const t = setup();
    let result: unknown;
    void t.User.login('new@vantrel.test', 'pw').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(249);
    expect(t.steps).toEqual(['authenticate']);

    await vi.advanceTimersByTimeAsync(1);
    expect(t.steps).toEqual([
      'authenticate',
      'GET /x/user/',
      'store userModel',
      'track User Mobile Login',
      'clear history',
      'store isLoggedIn',
      'loadProfilePicture',
      'send queue',
      'loadProgramUser',
    ]);
    expect(result).toEqual({ success: true, path: '/home/login', messages: ['Authenticated Successfully'] });
    expect(t.Program.loadAllProgramInformation).not.toHaveBeenCalled();
    expect(t.kv.data.get('isLoggedIn')).toBe('true');
    expect(t.appState.user).toEqual(MODEL);
  });

  it('runs the full program load for a member with a program, then completes', async () => {
    const t = setup({ programUser: { id: 5 } });
    const done = t.User.login('demo@vantrel.test', 'pw');
    await vi.advanceTimersByTimeAsync(250);
    expect(await done).toMatchObject({ success: true, path: '/home/login' });
    expect(t.steps.slice(-2)).toEqual(['loadProgramUser', 'loadAllProgramInformation']);
  });

  it('fails without asking for the user model when authentication fails', async () => {
    const t = setup({ authOk: false });
    const result = await t.User.login('a', 'b');
    expect(result).toEqual({ success: false, path: '', messages: [AUTH_FAILED_MESSAGE] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ZPA.request).not.toHaveBeenCalled();
    expect(t.kv.data.has('isLoggedIn')).toBe(false);
  });

  it('completes with a failure and drops the credentials when the user model cannot be had', async () => {
    const t = setup({ model: undefined });
    const done = t.User.login('a', 'b');
    await vi.advanceTimersByTimeAsync(250);
    expect(await done).toEqual({ success: false, path: '', messages: [USER_MODEL_FAILED] });
    expect(t.restApi.clearAuthentication).toHaveBeenCalledOnce();
    expect(t.kv.data.has('isLoggedIn')).toBe(false);
    expect(t.Program.loadProgramUser).not.toHaveBeenCalled();
  });

  it('after "Failed to load program" completes with a failure, signs out on the spot and loads in full next time', async () => {
    const t = setup({ programUser: { id: 5 }, fullLoad: false, store: { vtapp_skip_tour: 'true' } });
    const first = t.User.login('demo', 'pw');
    await vi.advanceTimersByTimeAsync(250);
    expect(await first).toEqual({ success: false, path: '', messages: [PROGRAM_LOAD_FAILED] });
    expect(t.Popup.alert).toHaveBeenCalledWith({ template: PROGRAM_LOAD_FAILED });

    await vi.advanceTimersByTimeAsync(30);
    expect(t.kv.data.has('isLoggedIn')).toBe(false);
    expect(t.restApi.clearAuthentication).toHaveBeenCalled();
    // The member stays on the sign-in screen to try again.
    expect(t.navigator.visits).toEqual([]);

    const second = t.User.login('demo', 'pw');
    await vi.advanceTimersByTimeAsync(250);
    await second;
    expect(t.Program.loadAllProgramInformation).toHaveBeenCalledTimes(2);
  });

  it('starts from a clean slate when another member signs in over a signed-in one (a sign-in link)', async () => {
    const next = { ...MODEL, first_name: 'Noa' };
    const t = setup({ store: STORE, model: next, device: 'android' });
    const done = t.User.login('new@vantrel.test', 'pw');
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(t.ZPA.request).toHaveBeenCalledWith('GET', '/x/user/');
    expect(t.appState.user).toEqual(next);
    // The previous member's answers went out before the new credentials replaced theirs.
    expect(t.steps.slice(0, 2)).toEqual(['send queue', 'authenticate']);
    for (const key of Object.keys(STORE).filter((k) => !KEPT.includes(k) && k !== 'isLoggedIn'))
      expect(t.kv.data.has(key), key).toBe(key === 'userModel');
    expect(t.forgotten).toHaveBeenCalledOnce();
    expect(t.scheduler.cancelled).toBe(1);
  });

  it.each([
    ['on a device', 'ios' as const, 1],
    ['in the web app', undefined, 0],
  ])('starts the push set-up %s', async (_name, device, registrations) => {
    const t = setup({ device });
    const done = t.User.login('a', 'b');
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(t.push.register).toHaveBeenCalledTimes(registrations);
  });

  it('does not mark the member signed in when a sign-out happens during the 250 ms pause', async () => {
    const t = setup({ store: { channelID: 'tok-1' } });
    const done = t.User.login('a', 'b');
    await vi.advanceTimersByTimeAsync(100);
    t.endSession();
    await vi.advanceTimersByTimeAsync(400);
    expect((await done).success).toBe(false);
    expect(t.kv.data.has('isLoggedIn')).toBe(false);
  });
});

describe('logout', () => {
  it('releases the device, then 30 ms later removes exactly the member keys and goes to the welcome menu', async () => {
    const t = setup({ store: STORE, device: 'android' });
    t.appState.user = MODEL;
    let done = false;
    void t.User.logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.memberRequests).toEqual(['get /members/42/devices', 'delete /members/42/devices/7']);
    // The server is told to end the session while the credentials are still there to name it.
    expect(t.ZPA.request).toHaveBeenCalledWith('POST', '/x/session/end');
    expect(t.restApi.clearAuthentication).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(29);
    expect(t.kv.data.has('isLoggedIn')).toBe(true);
    expect(t.scheduler.cancelled).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect([...t.kv.data.keys()].sort()).toEqual(KEPT);
    expect(t.restApi.clearAuthentication).toHaveBeenCalledOnce();
    expect(t.scheduler.cancelled).toBe(1);
    expect(t.logger.lines).toContain('Alerts Cancelled');
    expect(t.appState.user).toBeUndefined();
    expect(t.navigator.visits).toEqual([{ path: '/welcome/menu' }]);
    expect(t.navigator.rooted).toBe(1);
    expect(t.forgotten).toHaveBeenCalledOnce();
  });

  it.each([
    ['answers at once', 0, 0],
    ['answers after 1 s', 1000, 1000],
    ['never answers', Infinity, 4000],
  ])(
    'sends the answer queue first, while the session holds; a send that %s holds it up %i ms at most',
    async (_case, sendMs, waited) => {
      const t = setup({ store: STORE, sendMs });
      const out = t.User.logout();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.steps[0]).toBe('send queue');
      expect(t.restApi.clearAuthentication).not.toHaveBeenCalled();
      if (waited > 0) {
        await vi.advanceTimersByTimeAsync(waited - 1);
        expect(t.memberRequests).toEqual([]);
      }
      await vi.advanceTimersByTimeAsync(31 + (waited > 0 ? 1 : 0));
      await out;
      expect(t.memberRequests[0]).toBe('get /members/42/devices');
      expect([...t.kv.data.keys()].sort()).toEqual(KEPT);
    },
  );

  it('signs out once when the member and a rejected session ask together', async () => {
    const t = setup({ store: STORE });
    const a = t.User.logout();
    t.endSession();
    await vi.advanceTimersByTimeAsync(30);
    await a;
    expect(t.memberRequests.filter((r) => r.startsWith('get'))).toHaveLength(1);
    expect(t.forgotten).toHaveBeenCalledOnce();
    expect(t.navigator.visits).toEqual([{ path: '/welcome/menu' }]);
  });

  it('forgets the user model, so the next member gets their own', async () => {
    const t = setup({ store: {} });
    const first = t.User.login('a', 'b');
    await vi.advanceTimersByTimeAsync(250);
    await first;
    const out = t.User.logout();
    await vi.advanceTimersByTimeAsync(30);
    await out;
    const next = { ...MODEL, first_name: 'Noa' };
    t.ZPA.request.mockResolvedValueOnce({ success: true, data: next });
    const second = t.User.login('c', 'd');
    await vi.advanceTimersByTimeAsync(250);
    await second;
    await expect(t.User.getUserModel()).resolves.toEqual(next);
  });
});

describe('user model', () => {
  it('comes from memory, then the store, then the server; a failed fetch never completes', async () => {
    const stored = setup({ store: { userModel: JSON.stringify(MODEL) }, model: undefined });
    await expect(stored.User.getUserModel()).resolves.toEqual(MODEL);
    expect(stored.ZPA.request).not.toHaveBeenCalled();
    expect(stored.appState.user).toEqual(MODEL);

    const failing = setup({ model: undefined });
    const settled = vi.fn();
    void failing.User.getUserModel().then(settled);
    void failing.User.refreshUserModel().then(settled);
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).not.toHaveBeenCalled();
  });

  it('refreshes from the server and stores the answer, reading only the five members', async () => {
    const t = setup({
      store: { userModel: JSON.stringify(MODEL) },
      model: { ...MODEL, first_name: 'Dee', secret: 'x' },
    });
    const fresh = await t.User.refreshUserModel();
    expect(fresh.first_name).toBe('Dee');
    expect(JSON.parse(t.kv.data.get('userModel')!)).toEqual({ ...MODEL, first_name: 'Dee' });
  });
});

describe('account operations', () => {
  it('reads the first e-mail address, or false', async () => {
    const t = setup();
    t.ZPA.request.mockResolvedValueOnce({
      success: true,
      data: { emails: [{ email_address: 'a@b.test' }, { email_address: 'c@d.test' }] },
    });
    await expect(t.User.getEmail()).resolves.toBe('a@b.test');
    t.ZPA.request.mockResolvedValueOnce({ success: true, data: { emails: [] } });
    await expect(t.User.getEmail()).resolves.toBe(false);
  });

  it('sends e-mail and password changes and hands back the result record', async () => {
    const t = setup();
    const record = { success: false, data: { message: 'That email address is already in use.' } };
    t.ZPA.request.mockResolvedValueOnce(record);
    await expect(t.User.changeEmail('x@y.test')).resolves.toBe(record);
    await t.User.changePassword('new-secret');
    expect(t.ZPA.request.mock.calls).toEqual([
      ['PATCH', '/x/user/credentials/email', { email: 'x@y.test' }],
      ['PATCH', '/x/user/credentials/password', { password: 'new-secret' }],
    ]);
  });

  it.each([
    [
      'the address the server kept',
      { success: true, data: { message: 'Email updated successfully.', email: 'x@y.test' } },
      'x@y.test',
    ],
    [
      'the typed address when the answer names none',
      { success: true, data: { message: 'Email updated successfully.' } },
      'X@Y.test',
    ],
    ['the typed address when the answer has no body', { success: true, data: null }, 'X@Y.test'],
    ['nothing when the server refused', { success: false, data: { message: 'in use' } }, undefined],
    ['nothing when the body says it failed', { success: true, data: { success: false } }, undefined],
  ])('an e-mail change renames the signed-in member to %s', async (_n, record, renamed) => {
    const t = setup();
    t.ZPA.request.mockResolvedValueOnce(record);
    await t.User.changeEmail(' X@Y.test ');
    expect(vi.mocked(t.restApi.renameMember).mock.calls).toEqual(renamed === undefined ? [] : [[renamed]]);
  });
});

describe('deleteAccount', () => {
  it('sends the password; once deleted, signs out here without sending or keeping anything of the member', async () => {
    const t = setup({ store: STORE, device: 'ios' });
    t.appState.user = MODEL;
    const out = t.User.deleteAccount('pw-1');
    await vi.advanceTimersByTimeAsync(30);
    expect(await out).toEqual({ deleted: true });
    expect(t.steps[0]).toBe('POST /x/user/delete {"password":"pw-1"}');
    // The server has deleted the devices, the session and the answers: nothing is sent.
    expect(t.Notifications.sendQueue).not.toHaveBeenCalled();
    expect(t.memberRequests).toEqual([]);
    expect(t.ZPA.request).not.toHaveBeenCalled();
    expect([...t.kv.data.keys()].sort()).toEqual(
      KEPT.filter((k) => k !== 'vt_program_1_queued_notifications_42'),
    );
    expect(t.restApi.clearAuthentication).toHaveBeenCalledOnce();
    expect(t.scheduler.cancelled).toBe(1);
    expect(t.appState.user).toBeUndefined();
    expect(t.navigator.visits).toEqual([{ path: '/welcome/menu' }]);
    expect(t.forgotten).toHaveBeenCalledOnce();
  });

  it.each([
    ['a wrong password', { status: 403 }, { deleted: false, reason: 'wrong_password' }],
    ['an ended session', { status: 401 }, { deleted: false, reason: 'session_ended' }],
    [
      'too many tries',
      { status: 429, headers: { 'retry-after': '8' } },
      { deleted: false, reason: 'too_many', waitSeconds: 8 },
    ],
    ['a server failure', { status: 500 }, { deleted: false, reason: 'failed' }],
    ['no answer', 'no answer' as const, { deleted: false, reason: 'no_answer' }],
  ])('after %s keeps the member signed in with everything', async (_name, deletion, outcome) => {
    const t = setup({ store: STORE, deletion });
    const out = t.User.deleteAccount('pw-1');
    await vi.advanceTimersByTimeAsync(100);
    expect(await out).toEqual(outcome);
    expect(Object.fromEntries(t.kv.data)).toEqual(STORE);
    expect(t.restApi.clearAuthentication).not.toHaveBeenCalled();
    expect(t.navigator.visits).toEqual([]);
  });
});
