/*
 * Holds the feed rules against the route table of an in-memory server, and calls an error rule's
 * guard directly with sample bodies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from '../../app';
import { feedRules } from './feed';

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the feed rules', () => {
  it('each name a route the server has', async () => {
    server = createServer({ memory: true });
    await server.app.ready();
    // The peer compares a rule's url with the route's own pattern, so a misspelt one would simply
    // never apply.
    const missing = feedRules.filter((r) => !server!.app.hasRoute({ method: r.method, url: r.url }));
    expect(missing.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('keep the code of an ended session and may drop any other error member', () => {
    const errorRule = feedRules.find((r) => r.on === 'error' && r.url === '/rest/1/vibeposts')!;
    const body = (code: number) => ({ http_status: 401, debug_codes: [{ code, reason: 'x' }] });
    // False makes `rewrite` skip the whole rule, so both members stay.
    expect([40102, 40104, 40301].map((code) => errorRule.when?.(body(code)))).toEqual([false, false, true]);
    expect(errorRule.when?.({})).toBe(true);
  });
});
