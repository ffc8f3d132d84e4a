import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { Clock } from '../platform/ports';
import type { RestApi } from './restApi';
import { isRecord } from './memberApi/answers';
import { resource, type Params } from './restApi';

dayjs.extend(relativeTime);

// The community feed as the member server keeps it. On the way in every author's last name is cut
// to its initial and posts and comments of blocked members are marked, so no screen shows either.

export interface FeedBadge {
  badge_member_id?: number | string;
  img_medium?: string;
  display_name?: string;
}

export interface FeedComment {
  user_id: string;
  first_name: string;
  last_name: string;
  thumbnail_pic_id: string;
  body: string;
  date_added: string;
  badge?: FeedBadge;
  solvane?: boolean;
  blocked?: boolean;
}

export interface FeedPost {
  feed_id: number | string;
  user_id: string;
  first_name: string;
  last_name: string;
  thumbnail_pic_id: string;
  /** Markup; shown through the sanitising formatter. */
  body: string;
  /** "YYYY-MM-DD HH:mm:ss" at a fixed five hours behind UTC. */
  date_added: string;
  num_comments: number;
  comments?: FeedComment[];
  /** "1" when pinned. */
  sticky?: string;
  can_delete?: boolean;
  badge?: FeedBadge;
  solvane?: boolean;
  blocked?: boolean;
}

export interface VibelineService {
  /** GET "/vibeposts" with `options` as the query. A failed answer never completes (the caller's spinner stays). */
  load(options: Params): Promise<FeedPost[]>;
  /** "a few seconds ago", "5 minutes ago", "a day ago" … for a post or comment time. */
  getRelativeTime(time: string): string;
}

export interface VibelineDeps {
  restApi: Pick<RestApi, 'request'>;
  clock: Pick<Clock, 'now'>;
}

/** The member server's times are five hours behind UTC, without a zone. */
const SERVER_OFFSET_HOURS = 5;
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The instant a server time stands for; undefined when the text is not one. */
export function serverTimeToDate(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? SERVER_TIME.exec(text.trim()) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Date.UTC(y, mo - 1, d, h + SERVER_OFFSET_HOURS, mi, s);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const initial = (v: unknown): string => Array.from(text(v))[0] ?? '';
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function readBadge(v: unknown): FeedBadge | undefined {
  if (!isRecord(v)) return undefined;
  const badge: FeedBadge = {};
  if (typeof v.badge_member_id === 'number' || typeof v.badge_member_id === 'string') {
    badge.badge_member_id = v.badge_member_id;
  }
  if (typeof v.img_medium === 'string') badge.img_medium = v.img_medium;
  if (typeof v.display_name === 'string') badge.display_name = v.display_name;
  return badge;
}

/** The author fields of a post or comment, the last name cut to its initial. */
function author(v: Record<string, unknown>, blocked: ReadonlySet<string>) {
  const user_id = text(v.user_id);
  return {
    user_id,
    first_name: text(v.first_name),
    last_name: initial(v.last_name),
    thumbnail_pic_id: text(v.thumbnail_pic_id),
    badge: readBadge(v.badge),
    solvane: v.solvane === true,
    blocked: blocked.has(user_id),
  };
}

function readComment(v: unknown, blocked: ReadonlySet<string>): FeedComment | undefined {
  if (!isRecord(v)) return undefined;
  return { ...author(v, blocked), body: text(v.body), date_added: text(v.date_added) };
}

function readPost(v: unknown, blocked: ReadonlySet<string>): FeedPost | undefined {
  if (!isRecord(v) || (typeof v.feed_id !== 'number' && typeof v.feed_id !== 'string')) return undefined;
  const post: FeedPost = {
    feed_id: v.feed_id,
    ...author(v, blocked),
    body: text(v.body),
    date_added: text(v.date_added),
    num_comments: typeof v.num_comments === 'number' ? v.num_comments : Number(v.num_comments) || 0,
    can_delete: v.can_delete === true,
  };
  if (typeof v.sticky === 'string' || typeof v.sticky === 'number') post.sticky = String(v.sticky);
  if (Array.isArray(v.comments)) {
    post.comments = v.comments.map((c) => readComment(c, blocked)).filter((c): c is FeedComment => !!c);
  }
  return post;
}

export function createVibeline({ restApi, clock }: VibelineDeps): VibelineService {
  // The ids of the members the signed-in member has blocked, in memory only; the blocks load fills it.
  const blockedIds = new Set<string>();

  return {
    async load(options) {
      const list = resource(await restApi.request('get', '/vibeposts', options), 'vibeposts');
      if (!Array.isArray(list)) return never();
      return list.map((p) => readPost(p, blockedIds)).filter((p): p is FeedPost => !!p);
    },

    getRelativeTime(time) {
      const at = serverTimeToDate(time);
      return at ? dayjs(at).from(dayjs(clock.now())) : '';
    },
  };
}
