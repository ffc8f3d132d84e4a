import type { ApiBody } from './restApi';

// Writes whose wire has no key of their own. When a write's answer is lost, the server may or may not
// hold what it made; before the same thing is sent again the list is read back and searched for it.

/** What a search of the reloaded list found: the entry, that it is not there, or nothing (no list). */
export type Search<T> = { found: T } | 'absent' | 'unknown';

/**
 * `made`: the server's answer carried it. `found`: the answer was lost and the list holds it.
 * `refused`: the server said no. `absent`: the answer was lost and the list does not hold it, so a
 * retry may send it. `unknown`: the answer was lost and the list could not be read; nothing is sent
 * again until it can be.
 */
export type WriteOutcome<T> =
  { outcome: 'made' | 'found'; entry: T } | { outcome: 'refused' | 'absent' | 'unknown' };

/** A member API answer that never came (transport failure, time limit): no status, no error codes. */
export const isNoAnswer = (body: ApiBody): boolean =>
  body.status === undefined && body.debug_codes === undefined && body.http_status === undefined;

/** When an attempt began, and what the caller knew then (`seen`: the list as it stood, say). */
export interface Attempt<S> {
  began: Date;
  seen: S;
}

export interface UncertainWrite<T, S = undefined> {
  /** Who sends what: writes of the same key are the same write. */
  key: string;
  /** What the caller knows as an attempt begins, handed back to `search` for that attempt. */
  seen(): S;
  send(): Promise<ApiBody>;
  /** The entry of a success answer; undefined for any other answer. */
  read(answer: ApiBody): T | undefined;
  /** Searches the reloaded list for what the attempt made. */
  search(attempt: Attempt<S>): Promise<Search<T>>;
}

/** Made by {@link createUncertainWrites}; one per service, for the app's whole run. */
export interface UncertainWrites {
  write<T, S>(w: UncertainWrite<T, S>): Promise<WriteOutcome<T>>;
  /** Drops every unanswered attempt (sign-out: they hold the member's words). */
  forget(): void;
}

export function createUncertainWrites(clock: { now(): Date }): UncertainWrites {
  // Key → the earliest attempt whose outcome is still unknown. Kept until its entry is found or a
  // later send of the same write is answered.
  const pending = new Map<string, Attempt<unknown>>();

  async function settle<T, S>(w: UncertainWrite<T, S>, attempt: Attempt<S>): Promise<WriteOutcome<T>> {
    const seen = await w.search(attempt).catch((): Search<T> => 'unknown');
    if (seen === 'absent' || seen === 'unknown') return { outcome: seen };
    pending.delete(w.key);
    return { outcome: 'found', entry: seen.found };
  }

  return {
    forget: () => pending.clear(),
    async write<T, S>(w: UncertainWrite<T, S>) {
      // Only `w.key`'s own writes are kept under it, so its attempt holds what `w.seen` gave.
      const earlier = pending.get(w.key) as Attempt<S> | undefined;
      if (earlier) {
        const checked = await settle(w, earlier);
        if (checked.outcome !== 'absent') return checked;
      }
      const attempt: Attempt<S> = { began: clock.now(), seen: w.seen() };
      const answer = await w.send().catch((): ApiBody => ({}));
      const entry = w.read(answer);
      if (entry !== undefined) {
        pending.delete(w.key);
        return { outcome: 'made', entry };
      }
      if (!isNoAnswer(answer)) return { outcome: 'refused' };
      if (!earlier) pending.set(w.key, attempt);
      return settle(w, earlier ?? attempt);
    },
  };
}
