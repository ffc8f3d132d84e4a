import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { CODES, sendError } from './errors';
import { checkSignature } from './signature';

// What the signed routes share: the member the signature belongs to, and the check that a member
// reaches only their own /members/{id}/… paths.

const signedMembers = new WeakMap<FastifyRequest, number>();

/** The member whose session signed this request (set before any signed route runs). */
export function memberOf(request: FastifyRequest): number {
  const id = signedMembers.get(request);
  if (id === undefined) throw new Error('signed route reached without a verified signature');
  return id;
}

/** Refuses, in the member API's form, any request whose signature is missing, wrong or of an ended session. */
export function requireSignature(app: FastifyInstance, db: Database): void {
  app.addHook('preValidation', async (request, reply) => {
    const check = checkSignature(db, request);
    if (check.ok) {
      signedMembers.set(request, check.memberId);
      return;
    }
    return check.code === 40104
      ? sendError(reply, 401, CODES.sessionEnded, 'The session has ended; please sign in again')
      : sendError(reply, 401, CODES.badSignature, 'Invalid signature');
  });
}

/** preHandler of the /members/:id/… routes. */
export async function ownMemberOnly(
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  if (request.params.id !== String(memberOf(request))) {
    return sendError(reply, 403, CODES.forbidden, 'You can only reach your own member data');
  }
}

/** The `salt` filler that every signed request carries; accepted and ignored. */
export const saltProperty = { salt: { type: 'string', maxLength: 64 } } as const;
export const memberIdParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;
export const saltQuery = { type: 'object', properties: saltProperty } as const;
