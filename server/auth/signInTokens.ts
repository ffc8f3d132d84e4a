import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';

// One-time sign-in tokens: what the social sign-in hands the app in place of a password, so no password
// ever has to be kept in a form that can be given back. "/members/authenticate" takes one once, for
// the member it was made for, within a short time; only its hash is kept, in memory.

export const SIGN_IN_TOKEN_TTL_MS = 2 * 60_000;
const MAX_TOKENS = 10_000;
/** Every token starts so, which no password the sign-up accepts could be mistaken for in a log. */
export const SIGN_IN_TOKEN_PREFIX = 'vtsi1.';

export interface SignInTokens {
  /** A fresh token for the member with this (lower-case) e-mail address. */
  issue(email: string): string;
  /** Whether `token` was made for `email` and is still unused and current; it is used up either way. */
  redeem(email: string, token: string): boolean;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export function createSignInTokens(now: Clock, ttlMs = SIGN_IN_TOKEN_TTL_MS): SignInTokens {
  const issued = new Map<string, { email: Buffer; expires: number }>();

  const sweep = (at: number) => {
    for (const [key, t] of issued) if (t.expires <= at) issued.delete(key);
    // Oldest first: the map keeps insertion order.
    for (const key of issued.keys()) {
      if (issued.size <= MAX_TOKENS) break;
      issued.delete(key);
    }
  };

  return {
    issue(email) {
      const token = SIGN_IN_TOKEN_PREFIX + randomBytes(32).toString('base64url');
      const at = now().getTime();
      sweep(at);
      issued.set(digest(token).toString('hex'), { email: digest(email.toLowerCase()), expires: at + ttlMs });
      return token;
    },
    redeem(email, token) {
      if (!token.startsWith(SIGN_IN_TOKEN_PREFIX)) return false;
      const key = digest(token).toString('hex');
      const found = issued.get(key);
      if (!found) return false;
      issued.delete(key);
      return found.expires > now().getTime() && timingSafeEqual(found.email, digest(email.toLowerCase()));
    },
  };
}
