import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { localDateText, systemClock, type Clock } from '../clock';
import { CODES, sendError } from './errors';
import { MAX_PICTURE_BYTES, STRICT_BASE64 } from './profilePics';
import { decodedPicture } from './pictures';
import { memberIdParam, ownMemberOnly, saltProperty, saltQuery } from './signedScope';
import type { PhotoAddresses } from './photoAddresses';

// The photo journal: a member's weigh-ins, newest first. Weights are one to three digits and never 0;
// comments and photos are capped; photos are PNG or JPEG by their bytes, whatever the sender claims,
// and kept as decoded and written again (pictures.ts).

export const MAX_COMMENT_LENGTH = 1000;
export const MAX_WEIGHINS_PER_MEMBER = 500;
const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
const PHOTO_PATH = '/photo/journal';

interface WeighinRow {
  id: number;
  weight: number;
  comments: string;
  date_happened: string;
  photo_public_id: string | null;
}

const entryOf = (photos: PhotoAddresses) => (r: WeighinRow) => ({
  journal_weight_record_id: r.id,
  weight: String(r.weight),
  date_happened: r.date_happened,
  photo_url: r.photo_public_id ? `${PHOTO_PATH}?${photos.sign(r.photo_public_id)}` : '',
  comments: r.comments,
});

const weighinParams = {
  type: 'object',
  required: ['id', 'entry'],
  properties: { ...memberIdParam.properties, entry: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;

type NewEntry = { weight: string | number; comments?: string; base64_data?: string };

export function registerWeighins(
  app: FastifyInstance,
  db: Database,
  photos: PhotoAddresses,
  now: Clock = systemClock,
): void {
  const entry = entryOf(photos);
  const list = db.prepare<[number], WeighinRow>(
    `SELECT id, weight, comments, date_happened, photo_public_id FROM member_weighins
     WHERE member_id = ? ORDER BY date_happened DESC, id DESC`,
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM member_weighins WHERE member_id = ?');
  const insert = db.prepare<[number, number, string, string, string | null, string | null, Buffer | null]>(
    `INSERT INTO member_weighins (member_id, weight, comments, date_happened, photo_public_id, photo_type, photo_data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], WeighinRow>(
    'SELECT id, weight, comments, date_happened, photo_public_id FROM member_weighins WHERE id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM member_weighins WHERE id = ? AND member_id = ?');
  const answer = (weighins: unknown) => ({ status: 'success', weighins: { weighins } });

  app.get<{ Params: { id: string } }>(
    '/members/:id/weighins',
    { schema: { params: memberIdParam, querystring: saltQuery }, preHandler: ownMemberOnly },
    async (request) => answer(list.all(Number(request.params.id)).map(entry)),
  );

  app.post<{ Params: { id: string }; Body: NewEntry }>(
    '/members/:id/weighins',
    {
      bodyLimit: MAX_BASE64 + 8192,
      schema: {
        params: memberIdParam,
        body: {
          type: 'object',
          required: ['weight'],
          additionalProperties: false,
          properties: {
            weight: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
            comments: { type: 'string', maxLength: MAX_COMMENT_LENGTH },
            base64_data: { type: 'string' },
            ...saltProperty,
          },
        },
      },
      preHandler: ownMemberOnly,
    },
    async (request, reply) => {
      const memberId = Number(request.params.id);
      const { weight, comments = '', base64_data: photo } = request.body;
      const digits = String(weight);
      if (!/^[0-9]{1,3}$/.test(digits) || Number(digits) === 0)
        return sendError(reply, 400, CODES.badRequest, 'weight must be 1 to 3 digits and not 0');
      let picture: { id: string; type: string; bytes: Buffer } | null = null;
      if (photo) {
        if (photo.length > MAX_BASE64)
          return sendError(reply, 413, CODES.tooLarge, 'The photo is larger than 2 MB');
        if (!STRICT_BASE64.test(photo))
          return sendError(reply, 400, CODES.badRequest, 'base64_data is not Base64');
        const decoded = await decodedPicture(Buffer.from(photo, 'base64'));
        if (!decoded.ok) return sendError(reply, 415, CODES.unsupportedMedia, decoded.reason);
        picture = { id: randomBytes(16).toString('hex'), type: decoded.type, bytes: decoded.bytes };
      }
      if ((count.pluck().get(memberId) ?? 0) >= MAX_WEIGHINS_PER_MEMBER)
        return sendError(reply, 409, CODES.badRequest, 'The journal is full; remove an entry first');
      const id = Number(
        insert.run(
          memberId,
          Number(digits),
          comments,
          localDateText(now()),
          picture?.id ?? null,
          picture?.type ?? null,
          picture?.bytes ?? null,
        ).lastInsertRowid,
      );
      return answer(entry(byId.get(id)!));
    },
  );

  app.delete<{ Params: { id: string; entry: string } }>(
    '/members/:id/weighins/:entry',
    { schema: { params: weighinParams, querystring: saltQuery }, preHandler: ownMemberOnly },
    async (request, reply) => {
      const done = remove.run(Number(request.params.entry), Number(request.params.id));
      if (done.changes === 0) return sendError(reply, 404, CODES.notFound, 'No such journal entry');
      return { status: 'success' };
    },
  );
}

/**
 * GET /photo/journal?id=…&expires=…&signature=… on the member site: a journal photo by the signed,
 * short-lived address its member's journal answer gave. Anything else is not found.
 */
export function registerJournalPhotos(app: FastifyInstance, db: Database, photos: PhotoAddresses): void {
  const photo = db.prepare<[string], { photo_type: string; photo_data: Buffer }>(
    'SELECT photo_type, photo_data FROM member_weighins WHERE photo_public_id = ?',
  );
  app.get<{ Querystring: { id: string; expires: string; signature: string } }>(
    PHOTO_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'expires', 'signature'],
          properties: {
            id: { type: 'string', pattern: '^[0-9a-f]{32}$' },
            expires: { type: 'string', pattern: '^[0-9]{1,12}$' },
            signature: { type: 'string', pattern: '^[0-9a-f]{64}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const left = photos.check(request.query);
      const row = left === null ? undefined : photo.get(request.query.id);
      if (!row || left === null) return sendError(reply, 404, CODES.notFound, 'No such photo');
      // Private: never kept by shared caches, nor by the browser past the address's life.
      return reply
        .header('content-type', row.photo_type)
        .header('cache-control', `private, max-age=${Math.floor(left / 1000)}`)
        .send(row.photo_data);
    },
  );
}
