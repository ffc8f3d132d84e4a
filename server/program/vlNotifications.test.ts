import { afterEach, describe, expect, it } from 'vitest';
import { feedWorld, type FeedWorld } from '../testing/feedWorld';
import { DEMO_NOTIFICATIONS } from '../member/feedNotificationsSeed';

let world: FeedWorld | undefined;
afterEach(async () => {
  await world?.server.close();
  world = undefined;
});

type Row = Record<string, unknown>;

describe('feed notifications', () => {
  it('lists the demo member’s own notifications newest first; the new member has none', async () => {
    const { demo, newcomer } = (world = await feedWorld());
    const list = await demo.zpa('GET', '/x/vl_notification');
    expect(list.status).toBe(200);
    const rows = list.body as Row[];
    expect(rows.map((r) => r.title)).toEqual(DEMO_NOTIFICATIONS.map((n) => n.title));
    expect(rows.map((r) => [r.type, r.is_read, r.route_link])).toEqual([
      ['comment', '0', ''],
      ['comment', '0', ''],
      ['comment', '1', ''],
      ['badge', '0', '/achievements'],
      ['announcement', '1', ''],
    ]);
    expect(rows[0]).toMatchObject({ created_at: '2026-06-17 18:30:00' });
    expect(String(rows[0]?.profile_pic_id)).toMatch(/^[0-9a-f]{32}$/);
    expect((await newcomer.zpa('GET', '/x/vl_notification')).body).toEqual([]);
  });

  it('marks a notification read for its member only', async () => {
    const { demo, newcomer } = (world = await feedWorld());
    const [first] = (await demo.zpa('GET', '/x/vl_notification')).body as Row[];
    const id = first!.notification_id;

    const stolen = await newcomer.zpa('PATCH', '/x/vl_notification/read', { notification_id: id });
    expect(stolen.status).toBe(404);
    expect(((await demo.zpa('GET', '/x/vl_notification')).body as Row[])[0]?.is_read).toBe('0');

    expect((await demo.zpa('PATCH', '/x/vl_notification/read', { notification_id: id })).status).toBe(200);
    expect(((await demo.zpa('GET', '/x/vl_notification')).body as Row[])[0]?.is_read).toBe('1');
  });

  it.each([
    [
      'another member’s list by user_id',
      (w: FeedWorld) => w.newcomer.zpa('GET', `/x/vl_notification?user_id=${w.demo.id}`),
      403,
    ],
    [
      'no Mobile-Auth',
      (w: FeedWorld) => fetch(`${w.origin}/api/v1/x/vl_notification`).then((r) => ({ status: r.status })),
      401,
    ],
  ])('refuses %s', async (_name, call, status) => {
    world = await feedWorld();
    expect((await call(world)).status).toBe(status);
  });
});

describe('push settings', () => {
  it('reads the seeded disabled flag and changes one flag at a time', async () => {
    const { demo, newcomer } = (world = await feedWorld());
    expect((await demo.zpa('GET', '/x/vl_notification/push_settings')).body).toEqual([
      'disable_pn_post_replies',
    ]);
    expect((await newcomer.zpa('GET', '/x/vl_notification/push_settings')).body).toEqual([]);

    const taken = await demo.zpa('PATCH', '/x/vl_notification/push_setting', {
      name: 'disable_pn_my_post',
      value: true,
    });
    expect(taken).toEqual({ status: 200, body: { success: true } });
    await demo.zpa('PATCH', '/x/vl_notification/push_setting', {
      name: 'disable_pn_post_replies',
      value: false,
    });
    expect((await demo.zpa('GET', '/x/vl_notification/push_settings')).body).toEqual(['disable_pn_my_post']);
    expect((await newcomer.zpa('GET', '/x/vl_notification/push_settings')).body).toEqual([]);
  });

  it.each([
    ['an unknown flag', { name: 'disable_everything', value: true }],
    ['a value that is not true or false', { name: 'disable_pn_my_post', value: 'yes' }],
  ])('refuses %s', async (_name, body) => {
    const { demo } = (world = await feedWorld());
    expect((await demo.zpa('PATCH', '/x/vl_notification/push_setting', body)).status).toBe(400);
  });
});
