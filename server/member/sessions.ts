import { randomBytes, timingSafeEqual } from 'node:crypto';
import { sha256Hex, type Database } from '../db/database';
import { systemClock, type Clock } from '../clock';

// Member sessions: one random secret key per sign-in. The key is the HMAC key of the member API's
// signatures, so the server must keep it; it is never logged and never sent again after sign-in.
// A session is found by the hash of its key; it ends at sign-out (its row goes), after a period of
// disuse, or when the member's newer sessions push it beyond the cap.

const SECRET_BYTES = 32;
/** How many ended sessions are checked to tell "ended" (40104) from "unknown" (40102). */
const ENDED_LOOKBACK = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Last use is written at most this often, so that reads do not all become writes. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export interface SessionPolicy {
  /** A session unused this long has expired. */
  idleMs: number;
  /** A member's oldest open sessions beyond this many are retired. */
  maxPerMember: number;
  now: Clock;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 30 * DAY_MS,
  maxPerMember: 20,
  now: systemClock,
};

// The policy belongs to the database the server runs on; createServer sets it once.
const policies = new WeakMap<Database, SessionPolicy>();

export function configureSessions(db: Database, policy: Partial<SessionPolicy>): void {
  policies.set(db, { ...DEFAULT_SESSION_POLICY, ...policy });
}

export const sessionPolicyOf = (db: Database): SessionPolicy => policies.get(db) ?? DEFAULT_SESSION_POLICY;

/** Equal-length constant-time comparison; texts of different lengths are unequal. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const cutoffOf = (db: Database): string => {
  const { now, idleMs } = sessionPolicyOf(db);
  return new Date(now().getTime() - idleMs).toISOString();
};

/** Removes the member's expired sessions and ended ones older than the idle period. */
function prune(db: Database, memberId: number): void {
  db.prepare<[number, string, string]>(
    `DELETE FROM member_sessions WHERE member_id = ?
       AND ((ended_at IS NULL AND last_used_at < ?) OR (ended_at IS NOT NULL AND ended_at < ?))`,
  ).run(memberId, cutoffOf(db), cutoffOf(db));
}

/** Starts a session for the member and gives its new secret key; retires the oldest beyond the cap. */
export function createSession(
  db: Database,
  memberId: number,
  now: Clock = sessionPolicyOf(db).now,
): { secretKey: string } {
  const secretKey = randomBytes(SECRET_BYTES).toString('hex');
  const at = now().toISOString();
  db.transaction(() => {
    prune(db, memberId);
    db.prepare<[number, string, string, string, string]>(
      `INSERT INTO member_sessions (member_id, secret_key, key_hash, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(memberId, secretKey, sha256Hex(secretKey), at, at);
    db.prepare<[number, number, number]>(
      `DELETE FROM member_sessions WHERE member_id = ? AND ended_at IS NULL AND id NOT IN (
         SELECT id FROM member_sessions WHERE member_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT ?)`,
    ).run(memberId, memberId, sessionPolicyOf(db).maxPerMember);
  })();
  return { secretKey };
}

const memberIdOf = (userId: string): number | null =>
  /^[1-9]\d{0,11}$/.test(userId) ? Number(userId) : null;

export interface OpenSession {
  sessionId: number;
  secretKey: string;
  lastUsedAt: string;
}

/** Records a use of the session, which keeps it from expiring; written at most once an hour. */
export function touchSession(db: Database, session: Pick<OpenSession, 'sessionId' | 'lastUsedAt'>): void {
  const now = sessionPolicyOf(db).now();
  if (Date.parse(session.lastUsedAt) > now.getTime() - TOUCH_EVERY_MS) return;
  db.prepare<[string, number]>('UPDATE member_sessions SET last_used_at = ? WHERE id = ?').run(
    now.toISOString(),
    session.sessionId,
  );
}

/** The member's open, unexpired sessions (never more than the cap, newest first). */
export function activeSessions(db: Database, memberId: number): OpenSession[] {
  return db
    .prepare<[number, string, number], OpenSession>(
      `SELECT id AS sessionId, secret_key AS secretKey, last_used_at AS lastUsedAt FROM member_sessions
       WHERE member_id = ? AND ended_at IS NULL AND last_used_at >= ? ORDER BY id DESC LIMIT ?`,
    )
    .all(memberId, cutoffOf(db), sessionPolicyOf(db).maxPerMember);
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

/** The member and session of an open, unexpired session with this user id and secret key, or null. */
export function findActiveSession(
  db: Database,
  userId: string,
  secretKey: string,
): { memberId: number; sessionId: number } | null {
  const memberId = memberIdOf(userId);
  if (memberId === null || !secretKey) return null;
  const row = db
    .prepare<[string], { id: number; member_id: number; secret_key: string; last_used_at: string }>(
      `SELECT id, member_id, secret_key, last_used_at FROM member_sessions
       WHERE key_hash = ? AND ended_at IS NULL`,
    )
    .get(sha256Hex(secretKey));
  // The hash found the row; the key itself is still compared in constant time.
  if (!row || !sameSecret(row.secret_key, secretKey) || row.member_id !== memberId) return null;
  if (row.last_used_at < cutoffOf(db)) return null;
  touchSession(db, { sessionId: row.id, lastUsedAt: row.last_used_at });
  return { memberId, sessionId: row.id };
}

/** Ends one session at its member's sign-out: the row and its key are gone. */
export function endSession(db: Database, sessionId: number): void {
  db.prepare<[number]>('DELETE FROM member_sessions WHERE id = ?').run(sessionId);
}

/** Ends every open session of the member (after a password change, for example). Returns how many. */
export function endSessions(
  db: Database,
  memberId: number,
  keep?: { secretKey: string },
  now: Clock = sessionPolicyOf(db).now,
): number {
  if (keep) {
    return db
      .prepare<[string, number, string]>(
        'UPDATE member_sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL AND key_hash <> ?',
      )
      .run(now().toISOString(), memberId, sha256Hex(keep.secretKey)).changes;
  }
  return db
    .prepare<[string, number]>(
      'UPDATE member_sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL',
    )
    .run(now().toISOString(), memberId).changes;
}
