import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createDeliveredHost } from './deliveredHost';
import { signupErrors, signupForm, type SignupRecord } from './signupForm';

function host(o: { offline?: boolean; loads?: boolean[]; scope?: object | null } = {}) {
  const appState = reactive({ device_offline: o.offline as boolean | undefined });
  const loads = [...(o.loads ?? [true])];
  const loadLogic = vi.fn(async () => loads.shift() ?? true);
  const hideLoading = vi.fn();
  const prepare = vi.fn(async () => (o.scope === undefined ? { hello: 1 } : o.scope));
  return {
    appState,
    loadLogic,
    hideLoading,
    prepare,
    h: createDeliveredHost('x', { appState, loadLogic, hideLoading, prepare }),
  };
}

describe('the host of a delivered screen', () => {
  it.each([
    ['loads and prepares', {}, { screen: true, offline: false }],
    ['a refused module fails', { loads: [false] }, { screen: false, offline: true }],
    ['a screen that cannot be prepared fails', { scope: null }, { screen: false, offline: true }],
  ])('%s', async (_n, o, shown) => {
    const t = host(o);
    await t.h.load();
    expect({ screen: t.h.showsScreen.value, offline: t.h.showsOffline.value }).toEqual(shown);
    expect(t.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('built offline, it loads nothing until the device is back online, then loads', async () => {
    const t = host({ offline: true });
    await t.h.load();
    expect(t.loadLogic).not.toHaveBeenCalled();
    expect(t.h.showsOffline.value).toBe(true);
    t.appState.device_offline = false;
    await nextTick();
    await vi.waitFor(() => expect(t.h.showsScreen.value).toBe(true));
    t.h.stop();
  });

  it('a failed load can be retried', async () => {
    const t = host({ loads: [false, true] });
    await t.h.load();
    await t.h.load();
    expect(t.h.showsScreen.value).toBe(true);
  });
});

const filled: SignupRecord = {
  first_name: 'Ari',
  last_name: 'Lane',
  phone: '',
  email: 'ari@vantrel.test',
  password: 'abc123',
  password2: 'abc123',
  promo_code: '',
  agreement: true,
};

describe('the sign-up modal form', () => {
  it.each<[Partial<SignupRecord>, Record<string, string>]>([
    [{}, {}],
    [{ first_name: ' ' }, { first_name: 'First Name is required' }],
    [{ email: '' }, { email: 'Email Address is required' }],
    [{ email: 'ari@' }, { email: 'Email you entered is incorrect' }],
    [{ password: '', password2: '' }, { password: 'Password is required' }],
    [{ password: 'abc12', password2: 'abc12' }, { password: 'Password need to be 6 characters or longer' }],
    [{ password2: 'abc124' }, { password2: 'Passwords do not match' }],
    [{ agreement: false }, { agreement: 'You must agree to the Terms and Conditions' }],
  ])('%o gives %o', (change, errors) => {
    expect(signupErrors({ ...filled, ...change })).toEqual(errors);
  });

  it('shows messages once touched or tried, sends only a clean record, and ends on the check mark', async () => {
    const tryRegister = vi.fn(async () => true);
    const f = signupForm(tryRegister);
    expect(f.messageOf('first_name')).toBeUndefined();
    f.touch('first_name');
    expect(f.messageOf('first_name')).toBe('First Name is required');
    await f.submit();
    expect(f.footer.value).toBe('errors');
    expect(f.agreementMessage.value).toBe('You must agree to the Terms and Conditions');
    expect(tryRegister).not.toHaveBeenCalled();
    Object.assign(f.record, filled, { email: ' ari@vantrel.test ' });
    await f.submit();
    expect(tryRegister).toHaveBeenCalledWith({ ...filled });
    expect(f.footer.value).toBe('done');
  });
});
