import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { systemClock, type Clock } from '../../clock';
import type { ContentSigner } from '../../content/signing';
import type { Database } from '../../db/database';
import { NOT_FOUND } from '../../http';
import { memberIdByEmail, normaliseEmail } from '../account/emails';
import { createEmailLookups, type EmailLookups } from './emailLookups';

// The sign-up funnel's open routes. Its delivered parts, the step templates and the configuration, are
// signed like every other delivered answer. The e-mail check and the lead are limited per address
// (emailLookups.ts): either would otherwise tell a stranger, one guess at a time, who is a member.

export const ENROLLMENT_ROOT = fileURLToPath(new URL('../../content/enrollment/', import.meta.url));

const TEMPLATE_NAME = /^[a-z][a-z0-9_]{0,63}$/;
export { EMAIL_LOOKUP_THROTTLE } from './emailLookups';

export interface EnrollmentOptions {
  db: Database;
  now?: Clock;
  signer?: ContentSigner;
  root?: string;
  /** The e-mail look-up budget, shared with the sign-up route (a fresh one when not given). */
  emailLookups?: EmailLookups;
}

const tooMany = (wait: string) => ({
  success: false,
  error: `Too many requests. Please wait ${wait} and try again.`,
});

const emailParam = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
};

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin the request was sent to ('' for a malformed Host: the path is left as it is). */
function ownOrigin(request: FastifyRequest): string {
  if (!HOST.test(request.host)) return '';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${request.host}`;
}

export function enrollmentRoutes(app: FastifyInstance, opts: EnrollmentOptions): void {
  const root = opts.root ?? ENROLLMENT_ROOT;
  const now = opts.now ?? systemClock;
  const signed = opts.signer ? { onSend: opts.signer.onSend } : {};
  // One budget for both (and the sign-up): the lead route is the same question asked another way.
  const lookups = opts.emailLookups ?? createEmailLookups(now);

  app.get('/enrollment/config', signed, async (request, reply) => {
    const config = JSON.parse(await readFile(join(root, 'config.json'), 'utf8')) as Record<string, unknown>;
    // The terms are a page of this server: the configuration names it by path, the answer in full,
    // since the app opens it outside the page.
    if (typeof config.terms_url === 'string' && config.terms_url.startsWith('/')) {
      config.terms_url = ownOrigin(request) + config.terms_url;
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(config));
  });

  app.get<{ Params: { name: string } }>(
    '/enrollment/template/mobile/:name',
    signed,
    async (request, reply) => {
      const { name } = request.params;
      if (!TEMPLATE_NAME.test(name)) return reply.code(404).send(NOT_FOUND);
      let markup: string;
      try {
        markup = await readFile(join(root, 'templates', `${name}.html`), 'utf8');
      } catch {
        return reply.code(404).send(NOT_FOUND);
      }
      return reply.type('text/html; charset=utf-8').send(markup);
    },
  );

  app.get<{ Params: { email: string } }>(
    '/check/email/:email',
    { schema: { params: emailParam } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (lookups.held(request, reply, tooMany)) return reply;
      const email = normaliseEmail(request.params.email);
      if (!email) return reply.code(422).send({ success: false, error: 'Email you entered is incorrect' });
      return { email_in_use: memberIdByEmail(opts.db, email) !== null };
    },
  );

  app.get<{ Params: { email: string } }>(
    '/lead/email/email_contact/:email/1',
    { schema: { params: emailParam } },
    async (request, reply) => {
      if (lookups.held(request, reply, tooMany)) return reply;
      if (!normaliseEmail(request.params.email)) {
        return reply.code(422).send({ success: false, error: 'Email you entered is incorrect' });
      }
      // The reference server keeps no mailing list: the lead is acknowledged and not stored.
      return { success: true };
    },
  );
}
