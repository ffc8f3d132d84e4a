import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from './app';
import { createEngineStore } from './program/engine/store';

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Every picture and video address the seeded program names. */
function seededMedia(s: VantrelServer): string[] {
  const store = createEngineStore(s.db);
  const program = store.program(1)!;
  const description = JSON.parse(program.description) as { video: string; poster: string };
  return [
    program.background_url,
    description.video,
    description.poster,
    ...new Set(store.modules(1).map((m) => m.url)),
  ];
}

describe('the demo media', () => {
  it('every address in the seeded program is served from the server itself, with its type', async () => {
    server = createServer({ memory: true });
    const addresses = seededMedia(server);
    expect(addresses.length).toBeGreaterThanOrEqual(4);
    for (const url of addresses) {
      expect(url, url).toMatch(/^\/media\//);
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(
        url.endsWith('.webm') ? /^video\/webm/ : /^image\/jpeg/,
      );
      expect(res.rawPayload.length, url).toBeGreaterThan(1000);
    }
  });

  it('answers byte ranges of a video (players ask for them) and 404 for a missing file', async () => {
    server = createServer({ memory: true });
    const video = seededMedia(server)[1]!;
    const part = await server.app.inject({ method: 'GET', url: video, headers: { range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    // A WebM file starts with the EBML magic number.
    expect([...part.rawPayload]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const missing = await server.app.inject({ method: 'GET', url: '/media/programs/nothing.webm' });
    expect(missing.statusCode).toBe(404);
  });
});
