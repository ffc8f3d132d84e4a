import type { FastifyReply } from 'fastify';
import type { Clock } from '../clock';

// Back-off after repeated failures under one key (an account, a client address): after
// `freeFailures` of them the next try waits a second, and each further failure doubles the wait up to
// `maxDelayMs`.
// The cap keeps a stranger from locking a member out for long; a quiet `windowMs` forgets the count.
// Attempts refused while waiting are not failures, so hammering does not lengthen the wait. A try is
// counted before its slow check and forgiven if it succeeds, so tries sent side by side cannot all
// pass the wait at once.

export interface ThrottleSettings {
  freeFailures: number;
  maxDelayMs: number;
  windowMs: number;
  /** Keys kept at most; the oldest go first beyond it, so the table cannot grow without end. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lastAt: number;
}

export interface Throttle {
  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number;
  /** Counts a try (a failure unless forgiven). */
  failed(key: string): void;
  /** Takes back one counted try that succeeded after all. */
  forgive(key: string): void;
  /** Forgets the key's count. */
  succeeded(key: string): void;
}

export function createThrottle(settings: ThrottleSettings, now: Clock): Throttle {
  const entries = new Map<string, Entry>();
  const maxKeys = settings.maxKeys ?? 10_000;

  const current = (key: string, at: number): Entry | undefined => {
    const e = entries.get(key);
    if (e && at - e.lastAt > settings.windowMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };

  const delayAfter = (failures: number): number => {
    const over = failures - settings.freeFailures;
    if (over < 0) return 0;
    return Math.min(settings.maxDelayMs, 1000 * 2 ** Math.min(over, 30));
  };

  return {
    waitFor(key) {
      const at = now().getTime();
      const e = current(key, at);
      return e ? Math.max(0, e.lastAt + delayAfter(e.failures) - at) : 0;
    },
    failed(key) {
      const at = now().getTime();
      const e = current(key, at) ?? { failures: 0, lastAt: at };
      entries.delete(key); // re-inserted last: the map's order is the age order
      entries.set(key, { failures: e.failures + 1, lastAt: at });
      for (const oldest of entries.keys()) {
        if (entries.size <= maxKeys) break;
        entries.delete(oldest);
      }
    },
    forgive(key) {
      const e = entries.get(key);
      if (e && --e.failures <= 0) entries.delete(key);
    },
    succeeded(key) {
      entries.delete(key);
    },
  };
}

/** A wait as whole seconds (rounded up) and as the text an answer says. */
export function waitOf(ms: number): { seconds: number; text: string } {
  const seconds = Math.ceil(ms / 1000);
  return { seconds, text: `${seconds} second${seconds === 1 ? '' : 's'}` };
}

/** Answers 429 with a Retry-After of the wait; `body` makes the answer from the wait's text. */
export function tooManyTries(
  reply: FastifyReply,
  waitMs: number,
  body: (wait: string) => object,
): FastifyReply {
  const { seconds, text } = waitOf(waitMs);
  return reply.code(429).header('retry-after', String(seconds)).send(body(text));
}
