import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { CODES, sendError } from './errors';
import { memberIdParam, ownMemberOnly, saltProperty, saltQuery } from './signedScope';
import { systemClock, type Clock } from '../clock';
import { decodedPicture } from './pictures';

// Profile pictures: stored as blobs, PNG or JPEG only, size-capped, decoded and written again
// (pictures.ts); addressed by an unguessable id because the member site serves them to <img> without
// a signature.

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
/** Older pictures kept per member (feed entries may still show them). */
const KEPT_PER_MEMBER = 10;

export const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function registerProfilePics(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const latest = db.prepare<[number], string>(
    'SELECT public_id FROM member_profile_pics WHERE member_id = ? ORDER BY id DESC LIMIT 1',
  );
  const insert = db.prepare<[string, number, string, Buffer, string]>(
    'INSERT INTO member_profile_pics (public_id, member_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const prune = db.prepare<[number, number, number]>(
    `DELETE FROM member_profile_pics WHERE member_id = ? AND id NOT IN
       (SELECT id FROM member_profile_pics WHERE member_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const answer = (id: string | null) => ({
    status: 'success',
    members_profilepics: { members_profilepics: { profile_pic_id: id } },
  });

  app.get<{ Params: { id: string } }>(
    '/members/:id/profilepics',
    { schema: { params: memberIdParam, querystring: saltQuery }, preHandler: ownMemberOnly },
    async (request) => answer(latest.pluck().get(Number(request.params.id)) ?? null),
  );

  app.post<{ Params: { id: string }; Body: { base64_data: string } }>(
    '/members/:id/profilepics',
    {
      bodyLimit: MAX_BASE64 + 4096,
      schema: {
        params: memberIdParam,
        body: {
          type: 'object',
          required: ['base64_data'],
          additionalProperties: false,
          properties: {
            base64_data: { type: 'string', minLength: 4, maxLength: MAX_BASE64 },
            ...saltProperty,
          },
        },
      },
      preHandler: ownMemberOnly,
    },
    async (request, reply) => {
      const text = request.body.base64_data;
      if (!STRICT_BASE64.test(text))
        return sendError(reply, 400, CODES.badRequest, 'base64_data is not Base64');
      const picture = await decodedPicture(Buffer.from(text, 'base64'));
      if (!picture.ok) return sendError(reply, 415, CODES.unsupportedMedia, picture.reason);
      const { type, bytes } = picture;
      const memberId = Number(request.params.id);
      const publicId = randomBytes(16).toString('hex');
      db.transaction(() => {
        insert.run(publicId, memberId, type, bytes, now().toISOString());
        prune.run(memberId, memberId, KEPT_PER_MEMBER);
      })();
      return answer(publicId);
    },
  );
}

/** GET /photo/show?id=… on the member site. The id may carry the cache-breaking "?=<number>" tail. */
export function registerPhotoShow(app: FastifyInstance, db: Database): void {
  const picture = db.prepare<[string], { content_type: string; data: Buffer }>(
    'SELECT content_type, data FROM member_profile_pics WHERE public_id = ?',
  );
  app.get<{ Querystring: { id: string } }>(
    '/photo/show',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: {
            id: { type: 'string', pattern: '^[0-9a-f]{32}(\\?=[0-9]{0,10})?$' },
            h: { type: 'string', pattern: '^[0-9]{1,4}$' },
            w: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const row = picture.get(request.query.id.slice(0, 32));
      if (!row) return sendError(reply, 404, CODES.notFound, 'No such picture');
      // A picture id never changes content: new uploads get new ids.
      return reply
        .header('content-type', row.content_type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(row.data);
    },
  );
}
