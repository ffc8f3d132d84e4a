import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from './app';
import { verifyPassword } from './auth/passwords';
import { DATABASE_FILE } from './db/database';
import { demoAccounts } from './db/demoAccounts';
import { migrate, migrations } from './db/migrations';
import { CONTENT_SECURITY_POLICY } from './security';

const INDEX = '<!doctype html><title>Vantrel</title><div id="app"></div>';
let tmp: string;
let dist: string;
const servers: VantrelServer[] = [];

function start(opts: Parameters<typeof createServer>[0] = { memory: true, staticDir: dist }) {
  const server = createServer(opts);
  servers.push(server);
  return server;
}

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vantrel-server-'));
  dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'img'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)');
  writeFileSync(join(dist, 'img', 'logo.png'), 'png');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(tmp, 'secret.txt'), 'outside the app');
  mkdirSync(join(tmp, 'empty'));
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('static app', () => {
  it.each([
    '/',
    '/journal',
    '/welcome/menu',
    '/recipe/12?from=feed',
    '/assets',
    '/files',
    '/restaurant',
    '/welcome/signup/a@b.com',
  ])('answers the app path %s with index.html, never cached', async (url) => {
    const res = await start().app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  it.each([
    ['/assets/index-3f2a.js', 'console.log(1)', /javascript/, 'public, max-age=31536000, immutable'],
    ['/img/logo.png', 'png', /image\/png/, 'no-cache'],
    ['/index.html', INDEX, /html/, 'no-cache'],
  ])('serves the file %s', async (url, body, type, cache) => {
    const res = await start().app.inject(url);
    expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([200, body, cache]);
    expect(res.headers['content-type']).toMatch(type);
  });

  it.each([
    '/missing.js',
    '/img/none.png',
    '/journal/old.html',
    '/.env',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
  ])('does not answer %s with a file or the app', async (url) => {
    const res = await start().app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('outside the app');
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toBe(INDEX);
  });

  it('answers HEAD for app paths and a JSON 404 for other methods', async () => {
    const { app } = start();
    expect((await app.inject({ method: 'HEAD', url: '/journal' })).statusCode).toBe(200);
    const post = await app.inject({ method: 'POST', url: '/journal', payload: {} });
    expect([post.statusCode, post.json()]).toEqual([404, { status: 'error', error: 'not_found' }]);
  });
});

describe('API paths', () => {
  it.each([
    ['GET', '/rest/1/nothing'],
    ['POST', '/rest/1/user/login'],
    ['GET', '/rest'],
    ['GET', '/api/v1/nothing'],
    ['GET', '/api/v1/missing.json'],
    ['GET', '/app_content/controllers/none.js'],
    ['GET', '/photo/show/7'],
    ['GET', '/file'],
    ['GET', '/file?path=tour/1.html'],
    ['DELETE', '/file/x'],
  ] as const)('%s %s unknown answers a JSON 404', async (method, url) => {
    const res = await start().app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: 'error', error: 'not_found' });
  });

  it.each([
    ['/..%2fsecret.txt', 403, 'forbidden'],
    ['/%ZZ', 400, 'bad_request'],
    ['/rest/%ZZ', 400, 'bad_request'],
  ])('answers the malformed %s in the JSON error form', async (url, status, error) => {
    const res = await start().app.inject(url);
    expect([res.statusCode, res.json()]).toMatchObject([status, { status: 'error', error }]);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('answers the health check', async () => {
    const res = await start().app.inject('/api/health');
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }]);
  });
});

describe('without a built app', () => {
  it.each([
    ['no staticDir', undefined],
    ['a missing folder', 'missing'],
    ['a folder without index.html', 'empty'],
  ])('app paths answer 503 with %s; API paths still 404', async (_, dir) => {
    const { app } = start({ memory: true, staticDir: dir && join(tmp, dir) });
    const res = await app.inject('/journal');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'error', error: 'app_not_built' });
    expect((await app.inject('/rest/1/x')).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  it('keeps the app policy strict: no eval, no inline script or style, no framing', () => {
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-eval|unsafe-inline|\*/);
    // blob: only for delivered logic modules, imported once their signature checks out.
    expect(directives.get('script-src')).toEqual(["'self'", 'blob:']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    ['an app path', '/journal', dist],
    ['a file', '/assets/index-3f2a.js', dist],
    ['an API 404', '/rest/1/x', dist],
    ['a missing file', '/nope.css', dist],
    ['the not-built answer', '/journal', undefined],
    ['the health check', '/api/health', dist],
  ])('are on %s', async (_, url, staticDir) => {
    const res = await start({ memory: true, staticDir }).app.inject(url);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('database', () => {
  it('on disk: creates the folder, uses WAL and foreign keys, migrates and seeds only the first start', async () => {
    const dataDir = join(tmp, 'data', 'nested');
    const first = start({ dataDir });
    expect(first.seeded).toBe(true);
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    first.db.prepare("UPDATE members SET first_name = 'Changed' WHERE email = ?").run(demoAccounts[0]!.email);
    const seededMembers = first.db.prepare<[], number>('SELECT COUNT(*) FROM members').pluck().get();
    await first.close();

    const again = start({ dataDir });
    expect(again.seeded).toBe(false);
    expect(migrate(again.db)).toEqual([]);
    const count = (sql: string) => again.db.prepare<[], number>(sql).pluck().get();
    expect(count('SELECT COUNT(*) FROM schema_migrations')).toBe(migrations.length);
    expect(count('SELECT COUNT(*) FROM members')).toBe(seededMembers);
    expect(count("SELECT COUNT(*) FROM members WHERE first_name = 'Changed'")).toBe(1);
  });

  it('seeds the demo members with scrypt hashes that verify only their own password', async () => {
    const { db } = start();
    const rows = db.prepare<[], Record<string, unknown>>('SELECT * FROM members').all();
    // The feed's community authors are members too; the demo accounts are each there once.
    expect(rows.filter((r) => demoAccounts.some((a) => a.email === r.email))).toHaveLength(
      demoAccounts.length,
    );
    for (const account of demoAccounts) {
      const row = rows.find((r) => r.email === account.email);
      expect(row).toMatchObject({ first_name: account.firstName, last_name: account.lastName });
      const hash = String(row?.password_hash);
      expect(hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword(account.password, hash)).toBe(true);
      for (const other of demoAccounts.filter((a) => a !== account)) {
        expect(await verifyPassword(other.password, hash)).toBe(false);
      }
      expect(await verifyPassword(account.password.toUpperCase(), hash)).toBe(false);
    }
    const everyValue = JSON.stringify(rows);
    for (const { password } of demoAccounts) expect(everyValue).not.toContain(password);
  });

  it('links the new member to its sponsor and keeps emails unique whatever their case', () => {
    const { db } = start();
    const id = (email: string) =>
      db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(email);
    const sponsor = db
      .prepare<[string], number | null>('SELECT sponsor_id FROM members WHERE email = ?')
      .pluck()
      .get('new@vantrel.test');
    expect(sponsor).toBe(id('demo@vantrel.test'));
    expect(id('DEMO@Vantrel.TEST')).toBe(id('demo@vantrel.test'));
    const insert = db.prepare(
      "INSERT INTO members (email, password_hash, first_name, last_name) VALUES (?, 'x', 'A', 'B')",
    );
    expect(() => insert.run('Demo@Vantrel.test')).toThrow(/UNIQUE/);
  });
});

describe('clock', () => {
  it('seeds the demo world and stamps sign-ins from the clock it is given, not the machine', async () => {
    // A fixed instant years from the machine's: anything read from the real clock would show.
    const at = new Date('2031-02-05T10:00:00-05:00');
    const { app, db } = start({ memory: true, staticDir: dist, now: () => at });
    const membership = db
      .prepare<[], { start_date: string }>(
        `SELECT u.start_date FROM program_users u JOIN members m ON m.id = u.member_id
         WHERE m.email = 'demo@vantrel.test'`,
      )
      .get();
    expect(membership?.start_date).toBe('2031-01-27'); // program day 9 on 5 February
    const challenge = db
      .prepare<[], { start_date: string }>("SELECT start_date FROM challenges WHERE name LIKE '30-Day H%'")
      .get();
    expect(challenge?.start_date).toBe('2031-01-26 00:00:00');

    const demo = demoAccounts.find((a) => a.email === 'demo@vantrel.test');
    const basic = Buffer.from(`${demo?.email}:${demo?.password}`).toString('base64');
    const res = await app.inject({
      url: '/rest/1/members/authenticate',
      headers: { authorization: `Basic ${basic}` },
    });
    expect(res.statusCode).toBe(200);
    expect(db.prepare('SELECT created_at FROM member_sessions').pluck().all()).toEqual([at.toISOString()]);
    expect(db.prepare("SELECT last_login FROM members WHERE email = 'demo@vantrel.test'").pluck().get()).toBe(
      at.toISOString(),
    );
  });
});
