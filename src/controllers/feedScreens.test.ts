import { describe, expect, it } from 'vitest';
import { fakePopup } from '../testing/fakes';
import type { FeedNotification } from '../services/VLNotificationService';
import { blockedUsersController } from './blockedUsersController';
import { settingsController } from './settingsController';
import { vlNotificationsController } from './vlNotificationsController';
import { vibeCommentsController } from './vibeCommentsController';
import { shownComments } from './feedDisplay';

describe('Blocked Users', () => {
  it('loads on every entry, and says nobody is blocked only after a load that worked', async () => {
    type Answer = { success: true; blocked_users: Record<string, string> } | { success: false };
    const answers: Answer[] = [
      { success: false },
      { success: true, blocked_users: { '9': 'Jordan P.' } },
      { success: true, blocked_users: {} },
      { success: false },
    ];
    let unblocked = '';
    const screen = blockedUsersController({
      services: {
        vibeline: {
          loadBlockedUsers: async () => answers.shift()!,
          unblockUser: async (id) => void (unblocked = id),
        },
        Popup: fakePopup(),
      },
    });
    await screen.entered();
    expect(screen.noBlockedUsers.value).toBe(false);
    expect(screen.state.failed).toBe(true);
    await screen.entered();
    expect(screen.rows.value).toEqual([{ id: '9', name: 'Jordan P.' }]);
    await screen.unblockUser('9', 'Jordan P.');
    expect(unblocked).toBe('9');
    expect(screen.noBlockedUsers.value).toBe(true);
    // A failed refresh of an empty list is a failure, not "nobody blocked".
    await screen.entered();
    expect(screen.noBlockedUsers.value).toBe(false);
    expect(screen.state.failed).toBe(true);
  });
});

describe('push settings', () => {
  it('sends the flag with "off" as true, and puts the mark back when the server refuses', async () => {
    const sent: [string, boolean][] = [];
    let accept = true;
    let failing = true;
    const popup = fakePopup();
    const screen = settingsController({
      services: {
        VLNotificationService: {
          loadPushSettings: async () =>
            failing
              ? false
              : {
                  disable_pn_my_post: true,
                  disable_pn_post_replies: false,
                },
          postPushNotificationSettings: async (flag, value) => {
            sent.push([flag, value]);
            return accept;
          },
        },
        Popup: popup,
        platform: { analytics: { track: () => undefined } },
      },
    });
    await screen.entered();
    // Settings that could not be had: the failure, and a tap changes nothing.
    expect(screen.state).toEqual({ settings: undefined, failed: true });
    await screen.choose('disable_pn_my_post', false);
    failing = false;
    await screen.retry();
    expect(screen.state.failed).toBe(false);
    await screen.choose('disable_pn_my_post', false);
    expect(screen.state.settings?.disable_pn_my_post).toBe(false);
    accept = false;
    await screen.choose('disable_pn_post_replies', true);
    expect(sent).toEqual([
      ['disable_pn_my_post', true],
      ['disable_pn_post_replies', false],
    ]);
    expect(screen.state.settings?.disable_pn_post_replies).toBe(false);
    expect(popup.shown.map((s) => s.description.title)).toEqual(['Push Notification Settings']);
  });
});

const note = (fields: Partial<FeedNotification>): FeedNotification => ({
  notification_id: 1,
  type: 'comment',
  notification_type: 'comment',
  resource_id: '12',
  route_link: '',
  profile_pic_id: '',
  title: 't',
  message: 'm',
  created_at: '2026-06-17 18:00:00',
  at: new Date('2026-06-17T18:00:00Z'),
  is_read: '0',
  ...fields,
});

describe('feed notifications', () => {
  function setup(list: FeedNotification[] | (() => FeedNotification[] | false)) {
    const went: string[] = [];
    const reads: unknown[] = [];
    const asked: number[] = [];
    let opened = 0;
    const screen = vlNotificationsController({
      services: {
        VLNotificationService: {
          loadNotifications: async () => (typeof list === 'function' ? list() : list),
          readNotification: (n) => {
            reads.push(n.notification_id);
            n.is_read = '1';
          },
        },
        vibeline: {
          loadSinglePost: async (id) => {
            asked.push(Number(id));
            return {
              feed_id: id,
              user_id: '3',
              first_name: 'A',
              last_name: 'B',
              thumbnail_pic_id: '',
              body: '',
              date_added: '',
              num_comments: 0,
              comments: [],
            };
          },
        },
        platform: {
          analytics: { track: () => undefined },
          clock: { now: () => new Date('2026-06-17T19:00:00Z') },
        },
      },
      root: { state: { QuillanSiteUrl: '' }, ops: { goPage: (p) => went.push(p) } },
      view: {
        openComments: () => {
          opened += 1;
          return { close: async () => undefined };
        },
      },
    });
    return { screen, went, reads, asked, opened: () => opened };
  }

  it('tells a failed load from an empty list, keeps the rows a failed reload had, and retries', async () => {
    const answers: (FeedNotification[] | false)[] = [false, [], [note({})], false];
    const { screen } = setup(() => answers.shift() ?? false);
    await screen.opened();
    expect([screen.state.failed, screen.empty.value]).toEqual([true, false]);
    await screen.retry();
    expect([screen.state.failed, screen.empty.value]).toEqual([false, true]);
    await screen.load();
    await screen.load();
    expect([screen.state.failed, screen.empty.value, screen.rows.value.length]).toEqual([true, false, 1]);
  });

  it('lists newest first whatever the server order', async () => {
    const { screen } = setup([
      note({ notification_id: 1, at: new Date('2026-06-17T18:00:00Z') }),
      note({ notification_id: 2, at: new Date('2026-06-17T18:01:00Z') }),
    ]);
    await screen.opened();
    expect(screen.rows.value.map((n) => n.notification_id)).toEqual([2, 1]);
  });

  it('marks an unread comment read once and opens its post', async () => {
    const n = note({ resource_id: '12' });
    const { screen, reads, asked, opened } = setup([n]);
    await screen.open(n);
    await screen.open(n);
    expect(reads).toEqual([1]);
    expect(asked).toEqual([12, 12]);
    expect(opened()).toBe(2);
    expect(screen.state).toMatchObject({ loading_vibe_post: false, post_expanded: { feed_id: 12 } });
  });

  it.each([
    ['an app path', '/achievements', ['/achievements']],
    ['no link', '', []],
    ['an outside address', 'https://elsewhere.example/', []],
    ['a protocol-relative address', '//elsewhere.example/', []],
    ['a script address', 'javascript:alert(1)', []],
  ])('another kind with %s goes %j', async (_name, route_link, went) => {
    const n = note({ type: 'badge', route_link });
    const s = setup([n]);
    await s.screen.open(n);
    expect(s.went).toEqual(went);
    expect(s.opened()).toBe(0);
  });
});

describe('the comments modal', () => {
  it('comments on a post without a list, under the member’s own names, and shows comments oldest first', async () => {
    const post = {
      feed_id: 5,
      user_id: '3',
      first_name: 'A',
      last_name: 'B',
      thumbnail_pic_id: '',
      body: '',
      date_added: '',
      num_comments: 0,
      new_comment: 'First!',
    };
    const host = { state: { post_expanded: post as typeof post | false }, closeComments: () => undefined };
    const modal = vibeCommentsController({
      services: {
        vibeline: {
          commentNew: async () => ({
            user_id: '1',
            first_name: 'x',
            last_name: 'y',
            thumbnail_pic_id: '',
            body: 'First!',
            date_added: '2026-06-17 14:00:00',
          }),
          getRelativeTime: () => '',
        },
        Profile: { loadProfilePicture: async () => 'pic1' },
        appState: {
          user: { first_name: 'Dana', last_name: 'Rowe', language: 'en', last_login: '', facebook_id: '' },
        },
      },
      root: { state: { QuillanSiteUrl: '' } },
      host,
      scrollToBottom: () => undefined,
    });
    await modal.newComment();
    expect(post).toMatchObject({ num_comments: 1, new_comment: '' });
    expect(modal.comments.value).toMatchObject([
      { first_name: 'Dana', last_name: 'Rowe', thumbnail_pic_id: 'pic1' },
    ]);
    expect(
      shownComments({
        comments: [
          { date_added: '2026-06-17 10:00:00', blocked: false },
          { date_added: '2026-06-17 09:00:00', blocked: true },
          { date_added: '2026-06-17 08:00:00' },
        ].map((c, i) => ({
          user_id: String(i),
          first_name: '',
          last_name: '',
          thumbnail_pic_id: '',
          body: String(i),
          ...c,
        })),
      }).map((c) => c.body),
    ).toEqual(['2', '0']);
  });
});
