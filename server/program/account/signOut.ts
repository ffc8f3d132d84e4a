import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { endSession } from '../../member/sessions';

// POST "/x/session/end": the app's sign-out ends the session whose key it sends, so a key copied
// before "Log Out" stops working. Behind `requireMember`, which found that session.
export const SIGN_OUT_PATH = '/x/session/end';

export function signOutRoute(app: FastifyInstance, db: Database): void {
  app.post(SIGN_OUT_PATH, async (request) => {
    if (request.sessionId !== undefined) endSession(db, request.sessionId);
    return { success: true };
  });
}
