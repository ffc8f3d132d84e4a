import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';

const CHILD = fileURLToPath(new URL('./crashChild.ts', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function startChild(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = new Promise<number>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.once('data', (text: string) => resolve(Number(text.trim())));
    child.once('exit', (code) => reject(new Error(`the server ended first (${code})`)));
  });
  return { child, port };
}

describe('durability', () => {
  it('a file database runs WAL with full sync, also when opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
    dirs.push(dir);
    // Opened again: a file already in WAL mode would otherwise come back with synchronous = NORMAL.
    openDatabase({ dataDir: dir }).close();
    const db = openDatabase({ dataDir: dir });
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(
      ['wal', 2],
    );
    db.close();
  });

  it('every write answered before a kill -9 is there after it, and the file is intact', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
    dirs.push(dir);
    const { child, port } = startChild(dir);
    const origin = `http://127.0.0.1:${await port}`;
    const signIn = await fetch(`${origin}/rest/1/members/authenticate`, {
      headers: { authorization: 'Basic ' + Buffer.from('demo@vantrel.test:vantrel-demo').toString('base64') },
    });
    const [member] = (
      (await signIn.json()) as { authenticate: { authenticate: { user_id: string; secret_key: string }[] } }
    ).authenticate.authenticate;
    const auth = `${member!.user_id}:${member!.secret_key}`;

    const acknowledged: number[] = [];
    let next = 0;
    const writer = async () => {
      while (next < 4000) {
        const n = next++;
        try {
          const res = await fetch(`${origin}/api/v1/x/event/track`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', 'mobile-auth': auth },
            body: JSON.stringify({ name: 'crash_test', value: n }),
          });
          if (res.status === 200) acknowledged.push(n);
        } catch {
          return; // the server is gone
        }
        if (acknowledged.length === 300) child.kill('SIGKILL');
      }
    };
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await Promise.all(Array.from({ length: 8 }, writer));
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(next).toBeLessThan(4000); // it was killed mid-writes, not after them

    const db = new BetterSqlite3(join(dir, DATABASE_FILE));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(
      db.prepare("SELECT value FROM member_events WHERE name = 'crash_test'").pluck().all().map(Number),
    );
    db.close();
    expect(acknowledged.filter((n) => !stored.has(n))).toEqual([]);
  }, 60_000);
});
