import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { Clock } from '../platform/ports';
import { wallClockOf } from '../core/dates';
import type { RestApi } from './restApi';
import { debugCode, resource, type Params } from './restApi';
import {
  AS_FEED,
  AS_SENT,
  readBlocks,
  readComment,
  readComments,
  readPost,
  type FeedComment,
  type FeedPost,
} from './feed/records';
import { findMade, type Candidate, type WriteAttempt } from '../core/madeWrite';
import { createUncertainWrites, type Search } from './uncertainWrites';

export type { FeedBadge, FeedComment, FeedPost } from './feed/records';

dayjs.extend(relativeTime);

// The community feed as the member server keeps it. On the way in every author's last name is cut
// to its initial and posts and comments of blocked members are marked, so no screen shows either.

export const COMMENT_FAILED = 'Error posting to Vibeline. Please try again later.';
/** A comment whose answer was lost and whose post's comments could not be read. */
export const COMMENT_UNCONFIRMED =
  'We could not confirm that your comment was saved. Please try again: it will not be posted twice.';
/** A comment whose answer was lost, found among the post's comments. */
export const COMMENT_FOUND = 'Your comment was saved.';

/** The options the feed screen and the home screen load with. */
export const FEED_OPTIONS = { include_comments: 1, page: 1, page_size: 40, stream_name: 'vibeline' } as const;
export const HOME_OPTIONS = { page_size: 1, page: 1 } as const;

export type Outcome = { success: boolean };
export type PostNew = { success: true; post: FeedPost; found?: true } | { success: false; unknown?: true };

/** Made by {@link createVibeline}. */
export interface VibelineService {
  /** GET "/vibeposts" with `options` as the query. A failed answer never completes (the caller's spinner stays). */
  load(options: Params): Promise<FeedPost[]>;
  /** As `load`, but a failed answer (or none) completes with false, for a screen that shows it. */
  loadFeed(options: Params): Promise<FeedPost[] | false>;
  /** One post with its comments, names in full and nothing marked; false when either call fails. */
  loadSinglePost(feed_id: number | string): Promise<FeedPost | false>;
  /**
   * The new post (last name cut, an empty comment list when the answer has none). A post whose earlier
   * sending went unanswered is looked for in the feed first: `found` when it is there. `unknown` when
   * the answer was lost and the feed could not be read to tell.
   */
  postNew(message: string): Promise<PostNew>;
  /**
   * The new comment; on failure the plain alert has been shown and it completes with false. A comment
   * whose earlier sending went unanswered is looked for among the post's comments first.
   */
  commentNew(post: Pick<FeedPost, 'feed_id' | 'new_comment'>): Promise<FeedComment | false>;
  loadBlockedUsers(): Promise<{ success: true; blocked_users: Record<string, string> } | { success: false }>;
  blockUser(user_id: string): Promise<Outcome>;
  /** Completes whatever the outcome. */
  unblockUser(user_id: string): Promise<void>;
  reportPost(feed_id: number | string, reason: string): Promise<Outcome>;
  /**
   * Completes whatever the outcome: a delete answers with no content. `refused` only when the server
   * turned it down with a reason (its error codes), the one case in which the post is known to stay.
   */
  deletePost(feed_id: number | string): Promise<{ refused: boolean }>;
  /** "a few seconds ago", "5 minutes ago", "a day ago" … for a post or comment time. */
  getRelativeTime(time: string): string;
}

export interface VibelineDeps {
  /** `userID` names the author of the member's own posts and comments. */
  restApi: Pick<RestApi, 'request' | 'userID'>;
  clock: Pick<Clock, 'now'>;
  /** The plain alert (the text alone). */
  alert(text: string): void;
  /** Sign-out empties what this service holds of the member. */
  registerMemberCache(forget: () => void): void;
}

/** The member server's times are five hours behind UTC, without a zone. */
const SERVER_OFFSET_HOURS = 5;
/** The instant a server time stands for; undefined when the text is not one. */
export function serverTimeToDate(text: unknown): Date | undefined {
  const w =
    typeof text === 'string' ? wallClockOf(text.trim(), { time: 'required', trailing: true }) : undefined;
  if (!w) return undefined;
  const ms = Date.UTC(w.year, w.month - 1, w.day, w.hour + SERVER_OFFSET_HOURS, w.minute, w.second);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const first = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined);
const path = (id: number | string) => encodeURIComponent(String(id));

export function createVibeline({
  restApi,
  clock,
  alert,
  registerMemberCache,
}: VibelineDeps): VibelineService {
  // The ids of the members the signed-in member has blocked, in memory only; the blocks load fills it.
  let blockedIds = new Set<string>();
  const writes = createUncertainWrites(clock);
  registerMemberCache(() => {
    blockedIds = new Set();
    writes.forget();
  });
  const asCandidate = (e: FeedPost | FeedComment): Candidate => ({
    author: e.user_id,
    content: e.body,
    createdAt: serverTimeToDate(e.date_added),
  });
  /** The member's new post or comment in a list read back; 'unknown' when there is no list. */
  const searchIn = <T extends FeedPost | FeedComment>(
    list: T[] | undefined,
    attempt: WriteAttempt,
  ): Search<T> => {
    if (!list) return 'unknown';
    const made = findMade(list, attempt, asCandidate);
    return made ? { found: made } : 'absent';
  };
  const member = () => restApi.userID;
  const succeeded = async (answer: Promise<Record<string, unknown>>): Promise<Outcome> => ({
    success: (await answer).status === 'success',
  });

  async function loadFeed(options: Params): Promise<FeedPost[] | false> {
    const list = resource(await restApi.request('get', '/vibeposts', options), 'vibeposts');
    if (!Array.isArray(list)) return false;
    return list.map((p) => readPost(p, AS_FEED(blockedIds))).filter((p): p is FeedPost => !!p);
  }

  return {
    async load(options) {
      return (await loadFeed(options)) || never();
    },
    loadFeed,

    async loadSinglePost(feed_id) {
      const post = readPost(
        first(resource(await restApi.request('get', `/vibeposts/${path(feed_id)}`), 'vibeposts')),
        AS_SENT,
      );
      if (!post) return false;
      const comments = resource(
        await restApi.request('get', `/vibeposts/${path(feed_id)}/comments`),
        'vibeposts_comments',
      );
      if (!Array.isArray(comments)) return false;
      return { ...post, comments: readComments(comments, AS_SENT) };
    },

    async postNew(message) {
      const me = member();
      const result = await writes.write({
        key: `${me} post ${message}`,
        seen: () => undefined,
        send: () => restApi.request('post', '/vibeposts', { stream_name: 'vibeline', body: message }),
        read: (answer) => readPost(first(resource(answer, 'vibeposts')), AS_FEED(blockedIds)),
        async search({ began }) {
          const list = resource(await restApi.request('get', '/vibeposts', { ...FEED_OPTIONS }), 'vibeposts');
          const posts = Array.isArray(list)
            ? list.map((p) => readPost(p, AS_FEED(blockedIds))).filter((p): p is FeedPost => !!p)
            : undefined;
          return searchIn(posts, { member: me, content: message, began });
        },
      });
      if (result.outcome !== 'made' && result.outcome !== 'found')
        return result.outcome === 'unknown' ? { success: false, unknown: true } : { success: false };
      const made = { ...result.entry, comments: result.entry.comments ?? [] };
      return result.outcome === 'found'
        ? { success: true, post: made, found: true }
        : { success: true, post: made };
    },

    async commentNew(post) {
      const me = member();
      const body = post.new_comment ?? '';
      const comments = `/vibeposts/${path(post.feed_id)}/comments`;
      const result = await writes.write({
        key: `${me} comment ${String(post.feed_id)} ${body}`,
        seen: () => undefined,
        send: () => restApi.request('post', comments, { body }),
        read: (answer) => readComment(first(resource(answer, 'vibeposts_comments')), AS_SENT),
        async search({ began }) {
          const list = resource(await restApi.request('get', comments), 'vibeposts_comments');
          return searchIn(Array.isArray(list) ? readComments(list, AS_SENT) : undefined, {
            member: me,
            content: body,
            began,
          });
        },
      });
      if (result.outcome === 'made') return result.entry;
      if (result.outcome === 'found') {
        alert(COMMENT_FOUND);
        return result.entry;
      }
      alert(result.outcome === 'unknown' ? COMMENT_UNCONFIRMED : COMMENT_FAILED);
      return false;
    },

    async loadBlockedUsers() {
      const blocks = readBlocks(
        resource(await restApi.request('get', '/vibeposts/blocks'), 'vibeposts_blocks'),
      );
      if (!blocks) return { success: false };
      blockedIds = new Set(Object.keys(blocks));
      return { success: true, blocked_users: blocks };
    },

    blockUser: (user_id) => succeeded(restApi.request('post', `/vibeposts/blocks/${path(user_id)}`)),

    async unblockUser(user_id) {
      await restApi.request('delete', `/vibeposts/blocks/${path(user_id)}`);
    },

    reportPost: (feed_id, reason) =>
      succeeded(restApi.request('post', '/vibeposts/report', { vibepost_id: feed_id, reason })),

    async deletePost(feed_id) {
      const answer = await restApi.request('delete', `/vibeposts/${path(feed_id)}`);
      return { refused: debugCode(answer) !== undefined };
    },

    getRelativeTime(time) {
      const at = serverTimeToDate(time);
      return at ? dayjs(at).from(dayjs(clock.now())) : '';
    },
  };
}
