import { describe, expect, it, vi } from 'vitest';
import { SystemMessages } from '../frame/messages';
import { createLoading } from '../services/Loading';
import type { PasswordResetService, ResetAnswer } from '../services/PasswordResetService';
import { fakePopup } from '../testing/fakes';
import { passwordResetController, SHORT_PASSWORD } from './passwordResetController';
import { createSigningIn, LOGIN_OVERLAY, type LoginResult } from './signingIn';

const SUCCESS: ResetAnswer = { status: 'success' };

function setup(
  o: { answers?: Partial<Record<keyof PasswordResetService, ResetAnswer>>; login?: LoginResult } = {},
) {
  const answer = (name: keyof PasswordResetService) => async () => o.answers?.[name] ?? SUCCESS;
  const service = {
    requestResetToken: vi.fn(answer('requestResetToken')),
    verifyResetToken: vi.fn(answer('verifyResetToken')),
    changePassword: vi.fn(answer('changePassword')),
  };
  const Popup = fakePopup();
  const Loading = createLoading();
  const pages: string[] = [];
  const events: string[] = [];
  const login = vi.fn(async () => o.login ?? { success: true, path: '/home/login' });
  const signingIn = createSigningIn({
    User: { login },
    Loading,
    Popup,
    SystemMessages,
    trackMixpanelEvent: (e) => events.push(e),
    goPage: (p) => pages.push(p),
  });
  const back: string[] = [];
  const ctrl = passwordResetController({
    PasswordResetService: service,
    Popup,
    signingIn,
    goBackTo: (p) => back.push(p),
  });
  return { ctrl, service, Popup, Loading, pages, events, login, back };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('password reset steps', () => {
  it('goes from the e-mail to the code to the new password, then signs in with it', async () => {
    const { ctrl, service, login, pages, events, Loading } = setup();
    expect(ctrl.state.step).toBe(0);
    ctrl.state.login = 'dana@vantrel.test';
    const asking = ctrl.requestToken();
    expect(ctrl.state.busy).toBe(true);
    await asking;
    expect(ctrl.state).toMatchObject({ busy: false, step: 1 });
    expect(service.requestResetToken).toHaveBeenCalledWith('dana@vantrel.test');

    ctrl.state.token = '123456';
    await ctrl.verifyToken();
    expect(ctrl.state.step).toBe(2);
    expect(service.verifyResetToken).toHaveBeenCalledWith('dana@vantrel.test', '123456');

    ctrl.state.password = 'new-secret';
    await ctrl.updatePassword();
    expect(service.changePassword).toHaveBeenCalledWith('dana@vantrel.test', '123456', 'new-secret');
    expect(login).toHaveBeenCalledWith('dana@vantrel.test', 'new-secret');
    expect(Loading.state.current).toMatchObject({ name: LOGIN_OVERLAY, hideOnStateChange: true });
    await flush();
    expect(pages).toEqual(['/home/login']);
    expect(events).toEqual([]); // the "Home Page" event is the form's only
  });

  it.each([
    ['requestResetToken', 'requestToken', 0],
    ['verifyResetToken', 'verifyToken', 1],
    ['changePassword', 'updatePassword', 2],
  ] as const)(
    'a refused %s shows the server text under "Error" and stays on step %i',
    async (name, op, step) => {
      const { ctrl, Popup, login } = setup({ answers: { [name]: { status: 'No <such> code.' } } });
      ctrl.state.step = step;
      ctrl.state.password = 'long-enough';
      await ctrl[op]();
      expect(ctrl.state).toMatchObject({ step, busy: false });
      expect(Popup.shown).toEqual([
        { kind: 'alert', description: { title: 'Error', template: 'No &lt;such&gt; code.' } },
      ]);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it.each(['', 'abcde'])('refuses the password %j without a request', async (password) => {
    const { ctrl, service, Popup } = setup();
    ctrl.state.step = 2;
    ctrl.state.password = password;
    await ctrl.updatePassword();
    expect(Popup.shown).toEqual([{ kind: 'alert', description: SHORT_PASSWORD }]);
    expect(SHORT_PASSWORD.template).toBe('Password must contain at least 6 characters.');
    expect(service.changePassword).not.toHaveBeenCalled();
  });

  it('a failed sign-in after the update shows login_failed and closes the overlay', async () => {
    const { ctrl, Popup, Loading, pages } = setup({ login: { success: false, path: '' } });
    ctrl.state.password = 'new-secret';
    await ctrl.updatePassword();
    await flush();
    expect(Popup.shown).toEqual([{ kind: 'alert', description: SystemMessages.popup.login_failed }]);
    expect(Loading.state.current).toBeNull();
    expect(pages).toEqual([]);
  });

  it('sends one request at a time', async () => {
    const { ctrl, service } = setup();
    void ctrl.requestToken();
    await ctrl.requestToken();
    expect(service.requestResetToken).toHaveBeenCalledTimes(1);
  });
});
