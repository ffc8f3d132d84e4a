import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';

// The program's workout videos and downloads: lists in a free and a premium group, and single entries
// by the platform the app runs on ("apple", "google" or "web"; anything else is refused).

const PLATFORMS = ['apple', 'google', 'web'];

const listParams = {
  type: 'object',
  required: ['program_id'],
  properties: { program_id: { type: 'integer', minimum: 1 } },
} as const;
const entryParams = {
  type: 'object',
  required: ['program_id', 'platform', 'id'],
  properties: {
    program_id: { type: 'integer', minimum: 1 },
    platform: { type: 'string', enum: PLATFORMS },
    id: { type: 'integer', minimum: 1 },
  },
} as const;

type Tiered = { tier: 'free' | 'premium' };

function grouped<T extends Tiered>(rows: T[]) {
  const strip = ({ tier: _tier, ...rest }: T) => rest;
  return {
    free: rows.filter((r) => r.tier === 'free').map(strip),
    premium: rows.filter((r) => r.tier === 'premium').map(strip),
  };
}

const notFound = { status: 'error', error: 'not_found', message: 'No such entry.' };

export function libraryRoutes(app: FastifyInstance, db: Database): void {
  const WORKOUT = 'id, tier, title, description, poster_url, url';
  const DOWNLOAD = 'id, tier, title, thumb_img, img, description, url';
  const workouts = db.prepare<[number], Tiered>(
    `SELECT ${WORKOUT} FROM program_workouts WHERE program_id = ? ORDER BY tier, position, id`,
  );
  const workout = db.prepare<[number, number], Tiered>(
    `SELECT ${WORKOUT} FROM program_workouts WHERE program_id = ? AND id = ?`,
  );
  const downloads = db.prepare<[number], Tiered>(
    `SELECT ${DOWNLOAD} FROM program_downloads WHERE program_id = ? ORDER BY tier, position, id`,
  );
  const download = db.prepare<[number, number], Tiered>(
    `SELECT ${DOWNLOAD} FROM program_downloads WHERE program_id = ? AND id = ?`,
  );
  type ListReq = { Params: { program_id: number } };
  type EntryReq = { Params: { program_id: number; platform: string; id: number } };

  app.get<ListReq>('/x/content/:program_id/videos/workout', { schema: { params: listParams } }, async (r) =>
    grouped(workouts.all(r.params.program_id)),
  );
  app.get<EntryReq>(
    '/x/content/:program_id/video/:platform/:id',
    { schema: { params: entryParams } },
    async (r, reply) => {
      const row = workout.get(r.params.program_id, r.params.id);
      if (!row) return reply.code(404).send(notFound);
      const { tier: _tier, ...entry } = row;
      return entry;
    },
  );
  app.get<ListReq>('/x/content/:program_id/downloads', { schema: { params: listParams } }, async (r) =>
    grouped(downloads.all(r.params.program_id)),
  );
  app.get<EntryReq>(
    '/x/content/:program_id/download/:platform/:id',
    { schema: { params: entryParams } },
    async (r, reply) => {
      const row = download.get(r.params.program_id, r.params.id);
      if (!row) return reply.code(404).send(notFound);
      const { tier: _tier, ...entry } = row;
      return entry;
    },
  );
}
