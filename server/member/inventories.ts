import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { productRecord, shopRecords } from '../program/shop/records';
import { centsText } from '../program/shop/values';
import { CODES, errorBody } from './errors';
import { saltQuery } from './signedScope';

// The store's inventories on the member API: the autoship products, the singles and packs, and the
// products a coupon code unlocks. Paths arrive lower-cased, so codes match without regard to case.

export function registerInventories(app: FastifyInstance, db: Database): void {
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
      const found = coupon.get(request.params.code);
      if (!found) {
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
