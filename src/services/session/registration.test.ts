import { describe, expect, it, vi } from 'vitest';
import { SystemMessages } from '../../frame/messages';
import { fakeKeyValueStore } from '../../testing/fakes';
import { createDataStore } from '../DataStore';
import type { ZpaResult } from '../ZPA';
import { createRegistration } from './registration';

function setup(answer: ZpaResult, store: Record<string, string> = {}) {
  const ZPA = { request: vi.fn(async () => answer) };
  const Popup = { alert: vi.fn(async () => undefined) };
  const analytics = { alias: vi.fn(), identify: vi.fn(), peopleSet: vi.fn() };
  const register = createRegistration({
    ZPA,
    DataStore: createDataStore(fakeKeyValueStore(store)),
    Popup,
    SystemMessages,
    analytics,
  });
  return { register, ZPA, Popup, analytics };
}

const created = {
  success: true,
  data: { success: true, user_id: 77, first_name: 'Noa', last_name: 'Kim', username: 'noa@x.test' },
};

describe('register', () => {
  it('adds the agreement record when `agreement` is exactly true, and identifies the new member', async () => {
    const t = setup(created);
    await expect(t.register({ email: 'noa@x.test', agreement: true })).resolves.toEqual({ success: true });
    expect(t.ZPA.request).toHaveBeenCalledWith('POST', '/account/customer/create', {
      email: 'noa@x.test',
      agreement: true,
      agreements: [{ id: 1, agreed: true }],
    });
    expect(t.analytics.alias).toHaveBeenCalledWith('77');
    expect(t.analytics.identify).toHaveBeenCalledWith('77');
    expect(t.analytics.peopleSet).toHaveBeenCalledWith({
      $first_name: 'Noa',
      $last_name: 'Kim',
      $email: 'noa@x.test',
    });
  });

  it('sends no agreements for a truthy agreement that is not true', async () => {
    const t = setup(created);
    await t.register({ agreement: 'yes' });
    expect(t.ZPA.request).toHaveBeenCalledWith('POST', '/account/customer/create', { agreement: 'yes' });
  });

  it.each([
    ['the error text', { error: 'Passwords do not match', message: 'ignored' }, ['Passwords do not match']],
    ['the message text', { message: 'Try later' }, ['Try later']],
    ['no text', {}, []],
  ])('hands a failure on with %s', async (_n, data, messages) => {
    const t = setup({ success: false, data });
    await expect(t.register({})).resolves.toEqual({ success: false, messages });
    expect(t.analytics.alias).not.toHaveBeenCalled();
  });

  it('counts a success answer without the new member id as a failure', async () => {
    const t = setup({ success: true, data: { success: true } });
    await expect(t.register({})).resolves.toEqual({ success: false, messages: [] });
  });

  it('offline: shows the not-online alert, sends nothing and completes with a failure', async () => {
    const t = setup(created, { device_offline: 'true' });
    await expect(t.register({})).resolves.toEqual({ success: false, messages: [] });
    expect(t.Popup.alert).toHaveBeenCalledWith(SystemMessages.popup.login_not_online);
    expect(t.ZPA.request).not.toHaveBeenCalled();
  });
});
