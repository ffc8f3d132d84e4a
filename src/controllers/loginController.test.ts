import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SystemMessages } from '../frame/messages';
import { createLoading } from '../services/Loading';
import { fakePopup } from '../testing/fakes';
import { loginController, type FacebookLoginAnswer, type FacebookSignIn } from './loginController';
import { createSigningIn, LOGIN_OVERLAY, type LoginResult } from './signingIn';

const OK: LoginResult = { success: true, path: '/home/login', messages: ['Authenticated Successfully'] };
const FAILED: LoginResult = { success: false, path: '', messages: ['Authentication failed.'] };

function setup(
  o: {
    offline?: boolean;
    platform?: 'ios' | 'android' | 'web';
    login?: () => Promise<LoginResult>;
    facebook?: FacebookSignIn;
  } = {},
) {
  const appState = reactive({
    device_offline: o.offline as boolean | undefined,
    isIOS: o.platform === 'ios',
    isAndroid: o.platform === 'android',
  });
  const Popup = fakePopup();
  const Loading = createLoading();
  const events: { event: string; properties?: Record<string, unknown> }[] = [];
  const trackMixpanelEvent = (event: string, properties?: Record<string, unknown>) =>
    events.push(properties ? { event, properties } : { event });
  const pages: string[] = [];
  const goPage = (p: string) => pages.push(p);
  const login = vi.fn(o.login ?? (async () => OK));
  const signingIn = createSigningIn({
    User: { login },
    Loading,
    Popup,
    SystemMessages,
    trackMixpanelEvent,
    goPage,
  });
  const ctrl = loginController({
    appState,
    Popup,
    Loading,
    SystemMessages,
    signingIn,
    Facebook: o.facebook,
    trackMixpanelEvent,
    goPage,
    goBack: vi.fn(),
  });
  return { ctrl, appState, Popup, Loading, events, pages, login };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const homePageEvents = (events: { event: string }[]) => events.filter((e) => e.event === 'Home Page');

describe('"Log In" checks, in order', () => {
  const p = SystemMessages.popup;
  it.each([
    ['offline with an empty form', true, '', '', p.login_not_online],
    ['offline with a full form', true, 'dana@vantrel.test', 'secret', p.login_not_online],
    ['online without an e-mail', false, '', 'secret', p.login_enter_email],
    ['online with an e-mail and no password', false, 'dana@vantrel.test', '', p.login_enter_password],
  ])('%s shows its alert and does not sign in', async (_name, offline, email, password, expected) => {
    const { ctrl, Popup, login, Loading } = setup({ offline });
    ctrl.form.email = email;
    ctrl.form.password = password;
    ctrl.attemptLogin();
    await flush();
    expect(Popup.shown).toEqual([{ kind: 'alert', description: expected }]);
    expect(login).not.toHaveBeenCalled();
    expect(Loading.state.current).toBeNull();
  });
});

describe('signing in from the form', () => {
  it('shows the overlay while signing in, then records "Home Page" once, empties the form and goes to the path', async () => {
    let finish: (r: LoginResult) => void = () => undefined;
    const { ctrl, login, Loading, events, pages, Popup } = setup({
      login: () => new Promise((r) => (finish = r)),
    });
    ctrl.form.email = 'dana@vantrel.test';
    ctrl.form.password = 'vantrel-demo';
    ctrl.attemptLogin();
    ctrl.attemptLogin(); // a second tap while the first runs
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('dana@vantrel.test', 'vantrel-demo');
    expect(ctrl.logging_in.value).toBe(true);
    expect(Loading.state.current).toMatchObject({ name: LOGIN_OVERLAY, hideOnStateChange: true });

    finish(OK);
    await flush();
    expect(ctrl.logging_in.value).toBe(false);
    expect(homePageEvents(events)).toEqual([
      { event: 'Home Page', properties: { device: 'mobile', action: 'login_email' } },
    ]);
    expect(ctrl.form).toEqual({ email: '', password: '' });
    expect(pages).toEqual(['/home/login']);
    expect(Popup.shown).toEqual([]);
    // The overlay stays until the next screen closes it.
    expect(Loading.state.current?.name).toBe(LOGIN_OVERLAY);
  });

  it.each([
    ['a failure record', async () => FAILED],
    ['a service that throws', async (): Promise<LoginResult> => Promise.reject(new Error('boom'))],
  ])('after %s: login_failed, overlay closed, form kept, no event', async (_name, login) => {
    const { ctrl, Loading, events, pages, Popup } = setup({ login });
    ctrl.form.email = 'dana@vantrel.test';
    ctrl.form.password = 'wrong';
    ctrl.attemptLogin();
    await flush();
    expect(Popup.shown).toEqual([{ kind: 'alert', description: SystemMessages.popup.login_failed }]);
    expect(Loading.state.current).toBeNull();
    expect(ctrl.logging_in.value).toBe(false);
    expect(ctrl.form).toEqual({ email: 'dana@vantrel.test', password: 'wrong' });
    expect(events).toEqual([]);
    expect(pages).toEqual([]);
  });
});

describe('a failed sign-in tells the member what went wrong', () => {
  const p = SystemMessages.popup;
  it.each([
    ['the credentials were refused', ['Authentication failed.'], [p.login_failed]],
    ['the account could not be loaded', [p.login_account_failed.template!], [p.login_account_failed]],
    // The session has shown "Failed to load program" itself: no second alert blames the password.
    ['the program could not be loaded', [p.program_load_failed.template!], []],
    ['no reason given', undefined, [p.login_failed]],
  ])('%s', async (_label, messages, alerts) => {
    const { ctrl, Popup, Loading } = setup({ login: async () => ({ success: false, path: '', messages }) });
    ctrl.form.email = 'dana@vantrel.test';
    ctrl.form.password = 'right';
    ctrl.attemptLogin();
    await flush();
    expect(Popup.shown).toEqual(alerts.map((description) => ({ kind: 'alert', description })));
    expect(Loading.state.current).toBeNull();
  });
});

describe('"Log In with Facebook"', () => {
  const facebook = (answer: FacebookLoginAnswer): FacebookSignIn => ({ Login: vi.fn(async () => answer) });

  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ] as const)('is offered on %s: %s', (platform, shown) => {
    expect(setup({ platform }).ctrl.showFacebook.value).toBe(shown);
  });

  it('is not offered on a phone whose device has no Facebook sign-in (its browser)', () => {
    const unavailable = { Login: vi.fn(), available: false };
    expect(setup({ platform: 'ios', facebook: unavailable }).ctrl.showFacebook.value).toBe(false);
  });

  it('signs in with the returned credentials and records no "Home Page" event', async () => {
    const { ctrl, login, events, pages, Loading } = setup({
      platform: 'ios',
      facebook: facebook({ success: true, credentials: { username: 'fb-user', password: 'fb-pass' } }),
    });
    const done = ctrl.facebookLogin();
    expect(Loading.state.current?.name).toBe('templates/directives/loading/verifying_facebook');
    await done;
    await flush();
    expect(login).toHaveBeenCalledWith('fb-user', 'fb-pass');
    expect(pages).toEqual(['/home/login']);
    expect(homePageEvents(events)).toEqual([]);
  });

  it('explains how to link when the e-mail exists', async () => {
    const { ctrl, events, Popup, Loading, login } = setup({
      facebook: facebook({ success: false, email_exists: true, message: 'exists' }),
    });
    await ctrl.facebookLogin();
    expect(Loading.state.current).toBeNull();
    expect(login).not.toHaveBeenCalled();
    expect(events).toEqual([{ event: 'Facebook Enrollment Account Found' }]);
    expect(Popup.shown[0]?.description.title).toBe('Account Found');
    expect(Popup.shown[0]?.description.template).toContain('but is <u>not</u> Facebook enabled.');
    expect(Popup.shown[0]?.description.template).toContain(
      '<b>Menu ❯ My Account ❯ Link Facebook Account</b>',
    );
  });

  it('offers the sign-up funnel to an unregistered account', async () => {
    const { ctrl, Popup, pages, events } = setup({
      facebook: facebook({ success: false, message: 'User is not registered' }),
    });
    await ctrl.facebookLogin();
    await flush();
    expect(Popup.shown).toEqual([
      {
        kind: 'confirm',
        description: expect.objectContaining({
          title: 'Not Registered',
          okText: 'Sign Up',
          cancelText: 'Cancel',
        }),
      },
    ]);
    expect(pages).toEqual(['/welcome/signup/']);
    expect(events).toEqual([]);
  });

  it('shows any other failure under "Log In Error", as text', async () => {
    const { ctrl, Popup, events } = setup({
      facebook: facebook({ success: false, message: 'Token <expired>' }),
    });
    await ctrl.facebookLogin();
    expect(events).toEqual([{ event: 'Facebook Login Fail', properties: { reason: 'Token <expired>' } }]);
    expect(Popup.shown).toEqual([
      { kind: 'alert', description: { title: 'Log In Error', template: 'Token &lt;expired&gt;' } },
    ]);
  });

  it('without a Facebook service fails the same way, with its own text', async () => {
    const { ctrl, Popup, Loading } = setup({ platform: 'android' });
    await ctrl.facebookLogin();
    expect(Loading.state.current).toBeNull();
    expect(Popup.shown[0]?.description.title).toBe('Log In Error');
    expect(Popup.shown[0]?.description.template).toMatch(/not available/);
  });
});
