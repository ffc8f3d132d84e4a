import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { systemClock, type Clock } from '../../clock';
import { callerOf } from '../auth';
import {
  addressCount,
  addressProblem,
  insertAddress,
  MAX_ADDRESSES,
  MAX_CARDS,
  postalAddressSchema,
  TOO_MANY_ADDRESSES,
  type PostalAddressBody,
} from './geoAddresses';
import { idParam, NOT_FOUND_ANSWER, type CardRow, type ShopRecords } from './records';

// The member's cards ("/x/credit-card…"). A new card is checked here (length, Luhn, expiry, security
// code); what is kept is its brand, last four digits, expiry, names, billing address and a random token
// standing in for the processor's. The number and the code are never stored, logged or sent back.

export interface NewCardBody {
  number: string;
  exp_month: string;
  exp_year: string;
  CVV: string;
  first_name: string;
  last_name: string;
  billing_address: PostalAddressBody;
}

export const newCardSchema = {
  type: 'object',
  required: ['number', 'exp_month', 'exp_year', 'CVV', 'first_name', 'last_name', 'billing_address'],
  properties: {
    number: { type: 'string', maxLength: 40 },
    exp_month: { type: 'string', maxLength: 2 },
    exp_year: { type: 'string', maxLength: 4 },
    CVV: { type: 'string', maxLength: 8 },
    first_name: { type: 'string', minLength: 1, maxLength: 60 },
    last_name: { type: 'string', minLength: 1, maxLength: 60 },
    billing_address: postalAddressSchema,
  },
} as const;

/** Test numbers the stand-in processor declines, as a real one would. */
const DECLINED = new Set(['4000000000000002', '4000000000009995']);

export const CARD_MESSAGES = {
  number: 'The card number is not valid. Please check it and try again.',
  expired: 'The card has expired. Please use a card that is still valid.',
  month: 'The expiry month is not valid.',
  cvv: 'The security code (CVV) must be 3 or 4 digits.',
  declined: 'Your card was declined. Please use another card or contact your bank.',
  brand: 'We accept Visa, Mastercard, AMEX and Discover cards.',
} as const;

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string | undefined {
  if (/^4/.test(digits)) return 'visa';
  if (/^5[1-5]/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  const six = Number(digits.slice(0, 6));
  const three = Number(digits.slice(0, 3));
  if (/^6011|^65/.test(digits) || (six >= 622126 && six <= 622925) || (three >= 644 && three <= 649))
    return 'discover';
  return undefined;
}

type CardCheck =
  | { ok: true; digits: string; brand: string; month: string; year: string }
  | { ok: false; status: number; message: string };

/** Judges a new card against `now`; the number itself goes no further than this check. */
export function checkNewCard(
  card: Pick<NewCardBody, 'number' | 'exp_month' | 'exp_year' | 'CVV'>,
  now: Date,
): CardCheck {
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits))
    return { ok: false, status: 422, message: CARD_MESSAGES.number };
  const brand = cardBrand(digits);
  if (!brand) return { ok: false, status: 422, message: CARD_MESSAGES.brand };
  if (!/^(0[1-9]|1[0-2])$/.test(card.exp_month))
    return { ok: false, status: 422, message: CARD_MESSAGES.month };
  if (!/^\d{4}$/.test(card.exp_year)) return { ok: false, status: 422, message: CARD_MESSAGES.expired };
  const year = Number(card.exp_year);
  const month = Number(card.exp_month);
  // A card is good through the last day of its expiry month.
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
    return { ok: false, status: 422, message: CARD_MESSAGES.expired };
  }
  if (!/^\d{3,4}$/.test(card.CVV)) return { ok: false, status: 422, message: CARD_MESSAGES.cvv };
  if (DECLINED.has(digits)) return { ok: false, status: 402, message: CARD_MESSAGES.declined };
  return { ok: true, digits, brand, month: card.exp_month, year: card.exp_year };
}

/** Checks and keeps a new card of the member; the record kept holds no number and no code. */
export function storeNewCard(
  db: Database,
  member: number,
  card: NewCardBody,
  at: Date,
): { ok: true; id: number } | { ok: false; status: number; message: string } {
  const check = checkNewCard(card, at);
  if (!check.ok) return check;
  const problem = addressProblem(db, card.billing_address);
  if (problem) return { ok: false, status: 422, message: problem };
  const cards =
    db
      .prepare<[number], number>('SELECT COUNT(*) FROM member_cards WHERE member_id = ?')
      .pluck()
      .get(member) ?? 0;
  if (cards >= MAX_CARDS)
    return {
      ok: false,
      status: 409,
      message: `You can keep at most ${MAX_CARDS} cards. Remove one you no longer use first.`,
    };
  if (addressCount(db, member) >= MAX_ADDRESSES)
    return { ok: false, status: 409, message: TOO_MANY_ADDRESSES };
  const id = db.transaction(() => {
    const billing = insertAddress(db, member, 'billing', card.billing_address, at);
    return Number(
      db
        .prepare(
          `INSERT INTO member_cards (member_id, token, type, last_4, exp_month, exp_year, first_name, last_name, billing_address_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          member,
          `tok_${randomBytes(16).toString('hex')}`,
          check.brand,
          check.digits.slice(-4),
          check.month,
          check.year,
          card.first_name.trim(),
          card.last_name.trim(),
          billing,
          at.toISOString(),
        ).lastInsertRowid,
    );
  })();
  return { ok: true, id };
}

export function cardRoutes(
  app: FastifyInstance,
  db: Database,
  records: ShopRecords,
  now: Clock = systemClock,
): void {
  const list = db.prepare<[number], CardRow>(
    'SELECT id, type, last_4, exp_month, exp_year, first_name, last_name, billing_address_id FROM member_cards WHERE member_id = ? ORDER BY id',
  );

  app.get('/x/credit-card/list', async (request) => {
    const member = callerOf(request);
    return list.all(member).map((c) => records.cardEntry(c, member));
  });

  app.post<{ Body: NewCardBody }>(
    '/x/credit-card',
    { schema: { body: newCardSchema } },
    async (request, reply) => {
      const member = callerOf(request);
      const stored = storeNewCard(db, member, request.body, now());
      if (!stored.ok) return reply.code(stored.status).send({ success: false, message: stored.message });
      const row = records.card(member, stored.id);
      return row ? records.cardEntry(row, member) : reply.code(500).send({ success: false });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/x/credit-card/:id',
    { schema: { params: idParam } },
    async (request, reply) => {
      const member = callerOf(request);
      const row = records.card(member, Number(request.params.id));
      if (!row) return reply.code(404).send(NOT_FOUND_ANSWER);
      if (records.profile(member)?.card_id === row.id) {
        return reply.code(409).send({
          success: false,
          message:
            'Your Program is charged to this card. Add another card and use it for your Program before deleting this one.',
        });
      }
      db.prepare('DELETE FROM member_cards WHERE id = ? AND member_id = ?').run(row.id, member);
      return { success: true };
    },
  );
}
