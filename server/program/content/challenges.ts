import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { callerOf } from '../auth';
import { localDateText, systemClock, type Clock } from '../../clock';

// Thirty-day challenges: the one running now, the next one open for registration, and the member's
// registrations. Dates are local wall-clock texts ("2025-03-01 00:00:00"), as the app reads them.

interface ChallengeRow {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
  accept_registrations: '0' | '1';
}

const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } };

export function challengeRoutes(app: FastifyInstance, db: Database, clock: Clock = systemClock): void {
  const COLUMNS = 'id, name, start_date, end_date, accept_registrations';
  const running = db.prepare<[string, string], ChallengeRow>(
    `SELECT ${COLUMNS} FROM challenges WHERE start_date <= ? AND end_date >= ? ORDER BY start_date DESC LIMIT 1`,
  );
  const upcoming = db.prepare<[string], ChallengeRow>(
    `SELECT ${COLUMNS} FROM challenges WHERE start_date > ? ORDER BY start_date ASC LIMIT 1`,
  );
  const byId = db.prepare<[number], ChallengeRow>(`SELECT ${COLUMNS} FROM challenges WHERE id = ?`);
  const registered = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM challenge_registrations WHERE member_id = ? AND challenge_id = ?',
    )
    .pluck();
  const register = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO challenge_registrations (member_id, challenge_id, registered_at) VALUES (?, ?, ?)',
  );

  const current = () => {
    const now = localDateText(clock());
    return {
      active_challenge: running.get(now, now) ?? null,
      registering_challenge: upcoming.get(now) ?? null,
    };
  };

  app.get('/challenge/list', async () => current());

  app.get<{ Params: { user_id: string } }>('/x/subscription/user/:user_id', async (request) => {
    const memberId = callerOf(request); // the guard has checked that user_id is the caller's
    const { active_challenge, registering_challenge } = current();
    const entry = (c: ChallengeRow | null) =>
      c && registered.get(memberId, c.id) ? { challenge_id: c.id } : false;
    return { active_challenge: entry(active_challenge), registered_challenge: entry(registering_challenge) };
  });

  app.post<{ Params: { id: number } }>(
    '/x/challenge/:id/register',
    { schema: { params: idParams } },
    async (request, reply) => {
      const challenge = byId.get(request.params.id);
      if (!challenge) return reply.code(404).send({ success: false, message: 'No such challenge.' });
      const memberId = callerOf(request);
      const ended = challenge.end_date < localDateText(clock());
      const already = registered.get(memberId, challenge.id) !== undefined;
      if (!already && (ended || challenge.accept_registrations !== '1')) {
        return reply
          .code(409)
          .send({ success: false, message: 'Registration for this challenge is closed.' });
      }
      register.run(memberId, challenge.id, clock().toISOString());
      return {}; // the app reads only that the registration went through
    },
  );
}
