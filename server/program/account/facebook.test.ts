import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFacebook } from '../../../src/services/Facebook';
import type { Credentials, FacebookLogin } from '../../../src/platform/ports';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { DEMO_FACEBOOK_ID, facebookTestVerifierOf } from './facebookVerifier';
import { EMAIL_OF_ANOTHER } from './facebook';

// The app's Facebook service against the reference server with the test verifier, over real HTTP.

let t: ProgramTestServer | undefined;
afterEach(() => t?.close());

/** The device's Facebook sign-in: hands out `token`, and a profile that may claim anything. */
function device(token: string, profile: Record<string, unknown> = {}) {
  return {
    login: vi.fn(async () => ({ ok: true, accessToken: token }) as const),
    profile: vi.fn(async () => ({ ok: true, profile }) as const),
    logout: vi.fn(async () => undefined),
  } satisfies FacebookLogin;
}

async function world(opts: { verifier?: boolean } = {}) {
  t = await startProgramServer(opts.verifier === false ? {} : { facebookVerifier: 'test' });
  return t;
}

function service(w: ProgramTestServer, port: FacebookLogin, credentials: Credentials | null = null) {
  const caches: (() => void)[] = [];
  const Facebook = createFacebook({
    ZPA: w.client(credentials).ZPA,
    facebook: port,
    registerMemberCache: (f) => void caches.push(f),
  });
  return { Facebook, signOut: () => caches.forEach((f) => f()) };
}

async function authenticate(w: ProgramTestServer, username: string, password: string): Promise<number> {
  const basic = Buffer.from(`${username}:${password}`).toString('base64');
  const res = await fetch(`${w.origin}/rest/1/members/authenticate`, {
    headers: { authorization: `Basic ${basic}` },
  });
  return res.status;
}

const facebookId = (w: ProgramTestServer, email: string) =>
  w.server.db
    .prepare<[string], string | null>('SELECT facebook_id FROM members WHERE email = ?')
    .pluck()
    .get(email);

describe('Facebook sign-in', () => {
  it('signs the linked demo member in with a one-time token that works once only', async () => {
    const w = await world();
    const { Facebook } = service(w, device('test-facebook-token-dana'));
    const answer = await Facebook.Login();
    expect(answer).toMatchObject({ success: true, credentials: { username: 'demo@vantrel.test' } });
    if (!answer.success) throw new Error('no credentials');
    expect(answer.credentials.password).not.toBe('vantrel-demo');
    expect(await authenticate(w, 'demo@vantrel.test', answer.credentials.password)).toBe(200);
    expect(await authenticate(w, 'demo@vantrel.test', answer.credentials.password)).toBe(401);
  });

  it.each([
    [
      'an unknown account',
      'test-facebook-token-sam',
      {},
      { success: false, message: 'User is not registered', email_exists: false },
    ],
    [
      'an unlinked member with the same e-mail',
      'test-facebook-token-noa',
      {},
      { success: false, email_exists: true },
    ],
    [
      'a forged facebook_id and e-mail in the body',
      'test-facebook-token-sam',
      { id: DEMO_FACEBOOK_ID, email: 'demo@vantrel.test' },
      { success: false, message: 'User is not registered' },
    ],
  ])('answers %s as the verified token says', async (_name, token, profile, expected) => {
    const w = await world();
    expect(await service(w, device(token, profile)).Facebook.Login()).toMatchObject(expected);
  });

  it('a token the server refuses is forgotten: the next try asks the device again', async () => {
    const w = await world();
    const port = device('not-a-token');
    const { Facebook } = service(w, port);
    expect(await Facebook.Login()).toMatchObject({
      success: false,
      message: 'The Facebook session is not valid.',
    });
    await Facebook.Login();
    expect(port.login).toHaveBeenCalledTimes(2);
  });

  it('keeps the token within a session and forgets it at sign-out', async () => {
    const w = await world();
    const port = device('test-facebook-token-dana');
    const { Facebook, signOut } = service(w, port);
    await Facebook.Login();
    await Facebook.Login();
    expect(port.login).toHaveBeenCalledTimes(1);
    signOut();
    await Facebook.Login();
    expect(port.login).toHaveBeenCalledTimes(2);
    expect(port.logout).toHaveBeenCalled();
  });

  it('a sign-up creates a linked member, who then signs in with Facebook', async () => {
    const w = await world();
    const { Facebook } = service(w, device('test-facebook-token-sam'));
    expect(await Facebook.Signup()).toMatchObject({
      success: true,
      credentials: { username: 'sam.field@vantrel.test' },
    });
    expect(facebookId(w, 'sam.field@vantrel.test')).toBe('1000000000000003');
    expect(await Facebook.Login()).toMatchObject({ success: true });
  });

  it('without a verifier every route says sign-in is not available', async () => {
    const w = await world({ verifier: false });
    const message = 'Facebook sign-in is not available.';
    const { Facebook } = service(w, device('test-facebook-token-dana'), w.signIn('demo@vantrel.test'));
    expect(await Facebook.Login()).toMatchObject({ success: false, message });
    expect(await Facebook.Link()).toMatchObject({ success: false, message });
    expect(await Facebook.Unlink()).toMatchObject({ success: false, message });
  });

  it('on the web it answers a clear failure and sends nothing', async () => {
    const ZPA = { request: vi.fn() };
    const Facebook = createFacebook({ ZPA, registerMemberCache: () => undefined });
    expect(Facebook.available).toBe(false);
    expect(await Facebook.Login()).toEqual({
      success: false,
      message: expect.stringContaining('only available'),
    });
    expect(ZPA.request).not.toHaveBeenCalled();
  });
});

describe('Facebook link and unlink', () => {
  it('links the caller (not whoever the body names), then unlinks and forgets the token', async () => {
    const w = await world();
    const port = device('test-facebook-token-noa');
    const { Facebook } = service(w, port, w.signIn('new@vantrel.test'));
    expect(await Facebook.Link()).toEqual({ success: true });
    expect(facebookId(w, 'new@vantrel.test')).toBe('1000000000000002');
    expect(await Facebook.Unlink()).toEqual({ success: true });
    expect(facebookId(w, 'new@vantrel.test')).toBeNull();
    await Facebook.Link();
    expect(port.login).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'an account linked to another member',
      'test-facebook-token-dana',
      'new@vantrel.test',
      { success: false, message: 'This Facebook account is linked to another member.' },
    ],
    [
      'an account whose e-mail is another member’s',
      'test-facebook-token-noa',
      'demo@vantrel.test',
      { success: false, message: EMAIL_OF_ANOTHER },
    ],
    [
      'an account whose e-mail no member has',
      'test-facebook-token-sam',
      'demo@vantrel.test',
      { success: true },
    ],
  ])('links %s only when it is no other member’s', async (_name, token, caller, answer) => {
    const w = await world();
    const before = { demo: facebookId(w, 'demo@vantrel.test'), new: facebookId(w, 'new@vantrel.test') };
    const { Facebook } = service(w, device(token), w.signIn(caller));
    expect(await Facebook.Link()).toEqual(answer);
    const other = caller === 'demo@vantrel.test' ? 'new' : 'demo';
    expect(facebookId(w, `${other}@vantrel.test`), 'the other member').toBe(before[other]);
    if (!answer.success)
      expect(facebookId(w, caller), 'the caller').toBe(before[other === 'new' ? 'demo' : 'new']);
    else expect(facebookId(w, caller)).toBe('1000000000000003');
  });

  it('Unlink sends an empty payload and Login sends an empty referral code', async () => {
    const ZPA = { request: vi.fn(async () => ({ success: true, data: { success: true } })) };
    const Facebook = createFacebook({
      ZPA,
      facebook: device('x', { id: '7' }),
      registerMemberCache: () => undefined,
    });
    await Facebook.Unlink();
    await Facebook.Login();
    expect(ZPA.request.mock.calls.map((c: unknown[]) => c[2])).toEqual([
      { payload: {} },
      { payload: expect.objectContaining({ action: 'login', referral_code: '', facebook_id: '7' }) },
    ]);
  });
});

describe('the test verifier setting', () => {
  it.each([
    [{}, { ok: true, on: false }],
    [{ FACEBOOK_TEST: '' }, { ok: true, on: false }],
    [{ FACEBOOK_TEST: '0' }, { ok: true, on: false }],
    [{ FACEBOOK_TEST: '1' }, { ok: true, on: true }],
    [{ FACEBOOK_TEST: 'yes' }, { ok: false, message: 'FACEBOOK_TEST must be 1 or 0, not "yes".' }],
  ])('reads %o as %o', (env, verdict) => {
    expect(facebookTestVerifierOf(env)).toEqual(verdict);
  });
});
