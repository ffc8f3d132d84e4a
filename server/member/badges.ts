import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { memberIdParam, ownMemberOnly, saltQuery } from './signedScope';

// GET /badges (the catalogue) and GET /members/{id}/badges (the member's earned badges).

export function registerBadges(app: FastifyInstance, db: Database): void {
  const catalogue = db.prepare<[], { badge_id: number; display_name: string; description: string }>(
    'SELECT badge_id, display_name, description FROM badges ORDER BY badge_id',
  );
  const earned = db.prepare<[number], { badge_id: number; awarded_when: string }>(
    'SELECT badge_id, awarded_when FROM member_badges WHERE member_id = ? ORDER BY awarded_when, badge_id',
  );

  app.get('/badges', { schema: { querystring: saltQuery } }, async () => ({
    status: 'success',
    badges: { badges: catalogue.all() },
  }));

  app.get<{ Params: { id: string } }>(
    '/members/:id/badges',
    { schema: { params: memberIdParam, querystring: saltQuery }, preHandler: ownMemberOnly },
    async (request) => ({
      status: 'success',
      members_badges: { members_badges: earned.all(Number(request.params.id)) },
    }),
  );
}
