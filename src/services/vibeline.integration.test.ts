// The feed's services against the in-process reference server over real HTTP: in the documented forms,
// and in the variant peer's other allowed forms.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AT, feedWorld, type FeedWorld } from '../../server/testing/feedWorld';
import { createAppState } from '../frame/appState';
import { SystemMessages } from '../frame/messages';
import { fakePopup } from '../testing/fakes';
import { createNodeHttp } from '../testing/nodeHttp';
import { createVibeline, FEED_OPTIONS } from './vibeline';
import { createVLNotificationService } from './VLNotificationService';
import { createZPA } from './ZPA';

/**
 * The server of the running test. It is kept at module level so that the hook below can close it
 * whatever way the test ends.
 */
let world: FeedWorld | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was up.
  await world?.server.close();
  // Clearing it keeps a later test whose start fails from closing the same server a second time.
  world = undefined;
});

/**
 * Starts a fresh server and puts both services on it with the same demo session. Without a seed
 * the server answers in its documented forms; a seed picks one of the variants.
 */
async function services(seed: string | undefined) {
  // The world is stored before anything else is built, so an error further down still leaves it to
  // be closed.
  world = await feedWorld(seed);
  const { demo, origin } = world;
  const alerts: string[] = [];
  const vibeline = createVibeline({
    restApi: demo.api,
    // The world's own instant: the feed's relative times never hang on the machine's clock.
    clock: { now: () => new Date(AT) },
    alert: (text) => alerts.push(text),
    registerMemberCache: () => undefined,
  });
  const appState = createAppState({
    nativePlatform: undefined,
    host: '127.0.0.1',
    userAgent: '',
    mobilePreviewHost: 'mobile.localhost',
  });
  const ZPA = createZPA({
    http: createNodeHttp(),
    session: demo.api,
    appState,
    Popup: fakePopup(),
    SystemMessages,
    baseUrl: origin + '/api/v1',
  });
  return { vibeline, notifications: createVLNotificationService({ ZPA }), alerts, world };
}

/**
 * Every test in the group runs four times, once with no seed and once for each of the three seeds.
 */
const SEEDS: [string, string | undefined][] = [
  ['the documented forms', undefined],
  ...['1', '2', '3'].map((s): [string, string] => [`seed ${s}`, s]),
];

describe.each(SEEDS)('the feed in %s', (_name, seed) => {
  it('reads, posts, comments, opens one post and deletes it', async () => {
    // The blocks are loaded before the feed because posts are marked from the ids of the last
    // blocks load.
    const { vibeline, alerts } = await services(seed);
    const blocks = await vibeline.loadBlockedUsers();
    expect(blocks.success).toBe(true);

    const feed = await vibeline.load({ ...FEED_OPTIONS });
    expect(feed.length).toBeGreaterThan(3);
    expect(feed.every((p) => p.last_name.length <= 1 && p.comments !== undefined)).toBe(true);
    // The demo member's blocked author is marked, not dropped.
    expect(feed.some((p) => p.blocked)).toBe(true);

    const made = await vibeline.postNew('Ten glasses today');
    // The throw also narrows the type: below it, made is known to carry a post.
    if (!made.success) throw new Error('the post was refused');
    expect(made.post).toMatchObject({ last_name: 'R', comments: [], can_delete: true, num_comments: 0 });

    const comment = await vibeline.commentNew({ feed_id: made.post.feed_id, new_comment: 'And one more' });
    expect(comment).toMatchObject({ body: 'And one more', first_name: 'Dana' });

    const one = await vibeline.loadSinglePost(Number(made.post.feed_id));
    // The single post gives the last name in full, where the same author's new post above had only
    // 'R'.
    expect(one && [one.last_name, one.num_comments, one.comments?.map((c) => c.body)]).toEqual([
      'Rowe',
      1,
      ['And one more'],
    ]);

    expect(await vibeline.deletePost(made.post.feed_id)).toEqual({ refused: false });
    const after = await vibeline.load({ ...FEED_OPTIONS });
    // An id may be a number or a text, depending on the form, so both sides are compared as text.
    expect(after.map((p) => String(p.feed_id))).not.toContain(String(made.post.feed_id));
    expect(alerts).toEqual([]);
  });

  it('blocks, unblocks and reports by the ids as the feed gave them', async () => {
    const { vibeline } = await services(seed);
    await vibeline.loadBlockedUsers();
    // Picks an author who is neither the member, whose own posts can be deleted, nor already
    // blocked; otherwise the change below would prove nothing.
    const other = (await vibeline.load({ ...FEED_OPTIONS })).find((p) => !p.can_delete && !p.blocked)!;

    expect(await vibeline.blockUser(other.user_id)).toEqual({ success: true });
    const blocked = await vibeline.loadBlockedUsers();
    expect(blocked.success && Object.keys(blocked.blocked_users)).toContain(other.user_id);
    // The unblock's own result is not looked at; the list loaded afterwards shows whether it
    // worked.
    await vibeline.unblockUser(other.user_id);
    const unblocked = await vibeline.loadBlockedUsers();
    expect(unblocked.success && Object.keys(unblocked.blocked_users)).not.toContain(other.user_id);

    expect(await vibeline.reportPost(other.feed_id, 'Not about habits')).toEqual({ success: true });
    const feed = await vibeline.load({ ...FEED_OPTIONS });
    expect(feed.map((p) => String(p.feed_id))).not.toContain(String(other.feed_id));
  });

  it('lists the notifications, marks one read and opens its post; switches a push kind', async () => {
    const { vibeline, notifications } = await services(seed);
    const list = await notifications.getNotifications();
    expect(list.map((n) => [n.type, n.is_read])).toEqual([
      ['comment', '0'],
      ['comment', '0'],
      ['comment', '1'],
      ['badge', '0'],
      ['announcement', '1'],
    ]);
    expect(list.find((n) => n.type === 'badge')?.route_link).toBe('/achievements');

    const [first] = list;
    notifications.readNotification(first!);
    // readNotification hands back nothing to wait for, so the list is read again and again until
    // the mark shows.
    await vi.waitFor(async () => expect((await notifications.getNotifications())[0]?.is_read).toBe('1'));
    // A comment notification names its post in resource_id, as text, while loadSinglePost is given
    // a number here.
    const post = await vibeline.loadSinglePost(Number.parseInt(first!.resource_id, 10));
    expect(post && post.comments?.map((c) => c.body)).toContain('Huge! Week one is the hardest.');

    expect(await notifications.getPushNotificationSettings()).toEqual({
      disable_pn_my_post: true,
      disable_pn_post_replies: false,
    });
    // The names say "disable" but the second argument means "on": posting true for
    // disable_pn_my_post turns the stored true into false, and posting false for the other turns
    // its false into true.
    expect(await notifications.postPushNotificationSettings('disable_pn_my_post', true)).toBe(true);
    expect(await notifications.postPushNotificationSettings('disable_pn_post_replies', false)).toBe(true);
    expect(await notifications.getPushNotificationSettings()).toEqual({
      disable_pn_my_post: false,
      disable_pn_post_replies: true,
    });
  });
});

describe('a refused delete', () => {
  it('says so when the server names its reason, and the post stays', async () => {
    const { vibeline, world: w } = await services(undefined);
    const theirs = (await vibeline.load({ ...FEED_OPTIONS })).find((p) => !p.can_delete)!;
    expect(await vibeline.deletePost(theirs.feed_id)).toEqual({ refused: true });
    // The row is counted in the database itself, so the check does not depend on what the feed
    // chooses to show. With pluck, get returns the bare count instead of a row object.
    expect(
      w.server.db.prepare('SELECT COUNT(*) FROM vibeposts WHERE feed_id = ?').pluck().get(theirs.feed_id),
    ).toBe(1);
  });
});
