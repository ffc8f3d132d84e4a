import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { memberOf, saltProperty } from './signedScope';

// GET /vibeposts: the community feed, newest first, one page at a time, optionally with each post's
// comments. Every signed-in member reads the same feed; `can_delete` marks the asker's own posts.

interface PostRow {
  feed_id: number;
  member_id: number;
  first_name: string;
  last_name: string;
  body: string;
  sticky: number;
  date_added: string;
  pic: string | null;
  num_comments: number;
  solvane: number | null;
  badge_title: string | null;
  badge_image: string | null;
}

type CommentRow = Omit<PostRow, 'feed_id' | 'sticky' | 'num_comments'>;

export interface FeedQuery {
  page: number;
  page_size: number;
  include_comments: 0 | 1;
  stream_name?: string;
}

export const MAX_PAGE_SIZE = 100;

const feedQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 40 },
    include_comments: { type: 'integer', enum: [0, 1], default: 0 },
    stream_name: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' },
    ...saltProperty,
  },
} as const;

// The author columns every post and comment carries; times shown five hours behind UTC.
const AUTHOR = `
  m.first_name, m.last_name,
  (SELECT public_id FROM member_profile_pics pp WHERE pp.member_id = x.member_id ORDER BY pp.id DESC LIMIT 1) AS pic,
  vp.solvane, vp.badge_title, vp.badge_image,
  strftime('%Y-%m-%d %H:%M:%S', x.created_at, '-5 hours') AS date_added`;

function author(row: CommentRow) {
  const shows = row.badge_title !== null;
  return {
    user_id: String(row.member_id),
    first_name: row.first_name,
    last_name: row.last_name,
    thumbnail_pic_id: row.pic ?? '',
    badge: shows
      ? { badge_member_id: row.member_id, img_medium: row.badge_image ?? '', display_name: row.badge_title }
      : {},
    solvane: row.solvane === 1,
    date_added: row.date_added,
  };
}

export function registerVibeposts(app: FastifyInstance, db: Database): void {
  const page = db.prepare<{ stream: string | null; limit: number; offset: number }, PostRow>(
    `SELECT x.feed_id, x.member_id, x.body, x.sticky, ${AUTHOR},
            (SELECT COUNT(*) FROM vibepost_comments c WHERE c.feed_id = x.feed_id) AS num_comments
       FROM vibeposts x
       JOIN members m ON m.id = x.member_id
       LEFT JOIN vibe_profiles vp ON vp.member_id = x.member_id
      WHERE @stream IS NULL OR x.stream_name = @stream
      ORDER BY x.created_at DESC, x.feed_id DESC
      LIMIT @limit OFFSET @offset`,
  );
  const comments = db.prepare<[number], CommentRow>(
    `SELECT x.member_id, x.body, ${AUTHOR}
       FROM vibepost_comments x
       JOIN members m ON m.id = x.member_id
       LEFT JOIN vibe_profiles vp ON vp.member_id = x.member_id
      WHERE x.feed_id = ?
      ORDER BY x.created_at, x.id`,
  );

  app.get<{ Querystring: FeedQuery }>(
    '/vibeposts',
    { schema: { querystring: feedQuery } },
    async (request) => {
      const asker = memberOf(request);
      const q = request.query;
      const rows = page.all({
        stream: q.stream_name ?? null,
        limit: q.page_size,
        offset: (q.page - 1) * q.page_size,
      });
      const posts = rows.map((row) => ({
        feed_id: row.feed_id,
        ...author(row),
        body: row.body,
        num_comments: row.num_comments,
        sticky: row.sticky === 1 ? '1' : '0',
        can_delete: row.member_id === asker,
        ...(q.include_comments === 1
          ? { comments: comments.all(row.feed_id).map((c) => ({ ...author(c), body: c.body })) }
          : {}),
      }));
      return { status: 'success', vibeposts: { vibeposts: posts } };
    },
  );
}
