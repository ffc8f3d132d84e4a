import type { ZPAService } from '../ZPA';

// The member deleting their own account: the password goes to the program server, which checks it
// again and deletes the member's data. The answer is read by its status alone.

export const ACCOUNT_DELETION_PATH = '/x/user/delete';

export type DeletionOutcome =
  | { deleted: true }
  | {
      deleted: false;
      /**
       * `wrong_password`: nothing was deleted; `session_ended`: the server no longer knows this
       * session; `too_many`: wrong passwords were tried too often (`waitSeconds`); `no_answer`: no
       * answer came (the outcome is not known); `failed`: the server refused or failed otherwise.
       */
      reason: 'wrong_password' | 'session_ended' | 'too_many' | 'no_answer' | 'failed';
      waitSeconds?: number;
    };

const seconds = (header: string | undefined): number | undefined => {
  const n = header !== undefined && /^\d{1,6}$/.test(header.trim()) ? Number(header) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export async function requestAccountDeletion(
  ZPA: Pick<ZPAService, 'requestRaw'>,
  password: string,
): Promise<DeletionOutcome> {
  const answer = await ZPA.requestRaw('POST', ACCOUNT_DELETION_PATH, { password });
  if (!answer.ok) return { deleted: false, reason: 'no_answer' };
  const { status, headers } = answer.response;
  if (status >= 200 && status < 300) return { deleted: true };
  if (status === 403) return { deleted: false, reason: 'wrong_password' };
  if (status === 401) return { deleted: false, reason: 'session_ended' };
  if (status === 429) {
    const wait = seconds(headers['retry-after']);
    return { deleted: false, reason: 'too_many', ...(wait === undefined ? {} : { waitSeconds: wait }) };
  }
  return { deleted: false, reason: 'failed' };
}
