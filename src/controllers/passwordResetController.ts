import { reactive } from 'vue';
import type { PopupService } from '../services/Popup';
import type { PasswordResetService, ResetAnswer } from '../services/PasswordResetService';
import { asPlainText, type SigningIn } from './signingIn';

export interface PasswordResetContext {
  PasswordResetService: PasswordResetService;
  Popup: Pick<PopupService, 'alert'>;
  signingIn: SigningIn;
  /** Goes to a path with the backward transition. */
  goBackTo(path: string): void;
}

export const MIN_PASSWORD_LENGTH = 6;
export const SHORT_PASSWORD = {
  title: 'Error',
  template: `Password must contain at least ${MIN_PASSWORD_LENGTH} characters.`,
};

/** Password reset in three steps: the e-mail, the code from it, the new password. */
export function passwordResetController(ctx: PasswordResetContext) {
  const state = reactive({ busy: false, step: 0 as 0 | 1 | 2, login: '', token: '', password: '' });

  /** Runs one request with `busy` set; the next step on "success", else the server's text. */
  async function run(request: () => Promise<ResetAnswer>, onSuccess: () => void): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    const answer = await request();
    state.busy = false;
    if (answer.status === 'success') onSuccess();
    else void ctx.Popup.alert({ title: 'Error', template: asPlainText(answer.status) });
  }

  const service = ctx.PasswordResetService;
  return {
    state,
    requestToken: () =>
      run(
        () => service.requestResetToken(state.login),
        () => (state.step = 1),
      ),
    verifyToken: () =>
      run(
        () => service.verifyResetToken(state.login, state.token),
        () => (state.step = 2),
      ),
    updatePassword(): Promise<void> {
      if (state.password.length < MIN_PASSWORD_LENGTH) {
        void ctx.Popup.alert(SHORT_PASSWORD);
        return Promise.resolve();
      }
      const { login, token, password } = state;
      return run(
        () => service.changePassword(login, token, password),
        () => void ctx.signingIn.signIn(login, password),
      );
    },
    goBack: () => ctx.goBackTo('/welcome/login'),
  };
}
