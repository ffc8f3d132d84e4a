import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Database } from '../db/database';
import { CODES, sendSignInFailure } from './errors';
import { createSession } from './sessions';
import { createThrottle, waitOf } from '../auth/throttle';
import { systemClock, type Clock } from '../clock';
import type { SignInTokens } from '../auth/signInTokens';

// GET /rest/1/members/authenticate with HTTP Basic: the member's session credentials.

const MAX_USERNAME = 254;
const MAX_PASSWORD = 1024;

interface MemberRow {
  id: number;
  email: string;
  password_hash: string;
  sponsor_id: number | null;
}

/** User name and password of a Basic header; null when the header is missing or malformed. */
export function readBasicAuth(value: string | undefined): { username: string; password: string } | null {
  const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(value ?? '');
  if (!m || m[1]!.length > 2 * (MAX_USERNAME + MAX_PASSWORD)) return null;
  const text = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const username = text.slice(0, colon).trim();
  const password = text.slice(colon + 1);
  if (!username || username.length > MAX_USERNAME || !password || password.length > MAX_PASSWORD) return null;
  return { username, password };
}

// An unknown user name costs the same scrypt work as a wrong password.
let dummyHash: Promise<string> | undefined;
const unknownMemberHash = () => (dummyHash ??= hashPassword('not-a-member-password'));

const MINUTE = 60_000;
const BACK_OFF = { maxDelayMs: MINUTE, windowMs: 15 * MINUTE };
/**
 * Ten wrong passwords for one account from one address go free; then the waits double, never beyond a
 * minute. Keyed by account and address, so a stranger's guesses hold up only the stranger.
 */
export const ACCOUNT_AT_ADDRESS_THROTTLE = { freeFailures: 10, ...BACK_OFF };
/** One account guessed at from many addresses. */
export const ACCOUNT_THROTTLE = { freeFailures: 50, ...BACK_OFF };
/** One address trying many accounts. */
export const ADDRESS_THROTTLE = { freeFailures: 30, ...BACK_OFF };

export function registerAuthenticate(
  app: FastifyInstance,
  db: Database,
  now: Clock = systemClock,
  signInTokens?: SignInTokens,
): void {
  const pairs = createThrottle(ACCOUNT_AT_ADDRESS_THROTTLE, now);
  const accounts = createThrottle(ACCOUNT_THROTTLE, now);
  const addresses = createThrottle(ADDRESS_THROTTLE, now);
  const findMember = db.prepare<[string], MemberRow>(
    'SELECT id, email, password_hash, sponsor_id FROM members WHERE email = ?',
  );
  const touchLogin = db.prepare<[string, number]>('UPDATE members SET last_login = ? WHERE id = ?');

  // Whatever goes wrong, the refusal keeps the sign-in's form: its debug codes alone.
  const errorHandler = (error: Error, request: FastifyRequest, reply: FastifyReply) => {
    request.log.error({ err: error }, 'sign-in failed');
    return sendSignInFailure(reply, 500, CODES.serverError, 'Something went wrong');
  };

  app.get('/members/authenticate', { errorHandler }, async (request: FastifyRequest, reply) => {
    reply.header('cache-control', 'no-store');
    const basic = readBasicAuth(request.headers.authorization);
    if (!basic)
      return sendSignInFailure(reply, 401, CODES.invalidCredentials, 'Missing or malformed credentials');
    // Addresses are kept in lower case; the member may type them in any.
    const account = basic.username.toLowerCase();
    const pair = `${account} ${request.ip}`;
    const wait = Math.max(pairs.waitFor(pair), accounts.waitFor(account), addresses.waitFor(request.ip));
    if (wait > 0) {
      const { seconds, text } = waitOf(wait);
      reply.header('retry-after', String(seconds));
      return sendSignInFailure(
        reply,
        429,
        CODES.tooManyAttempts,
        `Too many sign-in attempts. Please wait ${text} and try again.`,
      );
    }
    // Counted before the slow check, so that guesses sent side by side meet the wait too.
    pairs.failed(pair);
    accounts.failed(account);
    addresses.failed(request.ip);
    const member = findMember.get(account);
    // A one-time token from the social sign-in stands in for the password, once.
    const valid =
      (member !== undefined && signInTokens?.redeem(account, basic.password) === true) ||
      (await verifyPassword(basic.password, member?.password_hash ?? (await unknownMemberHash())));
    if (!member || !valid)
      return sendSignInFailure(reply, 401, CODES.invalidCredentials, 'Invalid username or password');
    // The pair starts afresh; the account's and the address's counts only drop this try and fade.
    pairs.succeeded(pair);
    accounts.forgive(account);
    addresses.forgive(request.ip);

    const { secretKey } = createSession(db, member.id, now);
    touchLogin.run(now().toISOString(), member.id);
    return {
      status: 'success',
      custom_messages: ['Authenticated Successfully'],
      authenticate: {
        authenticate: [
          {
            user_id: String(member.id),
            username: member.email,
            secret_key: secretKey,
            sponsor_id: member.sponsor_id === null ? null : String(member.sponsor_id),
          },
        ],
      },
    };
  });
}
