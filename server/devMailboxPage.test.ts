import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type VantrelServer } from './app';
import { mailboxOf } from './mailbox';

let server: VantrelServer | undefined;
afterEach(async () => {
  vi.unstubAllEnvs();
  await server?.close();
  server = undefined;
});

const EMAIL = 'demo@vantrel.test';

describe('the dev mailbox page', () => {
  it('shows a reset code sent by the server, newest first, with the text escaped', async () => {
    server = createServer({ memory: true, devMailbox: true });
    const mailbox = mailboxOf(server.db);
    mailbox.send({ to: 'other@vantrel.test', subject: 'Hello <b>there</b>', text: 'a <script>x</script> b' });
    const reset = await server.app.inject({
      method: 'POST',
      url: '/api/v1/password/reset/request',
      payload: { login: EMAIL },
    });
    expect(reset.json()).toEqual({ status: 'success' });
    const code = /\b(\d{6})\b/.exec(mailbox.read(EMAIL).at(-1)?.text ?? '')?.[1];
    expect(code).toBeDefined();

    const page = await server.app.inject({ method: 'GET', url: '/dev/mailbox' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain(`<strong class="code">${code}</strong>`);
    expect(page.body.indexOf(EMAIL)).toBeLessThan(page.body.indexOf('other@vantrel.test'));
    expect(page.body).toContain('Hello &lt;b&gt;there&lt;/b&gt;');
    expect(page.body).not.toContain('<script>');

    const only = await server.app.inject({ method: 'GET', url: '/dev/mailbox?to=OTHER@vantrel.test' });
    expect(only.body).not.toContain(EMAIL);
    const none = await server.app.inject({ method: 'GET', url: '/dev/mailbox?to=nobody@vantrel.test' });
    expect(none.body).toContain('No mail to nobody@vantrel.test yet.');
    const css = await server.app.inject({ method: 'GET', url: '/dev/mailbox.css' });
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(css.body).toContain('--color-brand');
  });

  it.each([
    ['not asked for', false, 'development'],
    ['asked for in production', true, 'production'],
  ])('is not served when %s', async (_n, devMailbox, nodeEnv) => {
    vi.stubEnv('NODE_ENV', nodeEnv);
    server = createServer({ memory: true, devMailbox });
    mailboxOf(server.db).send({ to: EMAIL, subject: 'Code', text: 'Your code is 123456.' });
    for (const url of ['/dev/mailbox', `/api/dev/mailbox?to=${EMAIL}`, '/dev/mailbox.css']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).not.toBe(200);
      expect(res.body, url).not.toContain('123456');
    }
  });
});
