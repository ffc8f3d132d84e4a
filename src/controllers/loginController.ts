import { computed, reactive } from 'vue';
import type { AppState } from '../frame/appState';
import type { PopupDescription, PopupService } from '../services/Popup';
import type { LoadingService } from '../services/Loading';
import { asPlainText, type SigningIn } from './signingIn';

/** What `Login` of the Facebook service completes with. */
export type FacebookLoginAnswer =
  | { success: true; credentials: { username: string; password: string } }
  | { success: false; message?: unknown; error?: unknown; email_exists?: unknown };

/** The Facebook sign-in the sign-in screen needs; the device's Facebook service fills it. */
export interface FacebookSignIn {
  Login(): Promise<FacebookLoginAnswer>;
  /** false where the device has no Facebook sign-in (a phone's browser). */
  readonly available?: boolean;
}

export interface LoginContext {
  appState: Pick<AppState, 'device_offline' | 'isIOS' | 'isAndroid'>;
  Popup: Pick<PopupService, 'alert' | 'confirm'>;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  SystemMessages: {
    readonly popup: {
      readonly login_not_online: PopupDescription;
      readonly login_enter_email: PopupDescription;
      readonly login_enter_password: PopupDescription;
    };
  };
  signingIn: SigningIn;
  /** Absent until the device's Facebook service exists. */
  Facebook?: FacebookSignIn;
  trackMixpanelEvent(event: string, properties?: Record<string, unknown>): void;
  goPage(path: string): void;
  goBack(): void;
}

export const FACEBOOK_OVERLAY = 'templates/directives/loading/verifying_facebook';

export const ACCOUNT_FOUND: PopupDescription = {
  title: 'Account Found',
  template:
    'An account with your Facebook email has been found in our system, but is <u>not</u> Facebook enabled.' +
    '<br><br>In order to log in to your account using Facebook, you must link your accounts. To link your account to Facebook:' +
    '<br><br>1) Log In to the Vantrel App<br>2) Go to <b>Menu ❯ My Account ❯ Link Facebook Account</b>',
};

export const NOT_REGISTERED: PopupDescription = {
  title: 'Not Registered',
  template: 'This Facebook Account has not been registered yet. Please Sign Up first.',
  cancelText: 'Cancel',
  okText: 'Sign Up',
};

const NO_FACEBOOK = 'Facebook Log In is not available on this device.';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The sign-in screen: the form's checks, then the shared signing-in steps; Facebook on phones. */
export function loginController(ctx: LoginContext) {
  const form = reactive({ email: '', password: '' });

  function emptyForm(): void {
    form.email = '';
    form.password = '';
  }

  /** "Log In": the first check that fails stops it. */
  function attemptLogin(): void {
    const popup = ctx.SystemMessages.popup;
    if (ctx.appState.device_offline === true) void ctx.Popup.alert(popup.login_not_online);
    else if (!form.email) void ctx.Popup.alert(popup.login_enter_email);
    else if (!form.password) void ctx.Popup.alert(popup.login_enter_password);
    else void ctx.signingIn.signIn(form.email, form.password, { fromForm: true, onSuccess: emptyForm });
  }

  async function facebookLogin(): Promise<void> {
    ctx.Loading.show(FACEBOOK_OVERLAY, { hideOnStateChange: true });
    let answer: FacebookLoginAnswer;
    try {
      answer = ctx.Facebook ? await ctx.Facebook.Login() : { success: false, message: NO_FACEBOOK };
    } catch {
      answer = { success: false, message: NO_FACEBOOK };
    }
    ctx.Loading.hide();

    if (answer.success === true) {
      void ctx.signingIn.signIn(answer.credentials.username, answer.credentials.password);
      return;
    }
    if (answer.email_exists) {
      ctx.trackMixpanelEvent('Facebook Enrollment Account Found');
      void ctx.Popup.alert(ACCOUNT_FOUND);
      return;
    }
    const message = textOf(answer.message);
    if (message === 'User is not registered') {
      void ctx.Popup.confirm(NOT_REGISTERED).then(() => ctx.goPage('/welcome/signup/'));
      return;
    }
    ctx.trackMixpanelEvent('Facebook Login Fail', { reason: message });
    void ctx.Popup.alert({ title: 'Log In Error', template: asPlainText(message) });
  }

  return {
    form,
    /** True from the start of a sign-in until it completes. */
    logging_in: computed(() => ctx.signingIn.state.logging_in),
    /** Facebook sign-in is offered on phones only, where the device can sign in with it. */
    showFacebook: computed(
      () => (ctx.appState.isIOS || ctx.appState.isAndroid) && ctx.Facebook?.available !== false,
    ),
    attemptLogin,
    facebookLogin,
    goBack: () => ctx.goBack(),
    forgotPassword: () => ctx.goPage('/welcome/password'),
  };
}
