import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../../auth/passwords';
import type { SignInTokens } from '../../auth/signInTokens';
import { createThrottle, waitOf } from '../../auth/throttle';
import { systemClock, type Clock } from '../../clock';
import type { Database } from '../../db/database';
import { callerOf } from '../auth';
import type { FacebookIdentity, FacebookVerifier } from './facebookVerifier';
import { memberIdByEmail, normaliseEmail } from './emails';
import { memberLine } from '../../memberText';

// Social sign-in. POST "/mobile-api/account/facebook" (open): `action` "login" or "register" with the
// device's access token; the answer names the member and a one-time sign-in token for the member API.
// POST "/mobile-api/facebook/link" and "/unlink" (members): keep or drop the link of the caller.
// The identity is the verifier's: `facebook_id`, `email` and the names in the body are not trusted.

export const FACEBOOK_ACCOUNT_PATH = '/mobile-api/account/facebook';
export const FACEBOOK_LINK_PATH = '/mobile-api/facebook/link';
export const FACEBOOK_UNLINK_PATH = '/mobile-api/facebook/unlink';

export const NOT_AVAILABLE = 'Facebook sign-in is not available.';
export const NOT_REGISTERED = 'User is not registered';
export const EMAIL_OF_ANOTHER =
  "This Facebook account's email address belongs to another member, so it cannot be linked to yours.";

interface MemberRow {
  id: number;
  email: string;
  facebook_id: string | null;
}

const tokenSchema = { type: 'string', minLength: 1, maxLength: 4096 };
const text = { type: 'string', maxLength: 254 };
const accountSchema = {
  type: 'object',
  required: ['payload'],
  properties: {
    payload: {
      type: 'object',
      required: ['action', 'facebook_access_token'],
      properties: {
        action: { type: 'string', enum: ['login', 'register'] },
        facebook_access_token: tokenSchema,
        referral_code: text,
        facebook_id: text,
        first_name: text,
        last_name: text,
        email: text,
      },
    },
  },
};
const linkSchema = {
  type: 'object',
  required: ['payload'],
  properties: {
    payload: {
      type: 'object',
      required: ['facebook_access_token'],
      properties: { facebook_access_token: tokenSchema },
    },
  },
};

const MINUTE = 60_000;
/** Each try costs the issuer a look-up: thirty from one address go free, then the waits double. */
export const FACEBOOK_THROTTLE = { freeFailures: 30, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };

export interface FacebookRoutesOptions {
  db: Database;
  verifier?: FacebookVerifier;
  tokens: SignInTokens;
  now?: Clock;
}

const refuse = (reply: FastifyReply, status: number, message: string, extra: object = {}) =>
  reply.code(status).send({ success: false, message, ...extra });

export function facebookAccountRoute(app: FastifyInstance, opts: FacebookRoutesOptions): void {
  const { db, verifier, tokens } = opts;
  // The sign-in's refusals say whether an unlinked member has the Facebook address.
  const refuse = (reply: FastifyReply, status: number, message: string, extra: object = {}) =>
    reply.code(status).send({ success: false, message, email_exists: false, ...extra });
  const addresses = createThrottle(FACEBOOK_THROTTLE, opts.now ?? systemClock);
  const byFacebookId = db.prepare<[string], MemberRow>(
    'SELECT id, email, facebook_id FROM members WHERE facebook_id = ?',
  );
  const byEmail = db.prepare<[string], MemberRow>(
    'SELECT id, email, facebook_id FROM members WHERE email = ?',
  );
  const insert = db.prepare<[string, string, string, string, string, string]>(
    `INSERT INTO members (email, password_hash, first_name, last_name, facebook_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const now = opts.now ?? systemClock;

  const signedIn = (m: Pick<MemberRow, 'email'>) => ({
    success: true,
    username: m.email,
    password: tokens.issue(m.email),
  });

  async function register(identity: FacebookIdentity, email: string) {
    // Signed in with Facebook only: a password nobody knows until the member sets one.
    const hash = await hashPassword(randomBytes(32).toString('base64url'));
    insert.run(
      email,
      hash,
      memberLine(identity.first_name).trim().slice(0, 60) || 'Member',
      memberLine(identity.last_name).trim().slice(0, 60),
      identity.id,
      now().toISOString(),
    );
    return signedIn({ email });
  }

  app.post<{ Body: { payload: { action: 'login' | 'register'; facebook_access_token: string } } }>(
    FACEBOOK_ACCOUNT_PATH,
    { schema: { body: accountSchema }, attachValidation: true },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!verifier) return refuse(reply, 403, NOT_AVAILABLE);
      if (request.validationError) return refuse(reply, 400, 'The Facebook request is incomplete.');
      const wait = addresses.waitFor(request.ip);
      if (wait > 0) {
        const { seconds, text: waitText } = waitOf(wait);
        reply.header('retry-after', String(seconds));
        return refuse(reply, 429, `Too many tries. Please wait ${waitText} and try again.`);
      }
      addresses.failed(request.ip);
      const { action, facebook_access_token } = request.body.payload;
      const verdict = await verifier.verify(facebook_access_token);
      if (!verdict.ok) return refuse(reply, 401, verdict.reason, { refused_token: true });
      addresses.forgive(request.ip);
      const { identity } = verdict;
      const linked = byFacebookId.get(identity.id);
      if (linked) return signedIn(linked);
      const email = normaliseEmail(identity.email);
      const sameEmail = email ? byEmail.get(email) : undefined;
      if (sameEmail) {
        return refuse(reply, 409, 'An account with this email already exists.', { email_exists: true });
      }
      if (action === 'login' || !email) return refuse(reply, 404, NOT_REGISTERED);
      return register(identity, email);
    },
  );
}

/** The link routes: behind `requireMember`, so the caller is the member whose link changes. */
export function facebookLinkRoutes(app: FastifyInstance, opts: FacebookRoutesOptions): void {
  const { db, verifier } = opts;
  const setLink = db.prepare<[string | null, number]>('UPDATE members SET facebook_id = ? WHERE id = ?');
  const holder = db.prepare<[string], number>('SELECT id FROM members WHERE facebook_id = ?').pluck();

  app.post<{ Body: { payload: { facebook_access_token: string } } }>(
    FACEBOOK_LINK_PATH,
    { schema: { body: linkSchema }, attachValidation: true },
    async (request, reply) => {
      if (!verifier) return refuse(reply, 403, NOT_AVAILABLE);
      if (request.validationError) return refuse(reply, 400, 'The Facebook request is incomplete.');
      const verdict = await verifier.verify(request.body.payload.facebook_access_token);
      if (!verdict.ok) return refuse(reply, 401, verdict.reason, { refused_token: true });
      const member = callerOf(request);
      const other = holder.get(verdict.identity.id);
      if (other !== undefined && other !== member) {
        return refuse(reply, 409, 'This Facebook account is linked to another member.');
      }
      // A later Facebook sign-in goes by the link alone: linking another member's address would let
      // this member in as the one who owns it, as far as the address goes.
      const email = normaliseEmail(verdict.identity.email);
      const owner = email ? memberIdByEmail(db, email) : null;
      if (owner !== null && owner !== member) return refuse(reply, 409, EMAIL_OF_ANOTHER);
      setLink.run(verdict.identity.id, member);
      return { success: true };
    },
  );

  app.post(FACEBOOK_UNLINK_PATH, async (request, reply) => {
    if (!verifier) return refuse(reply, 403, NOT_AVAILABLE);
    setLink.run(null, callerOf(request));
    return { success: true };
  });
}
