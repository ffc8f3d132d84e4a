import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../../db/database';
import { systemClock, type Clock } from '../../clock';
import { callerOf } from '../auth';
import { createEngineStore, programUserWire, type EngineStore } from './store';
import {
  endBody,
  isPlausibleStartDate,
  memberQuery,
  programParams,
  programQuery,
  responsesBody,
  settingsBody,
  startBody,
  type ResponsesBody,
  type SettingsBody,
  type StartBody,
} from './validation';

// The program engine's part of the program API: programs, start and end, the membership, modules,
// the schedule template and the member's dated items with their answers. Every route acts for the
// signed-in member, who reaches only their own membership and items.

type ProgramParams = { program_id: number };
type MemberQuery = { program_id: number; user_id: number; week?: number };

/** Base64 of gzip of the JSON text: the program API's encoded answer. */
export const packed = (value: unknown): string =>
  gzipSync(Buffer.from(JSON.stringify(value), 'utf8')).toString('base64');

const notFound = (reply: FastifyReply, message: string) => reply.code(404).send({ success: false, message });

function programRoutes(app: FastifyInstance, store: EngineStore, now: Clock) {
  app.get('/x/vt-v2/programs', async () => ({ data: store.programs() }));

  app.get<{ Params: ProgramParams }>(
    '/x/vt-v2/programs/:program_id',
    { schema: { params: programParams } },
    async (req, reply) => {
      return store.program(req.params.program_id) ?? notFound(reply, 'Program not found.');
    },
  );

  app.post<{ Params: ProgramParams; Body: StartBody }>(
    '/x/vt-v2/programs/:program_id/start',
    { schema: { params: programParams, body: startBody } },
    async (req, reply) => {
      const memberId = callerOf(req);
      const program = store.program(req.params.program_id);
      if (!program) return notFound(reply, 'Program not found.');
      const { start_date, wakeup_time, start_weight, goal_weight } = req.body;
      if (!isPlausibleStartDate(start_date, now())) {
        return reply.code(422).send({ success: false, message: 'The start date must be today.' });
      }
      if (store.membership(program.id, memberId)) {
        return reply.code(409).send({ success: false, message: 'You have already started this program.' });
      }
      const row = store.start(
        program,
        memberId,
        { start_date, wakeup_time, start_weight, goal_weight },
        now(),
      );
      const items = store.userNotifications(program.id, memberId).length;
      return {
        success: true,
        data: packed({ program_user: programUserWire(row), user_notifications: items }),
      };
    },
  );

  app.post<{ Params: ProgramParams; Body: { save_results: boolean } }>(
    '/x/vt-v2/programs/:program_id/end',
    { schema: { params: programParams, body: endBody } },
    async (req, reply) => {
      const row = store.membership(req.params.program_id, callerOf(req));
      if (!row) return notFound(reply, 'You are not in this program.');
      // Results are not kept apart from the membership: ending removes both. The caller reads only
      // whether it succeeded.
      store.end(row);
      return reply.code(204).send();
    },
  );
}

function memberRoutes(app: FastifyInstance, store: EngineStore) {
  app.get<{ Querystring: MemberQuery }>(
    '/x/vt-v2/program-user',
    { schema: { querystring: memberQuery } },
    async (req, reply) => {
      const row = store.membership(req.query.program_id, callerOf(req));
      return row ? programUserWire(row) : notFound(reply, 'You are not in this program.');
    },
  );

  app.patch<{ Querystring: MemberQuery; Body: SettingsBody }>(
    '/x/vt-v2/program-user',
    { schema: { querystring: memberQuery, body: settingsBody } },
    async (req, reply) => {
      const row = store.membership(req.query.program_id, callerOf(req));
      if (!row) return notFound(reply, 'You are not in this program.');
      const { wakeup_time, start_weight, goal_weight } = req.body;
      const updated = store.updateSettings(row, { wakeup_time, start_weight, goal_weight });
      return updated ? programUserWire(updated) : notFound(reply, 'You are not in this program.');
    },
  );

  app.get<{ Querystring: { program_id: number } }>(
    '/x/vt-v2/program-modules',
    { schema: { querystring: programQuery } },
    async (req) => ({
      data: store.modules(req.query.program_id),
    }),
  );

  app.get<{ Querystring: { program_id: number } }>(
    '/x/vt-v2/program-module-notifications',
    { schema: { querystring: programQuery } },
    async (req) => store.templates(req.query.program_id),
  );

  app.get<{ Querystring: MemberQuery }>(
    '/x/vt-v2/program-user-notifications',
    { schema: { querystring: memberQuery } },
    async (req) => store.userNotifications(req.query.program_id, callerOf(req), req.query.week),
  );

  app.patch<{ Querystring: MemberQuery; Body: ResponsesBody }>(
    '/x/vt-v2/program-user-notifications',
    { schema: { querystring: memberQuery, body: responsesBody } },
    async (req, reply) => {
      const row = store.membership(req.query.program_id, callerOf(req));
      if (!row) return notFound(reply, 'You are not in this program.');
      // Only `response` changes, and only on the caller's own items; other ids are passed over. A
      // record without `response` says nothing about the answer, so the stored one stays; null takes it back.
      const answers = req.body.program_user_notifications.flatMap((n) =>
        n.response === undefined ? [] : [{ id: n.id, response: n.response }],
      );
      store.setResponses(row, answers);
      // The caller reads only whether the answers were taken.
      return reply.code(204).send();
    },
  );
}

/** The engine's calls, in the program API's member scope (its caller is checked there). */
export function programEngineRoutes(scope: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const store = createEngineStore(db);
  programRoutes(scope, store, now);
  memberRoutes(scope, store);
}
