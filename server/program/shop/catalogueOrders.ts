import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { systemClock, type Clock } from '../../clock';
import { callerOf } from '../auth';
import { orderItemsSchema, shippingQuotes } from './geoAddresses';
import { checkNewCard, newCardSchema, storeNewCard, type NewCardBody } from './cards';
import { productRecord, type ProductRow, type ShopRecords } from './records';
import { centsText, wallTime } from './values';

// The catalogue ("/x/inventory…", "/inventory/product") and the member's orders ("/x/orders…").
// An order is priced here from the catalogue: whatever prices the request carries are ignored.

interface OrderRow {
  id: number;
  source_order_id: string;
  ordered_at: string;
  status: string;
  subtotal_cents: number;
  shipping_cents: number;
  tax_cents: number;
  refunded_cents: number;
}

/** No free order number after every draw: the transaction is undone. */
class NoFreeNumber extends Error {}

interface OrderBody {
  /** Each line is the product record with the member's quantity; only `sku` and `qty` are read. */
  order_items: { sku: string; qty: number }[];
  shipping_address_id: number | string;
  shipping_option_id?: number | string;
  new_card?: NewCardBody;
  credit_card_id?: number | string;
  idempotency_key?: string;
}

const skuQuery = {
  type: 'object',
  required: ['sku'],
  properties: { sku: { type: 'string', maxLength: 40 } },
} as const;

const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,11}$' },
  ],
} as const;

/** Draws a new order's number: six digits, random, so numbers tell nothing of how many orders exist. */
export type OrderNumbers = () => string;
export const randomOrderNumber: OrderNumbers = () => String(200000 + randomInt(0, 800000));
/** Draws tried before an order fails for want of a free number (a collision is one in 800,000 a draw). */
const NUMBER_DRAWS = 20;

export const REUSED_ATTEMPT =
  'This order was already placed with other items, address, delivery or card. Start a new order to place another.';

/**
 * What an attempt asks for, as a digest: the same key with another digest is another order under an old
 * name. The lines are merged by product; a typed card counts by its last four digits and expiry only,
 * so neither its number nor its code reaches the digest.
 */
export function attemptDigest(
  lines: readonly { sku: string; qty: number }[],
  body: Pick<OrderBody, 'shipping_address_id' | 'shipping_option_id' | 'credit_card_id' | 'new_card'>,
): string {
  const card =
    body.credit_card_id !== undefined
      ? `card:${Number(body.credit_card_id)}`
      : body.new_card
        ? `new:${String(body.new_card.number).replace(/\D/g, '').slice(-4)}:${body.new_card.exp_month}:${body.new_card.exp_year}`
        : 'none';
  const canonical = JSON.stringify({
    lines: [...lines].map((l) => [l.sku, l.qty]).sort(),
    address: Number(body.shipping_address_id),
    option: body.shipping_option_id === undefined ? null : Number(body.shipping_option_id),
    card,
  });
  return createHash('sha256').update(canonical).digest('hex');
}

/** The lines with a quantity, one per product (the same product on several lines adds up). */
function mergedLines(items: readonly { sku: string; qty: number }[]): { sku: string; qty: number }[] {
  const bySku = new Map<string, number>();
  for (const item of items) if (item.qty > 0) bySku.set(item.sku, (bySku.get(item.sku) ?? 0) + item.qty);
  return [...bySku].map(([sku, qty]) => ({ sku, qty }));
}

export function catalogueOrderRoutes(
  app: FastifyInstance,
  db: Database,
  records: ShopRecords,
  now: Clock = systemClock,
  orderNumber: OrderNumbers = randomOrderNumber,
): void {
  const bySku = db.prepare<[string], ProductRow>(
    "SELECT * FROM products WHERE sku = ? AND catalogue IN ('starter', 'pack') ORDER BY position",
  );
  const orders = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE member_id = ? ORDER BY ordered_at DESC, id DESC',
  );
  const lines = db.prepare<[number], { qty: number; title: string; thumbnail: string; price_cents: number }>(
    'SELECT qty, title, thumbnail, price_cents FROM order_items WHERE order_id = ? ORDER BY position',
  );
  const shipments = db.prepare<[number], { track_number: string }>(
    'SELECT track_number FROM order_shipments WHERE order_id = ? ORDER BY position',
  );

  app.get('/x/inventory/app', async () => ({
    starterProducts: records.catalogue('starter').map(productRecord),
    starterPacks: records.catalogue('pack').map(productRecord),
  }));

  app.get<{ Querystring: { sku: string } }>(
    '/x/inventory',
    { schema: { querystring: skuQuery } },
    async (request) => {
      const found = bySku.all(request.query.sku).map(productRecord);
      return { total: found.length, data: found };
    },
  );

  app.post<{ Body: { product_skus: string[] } }>(
    '/inventory/product',
    {
      schema: {
        body: {
          type: 'object',
          required: ['product_skus'],
          properties: {
            product_skus: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 40 } },
          },
        },
      },
    },
    async (request) => {
      const found = request.body.product_skus.flatMap((sku) => bySku.all(sku)).map(productRecord);
      return { total: found.length, data: found };
    },
  );

  app.get('/x/orders', async (request) =>
    orders.all(callerOf(request)).map((o) => ({
      source_order_id: o.source_order_id,
      ordered_at: o.ordered_at,
      status: o.status,
      order_subtotal: centsText(o.subtotal_cents),
      shipping_cost: centsText(o.shipping_cents),
      tax_cost: centsText(o.tax_cents),
      total_refunded: centsText(o.refunded_cents),
      order_shipments: shipments.all(o.id),
      corvessa_order_items: lines.all(o.id).map((l) => ({
        qty: l.qty,
        inventory_item: {
          title: l.title,
          thumbnail: l.thumbnail,
          price: centsText(l.price_cents),
        },
      })),
    })),
  );

  const attempt = db.prepare<[number, string], OrderRow & { request_digest: string | null }>(
    'SELECT * FROM orders WHERE member_id = ? AND idempotency_key = ?',
  );
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE source_order_id = ?').pluck();
  const freeNumber = (): string | null => {
    for (let i = 0; i < NUMBER_DRAWS; i++) {
      const number = orderNumber();
      if (numberTaken.get(number) === undefined) return number;
    }
    return null;
  };
  const placedAnswer = (o: OrderRow) => ({ success: true, source_order_id: o.source_order_id });

  app.post<{ Body: OrderBody }>(
    '/x/orders/product',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_items', 'shipping_address_id'],
          properties: {
            order_items: { ...orderItemsSchema, minItems: 1 },
            shipping_address_id: idValue,
            shipping_option_id: idValue,
            new_card: newCardSchema,
            credit_card_id: idValue,
            idempotency_key: { type: 'string', minLength: 16, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' },
          },
        },
      },
    },
    // Synchronous from here on: between the look-up of the attempt and its order nothing else runs.
    (request, reply) => {
      const member = callerOf(request);
      const body = request.body;
      const lines = mergedLines(body.order_items);
      const digest = attemptDigest(lines, body);
      // The same attempt again (a double tap, a retry after a lost answer) gets the order it placed; the
      // same name for another order is refused rather than answered with the first one.
      const earlier = body.idempotency_key ? attempt.get(member, body.idempotency_key) : undefined;
      if (earlier) {
        if (earlier.request_digest !== null && earlier.request_digest !== digest)
          return reply.code(422).send({ success: false, message: REUSED_ATTEMPT });
        return reply.send(placedAnswer(earlier));
      }
      const address = records.address(member, Number(body.shipping_address_id));
      if (!address || address.mode !== 'shipping') {
        return reply.code(404).send({ success: false, message: 'Shipping address not found.' });
      }
      // Only the catalogue's own price counts; quantities are whole numbers within each product's cap,
      // counted over the whole order.
      const priced: { product: ProductRow; qty: number }[] = [];
      for (const item of lines) {
        const product = bySku.get(item.sku);
        if (!product)
          return reply.code(422).send({ success: false, message: `Unknown product ${item.sku}.` });
        if (item.qty > product.max_qty) {
          return reply.code(422).send({
            success: false,
            message: `${product.title} is limited to ${product.max_qty} per order.`,
          });
        }
        priced.push({ product, qty: item.qty });
      }
      if (priced.length === 0)
        return reply.code(422).send({ success: false, message: 'The order holds no products.' });

      const subtotal = priced.reduce((sum, p) => sum + p.product.price_cents * p.qty, 0);
      const count = priced.reduce((n, p) => n + p.qty, 0);
      // The member's chosen delivery option, priced here for this address and these items; an order
      // that names none is sent the way the quote lists first, the one the checkout preselects.
      const quotes = shippingQuotes(db, address.country_id, count);
      const quote =
        body.shipping_option_id === undefined
          ? quotes[0]
          : quotes.find((q) => q.id === Number(body.shipping_option_id));
      if (!quote) {
        return reply
          .code(422)
          .send({ success: false, message: 'That delivery option is not offered for this address.' });
      }

      let cardId: number | undefined;
      if (body.credit_card_id !== undefined) {
        const card = records.card(member, Number(body.credit_card_id));
        if (!card) return reply.code(404).send({ success: false, message: 'Card not found.' });
        cardId = card.id;
      } else if (body.new_card) {
        // Checked now, kept only together with the order below.
        const check = checkNewCard(body.new_card, now());
        if (!check.ok) return reply.code(check.status).send({ success: false, message: check.message });
      } else {
        return reply.code(422).send({ success: false, message: 'A payment method is required.' });
      }

      // One transaction: a typed card is kept only with the order it pays, and a number already taken
      // is drawn again instead of failing the order.
      type Placed = { ok: true; id: number } | { ok: false; status: number; message: string };
      const outcome = db.transaction((): Placed => {
        let paidWith = cardId;
        if (paidWith === undefined && body.new_card) {
          const stored = storeNewCard(db, member, body.new_card, now());
          if (!stored.ok) return stored;
          paidWith = stored.id;
        }
        const number = freeNumber();
        if (number === null) {
          // Thrown so that the card stored above is rolled back with it.
          throw new NoFreeNumber();
        }
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (member_id, source_order_id, ordered_at, status, subtotal_cents, shipping_cents, tax_cents, refunded_cents, shipping_address_id, card_id, idempotency_key, request_digest)
               VALUES (?, ?, ?, 'pending', ?, ?, 0, 0, ?, ?, ?, ?)`,
            )
            .run(
              member,
              number,
              wallTime(now()),
              subtotal,
              quote.cents,
              address.id,
              paidWith ?? null,
              body.idempotency_key ?? null,
              body.idempotency_key ? digest : null,
            ).lastInsertRowid,
        );
        const line = db.prepare(
          'INSERT INTO order_items (order_id, position, sku, title, thumbnail, price_cents, qty) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        priced.forEach((p, i) =>
          line.run(orderId, i, p.product.sku, p.product.title, p.product.img, p.product.price_cents, p.qty),
        );
        return { ok: true, id: orderId };
      });
      let done: Placed;
      try {
        done = outcome();
      } catch (err) {
        if (!(err instanceof NoFreeNumber)) throw err;
        done = { ok: false, status: 503, message: 'The order could not be placed. Please try again.' };
      }
      if (!done.ok) return reply.code(done.status).send({ success: false, message: done.message });
      const id = done.id;
      const placed = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id);
      return reply.send(placed ? placedAnswer(placed) : { success: false });
    },
  );
}
