import { realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ContentSigner } from '../../content/signing';

// GET "/file?path=app/a.html,app/b.json": the texts of content files, in the order asked. Only files
// under the content folder's "app/" are served: no "..", no absolute paths, no symlinks that lead out.

export const CONTENT_ROOT = fileURLToPath(new URL('../../content/', import.meta.url));

const MAX_PATHS = 20;
const MAX_FILE_BYTES = 512 * 1024;
const SAFE_PATH = /^app\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

const inside = (root: string, target: string) => {
  const rel = relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..');
};

/** The real location of a content file, or null when the path is not one we serve. */
export function resolveContentFile(root: string, path: string): string | null {
  if (!SAFE_PATH.test(path) || path.split('/').some((s) => s === '..' || s === '.')) return null;
  let realRoot: string;
  let real: string;
  try {
    realRoot = realpathSync(root);
    real = realpathSync(join(realRoot, path));
  } catch {
    return null;
  }
  if (!inside(realRoot, real)) return null;
  try {
    const st = statSync(real);
    return st.isFile() && st.size <= MAX_FILE_BYTES ? real : null;
  } catch {
    return null;
  }
}

/** With a signer, every files answer carries the content signature the app checks. */
export function fileRoutes(app: FastifyInstance, root: string = CONTENT_ROOT, signer?: ContentSigner): void {
  app.get<{ Querystring: { path: string } }>(
    '/file',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['path'],
          properties: { path: { type: 'string', minLength: 1, maxLength: 4000 } },
        },
      },
      ...(signer ? { onSend: signer.onSend } : {}),
    },
    async (request, reply) => {
      const paths = request.query.path.split(',');
      if (paths.length > MAX_PATHS) {
        return reply
          .code(400)
          .send({ status: 'error', error: 'bad_request', message: 'Too many files asked for.' });
      }
      const files = paths.map((p) => resolveContentFile(root, p)).filter((f): f is string => f !== null);
      if (files.length !== paths.length) {
        return reply
          .code(404)
          .send({ status: 'error', error: 'not_found', message: 'No such content file.' });
      }
      const data = await Promise.all(files.map((f) => readFile(f, 'utf8')));
      return { data };
    },
  );
}
