import { describe, expect, it } from 'vitest';
import { SystemMessages } from '../frame/messages';
import { fakePopup } from '../testing/fakes';
import type { FeedPost } from '../services/vibeline';
import type { PostNew } from '../services/vibeline';
import { POST_FAILED, POST_FOUND, POST_UNCONFIRMED, vibeController } from './vibeController';

const flush = () => new Promise((r) => setTimeout(r, 0));

const post = (feed_id: number, fields: Partial<FeedPost> = {}): FeedPost => ({
  feed_id,
  user_id: String(100 + feed_id),
  first_name: 'Jo',
  last_name: 'S',
  thumbnail_pic_id: '',
  body: 'x',
  date_added: '2026-06-17 09:00:00',
  num_comments: 0,
  ...fields,
});

function setup(
  o: {
    posts?: FeedPost[];
    /** Answers of the successive feed loads, false for one that failed; then `posts`. */
    answers?: (FeedPost[] | false)[];
    refused?: boolean;
    reportOk?: boolean;
    choose?: string;
    made?: PostNew;
  } = {},
) {
  const calls: string[] = [];
  const popup = fakePopup();
  // The options dialog answers with the named choice.
  popup.show = async (d) => {
    popup.shown.push({ kind: 'show', description: d });
    return d.buttons?.find((b) => b.text === o.choose)?.result ?? new Promise(() => undefined);
  };
  const closed: string[] = [];
  const handle = (name: string) => ({ close: async () => void closed.push(name) });
  const screen = vibeController({
    services: {
      vibeline: {
        loadBlockedUsers: async () => {
          calls.push('blocks');
          return { success: true, blocked_users: {} };
        },
        loadFeed: async () => {
          calls.push('load');
          const next = o.answers?.length ? o.answers.shift()! : (o.posts ?? [post(1), post(2)]);
          return next && next.map((p) => ({ ...p }));
        },
        postNew: async () => o.made ?? { success: true, post: post(9, { comments: [] }) },
        blockUser: async (id) => (calls.push(`block ${id}`), { success: true }),
        reportPost: async (id, reason) => (
          calls.push(`report ${id} ${reason}`),
          { success: o.reportOk ?? true }
        ),
        deletePost: async (id) => (calls.push(`delete ${id}`), { refused: o.refused ?? false }),
        getRelativeTime: () => 'a minute ago',
      },
      Popup: popup,
      Loading: { show: () => calls.push('overlay'), hide: () => calls.push('overlay off') },
      SystemMessages,
      appState: { device_offline: false },
    },
    root: { state: { QuillanSiteUrl: 'https://m.test' } },
    view: {
      openComments: () => handle('comments'),
      openNewPost: () => handle('new post'),
      openReport: () => handle('report'),
      scrollToTop: () => undefined,
    },
  });
  return { screen, calls, popup, closed };
}

describe('the feed', () => {
  it('loads the posts only after the blocks answer, and puts the call to action at the fifth post', async () => {
    const { screen, calls } = setup();
    await screen.activated();
    expect(calls).toEqual(['blocks', 'load']);
    expect([0, 3, 4, 5].map(screen.ctaAt)).toEqual([false, false, true, false]);
  });

  it('shows a failed load as a failure, keeps the posts a failed reload had, and a retry loads them', async () => {
    const { screen } = setup({ answers: [false, [post(1)], false, [post(2)]] });
    await screen.activated();
    expect(screen.state).toMatchObject({ loading_vibe: false, load_failed: true, vibe: [] });
    await screen.activated();
    expect(screen.state).toMatchObject({ load_failed: false, vibe: [{ feed_id: 1 }] });
    await screen.activated();
    expect(screen.state).toMatchObject({ loading_vibe: false, load_failed: true, vibe: [{ feed_id: 1 }] });
    await screen.activated();
    expect(screen.state).toMatchObject({ load_failed: false, vibe: [{ feed_id: 2 }] });
  });

  it.each([
    ['takes the card out by id when the delete completes', false, [2]],
    ['keeps the card and says so when the server refuses', true, [1, 2]],
  ])('%s', async (_name, refused, left) => {
    const { screen, popup, calls } = setup({
      refused,
      choose: 'Delete Post',
      posts: [post(1, { can_delete: true }), post(2)],
    });
    await screen.activated();
    const [first] = screen.state.vibe;
    // The list changes while the options are open: a new post goes on top.
    await screen.submitPost();
    await screen.postOptions(first!, 0);
    await flush();
    expect(calls).toContain('delete 1');
    expect(screen.state.vibe.map((p) => p.feed_id)).toEqual([9, ...left]);
    const alerts = popup.shown.filter((s) => s.kind === 'alert').map((s) => s.description.title);
    expect(alerts).toEqual(refused ? ['Delete Post'] : []);
  });

  it.each([
    ['another member’s post', false, ['Block User', 'Report This Post', 'Cancel']],
    ['the member’s own post', true, ['Delete Post', 'Report This Post', 'Cancel']],
  ])('offers on %s: %j', async (_name, can_delete, offered) => {
    const { screen, popup } = setup({ posts: [post(1, { can_delete })] });
    await screen.activated();
    void screen.postOptions(screen.state.vibe[0]!, 0);
    await flush();
    expect(popup.shown[0]?.description.buttons?.map((b) => b.text)).toEqual(offered);
  });

  it('blocks the author after the confirmation and loads the feed again', async () => {
    const { screen, calls } = setup({ choose: 'Block User' });
    await screen.activated();
    await screen.postOptions(screen.state.vibe[1]!, 1);
    expect(calls).toEqual(['blocks', 'load', 'block 102', 'blocks', 'load']);
  });
});

describe('a new post', () => {
  it.each([
    ['answered', { success: true, post: post(9) }, [9, 1, 2], undefined, ['new post']],
    [
      'found after a lost answer',
      { success: true, post: post(9), found: true },
      [9, 1, 2],
      POST_FOUND,
      ['new post'],
    ],
    [
      'found, and already in the list',
      { success: true, post: post(1), found: true },
      [1, 2],
      POST_FOUND,
      ['new post'],
    ],
    ['refused, or not found after a lost answer', { success: false }, [1, 2], POST_FAILED, []],
    [
      'unconfirmed: the feed could not be read',
      { success: false, unknown: true },
      [1, 2],
      POST_UNCONFIRMED,
      [],
    ],
  ] as const)('%s: the list, the message and the modal', async (_n, made, ids, alert, closes) => {
    const { screen, popup, closed } = setup({ made: made as PostNew });
    await screen.activated();
    screen.newPost();
    screen.state.vibe_post.message = 'Hello';
    await screen.submitPost();
    expect(screen.state.vibe.map((p) => p.feed_id)).toEqual(ids);
    expect(popup.shown.filter((s) => s.kind === 'alert').map((s) => s.description)).toEqual(
      alert ? [alert] : [],
    );
    expect(closed).toEqual(closes);
    expect(screen.state.vibe_post.message).toBe(closes.length ? '' : 'Hello');
  });
});

describe('reporting', () => {
  it('sends nothing without a reason, keeps the reason for the visit and reloads after a report', async () => {
    const { screen, calls, closed, popup } = setup({ choose: 'Report This Post' });
    await screen.activated();
    await screen.postOptions(screen.state.vibe[0]!, 0);
    await screen.reportPost();
    expect(calls).toEqual(['blocks', 'load']);
    screen.state.report.reason = 'Unkind';
    await screen.reportPost();
    expect(calls).toEqual(['blocks', 'load', 'report 1 Unkind', 'blocks', 'load']);
    expect(closed).toEqual(['report']);
    expect(popup.shown.at(-1)?.description).toBe(SystemMessages.popup.report_post_confirmation);
    await screen.postOptions(screen.state.vibe[1]!, 1);
    expect(screen.state.report).toMatchObject({ reason: 'Unkind', post: { feed_id: 2 } });
  });

  it('keeps the modal open with the reason when the report fails', async () => {
    const { screen, closed, popup } = setup({ choose: 'Report This Post', reportOk: false });
    await screen.activated();
    await screen.postOptions(screen.state.vibe[0]!, 0);
    screen.state.report.reason = 'Spam';
    await screen.reportPost();
    expect(closed).toEqual([]);
    expect(popup.shown.at(-1)?.description).toBe(SystemMessages.popup.report_post_failed);
    expect(screen.state).toMatchObject({ reporting_post: false, report: { reason: 'Spam' } });
  });
});
