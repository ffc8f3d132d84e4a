import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDownloadsService } from '../../../src/services/DownloadsService';
import { createVideoService } from '../../../src/services/VideoService';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { demoDownloads, demoWorkouts } from '../seedContent';

let t: ProgramTestServer;
beforeAll(async () => {
  t = await startProgramServer();
});
afterAll(() => t.close());

const services = () => {
  const { ZPA } = t.client(t.signIn('demo@vantrel.test'));
  return { ZPA, videos: createVideoService({ ZPA }), downloads: createDownloadsService({ ZPA }) };
};
const titles = (tier: string, rows: readonly (readonly string[])[], at: number) =>
  rows.filter((r) => r[0] === tier).map((r) => r[at]);

describe('workouts and downloads', () => {
  it('list the free and the premium group in order, each entry with its local media', async () => {
    const { videos, downloads } = services();
    const workouts = await videos.loadWorkouts(1);
    expect(workouts && workouts.free.map((w) => w.title)).toEqual(titles('free', demoWorkouts, 1));
    expect(workouts && workouts.premium.map((w) => w.title)).toEqual(titles('premium', demoWorkouts, 1));
    const docs = await downloads.loadDownloads(1);
    expect(docs && docs.free.map((d) => d.title)).toEqual(titles('free', demoDownloads, 2));
    expect(docs && docs.premium.map((d) => d.title)).toEqual(titles('premium', demoDownloads, 2));
    for (const address of [
      ...(workouts ? [...workouts.free, ...workouts.premium].flatMap((w) => [w.url, w.poster_url]) : []),
      ...(docs ? [...docs.free, ...docs.premium].flatMap((d) => [d.url, d.img, d.thumb_img]) : []),
    ]) {
      expect(address).toMatch(/^\/media\//);
      expect((await t.server.app.inject({ method: 'GET', url: address })).statusCode, address).toBe(200);
    }
  });

  it.each(['apple', 'google', 'web'] as const)('give one entry for the platform %s', async (platform) => {
    const { videos, downloads } = services();
    const list = await videos.loadWorkouts(1);
    const first = list ? list.premium[0]! : undefined;
    expect(await videos.loadWorkout(1, first?.id, platform)).toEqual(first);
    const docs = await downloads.loadDownloads(1);
    expect(await downloads.loadDownload(1, docs ? docs.free[0]!.id : 0, platform)).toMatchObject({
      title: demoDownloads[0]![2],
    });
  });

  it.each([
    ['an unknown platform', '/x/content/1/video/windows/1', 400],
    ['an unknown workout', '/x/content/1/video/web/999', 404],
    ['an unknown download', '/x/content/1/download/web/999', 404],
    ['a wrong id', '/x/content/1/download/web/abc', 400],
  ])('refuse %s', async (_name, path, status) => {
    const { ZPA } = services();
    const raw = await ZPA.requestRaw('GET', path);
    expect(raw.ok && raw.response.status).toBe(status);
  });

  it('answer nobody without a session', async () => {
    for (const url of ['/api/v1/x/content/1/videos/workout', '/api/v1/x/content/1/downloads']) {
      expect((await t.server.app.inject({ method: 'GET', url })).statusCode, url).toBe(401);
    }
  });

  it('send no request for a missing id', async () => {
    const calls: string[] = [];
    const ZPA = {
      request: (_m: string, p: string) => (calls.push(p), Promise.resolve({ success: true, data: {} })),
    };
    expect(await createVideoService({ ZPA }).loadWorkout(1, undefined, 'web')).toBe(false);
    expect(await createDownloadsService({ ZPA }).loadDownload(1, '../1', 'web')).toBe(false);
    expect(calls).toEqual([]);
  });
});
