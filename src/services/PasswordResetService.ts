import type { ZPAService } from './ZPA';
import { isRecord } from './memberApi/answers';

/** The answer's body: `status` is "success" on success, otherwise a text the screen shows. */
export interface ResetAnswer {
  status: string;
}

/** Made by {@link createPasswordResetService}. */
export interface PasswordResetService {
  requestResetToken(login: string): Promise<ResetAnswer>;
  verifyResetToken(login: string, token: string): Promise<ResetAnswer>;
  changePassword(login: string, token: string, password: string): Promise<ResetAnswer>;
}

export const RESET_PATHS = {
  request: '/password/reset/request',
  verify: '/password/reset/verify',
  update: '/password/reset/update',
} as const;

/** Shown when no answer came, or one without a status text. */
export const NO_ANSWER = 'Unable to reach the server. Please check your connection and try again.';

const statusOf = (v: unknown): string | undefined =>
  isRecord(v) && typeof v.status === 'string' ? v.status : undefined;

/** Password reset by a code sent by e-mail, over the program API. */
export function createPasswordResetService({
  ZPA,
}: {
  ZPA: Pick<ZPAService, 'request'>;
}): PasswordResetService {
  async function post(path: string, body: Record<string, string>): Promise<ResetAnswer> {
    const result = await ZPA.request('POST', path, body);
    const status = statusOf(result.data);
    // "success" counts only with a success answer; a failed answer never reads as success.
    if (status === 'success') return { status: result.success ? status : NO_ANSWER };
    return { status: status || NO_ANSWER };
  }

  return {
    requestResetToken: (login) => post(RESET_PATHS.request, { login }),
    verifyResetToken: (login, token) => post(RESET_PATHS.verify, { login, token }),
    changePassword: (login, token, password) => post(RESET_PATHS.update, { login, token, password }),
  };
}
