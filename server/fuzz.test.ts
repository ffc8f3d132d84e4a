import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { createSession } from './member/sessions';
import { signedTextOf } from './member/signature';

// Every route, with arbitrary bodies, queries and path values, signed in as a member where a route
// needs it: the server answers, never with a 5xx.

const DATE = 'Mon, 01 Jan 2018 00:00:00 GMT';
const server = createServer({
  memory: true,
  devMailbox: true,
  now: () => new Date('2026-03-02T15:00:00.000Z'),
});
afterAll(() => server.close());

interface Route {
  method: string;
  url: string;
}
const routes: Route[] = [];
server.app.addHook('onRoute', (r) => {
  // The built app's files (wildcards) are not API routes; without a build they answer 503 by design.
  if (r.url.includes('*')) return;
  for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
});

const memberId = () =>
  server.db
    .prepare<[], number>("SELECT id FROM members WHERE first_name = 'Dana' OR id = 1 ORDER BY id")
    .pluck()
    .get()!;

/** Fresh credentials each time: a fuzzed request may end the session or change the member's e-mail. */
function credentials() {
  const id = memberId();
  const email = server.db
    .prepare<[number], string>('SELECT email FROM members WHERE id = ?')
    .pluck()
    .get(id)!;
  return { id, email, key: createSession(server.db, id).secretKey };
}

const text = fc.string({ maxLength: 40, unit: 'binary' });
// Records of the fields the routes read, with values of any kind, get past the outer checks.
const FIELDS = [
  'name',
  'value',
  'payload',
  'token',
  'device_type',
  'program_id',
  'start_weight',
  'goal_weight',
  'wakeup_time',
  'start_date',
  'save_results',
  'program_user_notifications',
  'email',
  'password',
  'login',
  'first_name',
  'last_name',
  'username',
  'agreements',
  'base64_data',
  'content_type',
  'id',
  'response',
  'salt',
] as const;
const fieldValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.integer(),
  fc.constantFrom('07:00:00', '2026-03-02', 'a@b.test', 'vantrel-demo', '1', ''),
  fc.array(
    fc.record({ id: fc.integer({ min: -1, max: 3000 }), response: fc.constantFrom(0, 1, null, '1', 7) }),
  ),
);
const shaped = fc
  .dictionary(
    fc.constantFrom(...FIELDS),
    fc.oneof(fieldValue, fc.dictionary(fc.constantFrom(...FIELDS), fieldValue)),
  )
  .map((v) => JSON.stringify(v));
const deep = fc
  .noBias(fc.integer({ min: 1, max: 12_000 }))
  .map((n) => '['.repeat(n) + ']'.repeat(n))
  .chain((d) => fc.constantFrom(...FIELDS).map((field) => `{"name":"deep","value":${d},"${field}":${d}}`));
const body = fc.oneof(
  { arbitrary: shaped, weight: 4 },
  fc.json({ maxDepth: 4 }),
  fc
    .jsonValue({ maxDepth: 3 })
    .map((v) => JSON.stringify({ payload: v, program_user_notifications: v, value: v })),
  text,
  { arbitrary: deep, weight: 2 },
);
const contentType = fc.constantFrom(
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
);
const query = fc.dictionary(
  fc.oneof(fc.constantFrom('user_id', 'program_id', 'week', 'type', 'path', 'to', 'salt', 'id'), text),
  fc.oneof(text, fc.integer().map(String), fc.constant('1')),
  { maxKeys: 4 },
);
const pathValue = fc.oneof(fc.constant('1'), fc.integer().map(String), text);

describe('server fuzz', () => {
  it('no route answers a 5xx to any body, query or path value', async () => {
    await server.app.ready();
    expect(routes.length).toBeGreaterThan(20);
    for (const route of routes) {
      const runs = route.url.endsWith('/authenticate') ? 15 : 60;
      await fc.assert(
        fc.asyncProperty(
          fc.record({
            body,
            contentType,
            query,
            pathValue,
            signed: fc.oneof(fc.constant(true), fc.boolean()),
            own: fc.boolean(),
          }),
          async ({ body, contentType, query, pathValue, signed, own }) => {
            const c = credentials();
            const path = route.url.replace(/:[A-Za-z_]+/g, () =>
              encodeURIComponent(pathValue === '1' ? String(c.id) : pathValue),
            );
            const qs = new URLSearchParams(
              own ? { program_id: '1', user_id: String(c.id), ...query } : query,
            ).toString();
            const url = qs ? `${path}?${qs}` : path;
            const headers: Record<string, string> = {};
            if (signed) {
              headers['mobile-auth'] = `${c.id}:${c.key}`;
              const signature = createHmac('sha1', c.key)
                .update(signedTextOf(route.method, url, DATE))
                .digest('base64');
              headers.authorization = route.url.endsWith('/authenticate')
                ? 'Basic ' + Buffer.from(`${c.email}:${body}`).toString('base64')
                : `${c.email}:${signature}`;
              headers['x-quillan-date'] = DATE;
            }
            const withBody = route.method !== 'GET' && route.method !== 'DELETE';
            if (withBody && contentType) headers['content-type'] = contentType;
            const res = await server.app.inject({
              method: route.method as 'GET',
              url,
              headers,
              ...(withBody ? { payload: body } : {}),
            });
            if (res.statusCode >= 500)
              throw new Error(`${route.method} ${url} → ${res.statusCode} ${res.body.slice(0, 200)}`);
          },
        ),
        { numRuns: runs, seed: 20260302 },
      );
    }
  }, 120_000);
});
