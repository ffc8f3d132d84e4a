import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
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

interface ContentRow {
  category: string;
  name: string;
  thumbnail: string;
  content: string;
}

/** The library's and the program's workouts', recipes' and videos' pictures and videos, by item. */
function libraryMedia(s: VantrelServer) {
  const items = s.db
    .prepare<[], ContentRow>(
      "SELECT category, name, thumbnail, content FROM content_items WHERE status = 'published'",
    )
    .all()
    .map((row) => {
      const c = JSON.parse(row.content) as Record<string, string>;
      return { ...row, picture: c.img ?? c.poster_url ?? '', video: c.url ?? c.video_url ?? '' };
    });
  const workouts = s.db
    .prepare<[], { title: string; poster_url: string; url: string }>(
      'SELECT title, poster_url, url FROM program_workouts',
    )
    .all();
  return { items, workouts };
}

/** The video's length; a narration track (there when the synthesiser was installed) must last as long. */
async function durationOf(payload: Buffer): Promise<number> {
  const input = new Input({ source: new BufferSource(payload), formats: ALL_FORMATS });
  const video = await (await input.getPrimaryVideoTrack())!.computeDuration();
  for (const voice of await input.getAudioTracks()) {
    expect(Math.abs((await voice.computeDuration()) - video)).toBeLessThan(0.25);
  }
  return video;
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

  it('every recipe, workout and challenge video has pictures of its own, and every video runs minutes', async () => {
    server = createServer({ memory: true });
    const { items, workouts } = libraryMedia(server);
    const recipes = items.filter((i) => i.category === 'recipe');
    const videos = items.filter((i) => i.category === 'workout' || i.category === 'challenge');
    expect(recipes.length).toBeGreaterThan(20);
    expect(videos.length).toBeGreaterThanOrEqual(5);
    // One picture per title: two items share a file only when they are the same workout.
    const byFile = new Map<string, Set<string>>();
    const claim = (file: string, title: string) =>
      byFile.set(file, (byFile.get(file) ?? new Set()).add(title));
    for (const i of [...recipes, ...videos]) [i.thumbnail, i.picture].forEach((f) => claim(f, i.name));
    for (const w of workouts) claim(w.poster_url, w.title);
    for (const [file, titles] of byFile) expect([...titles], file).toHaveLength(1);

    const pictures = [...byFile.keys()];
    const films = new Set([
      ...[...recipes, ...videos].map((i) => i.video).filter((v) => v !== ''),
      ...workouts.map((w) => w.url),
      ...seededMedia(server).filter((u) => u.endsWith('.webm')),
    ]);
    for (const url of pictures) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^image\/jpeg/);
    }
    for (const url of films) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(await durationOf(res.rawPayload), url).toBeGreaterThanOrEqual(60);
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
