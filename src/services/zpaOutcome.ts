import type { ZpaResult } from './ZPA';

// What a program API result record says, read the same way by every screen that changes an account.

/** The server's `message` of a result record, when it has one. */
export function messageOf(result: ZpaResult): string | undefined {
  const d = result.data;
  const m = typeof d === 'object' && d !== null ? (d as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : undefined;
}

/** A result record that says success: the flag, and no `success` false in the body. */
export function succeeded(result: ZpaResult): boolean {
  const d = result.data;
  return (
    result.success && !(typeof d === 'object' && d !== null && (d as { success?: unknown }).success === false)
  );
}
