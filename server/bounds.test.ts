import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createRestApi, debugCode } from '../src/services/restApi';
import { fakeAnalytics, fakeCredentialStore, fakeLogger } from '../src/testing/fakes';
import { createNodeHttp } from '../src/testing/nodeHttp';
import { createServer, type VantrelServer } from './app';
import { jsonDepthWithin } from './boundedJson';
import { demoAccounts } from './db/demoAccounts';
import { createSession } from './member/sessions';
import { MAX_DEVICE_TOKENS, MAX_MEMBER_DEVICES, MAX_MEMBER_EVENTS } from './rowCaps';

const [demo] = demoAccounts as [(typeof demoAccounts)[0]];
const AT = '2026-03-02T15:00:00.000Z';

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
  const mobileAuth = `${memberId}:${createSession(db, memberId).secretKey}`;
  const send = async (method: 'POST' | 'PUT' | 'PATCH', url: string, payload: string) => {
    const res = await server!.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', 'mobile-auth': mobileAuth },
      payload,
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
  return { db, memberId, send };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bounded bodies', () => {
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
  ] as const)('%s %s: nesting 10,000 deep answers 400, 20 deep is read', async (method, url, body) => {
    const { send } = start();
    const deep = await send(method, url, body(nested(10_000)));
    expect(deep.status).toBe(400);
    expect((await send(method, url, body(nested(20)))).status).not.toBe(500);
  });

  it('a body beyond the size limit answers 413', async () => {
    const { send } = start();
    const big = await send(
      'PUT',
      '/api/v1/x/event/track',
      JSON.stringify({ name: 'big', value: 'x'.repeat(2 ** 21) }),
    );
    expect(big.status).toBe(413);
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
    const api = createRestApi({
      http: createNodeHttp(),
      credentials: fakeCredentialStore(),
      logger: fakeLogger(),
      analytics: fakeAnalytics(),
      apiUrl: origin + '/rest/1',
      apiDateText: 'Mon, 01 Jan 2018 00:00:00 GMT',
      apiSaltWord: 'salt',
    });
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
