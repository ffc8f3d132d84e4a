/**
 * How long a request waits for its whole answer before it ends as no answer, the path every caller
 * already takes for a server that does not answer. Reads apart from writes: a write carries more, and
 * its outcome matters more than a slow screen.
 */
export const REQUEST_TIME_LIMITS = { readMs: 15_000, writeMs: 30_000 } as const;

export type TimeLimits = { readonly readMs: number; readonly writeMs: number };

/** The text of a failed request that ran out of time. */
export const TIMED_OUT = 'timed out';
