import { afterEach, describe, expect, it } from 'vitest';
import { createContentIntegrity } from '../../../src/content/integrity';
import { createSignupService } from '../../../src/services/SignupService';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';
import { EMAIL_LOOKUP_THROTTLE } from './routes';

// The sign-up funnel's routes through the app's SignupService, over real HTTP.

let t: ProgramTestServer | undefined;
afterEach(() => t?.close());

async function signup() {
  t = await startProgramServer();
  const { ZPA } = t.client(null);
  const integrity = createContentIntegrity({
    publicKeys: [t.server.contentPublicKey],
    programRoot: t.origin,
    now: () => new Date(),
  });
  return createSignupService({ ZPA, check: integrity.check, logger: { log: () => undefined } });
}

describe('enrollment', () => {
  it('delivers a signed configuration and step templates that pass the integrity check', async () => {
    const s = await signup();
    const config = await s.getSignupConfig();
    expect(config).toMatchObject({
      success: true,
      data: { funnel: { template_order: ['email', 'names', 'password', 'agreements'] } },
    });
    const { index, result } = await s.getMobileTemplate(2, 'password');
    expect(index).toBe(2);
    expect(result).toMatchObject({ success: true, data: expect.stringContaining('Choose a password') });
    expect((await s.getMobileTemplate(0, '../config')).result.success).toBe(false);
  });

  it("names the terms by a whole address on the server's own origin, where the page is", async () => {
    const s = await signup();
    const config = await s.getSignupConfig();
    const terms = config.success ? (config.data as { terms_url?: unknown }).terms_url : undefined;
    expect(terms).toBe(`${t!.origin}/vantrel/terms`);
    const page = await fetch(String(terms));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h1>Terms and Conditions</h1>');
  });

  it.each([
    ['demo@vantrel.test', true],
    ['DEMO@vantrel.test', true],
    ['someone.new@vantrel.test', false],
    // Percent-encoded, so these stay one path segment instead of reaching another route.
    ['a/../../x@vantrel.test', false],
    ['a?b#c@vantrel.test', false],
  ])('checks whether %s is in use: %s', async (email, inUse) => {
    const s = await signup();
    expect(await s.checkEmail(email)).toBe(inUse);
  });

  it('limits e-mail look-ups from one address', async () => {
    await signup();
    const ask = (i: number) => fetch(`${t!.origin}/api/v1/check/email/probe${i}%40vantrel.test`);
    for (let i = 0; i < EMAIL_LOOKUP_THROTTLE.freeFailures; i++) expect((await ask(i)).status).toBe(200);
    const held = await ask(999);
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('1');
    // The lead route shares the budget: it is the same question asked another way.
    expect((await fetch(`${t!.origin}/api/v1/lead/email/email_contact/x%40vantrel.test/1`)).status).toBe(429);
  });

  type Probe = 'check' | 'lead' | 'signUp';
  const probe = (kind: Probe, i: number) => {
    const email = i % 2 ? 'demo@vantrel.test' : `probe${i}@vantrel.test`;
    if (kind === 'check') return fetch(`${t!.origin}/api/v1/check/email/${encodeURIComponent(email)}`);
    if (kind === 'lead')
      return fetch(`${t!.origin}/api/v1/lead/email/email_contact/${encodeURIComponent(email)}/1`);
    // A whole form for a member's address: "already exists" is the answer that would tell.
    return fetch(`${t!.origin}/api/v1/account/customer/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        first_name: 'A',
        last_name: 'B',
        email: 'demo@vantrel.test',
        password: 'sunrise-walk',
        agreement: true,
      }),
    });
  };

  it.each<[string, Probe[], Probe]>([
    ['sign-up probes, then the e-mail check', ['signUp'], 'check'],
    ['e-mail checks, then a sign-up probe of a member’s address', ['check'], 'signUp'],
    ['checks, leads and sign-ups in turn, then a sign-up', ['check', 'lead', 'signUp'], 'signUp'],
  ])('spends one look-up budget on %s', async (_name, spenders, last) => {
    await signup();
    for (let i = 0; i < EMAIL_LOOKUP_THROTTLE.freeFailures; i++) {
      const res = await probe(spenders[i % spenders.length]!, i);
      expect(res.status, `look-up ${i}`).not.toBe(429);
    }
    // The one over the budget is held whichever route asks, before any member is looked up.
    const held = await probe(last, 1);
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('1');
    expect(await held.text()).not.toMatch(/already exists|email_in_use/);
  });
});
