import { reactive } from 'vue';
import type { PopupDescription, PopupService } from '../services/Popup';
import type { ZpaResult } from '../services/ZPA';
import { asPlainText } from './signingIn';
import { messageOf, succeeded, textOf } from '../services/zpaOutcome';

export interface ChangeEmailContext {
  User: {
    /** The member's first e-mail address, or false. */
    getEmail(): Promise<string | false>;
    changeEmail(email: string): Promise<ZpaResult>;
  };
  Popup: Pick<PopupService, 'alert'>;
}

export const EMAIL_UPDATED = 'Email updated successfully.';
/** When the server gives no reason of its own. */
export const EMAIL_NOT_UPDATED = 'Your email could not be changed. Please try again later.';

export function emailChangedNotice(email: string): PopupDescription {
  return {
    title: 'Notice',
    template:
      `Your email was changed to ${asPlainText(email)}.<br><br><b><u>IMPORTANT</u></b><br>` +
      'If you are logging into your account with a username, you can <u>only</u> log in to your account using your email address from now on. Your username will no longer work.',
  };
}

/** Change e-mail: shows the current address and changes it. */
export function changeEmailController(ctx: ChangeEmailContext) {
  const state = reactive({
    email: '',
    newEmail: '',
    successText: '',
    failureText: '',
    saving: false,
  });

  void ctx.User.getEmail().then((email) => {
    if (typeof email === 'string' && email) state.email = email;
  });

  async function save(): Promise<void> {
    if (state.saving) return;
    state.successText = '';
    state.failureText = '';
    state.saving = true;
    const email = state.newEmail;
    const result = await ctx.User.changeEmail(email);
    state.saving = false;
    if (succeeded(result)) {
      // The address as the server kept it, when the answer names it (a success body may be empty).
      const saved = textOf(result, 'email') ?? email.trim();
      state.successText = EMAIL_UPDATED;
      state.email = saved;
      state.newEmail = '';
      void ctx.Popup.alert(emailChangedNotice(saved));
    } else {
      state.failureText = messageOf(result) ?? EMAIL_NOT_UPDATED;
    }
  }

  return { state, save };
}
