import { describe, expect, it, vi } from 'vitest';
import type { ZpaResult } from '../services/ZPA';
import { changePasswordController, PASSWORD_NOT_UPDATED, PASSWORD_UPDATED } from './changePasswordController';

function setup(answer: ZpaResult = { success: true, data: { success: true } }) {
  const User = { changePassword: vi.fn(async () => answer) };
  return { ctrl: changePasswordController({ User }), User };
}

function type(ctrl: ReturnType<typeof setup>['ctrl'], password: string, confirm: string) {
  ctrl.state.password = password;
  ctrl.state.confirm = confirm;
  ctrl.compare();
}

describe('change password', () => {
  it.each([
    ['different texts', 'secret1', 'secret2', { match: false, mismatch: true }],
    ['one field typed', 'secret1', '', { match: false, mismatch: true }],
    ['equal texts', 'secret1', 'secret1', { match: true, mismatch: false }],
    ['two empty fields', '', '', { match: false, mismatch: false }],
  ])('%s give %o', (_name, password, confirm, flags) => {
    const { ctrl } = setup();
    type(ctrl, password, confirm);
    expect({ match: ctrl.state.match, mismatch: ctrl.state.mismatch }).toEqual(flags);
  });

  it('saves nothing while the two differ', async () => {
    const { ctrl, User } = setup();
    type(ctrl, 'secret1', 'secret2');
    await ctrl.save();
    expect(User.changePassword).not.toHaveBeenCalled();
  });

  it('sends the confirmation, then empties both fields', async () => {
    const { ctrl, User } = setup();
    type(ctrl, 'secret1', 'secret1');
    await ctrl.save();
    expect(User.changePassword).toHaveBeenCalledWith('secret1');
    expect(ctrl.state).toMatchObject({
      password: '',
      confirm: '',
      match: false,
      successText: PASSWORD_UPDATED,
      failureText: '',
    });
  });

  it.each([
    [
      'the server message',
      { success: false, data: { success: false, message: 'Password must contain at least 6 characters.' } },
      'Password must contain at least 6 characters.',
    ],
    ['no answer', { success: false, data: null }, PASSWORD_NOT_UPDATED],
  ])('a failure shows %s and keeps the fields', async (_name, answer, text) => {
    const { ctrl } = setup(answer);
    type(ctrl, 'abc', 'abc');
    await ctrl.save();
    expect(ctrl.state).toMatchObject({
      password: 'abc',
      confirm: 'abc',
      match: true,
      successText: '',
      failureText: text,
    });
  });
});
