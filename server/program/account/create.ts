import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../auth/passwords';
import type { Database } from '../../db/database';
import { systemClock, type Clock } from '../../clock';
import { createThrottle, tooManyTries } from '../../auth/throttle';
import type { EmailLookups } from '../enrollment/emailLookups';
import { isAcceptablePassword, memberIdByEmail, MIN_PASSWORD, normaliseEmail } from './emails';

// POST "/account/customer/create": the sign-up funnel's account creation. Open to everyone; the new
// member is not signed in by it. Failures answer `error` with a text the funnel shows.
// Successes name the new member: `user_id`, `first_name`, `last_name`, `username`.

interface Registration {
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  password?: unknown;
  password2?: unknown;
  phone?: unknown;
  promo_code?: unknown;
  agreement?: unknown;
  agreements?: unknown;
}

const text = { type: 'string', maxLength: 254 };
const registrationSchema = {
  type: 'object',
  properties: {
    first_name: text,
    last_name: text,
    email: text,
    password: text,
    password2: text,
    phone: { type: ['string', 'null'], maxLength: 40 },
    promo_code: { type: ['string', 'null'], maxLength: 40 },
    agreement: { type: 'boolean' },
    agreements: {
      type: 'array',
      maxItems: 10,
      items: { type: 'object', properties: { id: { type: 'integer' }, agreed: { type: 'boolean' } } },
    },
  },
};

const name = (v: unknown): string | null => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t.length >= 1 && t.length <= 60 ? t : null;
};

/** The terms (agreement 1) must be accepted, in either form the funnel may send. */
function agreedToTerms(r: Registration): boolean {
  if (r.agreement === true) return true;
  return (
    Array.isArray(r.agreements) &&
    r.agreements.some(
      (a: unknown) =>
        typeof a === 'object' && a !== null && 'id' in a && a.id === 1 && 'agreed' in a && a.agreed === true,
    )
  );
}

/** The first problem of the record, or the clean values. */
function check(r: Registration) {
  const first = name(r.first_name);
  if (!first) return { error: 'First Name is required' } as const;
  const last = name(r.last_name);
  if (!last) return { error: 'Last Name is required' } as const;
  const email = normaliseEmail(r.email);
  if (!email) return { error: 'Email you entered is incorrect' } as const;
  if (!isAcceptablePassword(r.password)) {
    return { error: `Password need to be ${MIN_PASSWORD} characters or longer` } as const;
  }
  if (r.password2 !== undefined && r.password2 !== r.password)
    return { error: 'Passwords do not match' } as const;
  if (!agreedToTerms(r)) return { error: 'You must agree to the Terms and Conditions' } as const;
  return { first, last, email, password: r.password } as const;
}

const MINUTE = 60_000;
/** Ten new accounts from one address go free; then each waits, doubling from a second up to a minute. */
export const SIGN_UP_THROTTLE = { freeFailures: 10, maxDelayMs: MINUTE, windowMs: 60 * MINUTE };

export function createAccountRoute(
  app: FastifyInstance,
  db: Database,
  lookups: EmailLookups,
  now: Clock = systemClock,
): void {
  // Every account costs a slow hash and a row: one address cannot make them without end.
  const addresses = createThrottle(SIGN_UP_THROTTLE, now);
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO members (email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.post<{ Body: Registration }>(
    '/account/customer/create',
    { schema: { body: registrationSchema }, attachValidation: true },
    async (request, reply) => {
      // "Already exists" tells who is a member: asked on the e-mail check's budget before anything else.
      if (
        lookups.held(request, reply, (wait) => ({
          error: `Too many requests. Please wait ${wait} and try again.`,
        }))
      )
        return reply;
      if (request.validationError || typeof request.body !== 'object' || request.body === null) {
        return reply.code(400).send({ error: 'The registration form is incomplete.' });
      }
      const r = check(request.body);
      if ('error' in r) return reply.code(422).send({ error: r.error });
      const taken = () => reply.code(409).send({ error: 'An account with this email already exists.' });
      if (memberIdByEmail(db, r.email) !== null) return taken();
      const wait = addresses.waitFor(request.ip);
      if (wait > 0)
        return tooManyTries(reply, wait, (text) => ({
          error: `Too many new accounts from this address. Please wait ${text} and try again.`,
        }));
      addresses.failed(request.ip);
      const hash = await hashPassword(r.password);
      // Checked again after the slow hash: another sign-up may have taken the address meanwhile.
      if (memberIdByEmail(db, r.email) !== null) return taken();
      const id = Number(insert.run(r.email, hash, r.first, r.last, now().toISOString()).lastInsertRowid);
      return { user_id: id, first_name: r.first, last_name: r.last, username: r.email };
    },
  );
}
