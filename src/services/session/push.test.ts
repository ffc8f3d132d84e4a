import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfo, Push, PushMessage } from '../../platform/ports';
import { fakeAnalytics, fakeKeyValueStore, fakeLogger, fakeNavigator } from '../../testing/fakes';
import { createDataStore } from '../DataStore';
import type { ZpaResult } from '../ZPA';
import { createPushSetup } from './push';

const AVATAR = '/img/branding/avatar.png';

function setup(
  platform: DeviceInfo['platform'],
  tokenAnswer: ZpaResult = { success: true, data: { success: true } },
) {
  const listeners: ((m: PushMessage) => void)[] = [];
  const refreshListeners: ((id: string) => void)[] = [];
  const push: Push = {
    register: vi.fn(async () => ({ ok: true as const, registrationId: 'reg-secret-1' })),
    onNotification: (l) => listeners.push(l),
    onRegistration: (l) => refreshListeners.push(l),
    unregister: async () => undefined,
  };
  const kv = fakeKeyValueStore();
  const DataStore = createDataStore(kv);
  const store = {
    get channelID() {
      return kv.data.get('channelID');
    },
  };
  const session = { signedIn: true };
  const release = vi.fn(async (_token: string) => undefined);
  const ZPA = { request: vi.fn(async () => tokenAnswer) };
  const Toast = { show: vi.fn() };
  const analytics = fakeAnalytics();
  const navigator = fakeNavigator('/home');
  const logger = fakeLogger();
  const setupPush = createPushSetup({
    push,
    ZPA,
    DataStore,
    signedIn: () => session.signedIn,
    release,
    Toast,
    analytics,
    navigator,
    logger,
    ready: async () => undefined,
    platform: () => platform,
    pushSenderId: 'sender-9',
    QuillanSiteUrl: 'https://member.test',
    avatarImage: AVATAR,
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const arrive = (m: Partial<PushMessage>) =>
    listeners.forEach((l) =>
      l({ title: 'New comment', message: 'Nice!', data: {}, foreground: false, ...m }),
    );
  const refresh = (id: string) => refreshListeners.forEach((l) => l(id));
  return {
    ...setupPush,
    ...{ push, ZPA, Toast, analytics, navigator, logger, flush, arrive, listeners, refreshListeners },
    ...{ store, session, release, refresh },
  };
}

describe('initPushPlugin', () => {
  it.each([
    ['ios', 1],
    ['android', 2],
  ] as const)('on %s registers and sends the device-token record', async (platform, device_type) => {
    const t = setup(platform);
    t.initPushPlugin();
    await t.flush();
    expect(t.push.register).toHaveBeenCalledWith('sender-9');
    expect(t.ZPA.request).toHaveBeenCalledWith('POST', '/mobile-api/vantrel/device-token/', {
      payload: { program_id: 1, token: 'reg-secret-1', device_type },
    });
    expect(t.logger.lines).toEqual(['[API] Saved Device Token']);
    // Plain text, as sign-out's release reads it.
    expect(t.store.channelID).toBe('reg-secret-1');
  });

  const tokenPosts = (t: ReturnType<typeof setup>) =>
    t.ZPA.request.mock.calls.map((c) => (c as unknown[])[2]);
  const record = (token: string) => ({ payload: { program_id: 1, token, device_type: 2 } });

  it('a refreshed token is sent and kept, and the replaced one released; the same token again is not', async () => {
    const t = setup('android');
    t.initPushPlugin();
    t.initPushPlugin();
    await t.flush();
    expect(t.refreshListeners).toHaveLength(1);
    t.refresh('reg-new-2');
    await t.flush();
    expect(tokenPosts(t)).toEqual([record('reg-secret-1'), record('reg-secret-1'), record('reg-new-2')]);
    expect(t.store.channelID).toBe('reg-new-2');
    expect(t.release.mock.calls).toEqual([['reg-secret-1']]);
    t.refresh('reg-new-2');
    await t.flush();
    expect(tokenPosts(t)).toHaveLength(3);
    expect(t.release).toHaveBeenCalledTimes(1);
  });

  it('a token refreshed while nobody is signed in is only kept, for the next release', async () => {
    const t = setup('android');
    t.initPushPlugin();
    await t.flush();
    t.session.signedIn = false;
    t.refresh('reg-new-3');
    await t.flush();
    expect(tokenPosts(t)).toEqual([record('reg-secret-1')]);
    expect(t.release).not.toHaveBeenCalled();
    expect(t.store.channelID).toBe('reg-new-3');
  });

  it('logs a failed token save without the token, and listens to pushes once however often it runs', async () => {
    const t = setup('ios', { success: true, data: { success: false } });
    t.initPushPlugin();
    t.initPushPlugin();
    await t.flush();
    expect(t.logger.lines).toEqual([
      '[API] Failed to Save Device Token',
      '[API] Failed to Save Device Token',
    ]);
    expect(t.listeners).toHaveLength(1);
  });

  it('shows a foreground comment push as a toast with the commenter photo (Android custom data)', async () => {
    const t = setup('android');
    t.initPushPlugin();
    await t.flush();
    t.arrive({
      foreground: true,
      data: { custom: { notification_type: 'comment', initiator: { profile_pic_id: 'ab12' } } },
    });
    expect(t.Toast.show).toHaveBeenCalledWith({
      title: 'New comment',
      message: 'Nice!',
      image: 'https://member.test/photo/show?id=ab12&h=80&w=80',
    });
    t.arrive({ foreground: true, data: { notification_type: 'post' } });
    expect(t.Toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ image: AVATAR }));
  });

  it('opened from the background: registers the tracking tag and opens the app path of route_link', async () => {
    const t = setup('ios');
    t.initPushPlugin();
    await t.flush();
    t.arrive({ data: { super_property: 'spring', route_link: '/vibe' } });
    expect(t.analytics.superProperties).toEqual({ tracking_tag: 'spring' });
    expect(t.navigator.visits).toEqual([{ path: '/vibe' }]);
    expect(t.Toast.show).not.toHaveBeenCalled();
  });

  it.each(['https://evil.test/', '//evil.test', 'javascript:alert(1)'])(
    'ignores the route link %s',
    async (route_link) => {
      const t = setup('ios');
      t.initPushPlugin();
      await t.flush();
      t.arrive({ data: { route_link } });
      expect(t.navigator.visits).toEqual([]);
    },
  );
});
