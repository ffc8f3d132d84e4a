import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../../db/database';
import { systemClock, type Clock } from '../../clock';
import { callerOf } from '../auth';
import { orderItemsSchema } from './geoAddresses';
import { addressEntry, idParam, NOT_FOUND_ANSWER, type ShopRecords } from './records';
import { addDays, isCalendarDate, localDate } from './values';

// The member's one autoship profile ("/x/auto-order-profile…") with its auto-orders. Items are filed
// under the product group of their autoship product: supplements under "physical", the rest by group.

const PHYSICAL_GROUPS = new Set(['tavlo', 'pexin', 'quenda', 'morvo']);
/** The first shipment of a new auto-order is one cycle away. */
const CYCLE_DAYS = 28;

interface AutoOrderRow {
  id: number;
  group_name: string;
  next_order_date: string;
  last_order_date: string;
}

const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,11}$' },
  ],
} as const;
const itemsBody = {
  type: 'object',
  required: ['order_items'],
  properties: { order_items: orderItemsSchema },
} as const;
/** A new auto-order's lines: a product without an autoship code comes with a quantity and no SKU. */
const newItemsBody = {
  type: 'object',
  required: ['order_items'],
  properties: {
    order_items: {
      ...orderItemsSchema,
      items: { ...orderItemsSchema.items, required: ['qty'] },
    },
  },
} as const;

export function autoshipRoutes(
  app: FastifyInstance,
  db: Database,
  records: ShopRecords,
  now: Clock = systemClock,
): void {
  const autoOrders = db.prepare<[number], AutoOrderRow>(
    'SELECT id, group_name, next_order_date, last_order_date FROM auto_orders WHERE profile_id = ? ORDER BY id',
  );
  const items = db.prepare<[number], { sku: string; qty: number }>(
    'SELECT sku, qty FROM auto_order_items WHERE auto_order_id = ? ORDER BY position',
  );
  const groupOf = (sku: string): string | undefined => {
    const p = records.product(sku);
    if (!p || p.catalogue !== 'autoship') return undefined;
    return PHYSICAL_GROUPS.has(p.prod_group) ? 'physical' : p.prod_group;
  };

  function profileAnswer(member: number) {
    const profile = records.profile(member);
    if (!profile) return undefined;
    const address = records.address(member, profile.shipping_address_id);
    return {
      id: profile.id,
      // Ours: the card the profile is charged to, so the app can name it and offer another.
      card_id: profile.card_id,
      user_shipping_address: address ? addressEntry(address) : null,
      auto_orders: autoOrders.all(profile.id).map((o) => ({
        id: o.id,
        auto_order_product_group: { name: o.group_name },
        auto_order_items: items.all(o.id),
        next_order_date: o.next_order_date,
        last_order_date: o.last_order_date,
      })),
    };
  }

  /** The caller's own profile named in the path, or a 404 sent. */
  function ownProfile(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const member = callerOf(request);
    const profile = records.profile(member);
    if (!profile || profile.id !== Number(request.params.id)) {
      void reply.code(404).send(NOT_FOUND_ANSWER);
      return undefined;
    }
    return { member, profile };
  }

  /** A reason to refuse the items, when there is one: unknown autoship codes or a quantity above the cap. */
  function itemsProblem(list: { sku: string; qty: number }[]): string | undefined {
    for (const i of list) {
      const p = records.product(i.sku);
      if (!p || p.catalogue !== 'autoship') return `Unknown autoship product ${i.sku}.`;
      if (i.qty > p.max_qty) return `${p.title} is limited to ${p.max_qty} per shipment.`;
    }
    return undefined;
  }

  app.get('/x/auto-order-profile', async (request, reply) => {
    const answer = profileAnswer(callerOf(request));
    return answer ?? reply.code(404).send({ success: false, message: 'No autoship profile.' });
  });

  app.post<{ Body: { card_id: number | string; shipping_user_address_id: number | string } }>(
    '/x/auto-order-profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['card_id', 'shipping_user_address_id'],
          properties: { card_id: idValue, shipping_user_address_id: idValue },
        },
      },
    },
    async (request, reply) => {
      const member = callerOf(request);
      if (records.profile(member)) {
        return reply
          .code(409)
          .send({ success: false, message: 'You already have a Program. Change it under Manage Orders.' });
      }
      const card = records.card(member, Number(request.body.card_id));
      const address = records.address(member, Number(request.body.shipping_user_address_id));
      if (!card || !address || address.mode !== 'shipping') return reply.code(404).send(NOT_FOUND_ANSWER);
      db.prepare(
        'INSERT INTO autoship_profiles (member_id, card_id, shipping_address_id) VALUES (?, ?, ?)',
      ).run(member, card.id, address.id);
      return profileAnswer(member);
    },
  );

  // The address the shipments go to, and (ours) the card the profile is charged to: either or both.
  app.put<{
    Params: { id: string };
    Body: { shipping_user_address_id?: number | string; card_id?: number | string };
  }>(
    '/x/auto-order-profile/:id',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          anyOf: [{ required: ['shipping_user_address_id'] }, { required: ['card_id'] }],
          properties: { shipping_user_address_id: idValue, card_id: idValue },
        },
      },
    },
    async (request, reply) => {
      const own = ownProfile(request, reply);
      if (!own) return reply;
      const { shipping_user_address_id: addressId, card_id: cardId } = request.body;
      const address = addressId === undefined ? undefined : records.address(own.member, Number(addressId));
      if (addressId !== undefined && (!address || address.mode !== 'shipping'))
        return reply.code(404).send(NOT_FOUND_ANSWER);
      // Only one of the caller's own cards.
      const card = cardId === undefined ? undefined : records.card(own.member, Number(cardId));
      if (cardId !== undefined && !card) return reply.code(404).send(NOT_FOUND_ANSWER);
      db.transaction(() => {
        if (address)
          db.prepare('UPDATE autoship_profiles SET shipping_address_id = ? WHERE id = ?').run(
            address.id,
            own.profile.id,
          );
        if (card)
          db.prepare('UPDATE autoship_profiles SET card_id = ? WHERE id = ?').run(card.id, own.profile.id);
      })();
      return profileAnswer(own.member);
    },
  );

  app.post<{ Params: { id: string }; Body: { order_items: { sku?: string; qty: number }[] } }>(
    '/x/auto-order-profile/:id/auto-order',
    { schema: { params: idParam, body: newItemsBody } },
    async (request, reply) => {
      const own = ownProfile(request, reply);
      if (!own) return reply;
      // A line without a SKU names nothing to ship: it is passed over.
      const list = request.body.order_items.flatMap((i) => (i.sku ? [{ sku: i.sku, qty: i.qty }] : []));
      const problem = itemsProblem(list);
      if (problem) return reply.code(422).send({ success: false, message: problem });
      db.transaction(() => {
        for (const item of list) {
          const group = groupOf(item.sku) ?? 'physical';
          let order = autoOrders.all(own.profile.id).find((o) => o.group_name === group);
          if (!order) {
            const id = Number(
              db
                .prepare(
                  'INSERT INTO auto_orders (profile_id, group_name, next_order_date, last_order_date) VALUES (?, ?, ?, ?)',
                )
                .run(own.profile.id, group, localDate(addDays(now(), CYCLE_DAYS)), '').lastInsertRowid,
            );
            order = { id, group_name: group, next_order_date: '', last_order_date: '' };
          }
          db.prepare(
            `INSERT INTO auto_order_items (auto_order_id, position, sku, qty)
             VALUES (?, (SELECT COUNT(*) FROM auto_order_items WHERE auto_order_id = ?), ?, ?)
             ON CONFLICT (auto_order_id, sku) DO UPDATE SET qty = excluded.qty`,
          ).run(order.id, order.id, item.sku, item.qty);
        }
      })();
      return profileAnswer(own.member);
    },
  );

  app.put<{ Params: { id: string }; Body: { order_items: { sku: string; qty: number }[] } }>(
    '/x/auto-order-profile/:id/auto-order',
    { schema: { params: idParam, body: itemsBody } },
    async (request, reply) => {
      const own = ownProfile(request, reply);
      if (!own) return reply;
      const list = request.body.order_items;
      const problem = itemsProblem(list);
      if (problem) return reply.code(422).send({ success: false, message: problem });
      // A quantity of 0 keeps the item on the profile, so the member can add it back; it does not ship.
      const update = db.prepare(
        'UPDATE auto_order_items SET qty = ? WHERE sku = ? AND auto_order_id IN (SELECT id FROM auto_orders WHERE profile_id = ?)',
      );
      db.transaction(() => {
        for (const item of list) update.run(item.qty, item.sku, own.profile.id);
      })();
      return profileAnswer(own.member);
    },
  );

  app.put<{ Params: { id: string; order: string }; Body: { next_order_date: string } }>(
    '/x/auto-order-profile/:id/auto-order/:order',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'order'],
          properties: { id: idParam.properties.id, order: idParam.properties.id },
        },
        body: {
          type: 'object',
          required: ['next_order_date'],
          properties: { next_order_date: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request, reply) => {
      const own = ownProfile(request, reply);
      if (!own) return reply;
      const order = autoOrders.all(own.profile.id).find((o) => o.id === Number(request.params.order));
      if (!order) return reply.code(404).send(NOT_FOUND_ANSWER);
      const date = request.body.next_order_date;
      if (!isCalendarDate(date))
        return reply.code(422).send({ success: false, message: 'The date must be written YYYY-MM-DD.' });
      if (date < localDate(now()))
        return reply.code(422).send({ success: false, message: 'The next shipment cannot be in the past.' });
      db.prepare('UPDATE auto_orders SET next_order_date = ? WHERE id = ?').run(date, order.id);
      return profileAnswer(own.member);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/x/auto-order-profile/:id',
    { schema: { params: idParam } },
    async (request, reply) => {
      const own = ownProfile(request, reply);
      if (!own) return reply;
      db.prepare('DELETE FROM autoship_profiles WHERE id = ?').run(own.profile.id);
      return { success: true };
    },
  );
}
