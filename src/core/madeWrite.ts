// Whether an entry in a reloaded list is the one a write made when the write's answer was lost. The
// wire carries no key, so the entry is known by who wrote it, exactly what was sent and when it was
// made: not before the attempt began.

/** Server times carry whole seconds and the clocks are read a moment apart: this much earlier still counts. */
export const CLOCK_ALLOWANCE_MS = 2_000;

/** A write whose outcome is not known: who sent what, and when the first such attempt began. */
export interface WriteAttempt {
  member: string;
  /** What was sent, in one comparable text (see the callers' `content` builders). */
  content: string;
  began: Date;
}

/** What a list entry says of itself; undefined fields never match. */
export interface Candidate {
  author: string | undefined;
  content: string | undefined;
  createdAt: Date | undefined;
  /**
   * Whether the entry was in the list as last read before the attempt began; undefined when that is
   * not known. An entry that was there is not the attempt's; one without a time counts only when it
   * is known not to have been there.
   */
  seenBefore?: boolean;
}

export function isMadeBy(attempt: WriteAttempt, c: Candidate): boolean {
  if (attempt.member === '' || c.author !== attempt.member || c.content !== attempt.content) return false;
  if (c.seenBefore === true) return false;
  return c.createdAt
    ? c.createdAt.getTime() >= attempt.began.getTime() - CLOCK_ALLOWANCE_MS
    : c.seenBefore === false;
}

/** The first entry of the list that the attempt made, if any. */
export function findMade<T>(
  list: readonly T[],
  attempt: WriteAttempt,
  describe: (entry: T) => Candidate,
): T | undefined {
  return list.find((entry) => isMadeBy(attempt, describe(entry)));
}
