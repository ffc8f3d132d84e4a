import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/database';
import type { ContentSigner } from '../content/signing';
import { NOT_FOUND } from '../http';
import { requireMember } from './auth';
import { ctaRoutes, loadCtaGroups, type CtaItem } from './cta';
import { PROGRAM_API_PREFIX } from './routes';

// Delivered content outside the file answers: the logic modules under the program site root's
// "/app_content/controllers/{name}" (open: the welcome screens load them before sign-in) and the
// call-to-action groups of the program API (members only). Everything here is signed.

export const CONTROLLERS_ROOT = fileURLToPath(new URL('../content/controllers/', import.meta.url));

const LOGIC_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export interface DeliveredContentOptions {
  db: Database;
  signer: ContentSigner;
  controllersRoot?: string;
  ctaGroups?: Map<string, CtaItem[]>;
}

function controllerRoutes(app: FastifyInstance, signer: ContentSigner, root: string): void {
  app.get<{ Params: { name: string } }>(
    '/app_content/controllers/:name',
    { onSend: signer.onSend },
    async (request, reply) => {
      // Only a plain identifier names a module, so the file stays inside the folder; anything else is
      // as unknown as a missing module.
      const { name } = request.params;
      if (!LOGIC_NAME.test(name)) return reply.code(404).send(NOT_FOUND);
      let source: Buffer;
      try {
        source = await readFile(join(root, `${name}.js`));
      } catch {
        return reply.code(404).send(NOT_FOUND);
      }
      return reply.type('text/javascript; charset=utf-8').send(source);
    },
  );
}

export const deliveredContentRoutes: FastifyPluginAsync<DeliveredContentOptions> = async (app, opts) => {
  controllerRoutes(app, opts.signer, opts.controllersRoot ?? CONTROLLERS_ROOT);
  const groups = opts.ctaGroups ?? loadCtaGroups();
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', requireMember(opts.db));
      ctaRoutes(scope, opts.signer, groups);
    },
    { prefix: PROGRAM_API_PREFIX },
  );
};
