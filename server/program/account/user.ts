import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../../auth/passwords';
import type { Database } from '../../db/database';
import { endSessions } from '../../member/sessions';
import { systemClock, type Clock } from '../../clock';
import { callerOf, parseMobileAuth } from '../auth';
import { isAcceptablePassword, memberIdByEmail, MIN_PASSWORD, normaliseEmail } from './emails';

// The member's user model and credential changes. Every route here sits behind `requireMember`.

interface MemberRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  language: string;
  last_login: string | null;
  facebook_id: string | null;
}

const credentialBody = (field: 'email' | 'password') => ({
  type: 'object',
  required: [field],
  properties: { [field]: { type: 'string', maxLength: 254 } },
});

export function userRoutes(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const byId = db.prepare<[number], MemberRow>(
    'SELECT id, email, first_name, last_name, language, last_login, facebook_id FROM members WHERE id = ?',
  );
  const setEmail = db.prepare<[string, number]>('UPDATE members SET email = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?');

  const member = (request: FastifyRequest): MemberRow => {
    const m = byId.get(callerOf(request));
    if (!m) throw Object.assign(new Error('member not found'), { statusCode: 404 });
    return m;
  };
  // "/x/user/" gives the user model, "/x/user" the member's e-mail addresses.
  app.get('/x/user/', async (request) => {
    const m = member(request);
    return {
      first_name: m.first_name,
      last_name: m.last_name,
      language: m.language,
      last_login: m.last_login,
      facebook_id: m.facebook_id ?? '',
    };
  });
  app.get('/x/user', async (request) => ({ emails: [{ email_address: member(request).email }] }));

  app.patch<{ Body: { email: string } }>(
    '/x/user/credentials/email',
    { schema: { body: credentialBody('email') }, attachValidation: true },
    async (request, reply) => {
      const memberId = callerOf(request);
      const email = request.validationError ? null : normaliseEmail(request.body.email);
      if (!email) return reply.code(422).send({ message: 'Please enter a valid email address.' });
      const owner = memberIdByEmail(db, email);
      if (owner !== null && owner !== memberId) {
        return reply.code(409).send({ message: 'That email address is already in use.' });
      }
      setEmail.run(email, memberId);
      // `email`, the address as kept (lower case), is ours: the app signs on under it.
      return { message: 'Email updated successfully.', email };
    },
  );

  app.patch<{ Body: { password: string } }>(
    '/x/user/credentials/password',
    { schema: { body: credentialBody('password') }, attachValidation: true },
    async (request, reply) => {
      const memberId = callerOf(request);
      if (request.validationError || !isAcceptablePassword(request.body.password)) {
        return reply
          .code(422)
          .send({ message: `Password must contain at least ${MIN_PASSWORD} characters.` });
      }
      setPassword.run(await hashPassword(request.body.password), memberId);
      // A new password ends the member's other sessions (other devices sign in again with it); the
      // session that changed it stays, so the member is not thrown out right after "updated".
      const caller = parseMobileAuth(request.headers['mobile-auth']);
      endSessions(db, memberId, caller ? { secretKey: caller.secretKey } : undefined, now);
      return { message: 'Password updated successfully.' };
    },
  );
}
