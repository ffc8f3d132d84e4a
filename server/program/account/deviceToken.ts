import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { MAX_DEVICE_TOKENS } from '../../rowCaps';
import { callerOf } from '../auth';
import { systemClock, type Clock } from '../../clock';

// POST "/mobile-api/vantrel/device-token/": the push registration id of the caller's device. Sent at
// every start, so a known token only has its time refreshed.

interface DeviceTokenBody {
  payload: { program_id: number; token: string; device_type: 1 | 2 };
}

const schema = {
  type: 'object',
  required: ['payload'],
  properties: {
    payload: {
      type: 'object',
      required: ['program_id', 'token', 'device_type'],
      properties: {
        program_id: { type: 'integer', minimum: 1 },
        token: { type: 'string', minLength: 1, maxLength: 4096 },
        device_type: { type: 'integer', enum: [1, 2] },
      },
    },
  },
};

export function deviceTokenRoute(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const upsert = db.prepare<[number, number, string, number, string]>(
    `INSERT INTO program_device_tokens (member_id, program_id, token, device_type, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, program_id, token)
     DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );

  // Tokens change as devices come and go: beyond the cap the oldest is the one no device still has.
  const retire = db.prepare<[number, number, number]>(
    `DELETE FROM program_device_tokens WHERE member_id = ? AND id NOT IN (
       SELECT id FROM program_device_tokens WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
  );

  app.post<{ Body: DeviceTokenBody }>(
    '/mobile-api/vantrel/device-token/',
    { schema: { body: schema } },
    async (request) => {
      const { program_id, token, device_type } = request.body.payload;
      const member = callerOf(request);
      db.transaction(() => {
        upsert.run(member, program_id, token, device_type, now().toISOString());
        retire.run(member, member, MAX_DEVICE_TOKENS);
      })();
      return { success: true };
    },
  );
}
