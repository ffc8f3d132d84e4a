import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from '../app';
import { createSession } from '../member/sessions';
import { CONTENT_SIGNATURE_HEADER } from '../content/signing';
import { memberIdByEmail } from './account/emails';
import { loadCtaGroups } from './cta';

let server: VantrelServer;
let auth: Record<string, string>;

beforeAll(() => {
  server = createServer({ memory: true });
  const id = memberIdByEmail(server.db, 'demo@vantrel.test');
  if (id === null) throw new Error('no demo member');
  auth = { 'mobile-auth': `${id}:${createSession(server.db, id).secretKey}` };
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('call-to-action groups', () => {
  it('answers a group with its items in order, signed and never cached', async () => {
    const res = await get('/api/v1/x/cta/group/home_top', auth);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ data: { group: string; name: string; content: string }[] }>();
    expect(Object.keys(body)).toEqual(['data']);
    expect(body.data.map((i) => [i.group, i.name])).toEqual([
      ['home_top', 'water_first'],
      ['home_top', 'weekend_plan'],
    ]);
    expect(body.data[0]!.content).toContain("goPage('/daily_schedule')");
    expect(res.headers[CONTENT_SIGNATURE_HEADER]).toMatch(/^kid=[0-9a-f]{16};exp=\d+;sig=/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['one name', '?names[]=weekend_plan', ['weekend_plan']],
    [
      'two names, in the group order',
      '?names[]=weekend_plan&names[]=water_first',
      ['water_first', 'weekend_plan'],
    ],
    ['an unknown name', '?names[]=nothing', []],
  ])('keeps only the named items: %s', async (_, query, names) => {
    const res = await get('/api/v1/x/cta/group/home_top' + query, auth);
    expect(res.json<{ data: { name: string }[] }>().data.map((i) => i.name)).toEqual(names);
  });

  it.each([
    ['an unknown group', '/api/v1/x/cta/group/no_such_group'],
    ['a group name with a path in it', '/api/v1/x/cta/group/..%2Fapp'],
    ['a name with markup in it', '/api/v1/x/cta/group/home_top?names[]=%3Cb%3E'],
    ['a name with a space in it', '/api/v1/x/cta/group/home_top?names[]=water%20first'],
  ])('answers %s with an empty list', async (_, url) => {
    const res = await get(url, auth);
    expect([res.statusCode, res.json<{ data: unknown[] }>().data]).toEqual([200, []]);
  });

  it.each([
    ['no Mobile-Auth', '/api/v1/x/cta/group/home_top', {}, 401],
    ['a wrong secret key', '/api/v1/x/cta/group/home_top', { 'mobile-auth': '1:not-the-key' }, 401],
    ['an overlong name', `/api/v1/x/cta/group/home_top?names[]=${'n'.repeat(65)}`, 'auth', 400],
  ])('refuses %s, unsigned', async (_, url, headers, status) => {
    const res = await get(url, headers === 'auth' ? auth : headers);
    expect(res.statusCode).toBe(status);
    expect(res.headers[CONTENT_SIGNATURE_HEADER]).toBeUndefined();
  });

  it('has a group for every position the screens use, each with markup', () => {
    const groups = loadCtaGroups();
    const positions = [
      'home_top',
      'home_middle',
      'daily_schedule_top',
      'consistency_middle',
      'modules_middle',
      ...Array.from({ length: 12 }, (_, i) => `module_week_${i + 1}`),
      'vibe_feed',
      'workouts_bottom',
      'recipes_bottom',
    ];
    for (const p of positions) {
      expect(groups.get(p)?.length, p).toBeGreaterThan(0);
      for (const item of groups.get(p) ?? [])
        expect(item.content.trim(), `${p} ${item.name}`).toMatch(/^<div/);
    }
  });
});

describe('delivered logic modules', () => {
  it('serves a module as JavaScript with its signature, without sign-in', async () => {
    const res = await get('/app_content/controllers/testController');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.body).toContain("register.controller('testController'");
    expect(res.headers[CONTENT_SIGNATURE_HEADER]).toMatch(/^kid=/);
  });

  it.each([
    ['an unknown module', '/app_content/controllers/noSuchController'],
    ['a path out of the folder', '/app_content/controllers/..%2F..%2Fapp%2Ftour%2Ftours.json'],
    ['a name with a file extension', '/app_content/controllers/testController.js'],
  ])('knows nothing of %s', async (_, url) => {
    const res = await get(url);
    expect([res.statusCode, res.json()]).toEqual([404, { status: 'error', error: 'not_found' }]);
    expect(res.headers[CONTENT_SIGNATURE_HEADER]).toBeUndefined();
  });
});

describe('content files', () => {
  it('are signed over the path exactly as asked', async () => {
    const res = await get('/api/v1/file?path=app/supplement_info/tavlo.html,app/tour/tours.json');
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: string[] }>().data[0]).toContain('Tavlo');
    expect(res.headers[CONTENT_SIGNATURE_HEADER]).toMatch(/^kid=/);
  });
});
