import { describe, expect, it, vi } from 'vitest';
import type { DeletionOutcome } from '../services/User';
import {
  DELETED_POPUP,
  deleteAccountController,
  FAILED_TEXT,
  NO_ANSWER_TEXT,
  OFFLINE_TEXT,
  PASSWORD_NEEDED,
  SESSION_ENDED_TEXT,
  WRONG_PASSWORD_TEXT,
} from './deleteAccountController';

function setup(outcome: DeletionOutcome, offline = false) {
  const User = {
    deleteAccount: vi.fn(async () => outcome),
    logout: vi.fn(async () => undefined),
  };
  const Popup = { alert: vi.fn(async () => undefined) };
  const screen = deleteAccountController({
    appState: { device_offline: offline },
    User,
    Popup,
    goBack: vi.fn(),
  });
  return { screen, User, Popup };
}

describe('the delete account screen', () => {
  it.each([
    ['offline', true, 'secret-pw', OFFLINE_TEXT],
    ['without a password', false, '', PASSWORD_NEEDED],
  ])('asks nothing of the server %s', async (_name, offline, password, text) => {
    const t = setup({ deleted: true }, offline);
    t.screen.state.password = password;
    await t.screen.submit();
    expect(t.User.deleteAccount).not.toHaveBeenCalled();
    expect(t.screen.state.error).toBe(text);
  });

  it('confirms a deletion once the member is signed out', async () => {
    const t = setup({ deleted: true });
    t.screen.state.password = 'secret-pw';
    await t.screen.submit();
    expect(t.User.deleteAccount).toHaveBeenCalledWith('secret-pw');
    expect(t.Popup.alert).toHaveBeenCalledWith(DELETED_POPUP);
    expect(t.screen.state).toEqual({ password: '', deleting: false, error: '' });
  });

  it.each<[string, DeletionOutcome, string]>([
    ['a wrong password', { deleted: false, reason: 'wrong_password' }, WRONG_PASSWORD_TEXT],
    ['no answer', { deleted: false, reason: 'no_answer' }, NO_ANSWER_TEXT],
    ['a failure', { deleted: false, reason: 'failed' }, FAILED_TEXT],
    [
      'too many tries',
      { deleted: false, reason: 'too_many', waitSeconds: 30 },
      'Too many tries with a wrong password. Please wait 30 seconds and try again.',
    ],
  ])('says what %s means and stays', async (_name, outcome, text) => {
    const t = setup(outcome);
    t.screen.state.password = 'secret-pw';
    await t.screen.submit();
    expect(t.screen.state.error).toBe(text);
    expect(t.Popup.alert).not.toHaveBeenCalled();
    expect(t.User.logout).not.toHaveBeenCalled();
  });

  it('signs out when the server no longer knows the session, saying why', async () => {
    const t = setup({ deleted: false, reason: 'session_ended' });
    t.screen.state.password = 'secret-pw';
    await t.screen.submit();
    expect(t.Popup.alert).toHaveBeenCalledWith(expect.objectContaining({ template: SESSION_ENDED_TEXT }));
    expect(t.User.logout).toHaveBeenCalledOnce();
  });

  it('sends one request while one runs', async () => {
    const t = setup({ deleted: false, reason: 'wrong_password' });
    t.screen.state.password = 'secret-pw';
    const first = t.screen.submit();
    expect(t.screen.state.deleting).toBe(true);
    await t.screen.submit();
    await first;
    expect(t.User.deleteAccount).toHaveBeenCalledOnce();
  });
});
