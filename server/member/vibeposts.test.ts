import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { debugCode, resource } from '../../src/services/restApi';
import { createVibeline } from '../../src/services/vibeline';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { createServer, type VantrelServer } from '../app';
import { demoAccounts } from '../db/demoAccounts';
import { FEED_AUTHORS, FEED_POSTS } from './vibepostsSeed';

const [demo] = demoAccounts as [(typeof demoAccounts)[0]];

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function signedIn(account: { email: string; password: string } = demo) {
  server = createServer({ memory: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const api = memberApiClient(origin);
  const signIn = await api.authenticate(account.email, account.password);
  return { origin, api, signIn, db: server.db };
}

type Post = Record<string, unknown> & { comments?: Record<string, unknown>[] };
const posts = (body: Record<string, unknown>) => resource(body, 'vibeposts') as Post[];

describe('GET /vibeposts', () => {
  it('gives the home screen the newest post, with its author shortened and its time reading as recent', async () => {
    const { origin, api } = await signedIn();
    const vibeline = createVibeline({
      restApi: api,
      clock: { now: () => new Date() },
      alert: () => undefined,
      registerMemberCache: () => undefined,
    });

    const [latest, ...rest] = await vibeline.load({ page_size: 1, page: 1 });

    expect(rest).toEqual([]);
    expect(latest).toMatchObject({
      first_name: 'Maya',
      last_name: 'O',
      num_comments: 2,
      sticky: '0',
      can_delete: false,
    });
    expect(latest?.body).toContain('<a href="https://vantrel.test/guides/hydration">');
    expect(latest?.comments).toBeUndefined();
    expect(vibeline.getRelativeTime(latest!.date_added)).toBe('25 minutes ago');
    const picture = await fetch(`${origin}/photo/show?id=${latest!.thumbnail_pic_id}&h=100&w=100`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('lists the whole feed newest first with comments oldest first, badges, pins and premium marks', async () => {
    const { api } = await signedIn();
    const list = posts(
      await api.request('get', '/vibeposts', {
        include_comments: 1,
        page: 1,
        page_size: 40,
        stream_name: 'vibeline',
      }),
    );

    expect(list.map((p) => `${p.first_name} ${p.last_name}`)).toEqual([
      'Maya Okafor',
      'Jordan Pike',
      'Dana Rowe',
      'Luis Ferreira',
      'Priya Nair',
      'Dana Rowe',
      'Theo Brandt',
      'Rhea Calder',
      'Grace Liu',
      'Vantrel Team',
    ]);
    expect(list.map((p) => p.sticky)).toEqual(['0', '0', '0', '0', '0', '0', '0', '0', '0', '1']);
    expect(list.map((p) => p.num_comments)).toEqual([2, 0, 3, 2, 0, 0, 1, 0, 0, 0]);
    const [maya, , , , priya] = list;
    expect(maya?.comments?.map((c) => c.body)).toEqual([
      'Doing this tonight!',
      'The kettle trick works for me every time.',
    ]);
    expect(maya).toMatchObject({
      solvane: true,
      badge: { display_name: 'Certified Coach', img_medium: '/img/badges/approved.png' },
    });
    expect(maya?.badge).toHaveProperty('badge_member_id');
    expect(priya).toMatchObject({ badge: {}, comments: [], num_comments: 0 });
    // Times are five hours behind UTC, without a zone.
    for (const p of list) expect(p.date_added).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const shown = Date.parse(`${String(maya?.date_added).replace(' ', 'T')}Z`) + 5 * 3600_000;
    expect(Math.abs(Date.now() - 25 * 60_000 - shown)).toBeLessThan(5000);
  });

  it('pages by page and page_size, and marks the asker’s own posts deletable', async () => {
    const { api, db } = await signedIn();
    db.prepare("INSERT INTO vibeposts (member_id, body) VALUES (?, '<p>My first week!</p>')").run(
      Number(api.userID),
    );

    const first = posts(await api.request('get', '/vibeposts', { page: 1, page_size: 4 }));
    const second = posts(await api.request('get', '/vibeposts', { page: 2, page_size: 4 }));
    const third = posts(await api.request('get', '/vibeposts', { page: 3, page_size: 4 }));

    // The new post, then Maya's, Jordan's and the demo member's seeded one.
    expect(first.map((p) => p.can_delete)).toEqual([true, false, false, true]);
    const picture = db
      .prepare('SELECT public_id FROM member_profile_pics WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(Number(api.userID));
    expect(first[0]).toMatchObject({
      user_id: api.userID,
      first_name: demo.firstName,
      thumbnail_pic_id: picture,
    });
    expect(second).toHaveLength(4);
    expect(third).toHaveLength(FEED_POSTS.length + 1 - 8);
    const fourth = posts(await api.request('get', '/vibeposts', { page: 4, page_size: 4 }));
    expect(fourth).toEqual([]);
  });

  it.each([
    ['a page size of 0', { page_size: 0 }],
    ['a page size above 100', { page_size: 101 }],
    ['page 0', { page: 0 }],
    ['a stream name with markup', { stream_name: '<b>' }],
  ])('refuses %s in the member API form', async (_name, params) => {
    const { api } = await signedIn();
    const body = await api.request('get', '/vibeposts', params);
    expect(body).toMatchObject({ http_status: 400 });
  });

  it('refuses an unsigned request', async () => {
    const { origin } = await signedIn();
    const answer = await fetch(`${origin}/rest/1/vibeposts?page=1&page_size=1`);
    expect(answer.status).toBe(401);
    expect(debugCode((await answer.json()) as Record<string, unknown>)).toBe(40102);
  });
});

describe('the community authors', () => {
  it('cannot sign in with any password', async () => {
    const { api } = await signedIn();
    const author = FEED_AUTHORS[0]!;
    const email = `${author.first}.${author.last}@community.vantrel.test`.toLowerCase();
    for (const password of ['', 'password', 'community-member-without-sign-in']) {
      expect((await api.authenticate(email, password)).success).toBe(false);
    }
  });
});
