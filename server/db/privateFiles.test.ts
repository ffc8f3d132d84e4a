import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateContentKeys } from '../content/signing';
import { dataDirLog, teeLog } from '../logging';
import { startServer } from '../main';
import { DATABASE_FILE } from './database';

// The data directory as `npm start` fills it: keys, database (with its -wal and -shm), log. Nothing in
// it may be readable, writable or listable by anyone but the server's user.

const dirs: string[] = [];
let oldMask: number | undefined;
afterEach(() => {
  if (oldMask !== undefined) process.umask(oldMask);
  oldMask = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every path under `dir` (itself included) with its permission bits. */
function modes(dir: string): [string, string][] {
  const out: [string, string][] = [['.', (statSync(dir).mode & 0o777).toString(8)]];
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, entry);
    out.push([relative(dir, path), (statSync(path).mode & 0o777).toString(8)]);
  }
  return out;
}

describe('the data directory', () => {
  it.each([
    ['a fresh one under an open umask', () => undefined],
    [
      'one an older server left readable to all',
      (dir: string) => {
        mkdirSync(join(dir, 'logs'), { mode: 0o755 });
        chmodSync(dir, 0o755);
        writeFileSync(join(dir, DATABASE_FILE), '', { mode: 0o644 });
        writeFileSync(join(dir, 'logs', 'server.log.1'), 'old\n', { mode: 0o644 });
        writeFileSync(join(dir, `${DATABASE_FILE}-wal`), '', { mode: 0o644 });
      },
    ],
  ])('is the server user’s alone: %s', async (_name, before) => {
    oldMask = process.umask(0o000);
    const dir = join(mkdtempSync(join(tmpdir(), 'vantrel-data-')), 'data');
    dirs.push(join(dir, '..'));
    mkdirSync(dir, { mode: 0o777 });
    before(dir);
    writeFileSync(join(dir, 'notes.txt'), 'mine\n', { mode: 0o644 });
    loadOrCreateContentKeys(dir);
    const log = dataDirLog(dir);
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      logSink: teeLog(log, { write: () => undefined }),
    });
    // A write, so that the -wal and -shm files exist while it runs.
    await fetch(`${server.address}/api/v1/account/customer/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        first_name: 'P',
        last_name: 'Q',
        email: 'p@q.test',
        password: 'private',
        agreement: true,
      }),
    });
    const listed = modes(dir);
    await server.stop();
    log.close();
    expect(listed.map(([path]) => path)).toEqual(
      expect.arrayContaining([
        DATABASE_FILE,
        `${DATABASE_FILE}-wal`,
        `${DATABASE_FILE}-shm`,
        'logs/server.log',
      ]),
    );
    // What is not the server's own stays as it was.
    const foreign = listed.find(([path]) => path === 'notes.txt');
    expect(foreign?.[1]).toBe('644');
    const open = listed.filter(([path, mode]) => {
      if (path === 'notes.txt') return false;
      const isDir = statSync(join(dir, path), { throwIfNoEntry: false })?.isDirectory() ?? path === '.';
      return mode !== (isDir ? '700' : '600');
    });
    expect(open).toEqual([]);
  });
});
