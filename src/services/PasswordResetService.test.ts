import { describe, expect, it } from 'vitest';
import { fakeZpa } from '../testing/fakes';
import { createPasswordResetService, NO_ANSWER } from './PasswordResetService';

describe('PasswordResetService answers', () => {
  it('sends each step as a POST with its fields', async () => {
    const zpa = fakeZpa(() => ({ success: true, data: { status: 'success' } }));
    const service = createPasswordResetService({ ZPA: zpa });
    await service.requestResetToken('dana@vantrel.test');
    await service.verifyResetToken('dana@vantrel.test', '123456');
    await service.changePassword('dana@vantrel.test', '123456', 'new-secret');
    expect(zpa.calls.map(({ method, path, data }) => ({ method, path, data }))).toEqual([
      { method: 'POST', path: '/password/reset/request', data: { login: 'dana@vantrel.test' } },
      {
        method: 'POST',
        path: '/password/reset/verify',
        data: { login: 'dana@vantrel.test', token: '123456' },
      },
      {
        method: 'POST',
        path: '/password/reset/update',
        data: { login: 'dana@vantrel.test', token: '123456', password: 'new-secret' },
      },
    ]);
  });

  it.each([
    ['a success', { success: true, data: { status: 'success' } }, 'success'],
    [
      'the server refusing, with its text',
      { success: false, data: { status: 'The code is not valid.' } },
      'The code is not valid.',
    ],
    ['no answer at all', { success: false, data: null }, NO_ANSWER],
    ['a failed answer that claims success', { success: false, data: { status: 'success' } }, NO_ANSWER],
    ['an answer without a status', { success: true, data: { ok: 1 } }, NO_ANSWER],
    ['a status that is not text', { success: true, data: { status: 42 } }, NO_ANSWER],
    ['a body that is plain text', { success: false, data: 'Bad Gateway' }, NO_ANSWER],
  ])('reads %s', async (_name, answer, status) => {
    const service = createPasswordResetService({ ZPA: fakeZpa(() => answer) });
    expect(await service.verifyResetToken('a@b.test', '1')).toEqual({ status });
  });
});
