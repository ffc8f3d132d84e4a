import { afterEach, describe, expect, it } from 'vitest';
import { resource } from '../../src/services/restApi';
import { appSettings } from '../../src/frame/appSettings';
import { feedOf, feedWorld, type FeedWorld } from '../testing/feedWorld';
import { MAX_COMMENT_CHARS, MAX_POST_CHARS, MAX_REASON_CHARS, POSTS_PER_DAY } from './feedLimits';
import { FOUNDER_MEMBER_ID } from './vibepostsSeed';

let world: FeedWorld | undefined;
afterEach(async () => {
  await world?.server.close();
  world = undefined;
});

async function open(): Promise<FeedWorld> {
  world = await feedWorld();
  return world;
}

const idOfAuthor = (w: FeedWorld, first: string) =>
  w.server.db.prepare<[string], number>('SELECT id FROM members WHERE first_name = ?').pluck().get(first)!;
const postOf = (w: FeedWorld, first: string) =>
  w.server.db
    .prepare<[string], number>(
      'SELECT feed_id FROM vibeposts v JOIN members m ON m.id = v.member_id WHERE m.first_name = ? ORDER BY feed_id DESC LIMIT 1',
    )
    .pluck()
    .get(first)!;

describe('writing posts and comments', () => {
  it('stores a post under the signer, answers it without comments and lists it first', async () => {
    const { demo } = await open();
    const answer = await demo.api.request('post', '/vibeposts', { stream_name: 'vibeline', body: 'Hello' });
    const [post] = resource(answer, 'vibeposts') as Record<string, unknown>[];
    expect(post).toMatchObject({
      user_id: String(demo.id),
      first_name: 'Dana',
      last_name: 'Rowe',
      body: 'Hello',
      num_comments: 0,
      can_delete: true,
    });
    // Comments come only with a list that asks for them.
    expect(post).not.toHaveProperty('comments');
    // Stamped by the server's clock (started at 19:00 UTC and running on), shown five hours behind.
    expect(post?.date_added).toMatch(/^2026-06-17 14:00:[0-5]\d$/);
    expect((await feedOf(demo))[0]?.feed_id).toBe(post?.feed_id);
  });

  it.each([
    ['an author id', { body: 'Hi', user_id: '3' }],
    ['a member id', { body: 'Hi', member_id: 3 }],
    ['author names', { body: 'Hi', first_name: 'Maya' }],
  ])('refuses a post whose body names %s', async (_name, params) => {
    const { demo, server } = await open();
    const before = server.db.prepare('SELECT COUNT(*) FROM vibeposts').pluck().get();
    const answer = await demo.api.request('post', '/vibeposts', params);
    expect(answer).toMatchObject({ http_status: 400 });
    expect(server.db.prepare('SELECT COUNT(*) FROM vibeposts').pluck().get()).toBe(before);
  });

  it.each([
    ['an empty post', 'post', ''],
    ['a post of blanks', 'post', '  \n\t \u00a0'],
    ['an over-long post', 'post', 'x'.repeat(MAX_POST_CHARS + 1)],
    ['an empty comment', 'comment', ''],
    ['a comment of blanks', 'comment', '   '],
    ['an over-long comment', 'comment', 'x'.repeat(MAX_COMMENT_CHARS + 1)],
  ])('refuses %s with a reason', async (_name, kind, body) => {
    const w = await open();
    const path = kind === 'post' ? '/vibeposts' : `/vibeposts/${postOf(w, 'Maya')}/comments`;
    const answer = await w.demo.api.request('post', path, { body });
    expect(answer).toMatchObject({ http_status: 400 });
    expect(JSON.stringify(answer.debug_codes)).toMatch(/empty|longer than/);
  });

  it('refuses a comment on a post that does not exist', async () => {
    const { demo } = await open();
    const answer = await demo.api.request('post', '/vibeposts/999999/comments', { body: 'Hi' });
    expect(answer).toMatchObject({ http_status: 404 });
  });

  it('caps the posts of one member a day', async () => {
    const w = await open();
    const insert = w.server.db.prepare(
      "INSERT INTO vibeposts (member_id, body, created_at) VALUES (?, 'x', ?)",
    );
    for (let i = 0; i < POSTS_PER_DAY; i++) insert.run(w.demo.id, '2026-06-17 18:00:00');
    const answer = await w.demo.api.request('post', '/vibeposts', { body: 'one more' });
    expect(answer).toMatchObject({ http_status: 429 });
    // Another member still posts.
    expect(await w.newcomer.api.request('post', '/vibeposts', { body: 'Hi' })).toMatchObject({
      status: 'success',
    });
  });

  it('tells the author and earlier commenters of a comment, but not the commenter or who blocked them', async () => {
    const w = await open();
    const { demo, newcomer, server } = w;
    // Maya's post has comments by Luis and Grace; Grace has blocked the newcomer.
    const feedId = postOf(w, 'Maya');
    server.db
      .prepare(
        "INSERT INTO vibepost_blocks (member_id, blocked_id, created_at) VALUES (?, ?, '2026-06-01 00:00:00')",
      )
      .run(idOfAuthor(w, 'Grace'), newcomer.id);
    await demo.api.request('post', `/vibeposts/${feedId}/comments`, { body: 'First!' });
    const answer = await newcomer.api.request('post', `/vibeposts/${feedId}/comments`, {
      body: '<b>Me too</b>',
    });
    const [comment] = resource(answer, 'vibeposts_comments') as Record<string, unknown>[];
    expect(comment).toMatchObject({ user_id: String(newcomer.id), body: '<b>Me too</b>', first_name: 'Noa' });

    const told = server.db
      .prepare<[], { member_id: number; title: string }>(
        "SELECT member_id, title FROM vl_notifications WHERE title LIKE 'Noa K.%' ORDER BY member_id",
      )
      .all();
    expect(told).toEqual(
      [
        { member_id: demo.id, title: 'Noa K. commented on the same post as you.' },
        { member_id: idOfAuthor(w, 'Maya'), title: 'Noa K. commented on your post.' },
        { member_id: idOfAuthor(w, 'Luis'), title: 'Noa K. commented on the same post as you.' },
      ].sort((a, b) => a.member_id - b.member_id),
    );
  });
});

describe('deleting', () => {
  it('lets only the author delete a post', async () => {
    const w = await open();
    const mine = postOf(w, 'Dana');
    const refused = await w.newcomer.api.request('delete', `/vibeposts/${mine}`);
    expect(refused).toMatchObject({ http_status: 403 });
    expect((await feedOf(w.newcomer)).some((p) => p.feed_id === mine)).toBe(true);

    await w.demo.api.request('delete', `/vibeposts/${mine}`);
    // The author's delete answers with no content at all.
    expect(w.demo.last()).toEqual({ status: 204, text: '' });
    expect((await feedOf(w.demo)).some((p) => p.feed_id === mine)).toBe(false);
    expect(await w.demo.api.request('delete', `/vibeposts/${mine}`)).toMatchObject({ http_status: 404 });
  });
});

describe('blocks', () => {
  it('lists the seeded block, adds and removes one, and answers only for the signer', async () => {
    const w = await open();
    const jordan = idOfAuthor(w, 'Jordan');
    const luis = idOfAuthor(w, 'Luis');
    const blocks = async (m: typeof w.demo) =>
      resource(await m.api.request('get', '/vibeposts/blocks'), 'vibeposts_blocks');
    expect(await blocks(w.demo)).toEqual({ [jordan]: 'Jordan P.' });
    expect(await blocks(w.newcomer)).toEqual({});

    expect(await w.demo.api.request('post', `/vibeposts/blocks/${luis}`)).toMatchObject({
      status: 'success',
    });
    expect(await blocks(w.demo)).toEqual({ [jordan]: 'Jordan P.', [luis]: 'Luis F.' });
    await w.demo.api.request('delete', `/vibeposts/blocks/${jordan}`);
    expect(await blocks(w.demo)).toEqual({ [luis]: 'Luis F.' });
  });

  it.each([
    ['oneself', (w: FeedWorld) => w.demo.id, 400],
    ['an unknown member', () => 999999, 404],
  ])('refuses to block %s', async (_name, who, status) => {
    const w = await open();
    const answer = await w.demo.api.request('post', `/vibeposts/blocks/${who(w)}`);
    expect(answer).toMatchObject({ http_status: status });
  });
});

describe('reports', () => {
  it('hides a reported post from the reporter only', async () => {
    const w = await open();
    const feedId = postOf(w, 'Theo');
    const answer = await w.demo.api.request('post', '/vibeposts/report', {
      vibepost_id: feedId,
      reason: 'Spam',
    });
    expect(answer).toMatchObject({ status: 'success' });
    expect((await feedOf(w.demo)).some((p) => p.feed_id === feedId)).toBe(false);
    expect((await feedOf(w.newcomer)).some((p) => p.feed_id === feedId)).toBe(true);
  });

  it.each([
    ['an empty reason', { reason: '' }, 400],
    ['a reason of blanks', { reason: '   ' }, 400],
    ['an over-long reason', { reason: 'x'.repeat(MAX_REASON_CHARS + 1) }, 400],
    ['an unknown post', { reason: 'Spam', vibepost_id: 999999 }, 404],
    ['a forged reporter', { reason: 'Spam', user_id: '1' }, 400],
  ])('refuses %s', async (_name, params, status) => {
    const w = await open();
    const answer = await w.demo.api.request('post', '/vibeposts/report', {
      vibepost_id: postOf(w, 'Theo'),
      ...params,
    });
    expect(answer).toMatchObject({ http_status: status });
    expect(w.server.db.prepare('SELECT COUNT(*) FROM vibepost_reports').pluck().get()).toBe(0);
  });
});

describe('single post', () => {
  it('answers a post and its comments, and refuses an unknown post', async () => {
    const w = await open();
    const feedId = postOf(w, 'Dana');
    const [post] = resource(await w.demo.api.request('get', `/vibeposts/${feedId}`), 'vibeposts') as Record<
      string,
      unknown
    >[];
    expect(post).toMatchObject({ feed_id: feedId, last_name: 'Rowe', num_comments: 3, can_delete: true });
    const comments = resource(
      await w.demo.api.request('get', `/vibeposts/${feedId}/comments`),
      'vibeposts_comments',
    ) as Record<string, unknown>[];
    expect(comments.map((c) => c.first_name)).toEqual(['Maya', 'Luis', 'Theo']);
    expect(await w.demo.api.request('get', '/vibeposts/999999')).toMatchObject({ http_status: 404 });
  });

  it('seeds a founder whose id the app lists among the founders', async () => {
    const w = await open();
    expect(appSettings.founderMemberIds).toContain(String(FOUNDER_MEMBER_ID));
    expect((await feedOf(w.demo)).some((p) => p.user_id === String(FOUNDER_MEMBER_ID))).toBe(true);
  });
});
