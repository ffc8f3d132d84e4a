import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { programCaller } from '../../testing/programCaller';
import { serverEachTest } from '../../testing/serverEachTest';

// The server's clock is pinned: a start date of "today" is the same day whatever the hour of the run.
const AT = new Date(2026, 5, 17, 15, 0);
const t = serverEachTest({ now: () => AT });

const caller = (email: string) => programCaller(t.server, email);

const today = () => {
  const d = AT;
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const startBody = () => ({
  start_weight: 180,
  goal_weight: 160,
  wakeup_time: '07:00:00',
  start_date: today(),
});

describe('who may ask', () => {
  it.each([
    ['GET', '/x/vt-v2/programs'],
    ['GET', '/x/vt-v2/programs/1'],
    ['POST', '/x/vt-v2/programs/1/start'],
    ['POST', '/x/vt-v2/programs/1/end'],
    ['GET', '/x/vt-v2/program-user?program_id=1&user_id=1'],
    ['PATCH', '/x/vt-v2/program-user?program_id=1&user_id=1'],
    ['GET', '/x/vt-v2/program-modules?program_id=1'],
    ['GET', '/x/vt-v2/program-module-notifications?program_id=1'],
    ['GET', '/x/vt-v2/program-user-notifications?program_id=1&user_id=1'],
    ['PATCH', '/x/vt-v2/program-user-notifications?program_id=1&user_id=1'],
  ] as const)('%s %s needs a signed-in member', async (method, url) => {
    const res = await t.server.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { 'mobile-auth': '1:wrong' },
    });
    expect(res.statusCode).toBe(401);
  });

  it("refuses a member who names another member's user id", async () => {
    const demo = caller('demo@vantrel.test');
    const other = caller('new@vantrel.test');
    const res = await other.call(
      'GET',
      `/x/vt-v2/program-user-notifications?program_id=1&user_id=${demo.id}`,
    );
    expect(res.statusCode).toBe(403);
  });
});

describe('start and end', () => {
  it('starts with an encoded answer and creates an item list for every day after the start date', async () => {
    const noa = caller('new@vantrel.test');
    const res = await noa.call('POST', '/x/vt-v2/programs/1/start', startBody());
    expect(res.statusCode).toBe(200);
    const body = res.json<{ success: boolean; data: string }>();
    const decoded = JSON.parse(gunzipSync(Buffer.from(body.data, 'base64')).toString('utf8'));
    expect(decoded.program_user).toMatchObject({ program_id: 1, user_id: noa.id, start_date: today() });
    const items = (
      await noa.call('GET', `/x/vt-v2/program-user-notifications?program_id=1&user_id=${noa.id}`)
    ).json<{ program_day: number }[]>();
    // The start date only previews day 1 (nothing to answer, no results), so it carries no items.
    const days = [...new Set(items.map((n) => n.program_day))].sort((a, b) => a - b);
    expect(days).toEqual(Array.from({ length: 83 }, (_, i) => i + 1));

    const again = await noa.call('POST', '/x/vt-v2/programs/1/start', startBody());
    expect(again.statusCode).toBe(409);
  });

  it.each([
    ['a weight of four digits', { start_weight: 1800 }, 400],
    ['a weight that is not a number', { goal_weight: 'heavy' }, 400],
    ['a wake-up time of another form', { wakeup_time: '7am' }, 400],
    ['a missing start date', { start_date: undefined }, 400],
    ['an impossible start date', { start_date: '2024-02-31' }, 422],
    ['a start date far from today', { start_date: '2001-01-01' }, 422],
  ])('refuses %s', async (_l, change, status) => {
    const noa = caller('new@vantrel.test');
    const res = await noa.call('POST', '/x/vt-v2/programs/1/start', { ...startBody(), ...change });
    expect(res.statusCode).toBe(status);
    expect((await noa.call('GET', `/x/vt-v2/program-user?program_id=1&user_id=${noa.id}`)).statusCode).toBe(
      404,
    );
  });

  it("ends only the caller's membership, with its items", async () => {
    const demo = caller('demo@vantrel.test');
    const noa = caller('new@vantrel.test');
    await noa.call('POST', '/x/vt-v2/programs/1/start', startBody());
    const ended = await noa.call('POST', '/x/vt-v2/programs/1/end', { save_results: false });
    expect([ended.statusCode, ended.body]).toEqual([204, '']);
    expect((await noa.call('GET', `/x/vt-v2/program-user?program_id=1&user_id=${noa.id}`)).statusCode).toBe(
      404,
    );
    expect((await noa.call('POST', '/x/vt-v2/programs/1/end', { save_results: false })).statusCode).toBe(404);
    expect((await demo.call('GET', `/x/vt-v2/program-user?program_id=1&user_id=${demo.id}`)).statusCode).toBe(
      200,
    );
  });
});

describe('answer forms', () => {
  const keysOf = (v: unknown) => Object.keys(v as object).sort();
  it.each([
    [
      '/x/vt-v2/programs',
      (b: { data: unknown[] }) => b.data[0],
      ['background_url', 'days', 'description', 'id', 'name'],
    ],
    [
      '/x/vt-v2/program-modules?program_id=1',
      (b: { data: unknown[] }) => b.data[0],
      ['instructions', 'recommended', 'thumbnail', 'title', 'url', 'week'],
    ],
    [
      '/x/vt-v2/program-module-notifications?program_id=1',
      (b: unknown[]) => b[0],
      [
        'day',
        'id',
        'is_notification',
        'is_schedule',
        'minute',
        'notification_description',
        'notification_text',
        'repeat',
        'route',
        'schedule_description',
        'schedule_text',
        'week',
      ],
    ],
    [
      '/x/vt-v2/program-user-notifications?program_id=1&user_id={me}&week=1',
      (b: unknown[]) => b[0],
      [
        'id',
        'minute',
        'program_day',
        'program_id',
        'program_module_notification_id',
        'response',
        'response_required',
        'user_id',
        'week',
      ],
    ],
    [
      '/x/vt-v2/program-user?program_id=1&user_id={me}',
      (b: unknown) => b,
      ['goal_weight', 'id', 'program_id', 'start_date', 'start_weight', 'user_id', 'wakeup_time'],
    ],
  ] as const)('GET %s carries only the named members', async (url, pick, keys) => {
    const demo = caller('demo@vantrel.test');
    const res = await demo.call('GET', url.replace('{me}', String(demo.id)));
    expect(keysOf(pick(res.json()))).toEqual(keys);
  });
});

describe('answers and settings', () => {
  const responseOf = (id: number) =>
    t.server.db
      .prepare<[number], number | null>('SELECT response FROM program_user_notifications WHERE id = ?')
      .pluck()
      .get(id);

  it("changes only the response, and only of the caller's own items", async () => {
    const demo = caller('demo@vantrel.test');
    const noa = caller('new@vantrel.test');
    await noa.call('POST', '/x/vt-v2/programs/1/start', startBody());
    const demoItems = (
      await demo.call('GET', `/x/vt-v2/program-user-notifications?program_id=1&user_id=${demo.id}&week=1`)
    ).json<{ id: number; response: number | null; program_day: number }[]>();
    const [mine] = (
      await noa.call('GET', `/x/vt-v2/program-user-notifications?program_id=1&user_id=${noa.id}&week=1`)
    ).json<{ id: number; program_day: number }[]>();
    const theirs = demoItems.find((n) => n.response === 1);
    if (!mine || !theirs) throw new Error('fixture');

    const res = await noa.call(
      'PATCH',
      `/x/vt-v2/program-user-notifications?program_id=1&user_id=${noa.id}`,
      {
        program_user_notifications: [
          { ...mine, id: String(mine.id), response: '1', program_day: 40 },
          { ...theirs, user_id: noa.id, response: 0 },
        ],
      },
    );
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(responseOf(mine.id)).toBe(1);
    expect(responseOf(theirs.id)).toBe(1);
    const stored = t.server.db.prepare<[number], number>(
      'SELECT program_day FROM program_user_notifications WHERE id = ?',
    );
    expect(stored.pluck().get(mine.id)).toBe(mine.program_day);
  });

  it('keeps the stored answer of a record without `response`; null takes the answer back', async () => {
    const demo = caller('demo@vantrel.test');
    const items = (
      await demo.call('GET', `/x/vt-v2/program-user-notifications?program_id=1&user_id=${demo.id}&week=1`)
    ).json<{ id: number; response: number | null }[]>();
    const [kept, taken] = items.filter((n) => n.response === 1);
    if (!kept || !taken) throw new Error('fixture');
    const { response: _, ...withoutResponse } = kept;
    const res = await demo.call(
      'PATCH',
      `/x/vt-v2/program-user-notifications?program_id=1&user_id=${demo.id}`,
      { program_user_notifications: [withoutResponse, { id: taken.id, response: null }] },
    );
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(responseOf(kept.id)).toBe(1);
    expect(responseOf(taken.id)).toBeNull();
  });

  it.each([
    [{ program_user_notifications: [{ id: 1, response: 2 }] }],
    [{ program_user_notifications: 'all' }],
    [{}],
  ])('refuses a malformed answer list %j', async (body) => {
    const demo = caller('demo@vantrel.test');
    const res = await demo.call(
      'PATCH',
      `/x/vt-v2/program-user-notifications?program_id=1&user_id=${demo.id}`,
      body,
    );
    expect(res.statusCode).toBe(400);
  });

  it('saves the three settings and nothing else of the record', async () => {
    const demo = caller('demo@vantrel.test');
    const url = `/x/vt-v2/program-user?program_id=1&user_id=${demo.id}`;
    const before = (await demo.call('GET', url)).json<Record<string, unknown>>();
    const res = await demo.call('PATCH', url, {
      ...before,
      start_date: '2001-01-01',
      wakeup_time: '06:15:00',
      goal_weight: '158',
    });
    expect(res.json()).toEqual({ ...before, wakeup_time: '06:15:00', goal_weight: 158 });
    expect((await demo.call('PATCH', url, { ...before, wakeup_time: '' })).statusCode).toBe(400);
  });
});
