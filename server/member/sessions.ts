import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database';
import { systemClock, type Clock } from '../clock';

// Member sessions: one random secret key per sign-in. The key is the HMAC key of the member API's
// signatures, so the server must keep it; it is never logged and never sent again after sign-in.

const SECRET_BYTES = 32;
/** How many ended sessions are checked to tell "ended" (40104) from "unknown" (40102). */
const ENDED_LOOKBACK = 20;

/** Equal-length constant-time comparison; texts of different lengths are unequal. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Starts a session for the member and gives its new secret key. */
export function createSession(
  db: Database,
  memberId: number,
  now: Clock = systemClock,
): { secretKey: string } {
  const secretKey = randomBytes(SECRET_BYTES).toString('hex');
  db.prepare<[number, string, string]>(
    'INSERT INTO member_sessions (member_id, secret_key, created_at) VALUES (?, ?, ?)',
  ).run(memberId, secretKey, now().toISOString());
  return { secretKey };
}

const memberIdOf = (userId: string): number | null =>
  /^[1-9]\d{0,11}$/.test(userId) ? Number(userId) : null;

/** The secret keys of the member's sessions that have not ended. */
export function activeSecretKeys(db: Database, memberId: number): string[] {
  return db
    .prepare<[number], string>(
      'SELECT secret_key FROM member_sessions WHERE member_id = ? AND ended_at IS NULL',
    )
    .pluck()
    .all(memberId);
}

/** The secret keys of the member's most recently ended sessions. */
export function endedSecretKeys(db: Database, memberId: number): string[] {
  return db
    .prepare<[number, number], string>(
      `SELECT secret_key FROM member_sessions WHERE member_id = ? AND ended_at IS NOT NULL
       ORDER BY ended_at DESC, id DESC LIMIT ?`,
    )
    .pluck()
    .all(memberId, ENDED_LOOKBACK);
}

/** The member of an active session with this user id and secret key, or null. */
export function findActiveSession(
  db: Database,
  userId: string,
  secretKey: string,
): { memberId: number } | null {
  const memberId = memberIdOf(userId);
  if (memberId === null || !secretKey) return null;
  // Every candidate is compared, so the time taken does not tell which one matched.
  let found = false;
  for (const key of activeSecretKeys(db, memberId)) found = sameSecret(key, secretKey) || found;
  return found ? { memberId } : null;
}

/** Ends every open session of the member (after a password change, for example). Returns how many. */
export function endSessions(
  db: Database,
  memberId: number,
  keep?: { secretKey: string },
  now: Clock = systemClock,
): number {
  if (keep) {
    return db
      .prepare<[string, number, string]>(
        'UPDATE member_sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL AND secret_key <> ?',
      )
      .run(now().toISOString(), memberId, keep.secretKey).changes;
  }
  return db
    .prepare<[string, number]>(
      'UPDATE member_sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL',
    )
    .run(now().toISOString(), memberId).changes;
}
