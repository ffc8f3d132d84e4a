import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { systemClock, type Clock } from '../clock';
import { createThrottle, tooManyTries } from '../auth/throttle';
import { productRecord, shopRecords } from '../program/shop/records';
import { centsText } from '../program/shop/values';
import { CODES, errorBody } from './errors';
import { memberOf, saltQuery } from './signedScope';

// The store's inventories on the member API: the autoship products, the singles and packs, and the
// products a coupon code unlocks. Paths arrive lower-cased, so codes match without regard to case.
// Unknown codes are counted per member and per client address, so codes cannot be guessed at speed.

const MINUTE = 60_000;
/** Ten unknown codes a member goes free in a quarter of an hour; then each waits, doubling to a minute. */
export const COUPON_MEMBER_THROTTLE = { freeFailures: 10, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };
/** Thirty from one client address over all its members. */
export const COUPON_ADDRESS_THROTTLE = { freeFailures: 30, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };

export function registerInventories(app: FastifyInstance, db: Database, now: Clock = systemClock): void {
  const members = createThrottle(COUPON_MEMBER_THROTTLE, now);
  const addresses = createThrottle(COUPON_ADDRESS_THROTTLE, now);
  const records = shopRecords(db);
  const coupon = db.prepare<[string], { code: string }>('SELECT code FROM coupons WHERE code = ?');
  const couponProducts = db.prepare<[string], { sku: string; price_cents: number }>(
    'SELECT sku, price_cents FROM coupon_products WHERE code = ? ORDER BY sku',
  );

  app.get('/corvessa/inventories/autoship', { schema: { querystring: saltQuery } }, async () => ({
    status: 'success',
    corvessa_inventories_autoship: {
      corvessa_inventories_autoship: records.catalogue('autoship').map(productRecord),
    },
  }));

  app.get('/corvessa/inventories/orders', { schema: { querystring: saltQuery } }, async () => ({
    status: 'success',
    corvessa_inventories_orders: {
      corvessa_inventories_orders: {
        starterProducts: records.catalogue('starter').map(productRecord),
        starterPacks: records.catalogue('pack').map(productRecord),
      },
    },
  }));

  app.get<{ Params: { code: string } }>(
    '/corvessa/inventories/coupons/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: { type: 'string', maxLength: 40 } } },
        querystring: saltQuery,
      },
    },
    async (request, reply) => {
      const member = `m${memberOf(request)}`;
      const wait = Math.max(members.waitFor(member), addresses.waitFor(request.ip));
      if (wait > 0)
        return tooManyTries(reply, wait, (text) => ({
          ...errorBody(429, CODES.tooManyAttempts, 'Too many promotion codes tried'),
          custom_messages: [`Too many promotion codes tried. Please wait ${text} and try again.`],
        }));
      const found = coupon.get(request.params.code);
      if (!found) {
        members.failed(member);
        addresses.failed(request.ip);
        return reply.code(404).send({
          ...errorBody(404, CODES.notFound, 'Unknown coupon'),
          custom_messages: ['That promotion code is not valid.'],
        });
      }
      const products = couponProducts.all(found.code).flatMap((c) => {
        const p = records.product(c.sku);
        return p ? [{ ...productRecord(p), price: centsText(c.price_cents) }] : [];
      });
      return {
        status: 'success',
        corvessa_inventories_coupons: { corvessa_inventories_coupons: products },
      };
    },
  );
}
