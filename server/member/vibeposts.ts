import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { CODES, sendError } from './errors';
import { memberOf, saltProperty, saltQuery } from './signedScope';
import {
  AUTHOR_JOINS,
  commentRecord,
  feedStatements,
  POST_COLUMNS,
  postRecord,
  type PostRow,
} from './vibepostRows';

// Reading the community feed: one page of posts newest first (optionally with their comments), one
// post, one post's comments. Every member reads the same feed, less the posts they have reported;
// `can_delete` marks the asker's own posts.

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

export const feedIdParam = {
  type: 'object',
  required: ['feed_id'],
  properties: { feed_id: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;

export const NO_SUCH_POST = 'There is no such post';

export function registerVibeposts(app: FastifyInstance, db: Database): void {
  const page = db.prepare<{ stream: string | null; asker: number; limit: number; offset: number }, PostRow>(
    `SELECT ${POST_COLUMNS}
       FROM vibeposts x ${AUTHOR_JOINS}
      WHERE (@stream IS NULL OR x.stream_name = @stream)
        AND NOT EXISTS (SELECT 1 FROM vibepost_reports r WHERE r.feed_id = x.feed_id AND r.member_id = @asker)
      ORDER BY x.created_at DESC, x.feed_id DESC
      LIMIT @limit OFFSET @offset`,
  );
  const feed = feedStatements(db);

  app.get<{ Querystring: FeedQuery }>(
    '/vibeposts',
    { schema: { querystring: feedQuery } },
    async (request) => {
      const asker = memberOf(request);
      const q = request.query;
      const rows = page.all({
        stream: q.stream_name ?? null,
        asker,
        limit: q.page_size,
        offset: (q.page - 1) * q.page_size,
      });
      const posts = rows.map((row) => ({
        ...postRecord(row, asker),
        ...(q.include_comments === 1 ? { comments: feed.comments.all(row.feed_id).map(commentRecord) } : {}),
      }));
      return { status: 'success', vibeposts: { vibeposts: posts } };
    },
  );

  app.get<{ Params: { feed_id: string } }>(
    '/vibeposts/:feed_id',
    { schema: { params: feedIdParam, querystring: saltQuery } },
    async (request, reply) => {
      const row = feed.post.get(Number(request.params.feed_id));
      if (!row) return sendError(reply, 404, CODES.notFound, NO_SUCH_POST);
      return { status: 'success', vibeposts: { vibeposts: [postRecord(row, memberOf(request))] } };
    },
  );

  app.get<{ Params: { feed_id: string } }>(
    '/vibeposts/:feed_id/comments',
    { schema: { params: feedIdParam, querystring: saltQuery } },
    async (request, reply) => {
      const feedId = Number(request.params.feed_id);
      if (!feed.post.get(feedId)) return sendError(reply, 404, CODES.notFound, NO_SUCH_POST);
      const list = feed.comments.all(feedId).map(commentRecord);
      return { status: 'success', vibeposts_comments: { vibeposts_comments: list } };
    },
  );
}
