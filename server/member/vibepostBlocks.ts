import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { systemClock, type Clock } from '../clock';
import { CODES, sendError } from './errors';
import { memberIdParam, memberOf, saltQuery } from './signedScope';
import { MAX_BLOCKS } from './feedLimits';
import { shortName, sqlTime } from './vibepostRows';

// The members the signer has blocked: listed as id → "First L.", added and removed. The blocker is
// always the signer; nobody can block themselves.

interface BlockRow {
  blocked_id: number;
  first_name: string;
  last_name: string;
}

const userIdParam = {
  type: 'object',
  required: ['user_id'],
  properties: { user_id: memberIdParam.properties.id },
} as const;

export function registerVibepostBlocks(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const list = db.prepare<[number], BlockRow>(
    `SELECT b.blocked_id, m.first_name, m.last_name
       FROM vibepost_blocks b JOIN members m ON m.id = b.blocked_id
      WHERE b.member_id = ? ORDER BY m.first_name, m.last_name, b.blocked_id`,
  );
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM vibepost_blocks WHERE member_id = ?')
    .pluck();
  const exists = db.prepare<[number], number>('SELECT 1 FROM members WHERE id = ?').pluck();
  const add = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO vibepost_blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM vibepost_blocks WHERE member_id = ? AND blocked_id = ?',
  );

  app.get('/vibeposts/blocks', { schema: { querystring: saltQuery } }, async (request) => {
    const blocks: Record<string, string> = {};
    for (const row of list.all(memberOf(request))) {
      blocks[String(row.blocked_id)] = shortName(row.first_name, row.last_name);
    }
    return { status: 'success', vibeposts_blocks: { vibeposts_blocks: blocks } };
  });

  app.post<{ Params: { user_id: string } }>(
    '/vibeposts/blocks/:user_id',
    { schema: { params: userIdParam } },
    async (request, reply) => {
      const asker = memberOf(request);
      const blocked = Number(request.params.user_id);
      if (blocked === asker) return sendError(reply, 400, CODES.badRequest, 'You cannot block yourself');
      if (!exists.get(blocked)) return sendError(reply, 404, CODES.notFound, 'There is no such member');
      if (count.get(asker)! >= MAX_BLOCKS) {
        return sendError(reply, 429, CODES.tooManyAttempts, `At most ${MAX_BLOCKS} blocked members`);
      }
      add.run(asker, blocked, sqlTime(now()));
      return { status: 'success' };
    },
  );

  app.delete<{ Params: { user_id: string } }>(
    '/vibeposts/blocks/:user_id',
    { schema: { params: userIdParam } },
    async (request) => {
      remove.run(memberOf(request), Number(request.params.user_id));
      return { status: 'success' };
    },
  );
}
