import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { createDeviceBook } from '../../member/deviceBook';
import { callerOf } from '../auth';
import { systemClock, type Clock } from '../../clock';

// POST "/mobile-api/vantrel/device-token/": the push registration id of the caller's device. Sent at
// every start, so a known token only has its time refreshed. It is the member server's device too
// (listed and deleted through the member API, see deviceBook.ts).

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
  const devices = createDeviceBook(db, now);
  app.post<{ Body: DeviceTokenBody }>(
    '/mobile-api/vantrel/device-token/',
    { schema: { body: schema } },
    async (request) => {
      const { program_id, token, device_type } = request.body.payload;
      devices.record(callerOf(request), program_id, token, device_type);
      return { success: true };
    },
  );
}
