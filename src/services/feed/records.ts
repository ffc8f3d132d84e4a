import { isRecord } from '../memberApi/answers';

// The feed's records as the app reads them from the member server's answers: checked field by field,
// never cast. Readers can cut last names to their initial and mark the authors a member has blocked.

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
  /** Plain text, member-written. */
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
  /** Member-written markup; shown only through the strict formatter. */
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
  /** The unsent comment being typed in the comments modal. */
  new_comment?: string;
  /** The post's position in the feed's list when its options opened. */
  index?: number;
}

/** How a reader treats authors: shortened names and blocked marks (the feed) or neither (one post). */
export interface ReadOptions {
  shorten: boolean;
  blocked: ReadonlySet<string>;
}

export const AS_FEED = (blocked: ReadonlySet<string>): ReadOptions => ({ shorten: true, blocked });
export const AS_SENT: ReadOptions = { shorten: false, blocked: new Set() };

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const initial = (v: unknown): string => Array.from(text(v))[0] ?? '';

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

function author(v: Record<string, unknown>, o: ReadOptions) {
  const user_id = text(v.user_id);
  const fields = {
    user_id,
    first_name: text(v.first_name),
    last_name: o.shorten ? initial(v.last_name) : text(v.last_name),
    thumbnail_pic_id: text(v.thumbnail_pic_id),
    badge: readBadge(v.badge),
    solvane: v.solvane === true,
  };
  return o.shorten ? { ...fields, blocked: o.blocked.has(user_id) } : fields;
}

export function readComment(v: unknown, o: ReadOptions): FeedComment | undefined {
  if (!isRecord(v)) return undefined;
  return { ...author(v, o), body: text(v.body), date_added: text(v.date_added) };
}

export const readComments = (list: unknown, o: ReadOptions): FeedComment[] =>
  Array.isArray(list) ? list.map((c) => readComment(c, o)).filter((c): c is FeedComment => !!c) : [];

export function readPost(v: unknown, o: ReadOptions): FeedPost | undefined {
  if (!isRecord(v) || (typeof v.feed_id !== 'number' && typeof v.feed_id !== 'string')) return undefined;
  const post: FeedPost = {
    feed_id: v.feed_id,
    ...author(v, o),
    body: text(v.body),
    date_added: text(v.date_added),
    num_comments: typeof v.num_comments === 'number' ? v.num_comments : Number(v.num_comments) || 0,
    can_delete: v.can_delete === true,
  };
  if (typeof v.sticky === 'string' || typeof v.sticky === 'number') post.sticky = String(v.sticky);
  if (Array.isArray(v.comments)) post.comments = readComments(v.comments, o);
  return post;
}

/** The blocks collection: member id → display name; undefined when the answer is not one. */
export function readBlocks(v: unknown): Record<string, string> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [id, name] of Object.entries(v)) if (typeof name === 'string') out[id] = name;
  return out;
}
