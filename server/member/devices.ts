import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { MAX_MEMBER_DEVICES } from '../rowCaps';
import { systemClock, type Clock } from '../clock';
import { createDeviceBook } from './deviceBook';
import { CODES, sendError } from './errors';
import { memberIdParam, ownMemberOnly, saltProperty, saltQuery } from './signedScope';

// The member's push devices: list and delete, as the app uses them. The app's device-token record to
// the program server makes a device here (deviceBook.ts); deleting one also drops its push token.
// Adding one directly (idempotent per token) is ours, for tests and tools.

interface DeviceRow {
  member_device_id: number;
  token: string;
}

const deviceParams = {
  type: 'object',
  required: ['id', 'deviceId'],
  properties: { ...memberIdParam.properties, deviceId: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;

export function registerDevices(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const columns = 'id AS member_device_id, token';
  const list = db.prepare<[number], DeviceRow>(
    `SELECT ${columns} FROM member_devices WHERE member_id = ? ORDER BY id`,
  );
  const byToken = db.prepare<[number, string], DeviceRow>(
    `SELECT ${columns} FROM member_devices WHERE member_id = ? AND token = ?`,
  );
  const insert = db.prepare<[number, string, number | null, string]>(
    'INSERT INTO member_devices (member_id, token, device_type, created_at) VALUES (?, ?, ?, ?)',
  );
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM member_devices WHERE member_id = ?')
    .pluck();
  const book = createDeviceBook(db, now);

  app.get<{ Params: { id: string } }>(
    '/members/:id/devices',
    { schema: { params: memberIdParam, querystring: saltQuery }, preHandler: ownMemberOnly },
    async (request) => ({ status: 'success', devices: { devices: list.all(Number(request.params.id)) } }),
  );

  app.post<{ Params: { id: string }; Body: { token: string; device_type?: number } }>(
    '/members/:id/devices',
    {
      schema: {
        params: memberIdParam,
        body: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 512 },
            device_type: { type: 'integer', enum: [1, 2] },
            ...saltProperty,
          },
        },
      },
      preHandler: ownMemberOnly,
    },
    async (request, reply) => {
      const memberId = Number(request.params.id);
      const { token, device_type } = request.body;
      if (!byToken.get(memberId, token)) {
        if (count.get(memberId)! >= MAX_MEMBER_DEVICES) {
          return sendError(
            reply,
            409,
            CODES.tooMany,
            `At most ${MAX_MEMBER_DEVICES} devices can be registered; remove one first`,
          );
        }
        insert.run(memberId, token, device_type ?? null, now().toISOString());
      }
      return { status: 'success', devices: { devices: [byToken.get(memberId, token)] } };
    },
  );

  app.delete<{ Params: { id: string; deviceId: string } }>(
    '/members/:id/devices/:deviceId',
    { schema: { params: deviceParams }, preHandler: ownMemberOnly },
    async (request, reply) => {
      if (!book.remove(Number(request.params.id), Number(request.params.deviceId)))
        return sendError(reply, 404, CODES.notFound, 'No such device');
      return { status: 'success', devices: { devices: [] } };
    },
  );
}
