import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileRoutes, resolveContentFile } from './files';

let tmp: string;
let root: string;
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vantrel-files-'));
  root = join(tmp, 'content');
  mkdirSync(join(root, 'app', 'tour'), { recursive: true });
  writeFileSync(join(root, 'app', 'tour', 'a.html'), '<p>a</p>');
  writeFileSync(join(root, 'app', 'b.json'), '{"b":1}');
  writeFileSync(join(tmp, 'secret.txt'), 'outside');
  mkdirSync(join(tmp, 'elsewhere'));
  writeFileSync(join(tmp, 'elsewhere', 'x.html'), 'outside too');
  symlinkSync(join(tmp, 'secret.txt'), join(root, 'app', 'link.txt'));
  symlinkSync(join(tmp, 'elsewhere'), join(root, 'app', 'linkdir'));
  symlinkSync(join(root, 'app', 'b.json'), join(root, 'app', 'inner.json'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('content files', () => {
  it('answers the texts in the order asked, following links that stay inside', async () => {
    const app = Fastify();
    fileRoutes(app, root);
    const res = await app.inject('/file?path=app/b.json,app/tour/a.html,app/inner.json');
    expect([res.statusCode, res.json()]).toEqual([200, { data: ['{"b":1}', '<p>a</p>', '{"b":1}'] }]);
    await app.close();
  });

  it.each([
    'app/link.txt',
    'app/linkdir/x.html',
    'app/tour',
    'app/',
    'app//b.json',
    'app/tour/../b.json',
    'b.json',
  ])('refuses %s', (path) => {
    expect(resolveContentFile(root, path)).toBeNull();
  });

  it('refuses the whole request when one path is refused', async () => {
    const app = Fastify();
    fileRoutes(app, root);
    const res = await app.inject('/file?path=app/b.json,app/link.txt');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside');
    await app.close();
  });
});
