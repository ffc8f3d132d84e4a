import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth/passwords';
import type { Database } from '../../db/database';
import { endSessions } from '../../member/sessions';
import { mailboxOf } from '../../mailbox';
import { systemClock, type Clock } from '../../clock';
import { isAcceptablePassword, memberIdByEmail, MIN_PASSWORD, normaliseEmail } from './emails';

// Password reset by a 6-digit code sent by e-mail. Codes are stored as slow hashes, expire, allow a few
// wrong tries, and a new request closes the earlier code. Answers carry `status`: "success" or a text
// the screen shows. A request for an unknown address answers like one for a known address.

export const CODE_TTL_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;
/** Codes sent to one member per hour, so the mailbox cannot be flooded. */
export const MAX_REQUESTS_PER_HOUR = 5;

const BAD_CODE = 'The code is not valid or has expired. Please request a new one.';
const BAD_LOGIN = 'Please enter the email address of your account.';

interface ResetRow {
  id: number;
  member_id: number;
  code_hash: string;
  expires_at: string;
  failures: number;
}

const bodySchema = (fields: string[]) => ({
  type: 'object',
  required: fields,
  properties: Object.fromEntries(fields.map((f) => [f, { type: 'string', maxLength: 254 }])),
});

export function passwordResetRoutes(app: FastifyInstance, db: Database, clock: Clock = systemClock): void {
  const recentCount = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM password_resets WHERE member_id = ? AND created_at > ?',
    )
    .pluck();
  const closeOpen = db.prepare<[string, number]>(
    'UPDATE password_resets SET closed_at = ? WHERE member_id = ? AND closed_at IS NULL',
  );
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO password_resets (member_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const openReset = db.prepare<[number, string, number], ResetRow>(
    `SELECT id, member_id, code_hash, expires_at, failures FROM password_resets
     WHERE member_id = ? AND closed_at IS NULL AND expires_at > ? AND failures < ?
     ORDER BY id DESC LIMIT 1`,
  );
  // A try is counted before the slow check, so parallel guesses cannot exceed the limit.
  const countTry = db.prepare<[number, number]>(
    'UPDATE password_resets SET failures = failures + 1 WHERE id = ? AND failures < ?',
  );
  const uncountTry = db.prepare<[number]>('UPDATE password_resets SET failures = failures - 1 WHERE id = ?');
  const close = db.prepare<[string, number]>(
    'UPDATE password_resets SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?');

  const fail = (reply: FastifyReply, status: string, code = 400) => reply.code(code).send({ status });

  /** The open reset whose code this is; every wrong code counts against the reset. */
  async function checkCode(login: unknown, token: unknown): Promise<ResetRow | null> {
    const email = normaliseEmail(login);
    const memberId = email && memberIdByEmail(db, email);
    if (!memberId || typeof token !== 'string' || !/^\d{6}$/.test(token.trim())) return null;
    const reset = openReset.get(memberId, clock().toISOString(), MAX_FAILURES);
    if (!reset || countTry.run(reset.id, MAX_FAILURES).changes === 0) return null;
    if (!(await verifyPassword(token.trim(), reset.code_hash))) return null;
    uncountTry.run(reset.id);
    return reset;
  }

  app.post<{ Body: { login: string } }>(
    '/password/reset/request',
    { schema: { body: bodySchema(['login']) }, attachValidation: true },
    async (request, reply) => {
      const email = request.validationError ? null : normaliseEmail(request.body.login);
      if (!email) return fail(reply, BAD_LOGIN);
      const memberId = memberIdByEmail(db, email);
      const now = clock().getTime();
      if (
        memberId !== null &&
        (recentCount.get(memberId, new Date(now - 3600_000).toISOString()) ?? 0) < MAX_REQUESTS_PER_HOUR
      ) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const hash = await hashPassword(code);
        db.transaction(() => {
          closeOpen.run(new Date(now).toISOString(), memberId);
          insert.run(memberId, hash, new Date(now).toISOString(), new Date(now + CODE_TTL_MS).toISOString());
        })();
        mailboxOf(db, clock).send({
          to: email,
          subject: 'Your Vantrel password reset code',
          text: `Your code to reset your Vantrel password is ${code}. It expires in 15 minutes. If you did not ask for it, ignore this email.`,
        });
      }
      return { status: 'success' };
    },
  );

  app.post<{ Body: { login: string; token: string } }>(
    '/password/reset/verify',
    { schema: { body: bodySchema(['login', 'token']) }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return fail(reply, BAD_CODE);
      return (await checkCode(request.body.login, request.body.token))
        ? { status: 'success' }
        : fail(reply, BAD_CODE);
    },
  );

  app.post<{ Body: { login: string; token: string; password: string } }>(
    '/password/reset/update',
    { schema: { body: bodySchema(['login', 'token', 'password']) }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return fail(reply, BAD_CODE);
      if (!isAcceptablePassword(request.body.password)) {
        return fail(reply, `Password must contain at least ${MIN_PASSWORD} characters.`, 422);
      }
      const reset = await checkCode(request.body.login, request.body.token);
      if (!reset) return fail(reply, BAD_CODE);
      const hash = await hashPassword(request.body.password);
      // A code changes the password once, even when two updates with it race.
      const changed = db.transaction(() => {
        if (close.run(clock().toISOString(), reset.id).changes !== 1) return false;
        setPassword.run(hash, reset.member_id);
        return true;
      })();
      if (!changed) return fail(reply, BAD_CODE);
      endSessions(db, reset.member_id, undefined, clock);
      return { status: 'success' };
    },
  );
}
