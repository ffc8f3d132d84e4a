import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/database';
import { systemClock, type Clock } from '../clock';
import { CODES, sendError } from './errors';
import { memberOf } from './signedScope';
import { feedIdParam, NO_SUCH_POST } from './vibeposts';
import { commentRecord, feedStatements, postRecord, sqlTime } from './vibepostRows';
import { createFeedNotifier } from './feedNotify';
import {
  COMMENTS_PER_DAY,
  dayBefore,
  MAX_COMMENT_CHARS,
  MAX_POST_CHARS,
  MAX_REASON_CHARS,
  POSTS_PER_DAY,
  REPORTS_PER_DAY,
  trimmed,
} from './feedLimits';

// Writing to the feed: posts, comments, deleting one's own post and reporting. The author and the
// reporter are always the member who signed the request; a body that names anyone is refused.

/** The fields each write accepts; `salt` is the filler every signed request carries. */
const FIELDS = {
  post: ['stream_name', 'body', 'salt'],
  comment: ['body', 'salt'],
  report: ['vibepost_id', 'reason', 'salt'],
} as const;

/** A reason for refusing the body's fields, or undefined when they are the ones expected. */
function strayField(body: unknown, allowed: readonly string[]): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The request needs a JSON object';
  const stray = Object.keys(body).find((k) => !allowed.includes(k));
  return stray === undefined
    ? undefined
    : `Unknown field "${stray.slice(0, 40)}": the author is always the signed-in member`;
}

/** A reason for refusing a member's text, or undefined when it may be stored. */
function textProblem(text: unknown, what: string, max: number): string | undefined {
  if (typeof text !== 'string') return `The ${what} must be a text`;
  if (trimmed(text) === '') return `The ${what} is empty`;
  if (text.length > max) return `The ${what} is longer than ${max} characters`;
  return undefined;
}

const badRequest = (reply: FastifyReply, reason: string) => sendError(reply, 400, CODES.badRequest, reason);
const overLimit = (reply: FastifyReply, reason: string) =>
  sendError(reply, 429, CODES.tooManyAttempts, reason);

export function registerVibepostWrites(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const feed = feedStatements(db);
  const notifier = createFeedNotifier(db);
  const insertPost = db.prepare<[number, string, string, string]>(
    'INSERT INTO vibeposts (member_id, stream_name, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertComment = db.prepare<[number, number, string, string]>(
    'INSERT INTO vibepost_comments (feed_id, member_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const postsSince = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM vibeposts WHERE member_id = ? AND created_at > ?',
    )
    .pluck();
  const commentsSince = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM vibepost_comments WHERE member_id = ? AND created_at > ?',
    )
    .pluck();
  const reportsSince = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM vibepost_reports WHERE member_id = ? AND created_at > ?',
    )
    .pluck();
  const authorOf = db.prepare<[number], number>('SELECT member_id FROM vibeposts WHERE feed_id = ?').pluck();
  const removePost = db.prepare<[number]>('DELETE FROM vibeposts WHERE feed_id = ?');
  const insertReport = db.prepare<[number, number, string, string]>(
    `INSERT INTO vibepost_reports (feed_id, member_id, reason, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (feed_id, member_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
  );

  app.post<{ Body: { stream_name?: unknown; body?: unknown } }>('/vibeposts', async (request, reply) => {
    const asker = memberOf(request);
    const problem =
      strayField(request.body, FIELDS.post) ?? textProblem(request.body?.body, 'post', MAX_POST_CHARS);
    if (problem) return badRequest(reply, problem);
    const stream = request.body.stream_name ?? 'vibeline';
    if (typeof stream !== 'string' || !/^[a-z][a-z0-9_]{0,31}$/.test(stream)) {
      return badRequest(reply, 'Unknown stream');
    }
    const at = now();
    if (postsSince.get(asker, dayBefore(at))! >= POSTS_PER_DAY) {
      return overLimit(reply, `At most ${POSTS_PER_DAY} posts a day`);
    }
    const feedId = Number(
      insertPost.run(asker, stream, request.body.body as string, sqlTime(at)).lastInsertRowid,
    );
    const row = feed.post.get(feedId)!;
    return { status: 'success', vibeposts: { vibeposts: [postRecord(row, asker)] } };
  });

  app.post<{ Params: { feed_id: string }; Body: { body?: unknown } }>(
    '/vibeposts/:feed_id/comments',
    { schema: { params: feedIdParam } },
    async (request, reply) => {
      const asker = memberOf(request);
      const feedId = Number(request.params.feed_id);
      const problem =
        strayField(request.body, FIELDS.comment) ??
        textProblem(request.body?.body, 'comment', MAX_COMMENT_CHARS);
      if (problem) return badRequest(reply, problem);
      if (authorOf.get(feedId) === undefined) return sendError(reply, 404, CODES.notFound, NO_SUCH_POST);
      const at = now();
      if (commentsSince.get(asker, dayBefore(at))! >= COMMENTS_PER_DAY) {
        return overLimit(reply, `At most ${COMMENTS_PER_DAY} comments a day`);
      }
      const body = request.body.body as string;
      const id = db.transaction(() => {
        const made = Number(insertComment.run(feedId, asker, body, sqlTime(at)).lastInsertRowid);
        notifier.commented({ feedId, commenter: asker, body, at });
        return made;
      })();
      const comment = commentRecord(feed.comment.get(id)!);
      return { status: 'success', vibeposts_comments: { vibeposts_comments: [comment] } };
    },
  );

  app.delete<{ Params: { feed_id: string } }>(
    '/vibeposts/:feed_id',
    { schema: { params: feedIdParam } },
    async (request, reply) => {
      const feedId = Number(request.params.feed_id);
      const author = authorOf.get(feedId);
      if (author === undefined) return sendError(reply, 404, CODES.notFound, NO_SUCH_POST);
      if (author !== memberOf(request)) {
        return sendError(reply, 403, CODES.forbidden, 'Only the author can delete a post');
      }
      removePost.run(feedId);
      // The caller reads nothing of the outcome: no content.
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { vibepost_id?: unknown; reason?: unknown } }>(
    '/vibeposts/report',
    async (request, reply) => {
      const asker = memberOf(request);
      const problem =
        strayField(request.body, FIELDS.report) ??
        textProblem(request.body?.reason, 'reason', MAX_REASON_CHARS);
      if (problem) return badRequest(reply, problem);
      const raw = request.body.vibepost_id;
      const feedId =
        typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(feedId) || authorOf.get(feedId) === undefined) {
        return sendError(reply, 404, CODES.notFound, NO_SUCH_POST);
      }
      const at = now();
      if (reportsSince.get(asker, dayBefore(at))! >= REPORTS_PER_DAY) {
        return overLimit(reply, `At most ${REPORTS_PER_DAY} reports a day`);
      }
      insertReport.run(feedId, asker, request.body.reason as string, sqlTime(at));
      return { status: 'success' };
    },
  );
}
