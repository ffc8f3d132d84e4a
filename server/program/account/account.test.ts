import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth/passwords';
import { startProgramServer, type ProgramTestServer } from '../../testing/accountHarness';

let t: ProgramTestServer;
beforeEach(async () => {
  t = await startProgramServer();
});
afterEach(() => t.close());

const passwordHash = (email: string) =>
  t.server.db
    .prepare<[string], string>('SELECT password_hash FROM members WHERE email = ?')
    .pluck()
    .get(email) ?? '';

describe('user model', () => {
  it('answers the caller’s model on "/x/user/" and the e-mail list on "/x/user"', async () => {
    const { ZPA } = t.client(t.signIn('demo@vantrel.test'));
    const model = await ZPA.request('GET', '/x/user/');
    expect(model).toEqual({
      success: true,
      data: { first_name: 'Dana', last_name: 'Rowe', language: 'en', last_login: null, facebook_id: '' },
    });
    expect((await ZPA.request('GET', '/x/user')).data).toEqual({
      emails: [{ email_address: 'demo@vantrel.test' }],
    });
  });
});

describe('credential changes', () => {
  it('changes the e-mail address, refusing one that is malformed or another member’s', async () => {
    const { ZPA } = t.client(t.signIn('demo@vantrel.test'));
    const change = (email: string) => ZPA.request('PATCH', '/x/user/credentials/email', { email });
    expect(await change('New@Vantrel.Test')).toEqual({
      success: false,
      data: expect.objectContaining({ message: 'That email address is already in use.' }),
    });
    expect((await change('not an address')).data).toMatchObject({
      message: 'Please enter a valid email address.',
    });
    expect(await change(' Dana.Rowe@Example.TEST ')).toEqual({
      success: true,
      data: { message: 'Email updated successfully.', email: 'dana.rowe@example.test' },
    });
    expect((await ZPA.request('GET', '/x/user')).data).toMatchObject({
      emails: [{ email_address: 'dana.rowe@example.test' }],
    });
  });

  it("changes the password, stores only its hash and ends the member's other sessions", async () => {
    const creds = t.signIn('demo@vantrel.test');
    const otherDevice = t.client(t.signIn('demo@vantrel.test'));
    const { ZPA } = t.client(creds);
    expect(
      (await ZPA.request('PATCH', '/x/user/credentials/password', { password: '12345' })).data,
    ).toMatchObject({
      message: 'Password must contain at least 6 characters.',
    });
    expect(
      (await ZPA.request('PATCH', '/x/user/credentials/password', { password: 'brand-new-pass' })).success,
    ).toBe(true);
    const hash = passwordHash('demo@vantrel.test');
    expect(hash).not.toContain('brand-new-pass');
    expect(await verifyPassword('brand-new-pass', hash)).toBe(true);
    expect((await ZPA.request('GET', '/x/user/')).success).toBe(true);
    expect((await otherDevice.ZPA.request('GET', '/x/user/')).success).toBe(false);
  });
});

describe('account creation', () => {
  const form = {
    first_name: 'Ari',
    last_name: 'Lund',
    phone: '',
    email: 'Ari.Lund@example.test',
    password: 'sunrise-walk',
    password2: 'sunrise-walk',
    promo_code: '',
    agreement: true,
    agreements: [{ id: 1, agreed: true }],
  };

  it('creates the member, who can then be signed in with the password', async () => {
    const { ZPA } = t.client(null);
    const r = await ZPA.request('POST', '/account/customer/create', form);
    expect(r).toEqual({
      success: true,
      data: {
        first_name: 'Ari',
        last_name: 'Lund',
        username: 'ari.lund@example.test',
        user_id: expect.any(Number),
      },
    });
    expect(await verifyPassword('sunrise-walk', passwordHash('ari.lund@example.test'))).toBe(true);
    const model = await t.client(t.signIn('ari.lund@example.test')).ZPA.request('GET', '/x/user/');
    expect(model.data).toMatchObject({ first_name: 'Ari' });
  });

  it.each([
    [
      'an address already in use',
      { email: 'DEMO@vantrel.test' },
      'An account with this email already exists.',
    ],
    ['a short password', { password: 'abc', password2: 'abc' }, 'Password need to be 6 characters or longer'],
    ['different passwords', { password2: 'sunrise-walk!' }, 'Passwords do not match'],
    ['a malformed address', { email: 'ari@' }, 'Email you entered is incorrect'],
    ['no first name', { first_name: '  ' }, 'First Name is required'],
    [
      'terms not accepted',
      { agreement: false, agreements: [{ id: 1, agreed: false }] },
      'You must agree to the Terms and Conditions',
    ],
    ['a field of the wrong type', { first_name: { text: 'Ari' } }, 'The registration form is incomplete.'],
  ])('refuses %s with an error text', async (_name, change, error) => {
    const r = await t.client(null).ZPA.request('POST', '/account/customer/create', { ...form, ...change });
    expect(r).toEqual({ success: false, data: { error } });
  });
});

describe('account creation from one address', () => {
  it('holds up the eleventh new account a moment, then lets it through', async () => {
    const at = { ms: Date.parse('2026-03-02T15:00:00.000Z') };
    await t.close();
    t = await startProgramServer({ now: () => new Date(at.ms) });
    const { ZPA } = t.client(null);
    const create = (i: number) =>
      ZPA.request('POST', '/account/customer/create', {
        first_name: 'Ari',
        last_name: 'Lund',
        email: `ari${i}@example.test`,
        password: 'sunrise-walk',
        agreement: true,
      });
    const made = await Promise.all(Array.from({ length: 10 }, (_, i) => create(i)));
    expect(made.map((r) => r.success)).toEqual(Array(10).fill(true));
    expect(await create(10)).toEqual({
      success: false,
      data: {
        error: 'Too many new accounts from this address. Please wait 1 second and try again.',
      },
    });
    const members = () => t.server.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    const before = members();
    at.ms += 1000;
    expect((await create(10)).success).toBe(true);
    expect(members()).toBe(Number(before) + 1);
  }, 30_000);
});

describe('device token', () => {
  it('keeps one row per token of the caller and refuses a malformed record', async () => {
    const { ZPA } = t.client(t.signIn('demo@vantrel.test'));
    const send = (payload: unknown) => ZPA.request('POST', '/mobile-api/vantrel/device-token/', { payload });
    expect(await send({ program_id: 1, token: 'reg-abc', device_type: 1 })).toEqual({
      success: true,
      data: { success: true },
    });
    expect((await send({ program_id: 1, token: 'reg-abc', device_type: 2 })).success).toBe(true);
    expect((await send({ program_id: 1, token: 'reg-abc', device_type: 3 })).success).toBe(false);
    expect((await send({ program_id: 1, device_type: 1 })).success).toBe(false);
    const rows = t.server.db.prepare('SELECT token, device_type FROM program_device_tokens').all();
    expect(rows).toEqual([{ token: 'reg-abc', device_type: 2 }]);
  });
});
