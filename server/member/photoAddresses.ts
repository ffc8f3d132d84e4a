import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';

// Journal photos are private, yet the app shows them with a plain <img> from the address the journal
// answer gives. So that address is a short-lived signed one: the photo's id, an expiry and an HMAC of
// both under a key the server draws at start. A copied address (a log, a history, a screenshot) stops
// working within the hour, and an id alone fetches nothing.

/** How long a journal answer's photo addresses work. */
export const PHOTO_ADDRESS_LIFE_MS = 60 * 60 * 1000;

export interface PhotoAddresses {
  /** The query of a photo's address for the next hour: `id=…&expires=…&signature=…`. */
  sign(publicId: string): string;
  /** Whether the query's signature is this server's, for this id, and not yet expired; ms left if so. */
  check(query: { id: string; expires: string; signature: string }): number | null;
}

export function createPhotoAddresses(now: Clock, key: Buffer = randomBytes(32)): PhotoAddresses {
  const mac = (id: string, expires: string) => createHmac('sha256', key).update(`${id}.${expires}`).digest();
  return {
    sign(publicId) {
      // Whole minutes, so a list answered twice within one minute names the same addresses (the
      // browser keeps one copy of each photo).
      const expires = String(Math.ceil((now().getTime() + PHOTO_ADDRESS_LIFE_MS) / 60_000) * 60);
      return `id=${publicId}&expires=${expires}&signature=${mac(publicId, expires).toString('hex')}`;
    },
    check({ id, expires, signature }) {
      const given = Buffer.from(signature, 'hex');
      const expected = mac(id, expires);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const left = Number(expires) * 1000 - now().getTime();
      return left > 0 ? left : null;
    },
  };
}
