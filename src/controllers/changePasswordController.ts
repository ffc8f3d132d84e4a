import { reactive } from 'vue';
import type { ZpaResult } from '../services/ZPA';
import { messageOf, succeeded } from '../services/zpaOutcome';

export interface ChangePasswordContext {
  User: { changePassword(password: string): Promise<ZpaResult> };
}

export const PASSWORD_UPDATED = 'Password updated successfully.';
export const PASSWORD_NOT_UPDATED = 'Your password could not be changed. Please try again later.';
export const PASSWORDS_DIFFER = 'Password and Confirm Password must be the same.';

/** Change password: a new password typed twice; "Save" only while the two match. */
export function changePasswordController(ctx: ChangePasswordContext) {
  const state = reactive({
    password: '',
    confirm: '',
    match: false,
    mismatch: false,
    successText: '',
    failureText: '',
    saving: false,
  });

  /** After every key released in either field. */
  function compare(): void {
    // Two empty fields are not a password to save.
    state.match = state.password === state.confirm && state.confirm !== '';
    state.mismatch = state.password !== state.confirm;
  }

  async function save(): Promise<void> {
    if (!state.match || state.saving) return;
    state.successText = '';
    state.failureText = '';
    state.saving = true;
    const result = await ctx.User.changePassword(state.confirm);
    state.saving = false;
    if (succeeded(result)) {
      state.successText = PASSWORD_UPDATED;
      state.password = '';
      state.confirm = '';
      state.match = false;
      state.mismatch = false;
    } else {
      state.failureText = messageOf(result) ?? PASSWORD_NOT_UPDATED;
    }
  }

  return { state, compare, save };
}
