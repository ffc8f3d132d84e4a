import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/ports';
import { createAchievements } from '../../src/services/achievements';
import { createRestApi, debugCode, resource, type ApiBody } from '../../src/services/restApi';
import { createVersion } from '../../src/services/Version';
import { fakeAnalytics, fakeCredentialStore, fakeLogger } from '../../src/testing/fakes';
import { createNodeHttp } from '../../src/testing/nodeHttp';
import { createServer, type VantrelServer } from '../app';
import { demoAccounts } from '../db/demoAccounts';
import type { Database } from '../db/database';
import { endSessions } from './sessions';
import { pictureFacts, TEST_PNG } from '../testing/pictures';

const DATE = 'Mon, 01 Jan 2018 00:00:00 GMT';
const [demo, other] = demoAccounts as [(typeof demoAccounts)[0], (typeof demoAccounts)[0]];

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start() {
  server = createServer({ memory: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const db = server.db;
  const idOf = (email: string) =>
    db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(email)!;
  return { origin, db, idOf };
}

/** The real client over real HTTP; `tamper` changes a request after the client signed it. */
function client(origin: string) {
  const http = createNodeHttp();
  const state: { tamper: ((req: HttpRequest) => HttpRequest) | null } = { tamper: null };
  const ended: number[] = [];
  const logger = fakeLogger();
  const api = createRestApi({
    http: { request: (req) => http.request(state.tamper ? state.tamper(req) : req) },
    credentials: fakeCredentialStore(),
    logger,
    analytics: fakeAnalytics(),
    apiUrl: origin + '/rest/1',
    apiDateText: DATE,
    apiSaltWord: 'salt',
  });
  api.setSessionEndedHandler((code) => ended.push(code));
  return { api, state, ended, logger };
}

async function signedIn(origin: string, account = demo) {
  const c = client(origin);
  expect(await c.api.authenticate(account.email, account.password)).toEqual({ success: true, messages: [] });
  return c;
}

const PNG = TEST_PNG;

describe('sign-in', () => {
  it('answers the member with a fresh secret key; the client keeps it', async () => {
    const { origin, idOf } = await start();
    const { api } = await signedIn(origin);
    const creds = api.credentials()!;
    expect(creds.userID).toBe(String(idOf(demo.email)));
    expect(creds.username).toBe(demo.email);
    expect(creds.secretKey).toMatch(/^[0-9a-f]{64}$/);
    const again = await signedIn(origin);
    expect(again.api.credentials()!.secretKey).not.toBe(creds.secretKey);
  });

  it.each([
    ['a wrong password', demo.email, 'not-the-password'],
    ['an unknown member', 'nobody@vantrel.test', demo.password],
  ])('refuses %s with the reason as the message', async (_n, user, password) => {
    const { origin } = await start();
    const { api } = client(origin);
    expect(await api.authenticate(user, password)).toEqual({
      success: false,
      messages: ['Invalid username or password'],
    });
    expect(api.credentials()).toBeNull();
  });

  it.each([
    ['a wrong password', () => undefined, 401, 40101, 'Invalid username or password'],
    ['a failure of its own', (db: Database) => db.close(), 500, 50001, 'Something went wrong'],
  ])('refuses %s with the debug codes alone', async (_n, breakIt, status, code, reason) => {
    const { origin, db } = await start();
    breakIt(db);
    const basic = Buffer.from(`${demo.email}:not-the-password`).toString('base64');
    const res = await fetch(`${origin}/rest/1/members/authenticate`, {
      headers: { authorization: `Basic ${basic}` },
    });
    expect([res.status, await res.json()]).toEqual([status, { debug_codes: [{ code, reason }] }]);
  });
});

describe('signed requests', () => {
  it('reach the version check and the badges of the signed-in member', async () => {
    const { origin } = await start();
    const { api, ended } = await signedIn(origin);
    const appState = { isIOS: true, isAndroid: false, iOSAppVersion: '4.31', AndroidAppVersion: '4.31' };
    expect(await createVersion({ restApi: api, appState }).checkForUpdate()).toEqual({
      ok: true,
      update: {
        optional_update: false,
        force_update: false,
        app_download_url: 'https://apps.vantrel.test/ios',
      },
    });
    const achievements = createAchievements({ restApi: api, alert: () => expect.unreachable() });
    const { earned, unearned } = await achievements.loadEarnedAndAvailable();
    expect(earned.map((b) => b.badge_id)).toEqual([1, 2, 4, 5]);
    expect(unearned).toHaveLength(10);
    expect(
      earned.every((b) => b.awarded && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(b.awarded_when ?? '')),
    ).toBe(true);
    expect((await achievements.latestEarned())?.badge_id).toBe(5);
    expect(ended).toEqual([]);
  });

  it('verify over the query as it travels: brackets, spaces, reserved and non-ASCII characters', async () => {
    const { origin } = await start();
    const { api } = await signedIn(origin);
    const body = await api.request('get', '/Badges', {
      q: 'two words',
      ids: [1, 2],
      filter: { name: 'Zoë & co', op: 'a=b#c+d%' },
      rows: [{ id: 1 }],
    });
    expect(body.status).toBe('success');
  });

  it('add, list and delete a device with signed bodies', async () => {
    const { origin } = await start();
    const { api } = await signedIn(origin);
    const path = `/members/${api.userID}/devices`;
    const added = resource(await api.request('post', path, { token: 'tok-1', device_type: 2 }), 'devices');
    const id = (added as { member_device_id: number }[])[0]!.member_device_id;
    expect(resource(await api.request('get', path), 'devices')).toEqual([
      { member_device_id: id, token: 'tok-1' },
    ]);
    expect((await api.request('delete', `${path}/${id}`)).status).toBe('success');
    expect(resource(await api.request('get', path), 'devices')).toEqual([]);
  });
});

describe('refused requests', () => {
  // The member server's error form and nothing besides: no status or messages to lean on.
  const expectRefusal = (body: ApiBody, code: number) => {
    expect(body).toEqual({ http_status: 401, debug_codes: [{ code, reason: expect.any(String) }] });
    expect(debugCode(body)).toBe(code);
  };

  it.each([
    [
      'a changed query',
      'get',
      '/badges',
      {},
      (r: HttpRequest) => ({ ...r, url: r.url.replace('salt=salt', 'salt=pepper') }),
    ],
    ['an added parameter', 'get', '/badges', {}, (r: HttpRequest) => ({ ...r, url: r.url + '&extra=1' })],
    [
      'a changed path',
      'get',
      '/appversions',
      {},
      (r: HttpRequest) => ({ ...r, url: r.url.replace('/appversions', '/badges') }),
    ],
    [
      'a changed date header',
      'get',
      '/badges',
      {},
      (r: HttpRequest) => ({
        ...r,
        headers: { ...r.headers, 'X-Quillan-Date': 'Tue, 02 Jan 2018 00:00:00 GMT' },
      }),
    ],
    [
      'no signature',
      'get',
      '/badges',
      {},
      (r: HttpRequest) => ({ ...r, headers: { 'X-Quillan-Date': DATE } }),
    ],
  ] as const)(
    '%s is refused with 40102 and the client ends the session',
    async (_n, method, path, params, tamper) => {
      const { origin, db } = await start();
      const { api, state, ended } = await signedIn(origin);
      state.tamper = tamper;
      expectRefusal(await api.request(method, path.replace('ME', api.userID), { ...params }), 40102);
      expect(ended).toEqual([40102]);
      expect(db.prepare('SELECT COUNT(*) FROM member_devices').pluck().get()).toBe(0);
    },
  );

  it('a request signed under the user name in other letters is the member’s', async () => {
    const { origin } = await start();
    const { api, ended } = await signedIn(origin);
    await api.renameMember(demo.email.toUpperCase());
    expect((await api.request('get', '/badges')).status).toBe('success');
    expect(ended).toEqual([]);
  });

  it('a request signed with a key the server never issued is refused with 40102', async () => {
    const { origin, idOf } = await start();
    const forger = client(origin);
    await forger.api.saveAuthentication({
      status: 'success',
      messages: [],
      userID: String(idOf(demo.email)),
      username: demo.email,
      secret_key: 'f'.repeat(64),
      sponsor_id: '',
    });
    expectRefusal(await forger.api.request('get', '/badges'), 40102);
  });

  it('a session ended on the server answers 40104; the handler runs; signing in again works', async () => {
    const { origin, db, idOf } = await start();
    const { api, ended } = await signedIn(origin);
    expect((await api.request('get', '/badges')).status).toBe('success');
    endSessions(db, idOf(demo.email));
    expectRefusal(await api.request('get', '/badges'), 40104);
    expect(ended).toEqual([40104]);
    await api.authenticate(demo.email, demo.password);
    expect((await api.request('get', '/badges')).status).toBe('success');
  });

  it.each([
    ['get', '/members/OTHER/badges'],
    ['get', '/members/OTHER/devices'],
    ['post', '/members/OTHER/devices'],
    ['get', '/members/OTHER/profilepics'],
    ['delete', '/members/OTHER/devices/1'],
  ] as const)("a member cannot reach another member's data: %s %s", async (method, path) => {
    const { origin, idOf } = await start();
    const { api, ended } = await signedIn(origin);
    const body = await api.request(method, path.replace('OTHER', String(idOf(other.email))), { token: 't' });
    expect(body).toMatchObject({ http_status: 403 });
    expect(debugCode(body)).toBe(40301);
    expect(ended).toEqual([]);
  });
});

describe('profile pictures', () => {
  // The new member: the demo member's seed already holds a picture.
  it('stores a PNG and serves it unsigned from the member site, with the cache-breaking tail', async () => {
    const { origin } = await start();
    const { api } = await signedIn(origin, other);
    const path = `/members/${api.userID}/profilepics`;
    const none = resource(await api.request('get', path), 'members_profilepics');
    expect(none).toEqual({ profile_pic_id: null });
    const saved = resource(
      await api.request('post', path, { base64_data: PNG.toString('base64') }),
      'members_profilepics',
    );
    const id = (saved as { profile_pic_id: string }).profile_pic_id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(resource(await api.request('get', path), 'members_profilepics')).toEqual({ profile_pic_id: id });

    const res = await fetch(`${origin}/photo/show?id=${id}?=4821&h=80&w=80`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await pictureFacts(Buffer.from(await res.arrayBuffer()))).toEqual(await pictureFacts(PNG));
    expect((await fetch(`${origin}/photo/show?id=${'0'.repeat(32)}`)).status).toBe(404);
    expect((await fetch(`${origin}/photo/show?id=../../etc`)).status).toBe(400);
  });

  it.each([
    ['a GIF', Buffer.from('GIF89a' + 'x'.repeat(40)).toString('base64'), 415, 41501],
    ['text that is not Base64', 'not base64!', 400, 40001],
    [
      'a picture over the size cap',
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'),
      400,
      40001,
    ],
  ])('refuses %s', async (_n, base64, status, code) => {
    const { origin, db } = await start();
    const { api } = await signedIn(origin, other);
    const body = await api.request('post', `/members/${api.userID}/profilepics`, { base64_data: base64 });
    expect(body).toMatchObject({ http_status: status });
    expect(debugCode(body)).toBe(code);
    const stored = db.prepare('SELECT COUNT(*) FROM member_profile_pics WHERE member_id = ?');
    expect(stored.pluck().get(Number(api.userID))).toBe(0);
  });
});

describe('logs of the client over a whole conversation', () => {
  it('never carry the secret key or the password', async () => {
    const { origin, db, idOf } = await start();
    const { api, logger } = await signedIn(origin);
    const secret = api.credentials()!.secretKey;
    await api.request('get', '/badges');
    endSessions(db, idOf(demo.email));
    await api.request('get', '/badges');
    await api.authenticate(demo.email, 'wrong-password');
    expect(logger.lines.join('\n')).toContain('<API>');
    for (const line of logger.lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(demo.password);
    }
  });
});
