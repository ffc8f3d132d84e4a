import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ContentSigner } from '../content/signing';
import { NOT_FOUND } from '../http';

// Delivered logic: the modules under the program site root's "/app_content/controllers/{name}", open
// (the welcome screens load them before sign-in) and signed. The call-to-action groups are in the
// program API's member scope (cta.ts).

export const CONTROLLERS_ROOT = fileURLToPath(new URL('../content/controllers/', import.meta.url));

const LOGIC_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export interface DeliveredContentOptions {
  signer: ContentSigner;
  controllersRoot?: string;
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
};
