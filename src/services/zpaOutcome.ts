import { isRecord } from './session/guards';
import type { ZpaResult } from './ZPA';

// What a program API result record says, read the same way by every screen that changes an account.

/** A text member of the answer's body, when it is a non-empty text. */
export const textOf = (result: ZpaResult, name: string): string | undefined => {
  const v = isRecord(result.data) ? result.data[name] : undefined;
  return typeof v === 'string' && v ? v : undefined;
};

/** The server's `message` of a result record, when it has one. */
export const messageOf = (result: ZpaResult): string | undefined => textOf(result, 'message');

/** A result record that says success: the flag, and no `success` false in the body. */
export const succeeded = (result: ZpaResult): boolean =>
  result.success && !(isRecord(result.data) && result.data.success === false);
