import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth/passwords';
import { mailboxOf } from '../../mailbox';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { MAX_FAILURES } from './passwordReset';

let t: ProgramTestServer;
afterEach(() => t?.close());

const EMAIL = 'demo@vantrel.test';
const BAD_CODE = 'The code is not valid or has expired. Please request a new one.';

async function setup() {
  t = await startProgramServer();
  const { ZPA } = t.client(null);
  const post = async (step: string, body: Record<string, string>) =>
    (await ZPA.request('POST', `/password/reset/${step}`, body)).data;
  return { post };
}

/** The code of the latest mail to the address, read as a member would, through the dev mailbox. */
async function codeFromMailbox(to: string): Promise<string> {
  const res = await fetch(`${t.origin}/api/dev/mailbox?to=${encodeURIComponent(to)}`);
  const body: unknown = await res.json();
  const messages =
    typeof body === 'object' && body && 'messages' in body && Array.isArray(body.messages)
      ? body.messages
      : [];
  const text: unknown = messages.at(-1)?.text;
  const code = typeof text === 'string' ? /\b(\d{6})\b/.exec(text)?.[1] : undefined;
  if (!code) throw new Error('no code in the mailbox');
  return code;
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password reset', () => {
  it('resets the password with the mailed code, ends old sessions, and the code works only once', async () => {
    const { post } = await setup();
    const before = t.client(t.signIn(EMAIL));
    expect(await post('request', { login: 'Demo@Vantrel.test' })).toEqual({ status: 'success' });
    const code = await codeFromMailbox(EMAIL);
    const stored =
      t.server.db.prepare<[], string>('SELECT code_hash FROM password_resets').pluck().get() ?? '';
    expect(stored).not.toContain(code);

    expect(await post('verify', { login: EMAIL, token: wrong(code) })).toEqual({ status: BAD_CODE });
    expect(await post('verify', { login: EMAIL, token: code })).toEqual({ status: 'success' });
    expect(await post('update', { login: EMAIL, token: code, password: 'short' })).toEqual({
      status: 'Password must contain at least 6 characters.',
    });
    expect(await post('update', { login: EMAIL, token: code, password: 'fresh-start-1' })).toEqual({
      status: 'success',
    });

    const hash = t.server.db
      .prepare<[string], string>('SELECT password_hash FROM members WHERE email = ?')
      .pluck()
      .get(EMAIL);
    expect(await verifyPassword('fresh-start-1', hash ?? '')).toBe(true);
    expect((await before.ZPA.request('GET', '/x/user/')).success).toBe(false);
    expect(await post('update', { login: EMAIL, token: code, password: 'second-try-2' })).toEqual({
      status: BAD_CODE,
    });
  });

  it('kills the code after a few wrong tries', async () => {
    const { post } = await setup();
    await post('request', { login: EMAIL });
    const code = await codeFromMailbox(EMAIL);
    for (let i = 0; i < MAX_FAILURES; i++) await post('verify', { login: EMAIL, token: wrong(code) });
    expect(await post('verify', { login: EMAIL, token: code })).toEqual({ status: BAD_CODE });
  });

  it('closes the earlier code when a new one is asked for', async () => {
    const { post } = await setup();
    await post('request', { login: EMAIL });
    const first = await codeFromMailbox(EMAIL);
    await post('request', { login: EMAIL });
    const second = await codeFromMailbox(EMAIL);
    if (first !== second)
      expect(await post('verify', { login: EMAIL, token: first })).toEqual({ status: BAD_CODE });
    expect(await post('verify', { login: EMAIL, token: second })).toEqual({ status: 'success' });
  });

  it('answers an unknown address as a known one, without sending mail; refuses a malformed one', async () => {
    const { post } = await setup();
    expect(await post('request', { login: 'nobody@vantrel.test' })).toEqual({ status: 'success' });
    expect(mailboxOf(t.server.db).read()).toEqual([]);
    expect(await post('request', { login: 'not-an-address' })).toEqual({
      status: 'Please enter the email address of your account.',
    });
    expect(await post('verify', { login: 'nobody@vantrel.test', token: '123456' })).toEqual({
      status: BAD_CODE,
    });
  });

  it('serves the dev mailbox only when the server is started with it', async () => {
    t = await startProgramServer({ devMailbox: false });
    expect((await fetch(`${t.origin}/api/dev/mailbox?to=${EMAIL}`)).status).toBe(404);
  });
});
