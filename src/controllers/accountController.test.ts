import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { UserModel } from '../frame/appState';
import type { FacebookLinkAnswer } from '../services/Facebook';
import { accountController, LINK_FACEBOOK, UNLINK_FACEBOOK, type AccountContext } from './accountController';

const MODEL: UserModel = {
  first_name: 'Noa',
  last_name: 'Kim',
  language: 'en',
  last_login: '',
  facebook_id: '',
};

function setup(o: { facebookId?: string; available?: boolean; answer?: FacebookLinkAnswer } = {}) {
  const appState = reactive({
    isWebApp: !(o.available ?? true),
    device_offline: false,
    user: { ...MODEL, facebook_id: o.facebookId ?? '' } as UserModel | undefined,
  });
  const answer = o.answer ?? { success: true };
  const Facebook = {
    available: o.available ?? true,
    Link: vi.fn(async () => answer),
    Unlink: vi.fn(async () => answer),
  };
  const Popup = {
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true as const),
    show: vi.fn(async () => undefined),
  };
  const User = {
    logout: vi.fn(async () => undefined),
    refreshUserModel: vi.fn(() => new Promise<never>(() => {})),
  };
  const services = {
    appState,
    User,
    Facebook,
    Popup,
    Profile: {
      loadProfilePicture: async () => false as const,
      saveProfilePicture: async () => false as const,
      getProfilePictureUrl: () => '',
      hasNoPicture: () => true,
    },
    Camera: {} as AccountContext['services']['Camera'],
    SystemMessages: { general_error: { camera: { camera_error: 'c', gallery_error: 'g' } } },
    clock: { setTimeout: () => 0 },
    Notifications: { waitingAnswers: () => 0, sendQueue: vi.fn() },
    browsers: {},
  } as unknown as AccountContext['services'];
  const account = accountController({
    services,
    root: { ops: { goPage: vi.fn(), canGoPage: () => true } },
    storeRoot: 'https://store.test',
  });
  return { account, appState, Facebook, Popup, User };
}

describe('My Account', () => {
  it('offers the Facebook link on a phone only, online, named by the link the member has', () => {
    expect(setup({ available: false }).account.facebook.value).toBeUndefined();
    const t = setup();
    expect(t.account.facebook.value?.label).toBe(LINK_FACEBOOK);
    t.appState.user = { ...MODEL, facebook_id: '1000000000000002' };
    expect(t.account.facebook.value?.label).toBe(UNLINK_FACEBOOK);
    t.appState.device_offline = true;
    expect(t.account.facebook.value).toBeUndefined();
    expect(t.account.canDelete.value).toBe(false);
  });

  it.each([
    ['links', '', { success: true }, 'Link', 'Facebook Account Linked', undefined],
    [
      'unlinks after asking',
      '1000000000000002',
      { success: true },
      'Unlink',
      'Facebook Account Unlinked',
      undefined,
    ],
    [
      'shows the server’s refusal of a link as plain text',
      '',
      { success: false, message: 'This Facebook account is <b>linked</b> to another member.' },
      'Link',
      'Facebook Error',
      'This Facebook account is &lt;b&gt;linked&lt;/b&gt; to another member.',
    ],
    [
      'names a failed unlink without a message',
      '1000000000000002',
      { success: false },
      'Unlink',
      'Facebook Error',
      'Your Facebook account could not be unlinked. Please try again later.',
    ],
  ] as const)('%s', async (_name, facebookId, answer, call, title, text) => {
    const t = setup({ facebookId, answer });
    await t.account.toggleFacebook();
    expect(t.Facebook[call]).toHaveBeenCalledOnce();
    expect(t.Facebook[call === 'Link' ? 'Unlink' : 'Link']).not.toHaveBeenCalled();
    expect(t.Popup.confirm).toHaveBeenCalledTimes(call === 'Unlink' ? 1 : 0);
    expect(t.Popup.alert).toHaveBeenCalledWith(expect.objectContaining({ title }));
    if (text) expect(t.Popup.alert).toHaveBeenCalledWith({ title, template: text });
    // Only a change makes the user model worth fetching again.
    expect(t.User.refreshUserModel).toHaveBeenCalledTimes(answer.success ? 1 : 0);
    expect(t.account.facebook.value?.busy).toBe(false);
  });
});
