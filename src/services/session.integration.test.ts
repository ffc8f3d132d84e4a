// The member's session against the in-process reference server over real HTTP.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type VantrelServer } from '../../server/app';
import { demoAccounts } from '../../server/db/demoAccounts';
import { endSessions } from '../../server/member/sessions';
import { avatarPng } from '../../server/member/avatarPng';
import { createAppState } from '../frame/appState';
import { SystemMessages } from '../frame/messages';
import { settings } from '../frame/settings';
import type { Clock, Http, Push } from '../platform/ports';
import {
  fakeAnalytics,
  fakeCredentialStore,
  fakeKeyValueStore,
  fakeLogger,
  fakeNavigator,
  fakeScheduler,
  realTimersClock,
} from '../testing/fakes';
import { createNodeHttp } from '../testing/nodeHttp';
import { createDataStore } from './DataStore';
import { reminderRequest } from './notifications/reminders';
import { isModuleNotification } from './notifications/records';
import { createPopup } from './Popup';
import { createRestApi } from './restApi';
import { createMemberCaches } from './session/memberCaches';
import { createMemberEngine } from './memberEngine';
import { isPositive } from '../core/programCalendar';
import { createZPA } from './ZPA';

const account = (email: string) => {
  const a = demoAccounts.find((d) => d.email === email);
  if (!a) throw new Error(`no demo account ${email}`);
  return a;
};
const demo = account('demo@vantrel.test');
const fresh = account('new@vantrel.test');

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The session's services as the composition root wires them, with the device ports faked in device mode. */
async function world(mode: 'web' | 'device', variantSeed?: string) {
  server = createServer({ memory: true, ...(variantSeed === undefined ? {} : { variantSeed }) });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const node = createNodeHttp();
  const sent: string[] = [];
  const http: Http = {
    request(req) {
      const u = new URL(req.url);
      sent.push(`${req.method.toUpperCase()} ${u.pathname}${u.search}`);
      return node.request(req);
    },
  };
  const device = mode === 'device';
  const kv = fakeKeyValueStore();
  const DataStore = createDataStore(kv);
  const logger = fakeLogger();
  const analytics = fakeAnalytics();
  const credentials = fakeCredentialStore();
  const navigator = fakeNavigator('/welcome/login');
  const scheduler = device ? fakeScheduler() : undefined;
  // One "now" for the whole run, so the expected reminders are those the app computed.
  const now = new Date();
  const clock: Clock = { ...realTimersClock(), now: () => now };
  const ready = async () => undefined;
  const appState = createAppState({
    nativePlatform: device ? 'android' : undefined,
    host: '127.0.0.1',
    userAgent: '',
    mobilePreviewHost: 'mobile.localhost',
  });
  const Popup = createPopup(clock);
  const restApi = createRestApi({
    http,
    credentials,
    logger,
    analytics,
    apiUrl: origin + '/rest/1',
    apiDateText: settings.apiDateText,
    apiSaltWord: settings.apiSaltWord,
    navigator,
    scheduler,
    Popup,
  });
  const ZPA = createZPA({
    http,
    session: restApi,
    appState,
    Popup,
    SystemMessages,
    baseUrl: origin + '/api/v1',
  });
  const memberCaches = createMemberCaches(logger);
  const tokenListeners: ((id: string) => void)[] = [];
  const push: Push = {
    register: async () => ({ ok: true, registrationId: 'push-registration-1' }),
    onNotification: () => undefined,
    onRegistration: (l) => void tokenListeners.push(l),
    unregister: async () => undefined,
  };
  // Made by the app's own wiring, over the real server.
  const { User, Profile, Program } = createMemberEngine({
    ZPA,
    restApi,
    DataStore,
    appState,
    navigator,
    analytics,
    logger,
    clock,
    Popup,
    Toast: { show: () => undefined },
    SystemMessages,
    memberCaches,
    scheduler,
    ready,
    push: device ? push : undefined,
    deviceInfo: device ? { platform: 'android', model: 'test', osVersion: '14', uuid: 'u-1' } : undefined,
    pushSenderId: settings.pushSenderId,
    QuillanSiteUrl: origin,
    avatarImage: '/img/branding/avatar.png',
  });
  const db = server.db;
  const memberId = (email: string) =>
    db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(email);
  return {
    User,
    Profile,
    Program,
    restApi,
    DataStore,
    kv,
    logger,
    analytics,
    credentials,
    navigator,
    scheduler,
    sent,
    now,
    db,
    memberId,
    /** The push service replaces the phone's token. */
    refreshToken: (id: string) => tokenListeners.forEach((l) => l(id)),
  };
}

/** The program engine's resource of a program API request ("programs", "program-user" …). */
const resourceOf = (line: string) => /\/api\/v1\/x\/vt-v2\/([a-z-]+)/.exec(line)?.[1];

describe('sign-in against the reference server', () => {
  it('signs in a member without a program without loading program data', async () => {
    const w = await world('web');
    await expect(w.User.login(fresh.email, fresh.password)).resolves.toEqual({
      success: true,
      path: '/home/login',
      messages: ['Authenticated Successfully'],
    });
    expect(w.kv.data.get('isLoggedIn')).toBe('true');
    expect(JSON.parse(w.kv.data.get('userModel')!)).toMatchObject({
      first_name: fresh.firstName,
      last_name: fresh.lastName,
    });
    expect(w.sent.map(resourceOf).filter(Boolean)).toEqual(['program-user']);
    expect([...w.kv.data.keys()].filter((k) => k.startsWith('vt_program_1'))).toEqual([]);
  });

  it('keeps the server\'s "no program" for the session: the screens ask nothing more, the next sign-in asks again', async () => {
    const w = await world('web');
    const asked = () => w.sent.map(resourceOf).filter((r) => r === 'program-user').length;
    await w.User.login(fresh.email, fresh.password);
    expect(asked()).toBe(1);
    for (let i = 0; i < 3; i++) expect(await w.Program.loadProgramUser(1)).toBe(false);
    expect(asked()).toBe(1);
    await w.User.logout();
    await w.User.login(fresh.email, fresh.password);
    expect(asked()).toBe(2);
  });

  it('runs the full load for the demo member in order, stores every key and asks one reminder per item', async () => {
    const w = await world('device');
    const result = await w.User.login(demo.email, demo.password);
    expect(result.success).toBe(true);

    const firstSeen = [...new Set(w.sent.map(resourceOf).filter(Boolean))];
    expect(firstSeen).toEqual([
      'program-user',
      'programs',
      'program-modules',
      'program-module-notifications',
      'program-user-notifications',
    ]);
    for (const key of [
      'isLoggedIn',
      'userModel',
      'vt_program_1',
      'vt_program_1_user',
      'vt_program_1_modules',
      'vt_program_1_module_notifications',
      'vt_program_1_user_notifications',
    ]) {
      expect(w.kv.data.has(key), key).toBe(true);
    }

    const member = JSON.parse(w.kv.data.get('vt_program_1_user')!) as {
      start_date: string;
      wakeup_time: string;
    };
    const items: unknown[] = JSON.parse(w.kv.data.get('vt_program_1_module_notifications')!);
    const expected = items
      .filter(isModuleNotification)
      .filter((n) => isPositive(n.is_notification))
      .map((n) => reminderRequest(member, n, w.now)?.id)
      .filter((id): id is number => id !== undefined);
    expect(expected.length).toBeGreaterThan(0);
    const asked = w.scheduler!.requests.map((list) => list.map((n) => n.id));
    expect(asked).toEqual(expected.map((id) => [id]));

    // The device token goes to the program server on a device.
    await vi.waitFor(() => expect(w.logger.lines).toContain('[API] Saved Device Token'));
  });

  it('fails a wrong password without signing in', async () => {
    const w = await world('web');
    const result = await w.User.login(demo.email, 'not-the-password');
    expect(result).toMatchObject({ success: false, path: '' });
    expect(w.kv.data.has('isLoggedIn')).toBe(false);
    expect(w.restApi.credentials()).toBeNull();
  });
});

describe('e-mail change', () => {
  it('keeps the session: member API requests go on under the new address, which then signs in', async () => {
    const w = await world('web');
    await w.User.login(fresh.email, fresh.password);
    const changed = await w.User.changeEmail('Noa.Kim@Vantrel.test');
    expect(changed.success).toBe(true);

    const badges = await w.restApi.request('get', '/badges');
    expect(badges.status).toBe('success');
    expect(w.navigator.visits.map((v) => v.path)).not.toContain('/welcome/menu');
    expect(w.credentials.value()?.username).toBe('noa.kim@vantrel.test');

    await w.User.logout();
    expect((await w.User.login(fresh.email, fresh.password)).success).toBe(false);
    expect((await w.User.login('noa.kim@vantrel.test', fresh.password)).success).toBe(true);
  });
});

describe('a whole session against the variant peer', () => {
  it.each(['1', '2', '3', '4', '5', '6'])(
    'seed %s: signs in, changes the address and password, signs out and in again',
    async (seed) => {
      const w = await world('device', seed);
      expect((await w.User.login(fresh.email, fresh.password)).success).toBe(true);
      await expect(w.User.getEmail()).resolves.toBe(fresh.email);
      expect(JSON.parse(w.kv.data.get('userModel')!)).toMatchObject({ first_name: fresh.firstName });

      const changed = await w.User.changeEmail(' Noa.Kim@Vantrel.test ');
      expect(changed.success).toBe(true);
      // Renamed to the address as the server kept it, or as typed when the answer does not say.
      expect(w.credentials.value()?.username.toLowerCase()).toBe('noa.kim@vantrel.test');
      expect((await w.restApi.request('get', '/badges')).status).toBe('success');
      expect((await w.User.changePassword('a-new-walk')).success).toBe(true);
      expect(w.navigator.visits.map((v) => v.path)).not.toContain('/welcome/menu');

      await w.User.logout();
      expect(w.credentials.value()).toBeNull();
      expect((await w.User.login('noa.kim@vantrel.test', 'a-new-walk')).success).toBe(true);
    },
    20_000,
  );
});

describe('sign-out', () => {
  it('signs the member out when the member server answers 40104', async () => {
    const w = await world('device');
    await w.User.login(demo.email, demo.password);
    endSessions(w.db, w.memberId(demo.email)!);
    const body = await w.restApi.request('get', `/members/${w.restApi.userID}/profilepics`);
    expect(body.debug_codes).toEqual([expect.objectContaining({ code: 40104 })]);

    await vi.waitFor(() => expect(w.navigator.visits.at(-1)).toEqual({ path: '/welcome/menu' }));
    for (const key of ['isLoggedIn', 'userModel', 'vt_program_1_user', 'vt_program_1_user_notifications']) {
      expect(w.kv.data.has(key), key).toBe(false);
    }
    expect(w.kv.data.has('vt_program_1_modules')).toBe(true);
    expect(w.credentials.value()).toBeNull();
    expect(w.scheduler!.scheduled).toEqual([]);
  });

  it('releases the phone’s push registration on both servers, after it moved to a refreshed token', async () => {
    const w = await world('device');
    const registrations = () => ({
      tokens: w.db.prepare('SELECT member_id, token FROM program_device_tokens ORDER BY id').all(),
      devices: w.db.prepare('SELECT member_id, token FROM member_devices ORDER BY id').all(),
    });
    const only = (email: string, token: string) => {
      const row = [{ member_id: w.memberId(email), token }];
      return { tokens: row, devices: row };
    };
    await w.User.login(demo.email, demo.password);
    await vi.waitFor(() => expect(registrations()).toEqual(only(demo.email, 'push-registration-1')));
    w.refreshToken('push-registration-2');
    await vi.waitFor(() => expect(registrations()).toEqual(only(demo.email, 'push-registration-2')));

    await w.User.logout();
    expect(registrations()).toEqual({ tokens: [], devices: [] });
    // The token is the phone's, not the member's: it stays, and the next sign-in registers it again.
    expect(w.kv.data.get('channelID')).toBe('push-registration-2');
    await w.User.login(fresh.email, fresh.password);
    await vi.waitFor(() => expect(registrations()).toEqual(only(fresh.email, 'push-registration-1')));
  });

  it('lets the next member in the same run see their own user model and picture', async () => {
    const w = await world('web');
    const png = avatarPng('#e8704f', 24).toString('base64');
    const uploadAs = async (a: typeof demo) => {
      await w.User.login(a.email, a.password);
      const id = await w.Profile.saveProfilePicture(png);
      await w.User.logout();
      return id;
    };
    const freshPicture = await uploadAs(fresh);
    const demoPicture = await uploadAs(demo);
    expect(freshPicture && demoPicture && freshPicture !== demoPicture).toBe(true);

    await w.User.login(demo.email, demo.password);
    await expect(w.Profile.loadProfilePicture()).resolves.toBe(demoPicture);
    await w.User.logout();
    await w.User.login(fresh.email, fresh.password);
    await expect(w.User.getUserModel()).resolves.toMatchObject({ first_name: fresh.firstName });
    await expect(w.Profile.loadProfilePicture()).resolves.toBe(freshPicture);
  });
});

describe('secrets', () => {
  it('keeps the secret key, the passwords and the demo credentials out of every log line and stored value', async () => {
    const w = await world('device');
    await w.User.login(demo.email, 'wrong-password-123');
    await w.User.login(demo.email, demo.password);
    const secretKey = w.restApi.credentials()!.secretKey;
    await w.User.logout();
    await w.User.login(fresh.email, fresh.password);

    const logged = w.logger.lines.join('\n');
    const stored = [...w.kv.data.values()].join('\n');
    const tracked = JSON.stringify([w.analytics.events, w.analytics.superProperties]);
    for (const secret of [secretKey, demo.password, fresh.password, 'wrong-password-123']) {
      expect(logged).not.toContain(secret);
      expect(stored).not.toContain(secret);
      expect(tracked).not.toContain(secret);
    }
    for (const email of [demo.email, fresh.email]) {
      expect(logged).not.toContain(email);
      expect(stored).not.toContain(email);
    }
    expect(w.logger.lines.length).toBeGreaterThan(0);
  });
});
