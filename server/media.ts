import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The demo's own posters, backgrounds and videos (made by `npm run media`), under "/media/", so the
// seeded program plays on a machine without outside access. Byte ranges are answered, as video needs.

export const MEDIA_PREFIX = '/media/';
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export function serveMedia(app: FastifyInstance, root = MEDIA_DIR): void {
  // In a scope of its own: the app's static files register the reply helpers at the top.
  app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('cache-control', 'public, max-age=86400');
      },
    });
  });
}
