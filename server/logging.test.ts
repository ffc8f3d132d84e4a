import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from './app';
import { clockFrom } from './clock';
import { createSession } from './member/sessions';
import { redactedUrl, rotatingFile, teeLog } from './logging';
import { createJournal } from '../src/services/Journal';
import { memberApiClient } from '../src/testing/memberApiClient';
import { listening } from './testing/listening';

let server: VantrelServer | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('server log', () => {
  it('records a server error with its request, and no credential of it', async () => {
    const lines: string[] = [];
    server = createServer({ memory: true, logSink: { write: (l) => void lines.push(l) } });
    const id = server.db
      .prepare("SELECT id FROM members WHERE email = 'demo@vantrel.test'")
      .pluck()
      .get() as number;
    const key = createSession(server.db, id).secretKey;
    server.app.get('/api/v1/broken', async () => {
      throw new Error('the disk is on fire');
    });
    const secrets = ['hunter2-password', key, 'session-cookie-value', 'basic-credentials'];
    const broken = await server.app.inject({
      method: 'GET',
      url: '/api/v1/broken?username=dana&token=hunter2-password&page=2',
      headers: {
        authorization: 'Basic basic-credentials',
        'mobile-auth': `${id}:${key}`,
        cookie: 'sid=session-cookie-value',
      },
    });
    expect(broken.statusCode).toBe(500);
    const signIn = await server.app.inject({
      method: 'GET',
      url: '/rest/1/members/authenticate',
      headers: {
        authorization: 'Basic ' + Buffer.from('demo@vantrel.test:hunter2-password').toString('base64'),
      },
    });
    expect(signIn.statusCode).toBe(401);
    const log = lines.join('');
    expect(log).toContain('the disk is on fire');
    expect(log).toContain('/api/v1/broken?username=[redacted]&token=[redacted]&page=2');
    for (const secret of [...secrets, Buffer.from('demo@vantrel.test:hunter2-password').toString('base64')])
      expect(log).not.toContain(secret);
  });

  it('holds no journal photo address and no e-mail address of what members asked for', async () => {
    const lines: string[] = [];
    // The seed and the photo addresses' expiry follow the server's clock: pinned, as the journal's.
    const now = clockFrom(new Date('2026-06-17T15:00:00-04:00'));
    server = createServer({
      memory: true,
      devMailbox: true,
      now,
      logSink: { write: (l) => void lines.push(l) },
    });
    const origin = await listening(server);
    const api = memberApiClient(origin);
    expect((await api.authenticate('demo@vantrel.test', 'vantrel-demo')).success).toBe(true);
    const list = await createJournal({ restApi: api, clock: { now } }).load();
    const photo = (list.success && list.data.find((e) => e.photo_url)?.photo_url) || '';
    expect((await fetch(origin + photo)).status).toBe(200);
    for (const path of [
      '/api/v1/check/email/dana.rowe%40example.test',
      '/api/v1/lead/email/email_contact/Dana.Rowe@Example.test/1',
      '/api/dev/mailbox?to=dana.rowe%40example.test',
      '/api/dev/mailbox?to=dana.rowe@example.test',
    ])
      expect((await fetch(origin + path)).status, path).toBeLessThan(500);
    const log = lines.join('').toLowerCase();
    expect(log).toContain('/photo/journal?[redacted]');
    expect(log).toContain('/api/v1/check/email/[email]');
    const query = new URLSearchParams(photo.split('?')[1]);
    for (const secret of [query.get('id'), query.get('signature'), 'dana.rowe', 'demo@', 'demo%40'])
      expect(log).not.toContain(secret);
  });

  it.each([
    [
      '/home/?username=a%40b&token=pw&forward=%2Fmodules',
      '/home/?username=[redacted]&token=[redacted]&forward=%2Fmodules',
    ],
    ['/api/v1/file?path=app/tour/tours.json', '/api/v1/file?path=app/tour/tours.json'],
    ['/x/user/', '/x/user/'],
    ['/p?password&secret_key=k', '/p?password&secret_key=[redacted]'],
    ['/api/v1/check/email/a%40b.test', '/api/v1/check/email/[email]'],
    ['/x/a@b.test/1?to=c%40d&n=2', '/x/[email]/1?to=[email]&n=2'],
    ['/photo/journal?id=ab&expires=1&signature=cd', '/photo/journal?[redacted]'],
    ['/photo/show?id=ab', '/photo/show?id=ab'],
  ])('masks %s as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown);
  });

  it('rotates its file by size, keeping the newest files, and sends only warnings on to stderr', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-log-'));
    dirs.push(dir);
    const file = rotatingFile(join(dir, 'server.log'), { maxBytes: 100, keep: 2 });
    const stderr: string[] = [];
    const log = teeLog(file, { write: (l) => void stderr.push(l) });
    for (let i = 0; i < 10; i++)
      log.write(`{"level":${i === 9 ? 50 : 30},"n":${i},"pad":"${'x'.repeat(20)}"}\n`);
    file.close();
    expect(readdirSync(dir).sort()).toEqual(['server.log', 'server.log.1', 'server.log.2']);
    expect(readFileSync(join(dir, 'server.log'), 'utf8')).toContain('"n":9');
    expect(readFileSync(join(dir, 'server.log.2'), 'utf8')).not.toContain('"n":0,');
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toContain('"level":50');
  });
});
