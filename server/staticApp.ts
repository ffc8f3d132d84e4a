import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hasFileExtension, isApiPath, isAppPath, NOT_FOUND, pathOf } from './http';

const NOT_BUILT = {
  status: 'error',
  error: 'app_not_built',
  message: 'The app is not built: run `npm run build` (or `npm start`, which builds it).',
} as const;

/**
 * Serves the built app: its files as they are, every app path (clean history-mode URLs) as index.html,
 * and a JSON 404 for anything else. Without a built app, app paths answer 503.
 */
export function serveApp(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir && existsSync(staticDir) ? staticDir : undefined;
  if (root) {
    app.register(fastifyStatic, {
      root,
      index: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz copies; they go to clients that accept them.
      preCompressed: true,
      // Only file paths reach the disk; screens and API paths fall through to the not-found handler.
      allowedPath: (path) => hasFileExtension(path) && !isApiPath(path),
      cacheControl: false,
      setHeaders(res, file) {
        // Vite names the files under assets/ by content hash; everything else must be revalidated.
        const name = relative(root, file).split(sep).join('/');
        res.setHeader('vary', 'accept-encoding');
        res.setHeader(
          'cache-control',
          name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!root || !existsSync(join(root, 'index.html'))) return reply.code(503).send(NOT_BUILT);
    return reply.sendFile('index.html');
  };

  app.setNotFoundHandler((request, reply) => {
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (readable && isAppPath(pathOf(request.url))) return sendIndex(reply);
    return reply.code(404).send(NOT_FOUND);
  });
}
