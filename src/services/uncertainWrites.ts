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

export interface UncertainWrite<T> {
  /** Who sends what: writes of the same key are the same write. */
  key: string;
  send(): Promise<ApiBody>;
  /** The entry of a success answer; undefined for any other answer. */
  read(answer: ApiBody): T | undefined;
  /** Searches the reloaded list for what an attempt begun at `began` made. */
  search(began: Date): Promise<Search<T>>;
}

/** Made by {@link createUncertainWrites}; one per service, for the app's whole run. */
export interface UncertainWrites {
  write<T>(w: UncertainWrite<T>): Promise<WriteOutcome<T>>;
}

export function createUncertainWrites(clock: { now(): Date }): UncertainWrites {
  // Key → when the earliest attempt whose outcome is still unknown began. Kept until its entry is
  // found or a later send of the same write is answered.
  const pending = new Map<string, Date>();

  async function settle<T>(w: UncertainWrite<T>, began: Date): Promise<WriteOutcome<T>> {
    const seen = await w.search(began).catch((): Search<T> => 'unknown');
    if (seen === 'absent' || seen === 'unknown') return { outcome: seen };
    pending.delete(w.key);
    return { outcome: 'found', entry: seen.found };
  }

  return {
    async write(w) {
      const earlier = pending.get(w.key);
      if (earlier) {
        const checked = await settle(w, earlier);
        if (checked.outcome !== 'absent') return checked;
      }
      const began = clock.now();
      const answer = await w.send().catch((): ApiBody => ({}));
      const entry = w.read(answer);
      if (entry !== undefined) {
        pending.delete(w.key);
        return { outcome: 'made', entry };
      }
      if (!isNoAnswer(answer)) return { outcome: 'refused' };
      if (!earlier) pending.set(w.key, began);
      return settle(w, earlier ?? began);
    },
  };
}
