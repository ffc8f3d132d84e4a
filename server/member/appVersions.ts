import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { CODES, sendError } from './errors';
import { saltQuery } from './signedScope';

// GET /appversions: the app-store versions the app compares its own version with.

export function registerAppVersions(app: FastifyInstance, db: Database): void {
  const current = db.prepare<[], Record<string, string>>(
    `SELECT latest_ios_version, min_ios_version, apple_url,
            latest_android_version, min_android_version, android_url
     FROM app_versions WHERE id = 1`,
  );
  app.get('/appversions', { schema: { querystring: saltQuery } }, async (_request, reply) => {
    const row = current.get();
    if (!row) return sendError(reply, 404, CODES.notFound, 'No app versions are published');
    return { status: 'success', appversions: { appversions: [row] } };
  });
}
