import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from './app';
import { createSession } from './member/sessions';
import { memberIdByEmail } from './program/account/emails';

const AT = new Date(2026, 5, 17, 15, 0);
// Large enough that compressing it again on the fly would kick in.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};`;
let dist: string;
let server: VantrelServer;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'vantrel-compress-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(SCRIPT));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(() => server.close());

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

function itemList(acceptEncoding: string) {
  server = createServer({ memory: true, staticDir: dist, now: () => AT });
  const id = memberIdByEmail(server.db, 'demo@vantrel.test');
  if (id === null) throw new Error('no demo member');
  return server.app.inject({
    url: `/api/v1/x/vt-v2/program-user-notifications?program_id=1&user_id=${id}`,
    headers: {
      'mobile-auth': `${id}:${createSession(server.db, id).secretKey}`,
      'accept-encoding': acceptEncoding,
    },
  });
}

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
  ])('sends the item list to "%s" as %s, decoding to the same JSON', async (accept, encoding) => {
    const plain = await itemList('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const items = plain.json<unknown[]>();
    expect(items.length).toBeGreaterThan(100);

    const res = await itemList(accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const body = res.rawPayload;
    expect(body.length).toBeLessThan(plain.rawPayload.length / 5);
    expect(JSON.parse(decode[encoding]!(body).toString('utf8'))).toEqual(items);
  });

  it.each(['br', 'gzip'])('serves a built file from its %s copy, not compressed twice', async (encoding) => {
    server = createServer({ memory: true, staticDir: dist, now: () => AT });
    const res = await server.app.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode[encoding]!(res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });
});
