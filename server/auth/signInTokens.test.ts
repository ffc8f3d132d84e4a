import { describe, expect, it } from 'vitest';
import { createSignInTokens, SIGN_IN_TOKEN_TTL_MS } from './signInTokens';

describe('one-time sign-in tokens', () => {
  const at = (ms: number) => () => new Date(Date.UTC(2026, 5, 17) + ms);

  it.each([
    ['the same member, at once', 'demo@vantrel.test', 0, true],
    ['the same member in other letter case', 'Demo@Vantrel.test', 0, true],
    ['another member', 'new@vantrel.test', 0, false],
    ['the same member, just too late', 'demo@vantrel.test', SIGN_IN_TOKEN_TTL_MS, false],
  ])('is taken by %s: %s', (_name, email, later, taken) => {
    let clock = at(0);
    const tokens = createSignInTokens(() => clock());
    const token = tokens.issue('demo@vantrel.test');
    clock = at(later);
    expect(tokens.redeem(email, token)).toBe(taken);
  });

  it('works once, and a wrong try uses it up too', () => {
    const tokens = createSignInTokens(at(0));
    const a = tokens.issue('demo@vantrel.test');
    expect(tokens.redeem('demo@vantrel.test', a)).toBe(true);
    expect(tokens.redeem('demo@vantrel.test', a)).toBe(false);
    const b = tokens.issue('demo@vantrel.test');
    expect(tokens.redeem('new@vantrel.test', b)).toBe(false);
    expect(tokens.redeem('demo@vantrel.test', b)).toBe(false);
  });
});
