import { describe, expect, it, vi } from 'vitest';
import type { ZpaResult } from '../services/ZPA';
import { fakePopup } from '../testing/fakes';
import { changeEmailController, EMAIL_NOT_UPDATED, EMAIL_UPDATED } from './changeEmailController';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(o: { current?: string | false; answer?: ZpaResult } = {}) {
  const User = {
    getEmail: vi.fn(async () => o.current ?? 'dana@vantrel.test'),
    changeEmail: vi.fn(async () => o.answer ?? { success: true, data: { success: true, message: 'ok' } }),
  };
  const Popup = fakePopup();
  return { ctrl: changeEmailController({ User, Popup }), User, Popup };
}

describe('change e-mail', () => {
  it.each<[string, unknown, string]>([
    ['an empty body', null, 'Dana.Rowe@vantrel.test'],
    ['a message alone', { message: 'Email updated successfully.' }, 'Dana.Rowe@vantrel.test'],
    ['the address as the server kept it', { email: 'dana.rowe@vantrel.test' }, 'dana.rowe@vantrel.test'],
  ])('after a success with %s, shows the new address', async (_n, data, shown) => {
    const { ctrl, Popup } = setup({ answer: { success: true, data } });
    ctrl.state.newEmail = ' Dana.Rowe@vantrel.test ';
    await ctrl.save();
    expect(ctrl.state).toMatchObject({ email: shown, successText: EMAIL_UPDATED, failureText: '' });
    expect(Popup.shown[0]?.description.template).toContain(`changed to ${shown}.`);
  });

  it('shows the current address, and the new one at once after a change', async () => {
    const { ctrl, User, Popup } = setup();
    await flush();
    expect(ctrl.state.email).toBe('dana@vantrel.test');

    ctrl.state.newEmail = 'dana.rowe@vantrel.test';
    await ctrl.save();
    expect(User.changeEmail).toHaveBeenCalledWith('dana.rowe@vantrel.test');
    expect(ctrl.state).toMatchObject({
      email: 'dana.rowe@vantrel.test',
      newEmail: '',
      successText: EMAIL_UPDATED,
      failureText: '',
    });
    expect(Popup.shown).toHaveLength(1);
    const notice = Popup.shown[0]?.description;
    expect(notice?.title).toBe('Notice');
    expect(notice?.template).toBe(
      'Your email was changed to dana.rowe@vantrel.test.<br><br><b><u>IMPORTANT</u></b><br>' +
        'If you are logging into your account with a username, you can <u>only</u> log in to your account using your email address from now on. Your username will no longer work.',
    );
  });

  it('shows the address as the server saved it', async () => {
    const answer = { success: true, data: { success: true, email: 'dana.rowe@vantrel.test' } };
    const { ctrl, Popup } = setup({ answer });
    ctrl.state.newEmail = 'Dana.Rowe@Vantrel.test';
    await ctrl.save();
    expect(ctrl.state.email).toBe('dana.rowe@vantrel.test');
    expect(Popup.shown[0]?.description.template).toContain('changed to dana.rowe@vantrel.test.');
  });

  it('shows no address when there is none', async () => {
    const { ctrl } = setup({ current: false });
    await flush();
    expect(ctrl.state.email).toBe('');
  });

  it.each([
    [
      'the server message',
      { success: false, data: { success: false, message: 'That email address is already in use.' } },
      'That email address is already in use.',
    ],
    [
      'a body saying success false',
      { success: true, data: { success: false, message: 'Not changed.' } },
      'Not changed.',
    ],
    ['no answer', { success: false, data: null }, EMAIL_NOT_UPDATED],
  ])('a failure shows %s and keeps the address', async (_name, answer, text) => {
    const { ctrl, Popup } = setup({ answer });
    await flush();
    ctrl.state.successText = 'left over';
    ctrl.state.newEmail = 'taken@vantrel.test';
    await ctrl.save();
    expect(ctrl.state).toMatchObject({ email: 'dana@vantrel.test', successText: '', failureText: text });
    expect(ctrl.state.newEmail).toBe('taken@vantrel.test');
    expect(Popup.shown).toEqual([]);
  });
});
