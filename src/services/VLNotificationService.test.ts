import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { createVLNotificationService } from './VLNotificationService';

const settles = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);

const record = (fields: Record<string, unknown> = {}) => ({
  notification_id: 4,
  type: 'comment',
  resource_id: '12',
  route_link: '',
  profile_pic_id: 'ab',
  title: 'Theo B. commented on your post.',
  message: 'Huge!',
  created_at: '2026-06-17 23:30:00',
  is_read: '0',
  ...fields,
});

describe('getNotifications', () => {
  it('adds the kind and the instant (the server writes UTC), and leaves out what is not a record', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: [record(), 'junk', record({ created_at: 'soon' })] }));
    const list = await createVLNotificationService({ ZPA }).getNotifications();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ notification_type: 'comment', is_read: '0' });
    // 23:30 UTC is 19:30 the same day in New York (summer time).
    expect(list[0]?.at.toISOString()).toBe('2026-06-17T23:30:00.000Z');
    expect(list[0]?.at.getHours()).toBe(19);
  });

  it('gives an empty list when the call fails', async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: null }));
    expect(await createVLNotificationService({ ZPA }).getNotifications()).toEqual([]);
  });

  it('marks a record read before the request goes out', async () => {
    const ZPA = fakeZpa(() => ({ success: true, data: null }));
    const service = createVLNotificationService({ ZPA });
    const [n] = await createVLNotificationService({
      ZPA: fakeZpa(() => ({ success: true, data: [record()] })),
    }).getNotifications();
    service.readNotification(n!);
    expect(n!.is_read).toBe('1');
    expect(ZPA.calls).toEqual([
      { method: 'PATCH', path: '/x/vl_notification/read', data: { notification_id: 4 }, encrypted: false },
    ]);
  });
});

describe('the forms a notification may come in', () => {
  /** A record without one of its members. */
  const without = (name: string, fields: Record<string, unknown> = {}) =>
    Object.fromEntries(Object.entries(record(fields)).filter(([k]) => k !== name));
  const badge = { type: 'badge', resource_id: '', route_link: '/achievements' };

  it.each([
    ['a number id', record(), { notification_id: 4, resource_id: '12', route_link: '' }],
    ['a text id', record({ notification_id: '4' }), { notification_id: '4' }],
    ['a comment without route_link', without('route_link'), { route_link: '', resource_id: '12' }],
    [
      'another kind without resource_id',
      without('resource_id', badge),
      { resource_id: '', route_link: '/achievements' },
    ],
  ])('reads %s, and marks it read by its id as it came', async (_name, answer, read) => {
    const ZPA = fakeZpa(() => ({ success: true, data: [answer] }));
    const service = createVLNotificationService({ ZPA });
    const [n] = await service.getNotifications();
    expect(n).toMatchObject(read);
    service.readNotification(n!);
    expect(ZPA.calls.at(-1)?.data).toEqual({ notification_id: answer.notification_id });
  });
});

describe('push settings', () => {
  it.each([
    [[], { disable_pn_my_post: true, disable_pn_post_replies: true }],
    [['disable_pn_post_replies'], { disable_pn_my_post: true, disable_pn_post_replies: false }],
    [
      ['disable_pn_my_post', 'disable_pn_post_replies'],
      { disable_pn_my_post: false, disable_pn_post_replies: false },
    ],
  ])('a server list of %j reads as %j (true: that push is on)', async (data, settings) => {
    const ZPA = fakeZpa(() => ({ success: true, data }));
    expect(await createVLNotificationService({ ZPA }).getPushNotificationSettings()).toEqual(settings);
  });

  it('never completes when the settings cannot be had', async () => {
    const ZPA = fakeZpa(() => ({ success: false, data: null }));
    expect(await settles(createVLNotificationService({ ZPA }).getPushNotificationSettings())).toBe(false);
  });

  it('sends a change by flag name and says whether the server took it', async () => {
    let accept = true;
    // A change that is taken may answer with no body at all.
    const ZPA = fakeZpa(() => ({ success: accept, data: accept ? '' : null }));
    const service = createVLNotificationService({ ZPA });
    expect(await service.postPushNotificationSettings('disable_pn_my_post', true)).toBe(true);
    accept = false;
    expect(await service.postPushNotificationSettings('disable_pn_my_post', false)).toBe(false);
    expect(ZPA.calls.map((c) => c.data)).toEqual([
      { name: 'disable_pn_my_post', value: true },
      { name: 'disable_pn_my_post', value: false },
    ]);
  });
});
