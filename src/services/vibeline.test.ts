import { describe, expect, it } from 'vitest';
import type { ApiBody } from './restApi';
import { createVibeline, serverTimeToDate } from './vibeline';

/** Whether the promise settles within a few turns of the event loop. */
const settles = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);

function setup(answer: ApiBody, now = new Date('2024-03-10T14:01:00Z')) {
  const calls: { method: string; path: string; params?: Record<string, unknown> }[] = [];
  const vibeline = createVibeline({
    restApi: {
      userID: '1201',
      request: async (method, path, params) => {
        calls.push({ method, path, params });
        return answer;
      },
    },
    clock: { now: () => now },
    alert: () => undefined,
    registerMemberCache: () => undefined,
  });
  return { vibeline, calls };
}

const post = (fields: Record<string, unknown> = {}) => ({
  feed_id: 7,
  user_id: '1201',
  first_name: 'Jo',
  last_name: 'Smith',
  thumbnail_pic_id: 'abc',
  body: '<p>Hello</p>',
  date_added: '2024-03-10 09:00:00',
  num_comments: 1,
  sticky: '0',
  can_delete: false,
  ...fields,
});
const feed = (posts: unknown[]) => ({ status: 'success', vibeposts: { vibeposts: posts } });

describe('load', () => {
  it('sends the options as the query and cuts every last name to its initial', async () => {
    const comment = {
      user_id: '1202',
      first_name: 'Ana',
      last_name: 'Lopez',
      body: 'Nice',
      date_added: '2024-03-10 09:05:00',
    };
    const { vibeline, calls } = setup(
      feed([post({ comments: [comment] }), post({ feed_id: 8, last_name: '' })]),
    );

    const posts = await vibeline.load({ page_size: 1, page: 1 });

    expect(calls).toEqual([{ method: 'get', path: '/vibeposts', params: { page_size: 1, page: 1 } }]);
    expect(posts.map((p) => [p.feed_id, p.first_name, p.last_name])).toEqual([
      [7, 'Jo', 'S'],
      [8, 'Jo', ''],
    ]);
    expect(posts[0]?.comments?.map((c) => c.last_name)).toEqual(['L']);
    expect(posts[0]).toMatchObject({ body: '<p>Hello</p>', num_comments: 1, blocked: false });
  });

  it('keeps the server order and leaves out entries that are not posts', async () => {
    const { vibeline } = setup(feed([post({ feed_id: 3 }), 'junk', { body: 'no id' }, post({ feed_id: 1 })]));
    expect((await vibeline.load({})).map((p) => p.feed_id)).toEqual([3, 1]);
  });

  it.each([
    ['an error answer', { status: 'error', debug_codes: [{ code: 500, reason: 'x' }] }],
    ['no answer', {}],
    ['a success without the list', { status: 'success', vibeposts: {} }],
  ])('never completes on %s', async (_name, answer) => {
    expect(await settles(setup(answer).vibeline.load({ page_size: 1, page: 1 }))).toBe(false);
  });
});

describe('the forms a post may come in', () => {
  it.each([
    ['a number id', { feed_id: 7 }, 7],
    ['a text id', { feed_id: '7' }, '7'],
  ])('reads %s and asks for its comments by it', async (_name, fields, id) => {
    const { vibeline, calls } = served({
      'get /vibeposts': feed([post(fields)]),
      'get /vibeposts/7': ok('vibeposts', [post(fields)]),
      'get /vibeposts/7/comments': ok('vibeposts_comments', [byAna]),
      'post /vibeposts/7/comments': ok('vibeposts_comments', [byAna]),
    });
    const [listed] = await vibeline.load({});
    expect(listed?.feed_id).toBe(id);
    expect(await vibeline.commentNew({ feed_id: listed!.feed_id, new_comment: 'Nice' })).toMatchObject({
      body: 'Nice',
    });
    expect(await vibeline.loadSinglePost(listed!.feed_id)).toMatchObject({ feed_id: id, comments: [byAna] });
    expect(calls).toEqual([
      'get /vibeposts',
      'post /vibeposts/7/comments',
      'get /vibeposts/7',
      'get /vibeposts/7/comments',
    ]);
  });

  it.each([
    ['with an empty comment list', { comments: [] }],
    ['without one (none was asked for)', {}],
    ['with a text id', { feed_id: '7' }],
  ])('takes a new post %s', async (_name, fields) => {
    const { vibeline } = served({
      'post /vibeposts': ok('vibeposts', [post({ num_comments: 0, ...fields })]),
    });
    expect(await vibeline.postNew('Hello')).toMatchObject({ success: true, post: { comments: [] } });
  });
});

describe('getRelativeTime', () => {
  it('reads a server time as five hours behind UTC', () => {
    expect(serverTimeToDate('2024-03-10 09:00:00')?.toISOString()).toBe('2024-03-10T14:00:00.000Z');
  });

  it.each([
    ['2024-03-10 09:00:00', '2024-03-10T14:01:00Z', 'a minute ago'],
    ['2024-03-10 09:00:00', '2024-03-10T14:00:20Z', 'a few seconds ago'],
    ['2024-03-10 09:00:00', '2024-03-10T17:00:00Z', '3 hours ago'],
    ['2024-03-09 09:00:00', '2024-03-10T14:00:00Z', 'a day ago'],
    ['2024-03-01 09:00:00', '2024-03-10T14:00:00Z', '9 days ago'],
    ['2024-03-10 23:30:00', '2024-03-11T04:50:00Z', '20 minutes ago'],
  ])('%s seen at %s reads "%s"', (time, now, phrase) => {
    expect(setup({}, new Date(now)).vibeline.getRelativeTime(time)).toBe(phrase);
  });

  it('gives an empty text for a time it cannot read', () => {
    expect(setup({}).vibeline.getRelativeTime('yesterday')).toBe('');
  });
});

/** A member server of routes ("get /vibeposts/blocks") answering in turn; alerts and sign-out caught. */
function served(routes: Record<string, ApiBody | ApiBody[]>) {
  const calls: string[] = [];
  const bodies: Record<string, unknown>[] = [];
  const alerts: string[] = [];
  const forgets: (() => void)[] = [];
  const seen = new Map<string, number>();
  const vibeline = createVibeline({
    restApi: {
      userID: '1201',
      request: async (method, path, params) => {
        const key = `${method} ${path}`;
        calls.push(key);
        bodies.push(params ?? {});
        const answer = routes[key];
        const n = seen.get(key) ?? 0;
        seen.set(key, n + 1);
        return (Array.isArray(answer) ? answer[Math.min(n, answer.length - 1)] : answer) ?? {};
      },
    },
    clock: { now: () => new Date('2024-03-10T14:01:00Z') },
    alert: (text) => alerts.push(text),
    registerMemberCache: (forget) => forgets.push(forget),
  });
  return { vibeline, calls, bodies, alerts, signOut: () => forgets.forEach((f) => f()) };
}

const ok = (name: string, payload: unknown) => ({ status: 'success', [name]: { [name]: payload } });
const failed = { status: 'error', debug_codes: [{ code: 40001, reason: 'no' }] };
const blocks = (ids: Record<string, string>) => ok('vibeposts_blocks', ids);
const byAna = {
  user_id: '1202',
  first_name: 'Ana',
  last_name: 'Lopez',
  body: 'Nice',
  date_added: '2024-03-10 09:05:00',
};

describe('blocked members', () => {
  it('marks the posts and comments of blocked authors from the last good blocks load until sign-out', async () => {
    const { vibeline, signOut } = served({
      'get /vibeposts/blocks': [blocks({ '1201': 'Jo S.' }), failed],
      'get /vibeposts': feed([post({ comments: [byAna] }), post({ feed_id: 8, user_id: '1202' })]),
    });
    const marks = async () =>
      (await vibeline.load({})).map((p) => [p.blocked, p.comments?.map((c) => c.blocked) ?? []]);

    expect(await marks()).toEqual([
      [false, [false]],
      [false, []],
    ]);
    expect(await vibeline.loadBlockedUsers()).toEqual({ success: true, blocked_users: { '1201': 'Jo S.' } });
    expect(await marks()).toEqual([
      [true, [false]],
      [false, []],
    ]);
    // A failed load keeps the ids of the last good one.
    expect(await vibeline.loadBlockedUsers()).toEqual({ success: false });
    expect((await marks())[0]).toEqual([true, [false]]);
    signOut();
    expect((await marks())[0]).toEqual([false, [false]]);
  });
});

describe('one post', () => {
  it('asks for the post, then its comments, with names in full and nothing marked', async () => {
    const { vibeline, calls } = served({
      'get /vibeposts/blocks': blocks({ '1202': 'Ana L.' }),
      'get /vibeposts/7': ok('vibeposts', [post()]),
      'get /vibeposts/7/comments': ok('vibeposts_comments', [byAna]),
    });
    await vibeline.loadBlockedUsers();
    const one = await vibeline.loadSinglePost(7);
    expect(calls.slice(1)).toEqual(['get /vibeposts/7', 'get /vibeposts/7/comments']);
    expect(one).toMatchObject({ last_name: 'Smith', comments: [{ last_name: 'Lopez' }] });
    expect(one && one.comments?.[0]).not.toHaveProperty('blocked');
  });

  it.each([
    ['the post', { 'get /vibeposts/7': failed }, ['get /vibeposts/7']],
    [
      'the comments',
      { 'get /vibeposts/7': ok('vibeposts', [post()]), 'get /vibeposts/7/comments': failed },
      ['get /vibeposts/7', 'get /vibeposts/7/comments'],
    ],
  ])('fails when %s cannot be had', async (_name, routes, asked) => {
    const { vibeline, calls } = served(routes);
    expect(await vibeline.loadSinglePost(7)).toBe(false);
    expect(calls).toEqual(asked);
  });
});

describe('writing', () => {
  it('posts to the vibeline stream; the new post has its initial and an empty comment list', async () => {
    const { vibeline, bodies } = served({ 'post /vibeposts': ok('vibeposts', [post({ num_comments: 0 })]) });
    const made = await vibeline.postNew('Hello');
    expect(bodies[0]).toEqual({ stream_name: 'vibeline', body: 'Hello' });
    expect(made).toMatchObject({ success: true, post: { last_name: 'S', comments: [] } });
    expect(await served({ 'post /vibeposts': failed }).vibeline.postNew('x')).toEqual({ success: false });
  });

  it('sends a comment; a failed one shows the alert and completes with false', async () => {
    const good = served({ 'post /vibeposts/7/comments': ok('vibeposts_comments', [byAna]) });
    expect(await good.vibeline.commentNew({ feed_id: 7, new_comment: 'Nice' })).toMatchObject({
      body: 'Nice',
    });
    expect(good.bodies[0]).toEqual({ body: 'Nice' });
    expect(good.alerts).toEqual([]);

    const bad = served({ 'post /vibeposts/7/comments': failed });
    expect(await bad.vibeline.commentNew({ feed_id: 7, new_comment: 'Nice' })).toBe(false);
    expect(bad.alerts).toEqual(['Error posting to Vibeline. Please try again later.']);
  });

  it.each([
    ['no content (the post is gone)', {}, false],
    ['a success', { status: 'success' }, false],
    [
      'a refusal with its code',
      { http_status: 403, debug_codes: [{ code: 40301, reason: 'Not yours' }] },
      true,
    ],
    ['a refusal that names no code', { http_status: 500 }, false],
  ])('deletePost completes on %s, refused: %s', async (_name, answer, refused) => {
    const { vibeline, calls } = served({ 'delete /vibeposts/7': answer });
    expect(await vibeline.deletePost(7)).toEqual({ refused });
    expect(calls).toEqual(['delete /vibeposts/7']);
  });

  it.each([
    [
      'reportPost',
      'post /vibeposts/report',
      (v: ReturnType<typeof served>['vibeline']) => v.reportPost(7, 'Spam'),
    ],
    [
      'blockUser',
      'post /vibeposts/blocks/1201',
      (v: ReturnType<typeof served>['vibeline']) => v.blockUser('1201'),
    ],
  ])('%s tells success from failure', async (_name, route, call) => {
    expect(await call(served({ [route]: { status: 'success' } }).vibeline)).toEqual({ success: true });
    expect(await call(served({ [route]: failed }).vibeline)).toEqual({ success: false });
  });
});

describe('a post or comment whose answer was lost', () => {
  // The fake clock reads 14:01:00 UTC, 09:01:00 in the server's times.
  const mine = (fields: Record<string, unknown> = {}) =>
    post({ user_id: '1201', body: 'Hello', date_added: '2024-03-10 09:01:00', ...fields });
  const feedOf = (...posts: unknown[]) => ok('vibeposts', posts);
  const lost = {};

  it.each([
    ['the feed holds it', [feedOf(mine())], [{ success: true, found: true }], 1],
    [
      'the feed cannot be read, then holds it',
      [lost, feedOf(mine())],
      [
        { success: false, unknown: true },
        { success: true, found: true },
      ],
      1,
    ],
    [
      'the feed does not hold it: the retry sends it',
      [feedOf(), feedOf()],
      [{ success: false }, { success: true }],
      2,
    ],
    [
      'the feed holds only an older copy',
      [feedOf(mine({ date_added: '2024-03-10 08:59:00' })), feedOf()],
      [{ success: false }, { success: true }],
      2,
    ],
    [
      'the feed holds it by another member',
      [feedOf(mine({ user_id: '1202' })), feedOf()],
      [{ success: false }, { success: true }],
      2,
    ],
  ])('is looked for before it is sent again: %s', async (_n, feeds, outcomes, sends) => {
    const { vibeline, calls } = served({
      'post /vibeposts': [lost, ok('vibeposts', [mine({ feed_id: 9 })])],
      'get /vibeposts': feeds,
    });
    const results: unknown[] = [];
    for (const _ of outcomes) results.push(await vibeline.postNew('Hello'));
    outcomes.forEach((o, i) => expect(results[i]).toMatchObject(o));
    expect(calls.filter((c) => c === 'post /vibeposts')).toHaveLength(sends);
  });

  it('forgets an unanswered post at sign-out', async () => {
    const { vibeline, calls, signOut } = served({ 'post /vibeposts': lost, 'get /vibeposts': lost });
    expect(await vibeline.postNew('Hello')).toEqual({ success: false, unknown: true });
    signOut();
    await vibeline.postNew('Hello');
    expect(calls).toEqual(['post /vibeposts', 'get /vibeposts', 'post /vibeposts', 'get /vibeposts']);
  });

  it('sends an edited text at once, and a refused post is not looked for', async () => {
    const { vibeline, calls } = served({ 'post /vibeposts': [lost, failed], 'get /vibeposts': feedOf() });
    await vibeline.postNew('Hello');
    expect(await vibeline.postNew('Hello, all')).toEqual({ success: false });
    expect(calls).toEqual(['post /vibeposts', 'get /vibeposts', 'post /vibeposts']);
  });

  it.each([
    [
      'found among the comments',
      [ok('vibeposts_comments', [{ ...byAna, user_id: '1201', date_added: '2024-03-10 09:01:00' }])],
      ['Your comment was saved.'],
      true,
    ],
    [
      'not among them',
      [ok('vibeposts_comments', [byAna])],
      ['Error posting to Vibeline. Please try again later.'],
      false,
    ],
    [
      'the comments cannot be read',
      [lost],
      ['We could not confirm that your comment was saved. Please try again: it will not be posted twice.'],
      false,
    ],
  ])('a comment is %s, and the member is told', async (_n, lists, alerted, found) => {
    const { vibeline, alerts, calls } = served({
      'post /vibeposts/7/comments': lost,
      'get /vibeposts/7/comments': lists,
    });
    const made = await vibeline.commentNew({ feed_id: 7, new_comment: 'Nice' });
    expect(made && made.body).toBe(found ? 'Nice' : false);
    expect(alerts).toEqual(alerted);
    expect(calls).toEqual(['post /vibeposts/7/comments', 'get /vibeposts/7/comments']);
  });
});
