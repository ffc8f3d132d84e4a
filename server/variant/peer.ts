// The variant peer: every JSON answer that a rule names goes out in another form the wire formats
// allow, drawn from a seed, so the app is tried against more than our own habits.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rewrite } from './rewrite';
import { ALL_RULES } from './rules';
import type { VariantRule } from './types';

const matches = (rule: VariantRule, method: string, url: string): boolean =>
  rule.method === method &&
  (rule.url.endsWith('/*') ? url.startsWith(rule.url.slice(0, -1)) : rule.url === url);

function rulesFor(all: readonly VariantRule[], request: FastifyRequest, status: number): VariantRule[] {
  const url = request.routeOptions.url;
  if (!url) return [];
  const on = status >= 200 && status < 300 ? 'success' : status >= 400 ? 'error' : undefined;
  return all.filter((r) => (r.on ?? 'success') === on && matches(r, request.method, url));
}

const isJson = (type: unknown): boolean => typeof type === 'string' && /^application\/json\b/i.test(type);

/**
 * Rewrites the answers of the routes the rules name. Added before compression and before any route's
 * own send step, so signed content is signed as it goes out.
 */
export function installVariantPeer(
  app: FastifyInstance,
  seed: string,
  rules: readonly VariantRule[] = ALL_RULES,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || !isJson(reply.getHeader('content-type'))) return payload;
    const matching = rulesFor(rules, request, reply.statusCode);
    if (matching.length === 0) return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload) as unknown;
    } catch {
      return payload;
    }
    const out = rewrite(body, matching, seed, `${request.method} ${request.routeOptions.url ?? ''}`);
    if ('empty' in out) {
      reply.removeHeader('content-type');
      return '';
    }
    return JSON.stringify(out.body);
  });
}

/** The seed setting as given ("PEER_VARIANT_SEED"), or undefined when the variant peer is off. */
export function variantSeedOf(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const seed = env.PEER_VARIANT_SEED?.trim();
  return seed ? seed : undefined;
}
