import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { debugCode } from '../src/services/restApi';
import { memberApiClient } from '../src/testing/memberApiClient';
import { createServer, type VantrelServer } from './app';
import { jsonDepthWithin } from './boundedJson';
import { demoAccounts } from './db/demoAccounts';
import { createSession } from './member/sessions';
import { signedTextOf } from './member/signature';
import { MAX_DEVICE_TOKENS, MAX_MEMBER_DEVICES, MAX_MEMBER_EVENTS } from './rowCaps';

const [demo] = demoAccounts as [(typeof demoAccounts)[0]];
const AT = '2026-03-02T15:00:00.000Z';
const DATE = 'Mon, 01 Jan 2018 00:00:00 GMT';

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function start() {
  server = createServer({ memory: true, now: () => new Date(AT) });
  const db = server.db;
  const memberId = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(demo.email)!;
  const key = createSession(db, memberId).secretKey;
  // Signed for both APIs: "Mobile-Auth" for the program API, the member API's signature for its own.
  const send = async (method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload: string) => {
    const signature = createHmac('sha1', key)
      .update(signedTextOf(method, url, DATE))
      .digest('base64');
    const res = await server!.app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        'mobile-auth': `${memberId}:${key}`,
        authorization: `${demo.email}:${signature}`,
        'x-quillan-date': DATE,
      },
      payload,
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
  return { db, memberId, send };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bounded bodies', () => {
  // Every route that takes a body, found as the server registers it, signed in as the member.
  function bodyRoutes() {
    const world = start();
    const routes: { method: 'POST' | 'PUT' | 'PATCH' | 'DELETE'; url: string }[] = [];
    const withBody = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;
    server!.app.addHook('onRoute', (r) => {
      for (const method of withBody)
        if ([r.method].flat().includes(method))
          routes.push({ method, url: r.url.replace(/:[A-Za-z_]+/g, String(world.memberId)) });
    });
    return { ...world, routes };
  }

  it('on every route, nesting 10,000 deep answers 400 and a body beyond the size limit 413', async () => {
    const { send, routes } = bodyRoutes();
    await server!.app.ready();
    expect(routes.length).toBeGreaterThan(15);
    const deep = `{"name":"deep","value":${nested(10_000)}}`;
    // Larger than the largest limit of any route (a profile picture's).
    const big = JSON.stringify({ name: 'big', value: 'x'.repeat(8 * 2 ** 20) });
    const answers = [];
    for (const { method, url } of routes) {
      answers.push({
        route: `${method} ${url}`,
        deep: (await send(method, url, deep)).status,
        big: (await send(method, url, big)).status,
      });
    }
    expect(answers).toEqual(
      routes.map(({ method, url }) => ({ route: `${method} ${url}`, deep: 400, big: 413 })),
    );
  });

  it.each([
    ['PUT', '/api/v1/x/event/track', (v: string) => `{"name":"deep","value":${v}}`],
    ['POST', '/api/v1/account/customer/create', (v: string) => `{"first_name":${v}}`],
    ['POST', '/api/v1/password/reset/request', (v: string) => `{"login":${v}}`],
    [
      'PATCH',
      '/api/v1/x/vt-v2/program-user-notifications?program_id=1&user_id=1',
      (v: string) => `{"x":${v}}`,
    ],
    ['POST', '/rest/1/members/1/devices', (v: string) => `{"token":${v}}`],
  ] as const)('%s %s: nesting 20 deep is read, not refused', async (method, url, body) => {
    const { send } = start();
    const answer = await send(method, url, body(nested(20)));
    expect(answer.status).toBeLessThan(500);
    expect(answer.status).not.toBe(413);
    expect(answer.body).not.toMatchObject({ message: expect.stringContaining('nests deeper') });
  });

  it.each([
    ['[[]]', 1, false],
    ['[[]]', 2, true],
    ['{"a":"[[[[\\"[[["}', 1, true],
    ['{"a":{"b":[1,{"c":2}]}}', 3, false],
  ])('jsonDepthWithin(%s, %i) is %s; brackets inside strings do not count', (text, max, within) => {
    expect(jsonDepthWithin(text, max)).toBe(within);
  });
});

describe('stored fields', () => {
  const long = (n: number) => 'x'.repeat(n);
  const pngBase64 = (bytes: number) =>
    Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(bytes)]).toString('base64');
  // Each a field one step past its cap: refused, and what is stored stays as it was.
  it.each([
    [
      'a device token',
      'POST',
      '/rest/1/members/:id/devices',
      { token: long(513) },
      400,
      'SELECT COUNT(*) FROM member_devices',
    ],
    [
      'a push registration token',
      'POST',
      '/api/v1/mobile-api/vantrel/device-token/',
      { payload: { program_id: 1, token: long(4097), device_type: 1 } },
      400,
      'SELECT COUNT(*) FROM program_device_tokens',
    ],
    [
      'an event name',
      'PUT',
      '/api/v1/x/event/track',
      { name: long(65) },
      400,
      'SELECT COUNT(*) FROM member_events',
    ],
    [
      'an event value',
      'PUT',
      '/api/v1/x/event/track',
      { name: 'note', value: long(2001) },
      413,
      'SELECT COUNT(*) FROM member_events',
    ],
    [
      "a new member's first name",
      'POST',
      '/api/v1/account/customer/create',
      {
        first_name: long(61),
        last_name: 'Lund',
        email: 'ari@example.test',
        password: 'sunrise-walk',
        agreement: true,
      },
      422,
      'SELECT COUNT(*) FROM members',
    ],
    [
      'a new e-mail address',
      'PATCH',
      '/api/v1/x/user/credentials/email',
      { email: `${long(250)}@example.test` },
      422,
      'SELECT group_concat(email) FROM members',
    ],
    [
      'a wake-up time',
      'PATCH',
      '/api/v1/x/vt-v2/program-user?program_id=1&user_id=:id',
      { start_weight: 180, goal_weight: 160, wakeup_time: `07:00:00${long(100)}` },
      400,
      'SELECT group_concat(wakeup_time) FROM program_users',
    ],
    [
      'a list of answers',
      'PATCH',
      '/api/v1/x/vt-v2/program-user-notifications?program_id=1&user_id=:id',
      { program_user_notifications: Array.from({ length: 2001 }, () => ({ id: 1, response: 1 })) },
      400,
      'SELECT group_concat(response) FROM program_user_notifications',
    ],
    [
      'a profile picture',
      'POST',
      '/rest/1/members/:id/profilepics',
      { base64_data: pngBase64(2 * 1024 * 1024 + 1) },
      400,
      'SELECT COUNT(*) FROM member_profile_pics',
    ],
  ] as const)('%s past its cap is refused (%s %s)', async (_field, method, url, body, status, stored) => {
    const { db, memberId, send } = start();
    const before = db.prepare(stored).pluck().get();
    const answer = await send(method, url.replaceAll(':id', String(memberId)), JSON.stringify(body));
    expect(answer.status).toBe(status);
    expect(db.prepare(stored).pluck().get()).toEqual(before);
  });
});

describe('rows per member', () => {
  it(`the event log refuses a member's event beyond ${MAX_MEMBER_EVENTS} with a clear 409`, async () => {
    const { db, memberId, send } = start();
    const insert = db.prepare(
      'INSERT INTO member_events (member_id, name, value, created_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 1; i < MAX_MEMBER_EVENTS; i++) insert.run(memberId, 'viewed_recipes', 'true', AT);
    })();
    const track = () => send('PUT', '/api/v1/x/event/track', '{"name":"viewed_recipes","value":true}');
    expect((await track()).status).toBe(200);
    expect(await track()).toEqual({
      status: 409,
      body: { success: false, message: `At most ${MAX_MEMBER_EVENTS} events are kept for a member.` },
    });
  });

  it(`push registrations beyond ${MAX_DEVICE_TOKENS} retire the oldest; a known one is refreshed`, async () => {
    const { db, memberId, send } = start();
    const register = (token: string) =>
      send(
        'POST',
        '/api/v1/mobile-api/vantrel/device-token/',
        JSON.stringify({ payload: { program_id: 1, token, device_type: 1 } }),
      );
    for (let i = 0; i <= MAX_DEVICE_TOKENS + 5; i++) expect((await register(`token-${i}`)).status).toBe(200);
    const tokens = db
      .prepare('SELECT token FROM program_device_tokens WHERE member_id = ? ORDER BY id')
      .pluck()
      .all(memberId);
    expect(tokens).toHaveLength(MAX_DEVICE_TOKENS);
    expect(tokens[0]).toBe('token-6');
  });

  it(`the member server refuses a device beyond ${MAX_MEMBER_DEVICES} with 40901; a known one still registers`, async () => {
    const { db, memberId } = start();
    await server!.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(server!.app.server.address() as AddressInfo).port}`;
    const api = memberApiClient(origin);
    await api.authenticate(demo.email, demo.password);
    const insert = db.prepare('INSERT INTO member_devices (member_id, token, created_at) VALUES (?, ?, ?)');
    for (let i = 1; i <= MAX_MEMBER_DEVICES; i++) insert.run(memberId, `device-${i}`, AT);
    const path = `/members/${memberId}/devices`;
    const refused = await api.request('post', path, { token: 'one-more' });
    expect(debugCode(refused)).toBe(40901);
    expect(refused.http_status).toBe(409);
    expect((await api.request('post', path, { token: 'device-3' })).status).toBe('success');
  });
});
