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
      request: async (method, path, params) => {
        calls.push({ method, path, params });
        return answer;
      },
    },
    clock: { now: () => now },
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
