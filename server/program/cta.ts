import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ContentSigner } from '../content/signing';

// Call-to-action groups: GET "/x/cta/group/{group}" answers `{ data: [{ group, name, content }] }`
// with the group's items in their set order; "?names[]=a&names[]=b" keeps only the items so named.
// The groups are files under server/content/cta, listed in its groups.json.

export const CTA_ROOT = fileURLToPath(new URL('../content/cta/', import.meta.url));

export interface CtaItem {
  group: string;
  name: string;
  content: string;
}

const NAME = /^[a-z0-9_]{1,64}$/;
const FILE = /^[a-z0-9_]+\.html$/;

type Manifest = Record<string, { name: string; file: string }[]>;

function isManifest(v: unknown): v is Manifest {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  return Object.entries(v).every(
    ([group, items]) =>
      NAME.test(group) &&
      Array.isArray(items) &&
      items.every(
        (i: unknown) =>
          typeof i === 'object' &&
          i !== null &&
          'name' in i &&
          'file' in i &&
          typeof i.name === 'string' &&
          NAME.test(i.name) &&
          typeof i.file === 'string' &&
          FILE.test(i.file),
      ),
  );
}

/** Every group with its items' markup, read once at start; a broken list stops the server. */
export function loadCtaGroups(root: string = CTA_ROOT): Map<string, CtaItem[]> {
  const manifest: unknown = JSON.parse(readFileSync(join(root, 'groups.json'), 'utf8'));
  if (!isManifest(manifest))
    throw new Error(`${join(root, 'groups.json')} is not a list of call-to-action groups`);
  return new Map(
    Object.entries(manifest).map(([group, items]) => [
      group,
      items.map(({ name, file }) => ({ group, name, content: readFileSync(join(root, file), 'utf8') })),
    ]),
  );
}

export function ctaRoutes(
  app: FastifyInstance,
  signer: ContentSigner,
  groups: Map<string, CtaItem[]> = loadCtaGroups(),
): void {
  app.get<{ Params: { group: string }; Querystring: { 'names[]'?: string[] } }>(
    '/x/cta/group/:group',
    {
      schema: {
        params: {
          type: 'object',
          required: ['group'],
          // Group ids and names are only looked up, so any text within a bound is asked for fairly.
          properties: { group: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        querystring: {
          type: 'object',
          additionalProperties: false,
          // A single "names[]=" arrives as a text; the schema's coercion makes it a list of one.
          properties: {
            'names[]': { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 64 } },
          },
        },
      },
      onSend: signer.onSend,
    },
    async (request) => {
      const items = groups.get(request.params.group) ?? [];
      const names = request.query['names[]'];
      return { data: names ? items.filter((i) => names.includes(i.name)) : items };
    },
  );
}
