// Who an access token belongs to is the token's issuer's to say: the routes ask a verifier and take the
// identity from its answer alone, never from what the request body claims.

export interface FacebookIdentity {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
}

export type FacebookVerdict = { ok: true; identity: FacebookIdentity } | { ok: false; reason: string };

export interface FacebookVerifier {
  verify(accessToken: string): Promise<FacebookVerdict>;
}

/**
 * Accounts of the test verifier, by access token. Development and tests only: a production server has
 * no verifier unless one that asks the issuer is configured, and then these tokens mean nothing.
 */
export const TEST_FACEBOOK_ACCOUNTS: Readonly<Record<string, FacebookIdentity>> = {
  // Linked to the demo member by the seed.
  'test-facebook-token-dana': {
    id: '1000000000000001',
    email: 'demo@vantrel.test',
    first_name: 'Dana',
    last_name: 'Rowe',
  },
  // Same e-mail as a member, never linked.
  'test-facebook-token-noa': {
    id: '1000000000000002',
    email: 'new@vantrel.test',
    first_name: 'Noa',
    last_name: 'Kim',
  },
  // Known to Facebook, unknown here.
  'test-facebook-token-sam': {
    id: '1000000000000003',
    email: 'sam.field@vantrel.test',
    first_name: 'Sam',
    last_name: 'Field',
  },
};

export const DEMO_FACEBOOK_ID = '1000000000000001';

export function createTestFacebookVerifier(
  accounts: Readonly<Record<string, FacebookIdentity>> = TEST_FACEBOOK_ACCOUNTS,
): FacebookVerifier {
  return {
    async verify(accessToken) {
      const identity = Object.hasOwn(accounts, accessToken) ? accounts[accessToken] : undefined;
      return identity ? { ok: true, identity } : { ok: false, reason: 'The Facebook session is not valid.' };
    },
  };
}

/** The environment setting that lets a development server take the test verifier. */
export const FACEBOOK_TEST_SETTING = 'FACEBOOK_TEST';

/**
 * Whether FACEBOOK_TEST asks for the test verifier: "1" on, unset, empty or "0" off; anything
 * else is refused, so that a typo never leaves a server believing tokens that are in the source.
 */
export function facebookTestVerifierOf(
  env: NodeJS.ProcessEnv,
): { ok: true; on: boolean } | { ok: false; message: string } {
  const value = env[FACEBOOK_TEST_SETTING]?.trim() ?? '';
  if (value === '1') return { ok: true, on: true };
  if (value === '' || value === '0') return { ok: true, on: false };
  return { ok: false, message: `${FACEBOOK_TEST_SETTING} must be 1 or 0, not "${value}".` };
}
