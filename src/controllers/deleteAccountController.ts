import { computed, reactive } from 'vue';
import type { DeletionOutcome } from '../services/User';
import type { PopupDescription } from '../services/Popup';

// "Delete Account": what goes, the member's password to confirm, one destructive button. Nothing is
// asked of the server offline; every answer but a deletion leaves the member signed in.

export interface DeleteAccountContext {
  appState: { readonly device_offline?: boolean };
  User: {
    deleteAccount(password: string): Promise<DeletionOutcome>;
    logout(): Promise<void>;
  };
  Popup: { alert(d: PopupDescription): Promise<unknown> };
  goBack(): void;
}

export const PASSWORD_NEEDED = 'Please enter your password to confirm.';
export const OFFLINE_TEXT =
  'You are offline. Connect to the internet to delete your account; nothing has been deleted.';
export const WRONG_PASSWORD_TEXT = 'The password is not correct. Your account has not been deleted.';
export const NO_ANSWER_TEXT =
  'The server did not answer in time. Please check your connection and try again.';
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';
export const FAILED_TEXT =
  'Your account could not be deleted. Please try again later or contact Customer Support.';
export const tooManyText = (seconds: number | undefined): string =>
  `Too many tries with a wrong password. Please wait ${
    seconds === undefined ? 'a minute' : `${seconds} second${seconds === 1 ? '' : 's'}`
  } and try again.`;

export const DELETED_POPUP: PopupDescription = {
  title: 'Account Deleted',
  template: 'Your account and your personal data have been deleted. Thank you for being with Vantrel.',
};

export function deleteAccountController(ctx: DeleteAccountContext) {
  const state = reactive({ password: '', deleting: false, error: '' });
  const offline = computed(() => ctx.appState.device_offline === true);

  async function submit(): Promise<void> {
    if (state.deleting) return;
    if (offline.value) {
      state.error = OFFLINE_TEXT;
      return;
    }
    if (state.password === '') {
      state.error = PASSWORD_NEEDED;
      return;
    }
    state.error = '';
    state.deleting = true;
    const outcome = await ctx.User.deleteAccount(state.password);
    state.deleting = false;
    state.password = '';
    if (outcome.deleted) {
      // Signed out by now, on the welcome menu.
      void ctx.Popup.alert(DELETED_POPUP);
      return;
    }
    switch (outcome.reason) {
      case 'wrong_password':
        state.error = WRONG_PASSWORD_TEXT;
        break;
      case 'too_many':
        state.error = tooManyText(outcome.waitSeconds);
        break;
      case 'no_answer':
        state.error = NO_ANSWER_TEXT;
        break;
      case 'session_ended':
        // The sign-out leaves this screen: the reason goes in a popup.
        void ctx.Popup.alert({ title: 'Delete Account', template: SESSION_ENDED_TEXT });
        void ctx.User.logout();
        break;
      default:
        state.error = FAILED_TEXT;
    }
  }

  return { state, offline, submit, cancel: () => ctx.goBack() };
}

export type DeleteAccountScreen = ReturnType<typeof deleteAccountController>;
