import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { MAX_MEMBER_EVENTS } from '../rowCaps';
import { callerOf } from './auth';
import { systemClock, type Clock } from '../clock';

// The member event log ("/x/event/…"): the app records what the member did ("submitted_journal_entry",
// "viewed_recipes") and reads nothing back from a record; reading an event gives its latest value and
// how often it was recorded (a form of our own: no screen of the app reads it).

// Any name the app gives, within a bound; it is only ever a bound value, never part of a query's text.
const EVENT_NAME = { type: 'string', minLength: 1, maxLength: 64 } as const;
const MAX_VALUE_CHARS = 2000;

interface EventRow {
  value: string;
  created_at: string;
  count: number;
}

export function eventRoutes(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO member_events (member_id, name, value, created_at) VALUES (?, ?, ?, ?)',
  );
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM member_events WHERE member_id = ?')
    .pluck();
  const latest = db.prepare<[number, string], EventRow>(
    `SELECT value, created_at, (SELECT COUNT(*) FROM member_events WHERE member_id = e.member_id AND name = e.name) AS count
     FROM member_events e WHERE member_id = ? AND name = ? ORDER BY id DESC LIMIT 1`,
  );

  app.put<{ Body: { name: string; value?: unknown } }>(
    '/x/event/track',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: EVENT_NAME, value: {} },
        },
      },
    },
    async (request, reply) => {
      const value = JSON.stringify(request.body.value ?? null);
      if (value.length > MAX_VALUE_CHARS) {
        return reply.code(413).send({ success: false, message: 'The event value is too large.' });
      }
      const member = callerOf(request);
      if (count.get(member)! >= MAX_MEMBER_EVENTS) {
        return reply
          .code(409)
          .send({ success: false, message: `At most ${MAX_MEMBER_EVENTS} events are kept for a member.` });
      }
      insert.run(member, request.body.name, value, now().toISOString());
      return {};
    },
  );

  app.put<{ Params: { name: string } }>(
    '/x/event/:name',
    { schema: { params: { type: 'object', properties: { name: EVENT_NAME } } } },
    async (request) => {
      const { name } = request.params;
      const row = latest.get(callerOf(request), name);
      return row
        ? {
            name,
            value: JSON.parse(row.value) as unknown,
            count: row.count,
            last_recorded: row.created_at,
          }
        : { name, value: null, count: 0, last_recorded: null };
    },
  );
}
