import { reactive } from 'vue';
import type { LoadingService } from '../services/Loading';
import type { PopupDescription, PopupService } from '../services/Popup';

/** What `login` of `User` completes with. */
export interface LoginResult {
  success: boolean;
  path: string;
  messages?: string[];
}

export interface SigningInUser {
  login(username: string, password: string): Promise<LoginResult>;
}

export interface SigningInDeps {
  User: SigningInUser;
  Loading: Pick<LoadingService, 'show' | 'hide'>;
  Popup: Pick<PopupService, 'alert'>;
  SystemMessages: {
    readonly popup: {
      readonly login_failed: PopupDescription;
      readonly login_account_failed: PopupDescription;
      readonly program_load_failed: PopupDescription;
    };
  };
  trackMixpanelEvent(event: string, properties?: Record<string, unknown>): void;
  goPage(path: string): void;
}

export interface SignInOptions {
  /** Only a sign-in from the form records the "Home Page" event. */
  fromForm?: boolean;
  /** Runs on success, before the next screen shows (the form empties itself). */
  onSuccess?(): void;
}

export const LOGIN_OVERLAY = 'templates/directives/loading/login';

/** The steps of signing in that the form, Facebook and the password reset share. */
export function createSigningIn(deps: SigningInDeps) {
  const state = reactive({ logging_in: false });

  async function signIn(username: string, password: string, o: SignInOptions = {}): Promise<boolean> {
    if (state.logging_in) return false; // one sign-in at a time
    state.logging_in = true;
    deps.Loading.show(LOGIN_OVERLAY, { hideOnStateChange: true });
    let result: LoginResult | undefined;
    try {
      result = await deps.User.login(username, password);
    } catch {
      result = undefined; // a throwing service would otherwise leave the overlay up for good
    }
    state.logging_in = false;
    if (result?.success === true) {
      if (o.fromForm) deps.trackMixpanelEvent('Home Page', { device: 'mobile', action: 'login_email' });
      o.onSuccess?.();
      if (typeof result.path === 'string' && result.path) deps.goPage(result.path);
      else deps.Loading.hide(); // nowhere to go: the overlay must not stay up
      return true;
    }
    const alert = failureAlert(deps.SystemMessages.popup, result);
    if (alert) void deps.Popup.alert(alert);
    deps.Loading.hide();
    return false;
  }

  return { state, signIn };
}

export type SigningIn = ReturnType<typeof createSigningIn>;

/**
 * What a failed sign-in tells the member. Only a refusal of the credentials (or an unknown failure)
 * asks them to check their password: a missing account has its own text, and a program that could not
 * be loaded was already announced by the user session.
 */
function failureAlert(
  popup: SigningInDeps['SystemMessages']['popup'],
  result: LoginResult | undefined,
): PopupDescription | undefined {
  const said = result?.messages ?? [];
  if (said.includes(popup.login_account_failed.template ?? '')) return popup.login_account_failed;
  if (said.includes(popup.program_load_failed.template ?? '')) return undefined;
  return popup.login_failed;
}

/** A text from outside shown inside formatted popup text: its characters stay characters. */
export function asPlainText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The shared steps over the app's services and the root operations. */
export function signingInFrom(
  services: Pick<SigningInDeps, 'User' | 'Loading' | 'Popup' | 'SystemMessages'>,
  ops: Pick<SigningInDeps, 'trackMixpanelEvent' | 'goPage'>,
): SigningIn {
  return createSigningIn({
    User: services.User,
    Loading: services.Loading,
    Popup: services.Popup,
    SystemMessages: services.SystemMessages,
    trackMixpanelEvent: ops.trackMixpanelEvent,
    goPage: (path) => ops.goPage(path),
  });
}
