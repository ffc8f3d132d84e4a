import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../../auth/passwords';
import { createThrottle, tooManyTries } from '../../auth/throttle';
import { systemClock, type Clock } from '../../clock';
import type { Database } from '../../db/database';
import { callerOf, UNAUTHORIZED } from '../auth';
import { deleteMemberData } from './memberDeletion';

// POST "/x/user/delete" (ours): the member deletes their own account, confirming with their password.
// Behind `requireMember`: the account deleted is always the caller's. The password is checked here
// again, so a session key alone (a phone left unlocked) cannot delete an account.

export const ACCOUNT_DELETION_PATH = '/x/user/delete';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const WRONG_PASSWORD = 'The password is not correct. Your account has not been deleted.';
export const PASSWORD_MISSING = 'Please enter your password.';

const MINUTE = 60_000;
/** Wrong passwords of one member: five go free, then the waits double up to a minute. */
export const DELETION_THROTTLE = { freeFailures: 5, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };

const bodySchema = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', minLength: 1, maxLength: 128 } },
};

export function accountDeletionRoute(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const tries = createThrottle(DELETION_THROTTLE, now);
  const hashOf = db.prepare<[number], string>('SELECT password_hash FROM members WHERE id = ?').pluck();
  const open = db
    .prepare<[number], number>('SELECT 1 FROM member_sessions WHERE id = ? AND ended_at IS NULL')
    .pluck();

  app.post<{ Body: { password: string } }>(
    ACCOUNT_DELETION_PATH,
    { schema: { body: bodySchema }, attachValidation: true },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const memberId = callerOf(request);
      if (request.validationError) {
        return reply.code(422).send({ success: false, message: PASSWORD_MISSING });
      }
      const key = String(memberId);
      const wait = tries.waitFor(key);
      if (wait > 0) {
        return tooManyTries(reply, wait, (text) => ({
          success: false,
          message: `Too many tries. Please wait ${text} and try again.`,
        }));
      }
      tries.failed(key);
      const right = await verifyPassword(request.body.password, hashOf.get(memberId) ?? '');
      if (!right)
        return reply.code(403).send({ success: false, error: 'wrong_password', message: WRONG_PASSWORD });
      tries.succeeded(key);
      // The session may have ended during the slow check (a sign-out, another deletion).
      if (request.sessionId === undefined || open.get(request.sessionId) === undefined) {
        return reply.code(401).send(UNAUTHORIZED);
      }
      if (!deleteMemberData(db, memberId)) return reply.code(401).send(UNAUTHORIZED);
      request.log.info({ memberId }, 'account deleted');
      return { success: true, message: ACCOUNT_DELETED };
    },
  );
}
