import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_SETTINGS, buildStatus } from './buildIfNeeded';

const BUILT = new Date('2024-05-01T12:00:00Z');
const OLDER = new Date('2024-05-01T11:00:00Z');
const NEWER = new Date('2024-05-01T13:00:00Z');

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project whose files all predate the build, except the ones given as newer. */
function project(files: Record<string, Date>, opts: { built?: boolean } = {}) {
  root = mkdtempSync(join(tmpdir(), 'vantrel-build-'));
  const all: Record<string, Date> = {
    'index.html': OLDER,
    'vite.config.ts': OLDER,
    'src/main.ts': OLDER,
    'src/frame/routes.ts': OLDER,
    'art/logo.svg': OLDER,
    'README.md': NEWER,
    'server/app.ts': NEWER,
    ...files,
  };
  if (opts.built !== false) all['dist/index.html'] = BUILT;
  const folders = new Set<string>();
  for (const [file, time] of Object.entries(all)) {
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, '');
    utimesSync(path, time, time);
    for (let dir = dirname(file); dir !== '.'; dir = dirname(dir)) folders.add(dir);
  }
  for (const dir of folders) utimesSync(join(root, dir), OLDER, OLDER);
  return root;
}

describe('buildStatus', () => {
  it('asks for a build when nothing is built', () => {
    expect(buildStatus(project({}, { built: false }))).toEqual({
      needed: true,
      reason: 'dist/index.html is missing',
    });
  });

  it('needs no build when every input predates it, whatever else changed', () => {
    expect(buildStatus(project({}))).toEqual({ needed: false });
  });

  it('asks for a build when a source file was removed since', () => {
    project({});
    unlinkSync(join(root, 'src/frame/routes.ts'));
    expect(buildStatus(root)).toEqual({ needed: true, reason: 'src/frame changed since the build' });
  });

  it('names the changed file whether or not the root ends with a slash', () => {
    project({ 'src/main.ts': NEWER });
    for (const r of [root, root + '/']) {
      expect(buildStatus(r)).toEqual({ needed: true, reason: 'src/main.ts changed since the build' });
    }
  });

  it.each([
    'src/frame/routes.ts',
    'src/templates/deep/inside/home.vue',
    'public/img/branding/logo.png',
    'art/logo.svg',
    'index.html',
    'vite.config.ts',
    'scripts/eagerCompile.ts',
  ])('asks for a build when %s is newer than the build', (file) => {
    const status = buildStatus(project({ [file]: NEWER }));
    expect(status).toEqual({ needed: true, reason: `${file} changed since the build` });
  });

  it('asks for a build when it was made with other build settings, such as another pinned key', () => {
    const keys = { VITE_CONTENT_PUBLIC_KEYS: 'abc:AAAA' };
    project({});
    expect(buildStatus(root, keys)).toEqual({ needed: true, reason: 'the build settings changed' });
    writeFileSync(join(root, BUILT_SETTINGS), JSON.stringify(keys));
    expect(buildStatus(root, keys)).toEqual({ needed: false });
    expect(buildStatus(root)).toEqual({ needed: true, reason: 'the build settings changed' });
  });
});
