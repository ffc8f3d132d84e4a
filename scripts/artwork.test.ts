import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARTWORK, renderArtwork, type ArtworkRow } from './artwork';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="4" fill="#0e6f62"/></svg>';

const rows: ArtworkRow[] = [
  { source: 'a.svg', output: 'img/a.png', width: 40, height: 30, format: 'png' },
  { source: 'b.svg', output: 'img/deep/b.jpg', width: 24, height: 24, format: 'jpg' },
  { source: 'a.svg', output: 'a.svg', width: 0, height: 0, format: 'svg' },
];

describe('renderArtwork', () => {
  let dir: string;
  const dirs = () => ({ art: join(dir, 'art'), out: join(dir, 'out') });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'artwork-'));
    await mkdir(join(dir, 'art'));
    await writeFile(join(dir, 'art', 'a.svg'), svg);
    await writeFile(join(dir, 'art', 'b.svg'), svg);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('renders each row at its size and format', async () => {
    const outcomes = await renderArtwork(rows, dirs());
    expect(outcomes.map((o) => o.status)).toEqual(['rendered', 'rendered', 'rendered']);
    const png = await sharp(join(dir, 'out/img/a.png')).metadata();
    expect([png.format, png.width, png.height, png.hasAlpha]).toEqual(['png', 40, 30, true]);
    const jpg = await sharp(join(dir, 'out/img/deep/b.jpg')).metadata();
    expect([jpg.format, jpg.width, jpg.height]).toEqual(['jpeg', 24, 24]);
    expect(await readFile(join(dir, 'out/a.svg'), 'utf8')).toBe(svg);
  });

  it('leaves fresh outputs alone and redoes those older than their source or a dependency', async () => {
    await renderArtwork(rows, dirs());
    expect((await renderArtwork(rows, dirs())).map((o) => o.status)).toEqual(['fresh', 'fresh', 'fresh']);

    const later = new Date(Date.now() + 60_000);
    await utimes(join(dir, 'art', 'b.svg'), later, later);
    expect((await renderArtwork(rows, dirs())).map((o) => o.status)).toEqual(['fresh', 'rendered', 'fresh']);

    const script = join(dir, 'script.ts');
    await writeFile(script, '');
    const evenLater = new Date(Date.now() + 120_000);
    await utimes(script, evenLater, evenLater);
    const outcomes = await renderArtwork(rows, { ...dirs(), alsoDependsOn: [script] });
    expect(outcomes.map((o) => o.status)).toEqual(['rendered', 'rendered', 'rendered']);
  });

  it('fails on a missing source', async () => {
    await expect(
      renderArtwork([{ source: 'nope.svg', output: 'x.png', width: 1, height: 1, format: 'png' }], dirs()),
    ).rejects.toThrow('nope.svg');
  });
});

describe('ARTWORK table', () => {
  const art = resolve(import.meta.dirname, '../art');
  it.each(ARTWORK.map((r) => [r.output, r]))('%s has its source', async (_o, row) => {
    expect(existsSync(join(art, row.source))).toBe(true);
    expect((await stat(join(art, row.source))).size).toBeGreaterThan(0);
  });
  it('writes each output once', () => {
    expect(new Set(ARTWORK.map((r) => r.output)).size).toBe(ARTWORK.length);
  });
});
