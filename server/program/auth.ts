import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { findActiveSession } from '../member/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by `requireMember`. */
    memberId?: number;
    /** The session the caller's "Mobile-Auth" belongs to, set by `requireMember`. */
    sessionId?: number;
  }
}

export const UNAUTHORIZED = {
  status: 'error',
  error: 'unauthorized',
  message: 'Sign in again: the Mobile-Auth header is missing or no longer valid.',
} as const;

export const FORBIDDEN = {
  status: 'error',
  error: 'forbidden',
  message: 'You can only act for yourself.',
} as const;

/** "userID:secret_key"; the key is everything after the first colon. */
export function parseMobileAuth(header: unknown): { userId: string; secretKey: string } | null {
  if (typeof header !== 'string' || header.length > 512) return null;
  const at = header.indexOf(':');
  if (at <= 0 || at === header.length - 1) return null;
  return { userId: header.slice(0, at), secretKey: header.slice(at + 1) };
}

const userIdIn = (part: unknown): unknown =>
  typeof part === 'object' && part !== null && 'user_id' in part ? part.user_id : undefined;

/**
 * The hook that guards every route acting for a member (use it as onRequest or preHandler): it checks
 * "Mobile-Auth" against the member's active sessions and sets `request.memberId`, answering 401
 * otherwise; a `user_id` in the path or the query must be the caller's own (403 otherwise).
 */
export function requireMember(db: Database) {
  return async function requireMemberHook(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    const auth = parseMobileAuth(request.headers['mobile-auth']);
    const session = auth && findActiveSession(db, auth.userId, auth.secretKey);
    if (!session) return reply.code(401).send(UNAUTHORIZED);
    for (const claimed of [userIdIn(request.params), userIdIn(request.query)]) {
      if (claimed !== undefined && String(claimed) !== String(session.memberId)) {
        return reply.code(403).send(FORBIDDEN);
      }
    }
    request.memberId = session.memberId;
    request.sessionId = session.sessionId;
  };
}

/** The caller of a guarded route. Throws (a 500) when a route was registered without the guard. */
export function callerOf(request: FastifyRequest): number {
  if (request.memberId === undefined) throw new Error('route reached without requireMember');
  return request.memberId;
}
