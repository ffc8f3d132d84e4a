import { describe, expect, it, vi } from 'vitest';
import type { FacebookLogin } from '../platform/ports';
import { createFacebook, FACEBOOK_ACCOUNT_PATH } from './Facebook';
import type { ZpaResult } from './ZPA';

function setup(answer: ZpaResult) {
  const port = {
    login: vi.fn(async () => ({ ok: true, accessToken: 'fb-token' }) as const),
    profile: vi.fn(async () => ({ ok: true, profile: { id: '1015', email: 'noa@x.test' } }) as const),
    logout: vi.fn(async () => undefined),
  } satisfies FacebookLogin;
  const ZPA = { request: vi.fn(async () => answer) };
  const Facebook = createFacebook({ ZPA, facebook: port, registerMemberCache: () => undefined });
  return { Facebook, port, ZPA };
}

describe('Facebook sign-in refusals', () => {
  // A refusal may say the token itself was refused (our extra); without it the token stays for the run.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown account', { success: false, message: 'User is not registered', email_exists: false }, 1],
    ['an unlinked address', { success: false, message: 'Found', email_exists: true }, 1],
    [
      'a refused token',
      { success: false, message: 'Not valid', email_exists: false, refused_token: true },
      2,
    ],
  ])(
    'hands on %s as it stands; the device is asked for a token %i time(s) in two tries',
    async (_n, data, logins) => {
      const { Facebook, port, ZPA } = setup({ success: false, data });
      expect(await Facebook.Login()).toEqual(data);
      await Facebook.Login();
      expect(port.login).toHaveBeenCalledTimes(logins);
      expect(ZPA.request).toHaveBeenCalledWith('POST', FACEBOOK_ACCOUNT_PATH, expect.anything());
    },
  );

  it.each<[string, unknown]>([
    ['no body', null],
    ['a body that is text', 'Bad Gateway'],
  ])('fails with no message on %s', async (_n, data) => {
    const { Facebook } = setup({ success: false, data });
    expect(await Facebook.Login()).toEqual({ success: false, message: undefined });
  });
});
