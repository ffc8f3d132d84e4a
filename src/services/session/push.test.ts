import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfo, Push, PushMessage } from '../../platform/ports';
import { fakeAnalytics, fakeLogger, fakeNavigator } from '../../testing/fakes';
import type { ZpaResult } from '../ZPA';
import { createPushSetup } from './push';

const AVATAR = '/img/branding/avatar.png';

function setup(
  platform: DeviceInfo['platform'],
  tokenAnswer: ZpaResult = { success: true, data: { success: true } },
) {
  const listeners: ((m: PushMessage) => void)[] = [];
  const push: Push = {
    register: vi.fn(async () => ({ ok: true as const, registrationId: 'reg-secret-1' })),
    onNotification: (l) => listeners.push(l),
    unregister: async () => undefined,
  };
  const ZPA = { request: vi.fn(async () => tokenAnswer) };
  const Toast = { show: vi.fn() };
  const analytics = fakeAnalytics();
  const navigator = fakeNavigator('/home');
  const logger = fakeLogger();
  const setupPush = createPushSetup({
    push,
    ZPA,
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
  return { ...setupPush, push, ZPA, Toast, analytics, navigator, logger, flush, arrive, listeners };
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
