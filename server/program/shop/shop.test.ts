import { describe, expect, it } from 'vitest';
import { createServer } from '../../app';
import { billingAddress } from '../../testing/billingAddress';
import { programCaller, type ProgramMethod } from '../../testing/programCaller';
import { serverEachTest } from '../../testing/serverEachTest';
import { shopRules } from '../../variant/rules/shop';
import { REUSED_ATTEMPT } from './catalogueOrders';
import { addressCount, MAX_ADDRESSES, MAX_CARDS, TOO_MANY_ADDRESSES } from './geoAddresses';

// The shop's refusals over HTTP, on a pinned clock (a card's expiry and "today" depend on it).
const AT = new Date(2026, 5, 17, 15, 0);
const t = serverEachTest({ now: () => AT });

function caller(email: string) {
  const { id, answered } = programCaller(t.server, email);
  return { id, call: answered<Record<string, unknown> & unknown[]> };
}

const billing = billingAddress('Noa');
const card = (over: Record<string, unknown> = {}) => ({
  number: '4242 4242 4242 4242',
  exp_month: '06',
  exp_year: '2026',
  CVV: '123',
  first_name: 'Noa',
  last_name: 'Kim',
  billing_address: billing,
  ...over,
});

async function demoRecords() {
  const demo = caller('demo@vantrel.test');
  const addresses = (await demo.call('GET', '/x/address/list')).body as unknown as {
    id: number;
    mode: string;
  }[];
  const cards = (await demo.call('GET', '/x/credit-card/list')).body as unknown as { card_id: number }[];
  const profile = (await demo.call('GET', '/x/auto-order-profile')).body as unknown as {
    id: number;
    auto_orders: { id: number; auto_order_product_group: { name: string } }[];
  };
  return { demo, addresses, cards, profile };
}

describe("another member's records are out of reach", () => {
  it('answers 404 for the demo member’s address, card, autoship and its auto-orders, and lists none of them', async () => {
    const { addresses, cards, profile } = await demoRecords();
    const other = caller('new@vantrel.test');
    const address = addresses[0]!.id;
    const physical = profile.auto_orders.find((o) => o.auto_order_product_group.name === 'physical')!.id;
    const attempts: [ProgramMethod, string, object?][] = [
      ['PUT', `/x/address/useraddress/${address}`, { is_default: true }],
      ['DELETE', `/x/address/useraddress/${address}`],
      ['DELETE', `/x/credit-card/${cards[0]!.card_id}`],
      ['PUT', `/x/auto-order-profile/${profile.id}`, { shipping_user_address_id: address }],
      ['POST', `/x/auto-order-profile/${profile.id}/auto-order`, { order_items: [{ sku: 'AS101', qty: 1 }] }],
      ['PUT', `/x/auto-order-profile/${profile.id}/auto-order`, { order_items: [{ sku: 'AS101', qty: 3 }] }],
      [
        'PUT',
        `/x/auto-order-profile/${profile.id}/auto-order/${physical}`,
        { next_order_date: '2026-07-01' },
      ],
      ['DELETE', `/x/auto-order-profile/${profile.id}`],
    ];
    for (const [method, url, payload] of attempts) {
      expect((await other.call(method, url, payload)).status, `${method} ${url}`).toBe(404);
    }
    // Nor can the newcomer build on the demo member's card and address.
    expect(
      (
        await other.call('POST', '/x/auto-order-profile', {
          card_id: cards[0]!.card_id,
          shipping_user_address_id: address,
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await other.call('POST', '/x/orders/product', {
          order_items: [{ sku: 'VT-TAVLO', qty: 1 }],
          shipping_address_id: address,
          shipping_option_id: 1,
          credit_card_id: cards[0]!.card_id,
        })
      ).status,
    ).toBe(404);
    for (const path of ['/x/address/list', '/x/credit-card/list', '/x/orders']) {
      expect((await other.call('GET', path)).body).toEqual([]);
    }
    expect((await other.call('GET', '/x/address/shipping')).body).toEqual({});
    expect((await other.call('GET', '/x/auto-order-profile')).status).toBe(404);

    // Everything the demo member had is still there.
    const after = await demoRecords();
    expect(after.addresses.length).toBe(addresses.length);
    expect(after.profile.id).toBe(profile.id);
  });

  it('needs a signed-in member for everything but the geography', async () => {
    for (const url of [
      '/x/address/list',
      '/x/credit-card/list',
      '/x/orders',
      '/x/auto-order-profile',
      '/x/inventory/app',
    ]) {
      const res = await t.server.app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: { 'mobile-auth': '1:wrong' },
      });
      expect(res.statusCode, url).toBe(401);
    }
    const countries = await t.server.app.inject({ method: 'GET', url: '/api/v1/geo/countries' });
    expect(countries.json()).toEqual(
      expect.arrayContaining([
        { code: 'CA', name: 'Canada', region_required: true, postcode_required: true },
      ]),
    );
  });
});

describe('cards', () => {
  it.each([
    ['a bad Luhn number', { number: '4242 4242 4242 4241' }, 422, 'The card number is not valid'],
    ['an expiry month already past', { exp_month: '05', exp_year: '2026' }, 422, 'The card has expired'],
    ['an expiry year already past', { exp_month: '12', exp_year: '2025' }, 422, 'The card has expired'],
    ['a two-digit security code', { CVV: '12' }, 422, 'CVV'],
    ['a brand the shop does not take', { number: '3530111333300000' }, 422, 'We accept'],
    ['a number the processor declines', { number: '4000 0000 0000 0002' }, 402, 'Your card was declined'],
  ])('refuses %s, keeping nothing', async (_name, over, status, message) => {
    const member = caller('new@vantrel.test');
    const res = await member.call('POST', '/x/credit-card', card(over));
    expect(res.status).toBe(status);
    expect(String(res.body.message)).toContain(message);
    expect((await member.call('GET', '/x/credit-card/list')).body).toEqual([]);
  });

  it('keeps brand, last four, expiry, names and billing address; never the number or the code', async () => {
    const member = caller('new@vantrel.test');
    const res = await member.call(
      'POST',
      '/x/credit-card',
      card({ number: '4111-1111-1111-1111', CVV: '9876', exp_year: '2046' }),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      type: 'visa',
      last_4: '1111',
      exp_month: '06',
      exp_year: '2046',
      first_name: 'Noa',
      billing_address: { city: 'Austin', mode: 'billing' },
    });
    expect(res.text).not.toMatch(/4111-?1111-?1111|9876/);
    const everything =
      JSON.stringify(t.server.db.prepare<[], Record<string, unknown>>('SELECT * FROM member_cards').all()) +
      JSON.stringify(t.server.db.prepare('SELECT * FROM member_addresses').all());
    expect(everything).not.toMatch(/411111111111|4111-1111|9876/);
    expect(everything).toMatch(/tok_[0-9a-f]{32}/);
  });

  it("refuses to delete the autoship's card with a message, and deletes another", async () => {
    const { demo, cards } = await demoRecords();
    const refused = await demo.call('DELETE', `/x/credit-card/${cards[0]!.card_id}`);
    expect(refused.status).toBe(409);
    expect(String(refused.body.message)).toMatch(/Program is charged to this card/);
    const added = await demo.call('POST', '/x/credit-card', card({ number: '5555555555554444' }));
    expect(added.body).toMatchObject({ type: 'mastercard', last_4: '4444' });
    expect((await demo.call('DELETE', `/x/credit-card/${String(added.body.card_id)}`)).body).toEqual({
      success: true,
    });
  });
});

describe('addresses', () => {
  it("refuses to delete the autoship's address; a new default with the autoship moved frees it", async () => {
    const { demo, profile, addresses } = await demoRecords();
    const home = addresses.find((a) => a.mode === 'shipping')!.id;
    expect((await demo.call('DELETE', `/x/address/useraddress/${home}`)).status).toBe(409);
    const created = await demo.call('POST', '/x/address/useraddress', {
      ...billing,
      mode: 'shipping',
      country_id: 'CA',
      region_id: 'BC',
      region: 'British Columbia',
      postcode: 'V5K 0A1',
      is_default: 1,
    });
    const id = Number(created.body.id);
    expect(created.body).toMatchObject({ is_default: true, address: { country_id: 'CA' } });
    await demo.call('PUT', `/x/auto-order-profile/${profile.id}`, { shipping_user_address_id: id });
    expect((await demo.call('DELETE', `/x/address/useraddress/${home}`)).body).toEqual({ success: true });
    expect((await demo.call('GET', '/x/address/shipping')).body).toMatchObject({ id });
  });

  it.each([
    ['a country the shop does not ship to', { country_id: 'ZZ' }],
    ['no state in the United States', { region_id: '' }],
    ['no postcode in the United States', { postcode: '' }],
    ['a blank first name', { firstname: '  ' }],
  ])('refuses %s', async (_name, over) => {
    const member = caller('new@vantrel.test');
    const res = await member.call('POST', '/x/address/useraddress', {
      ...billing,
      mode: 'shipping',
      ...over,
    });
    expect([400, 422]).toContain(res.status);
    expect((await member.call('GET', '/x/address/list')).body).toEqual([]);
  });

  it('quotes shipping from its own rates, by country and number of items', async () => {
    const member = caller('new@vantrel.test');
    const quote = (country_id: string, qty: number) =>
      member.call('POST', '/shipping/quotes', {
        country_id,
        order_items: [
          { sku: 'VT-TAVLO', qty },
          { sku: 'VT-PEXIN', qty: 0 },
        ],
      });
    expect((await quote('US', 3)).body).toEqual([
      {
        id: expect.any(Number),
        description: 'Standard Shipping',
        delivery_estimate: '3–5 business days',
        price: '7.95',
      },
      {
        id: expect.any(Number),
        description: 'Two-Day Shipping',
        delivery_estimate: '2 business days',
        price: '17.95',
      },
    ]);
    expect(((await quote('CA', 1)).body as unknown as { price: string }[])[0]!.price).toBe('12.95');
  });
});

/** The delivery options of an order of one item to the United States. */
async function usOptions(member: ReturnType<typeof caller>) {
  const res = await member.call('POST', '/shipping/quotes', {
    country_id: 'US',
    order_items: [{ sku: 'VT-TAVLO', qty: 1 }],
  });
  return res.body as unknown as { id: number; price: string }[];
}

describe('orders', () => {
  it('charges the delivery option chosen, the first listed when none is named, and answers in the order form', async () => {
    const { demo, addresses, cards } = await demoRecords();
    const home = addresses.find((a) => a.mode === 'shipping')!.id;
    const [standard, twoDay] = await usOptions(demo);
    const canada = caller('new@vantrel.test');
    const [canadian] = (
      await canada.call('POST', '/shipping/quotes', {
        country_id: 'CA',
        order_items: [{ sku: 'VT-TAVLO', qty: 1 }],
      })
    ).body as unknown as { id: number }[];
    const order = (option?: number) =>
      demo.call('POST', '/x/orders/product', {
        order_items: [{ sku: 'VT-TAVLO', qty: 3 }],
        // Ids come as numbers or as their texts.
        shipping_address_id: String(home),
        credit_card_id: cards[0]!.card_id,
        ...(option === undefined ? {} : { shipping_option_id: option }),
      });
    const shippingOf = async (placed: { body: Record<string, unknown> }) => {
      const history = (await demo.call('GET', '/x/orders')).body as unknown as Record<string, unknown>[];
      return history.find((o) => o.source_order_id === placed.body.source_order_id)?.shipping_cost;
    };
    const placed = await order(twoDay!.id);
    expect(Object.keys(placed.body).sort()).toEqual(['source_order_id', 'success']);
    expect(await shippingOf(placed)).toBe('17.95');
    const unnamed = await order();
    expect(unnamed.body.success).toBe(true);
    expect(await shippingOf(unnamed)).toBe(standard!.price);
    const before = (await demo.call('GET', '/x/orders')).body.length;
    // Another country's option is not one of this address's.
    expect((await order(canadian!.id)).body).toEqual({
      success: false,
      message: 'That delivery option is not offered for this address.',
    });
    expect((await demo.call('GET', '/x/orders')).body.length).toBe(before);
  });

  it('places an attempt once however often it arrives; another member’s key is their own', async () => {
    const { demo, addresses, cards } = await demoRecords();
    const home = addresses.find((a) => a.mode === 'shipping')!.id;
    const [standard] = await usOptions(demo);
    const key = 'attempt-0123456789abcdef';
    const body = {
      order_items: [{ sku: 'VT-TAVLO', qty: 1 }],
      shipping_address_id: home,
      shipping_option_id: standard!.id,
      credit_card_id: cards[0]!.card_id,
      idempotency_key: key,
    };
    const count = async () => (await demo.call('GET', '/x/orders')).body.length;
    const before = await count();
    const [first, second] = await Promise.all([
      demo.call('POST', '/x/orders/product', body),
      demo.call('POST', '/x/orders/product', body),
    ]);
    const retry = await demo.call('POST', '/x/orders/product', body);
    expect(second.body).toEqual(first.body);
    expect(retry.body).toEqual(first.body);
    expect(await count()).toBe(before + 1);
    // A new attempt is a new order.
    const next = await demo.call('POST', '/x/orders/product', { ...body, idempotency_key: key + '-2' });
    expect(next.body.source_order_id).not.toBe(first.body.source_order_id);
    expect(await count()).toBe(before + 2);
    // The key does not reach another member's orders.
    expect((await caller('new@vantrel.test').call('POST', '/x/orders/product', body)).status).toBe(404);
    expect((await demo.call('POST', '/x/orders/product', { ...body, idempotency_key: 'short' })).status).toBe(
      400,
    );
  });

  it('stores a typed card with the order as the member’s card; a declined card places nothing and frees the key', async () => {
    const member = caller('new@vantrel.test');
    const address = await member.call('POST', '/x/address/useraddress', {
      ...billing,
      mode: 'shipping',
      is_default: 1,
    });
    const [standard] = await usOptions(member);
    const body = (number: string) => ({
      order_items: [{ sku: 'VT-PEXIN', qty: 2 }],
      shipping_address_id: address.body.id,
      shipping_option_id: standard!.id,
      new_card: card({ number, exp_year: '2028' }),
      idempotency_key: 'newcomer-attempt-0001',
    });
    const declined = await member.call('POST', '/x/orders/product', body('4000000000000002'));
    expect(declined.status).toBe(402);
    expect(declined.body).toEqual({
      success: false,
      message: 'Your card was declined. Please use another card or contact your bank.',
    });
    expect((await member.call('GET', '/x/credit-card/list')).body).toEqual([]);
    expect((await member.call('GET', '/x/orders')).body).toEqual([]);

    const placed = await member.call('POST', '/x/orders/product', body('5555555555554444'));
    expect(placed.body).toEqual({ success: true, source_order_id: expect.any(String) });
    expect((await member.call('GET', '/x/orders')).body).toMatchObject([{ order_subtotal: '79.90' }]);
    expect((await member.call('GET', '/x/credit-card/list')).body).toMatchObject([{ last_4: '4444' }]);
    const kept = JSON.stringify(t.server.db.prepare('SELECT * FROM member_cards').all());
    expect(kept).not.toContain('5555555555554444');
  });

  it('keeps a typed card’s own region, sent as "other" with its name', async () => {
    const member = caller('new@vantrel.test');
    const address = await member.call('POST', '/x/address/useraddress', {
      ...billing,
      mode: 'shipping',
      is_default: 1,
    });
    const placed = await member.call('POST', '/x/orders/product', {
      order_items: [{ sku: 'VT-PEXIN', qty: 1 }],
      shipping_address_id: address.body.id,
      new_card: card({
        exp_year: '2028',
        billing_address: {
          ...billing,
          country_id: 'IE',
          region_id: 'other',
          region_custom: 'County Dublin',
          postcode: '',
        },
      }),
    });
    expect(placed.body.success).toBe(true);
    const [kept] = (await member.call('GET', '/x/credit-card/list')).body as unknown as {
      billing_address: { region_id: string; region: string };
    }[];
    expect(kept?.billing_address).toMatchObject({ region_id: 'County Dublin', region: 'County Dublin' });
  });

  it('prices an order from the catalogue, ignoring forged prices, and refuses fractions and caps', async () => {
    const { demo, addresses, cards } = await demoRecords();
    const home = addresses.find((a) => a.mode === 'shipping')!.id;
    const [standard] = await usOptions(demo);
    const order = (order_items: object[]) =>
      demo.call('POST', '/x/orders/product', {
        order_items,
        shipping_address_id: home,
        shipping_option_id: standard!.id,
        credit_card_id: cards[0]!.card_id,
      });
    // Lines come as the app sends them: the whole product record, its quantity a number or a text.
    const { starterProducts } = (await demo.call('GET', '/x/inventory/app')).body as unknown as {
      starterProducts: { sku: string }[];
    };
    const record = (sku: string) => starterProducts.find((p) => p.sku === sku)!;
    const placed = await order([
      { ...record('VT-TAVLO'), qty: '2', price: '0.01', original_price: '0.01' },
      { ...record('VT-PEXIN'), qty: 1, price: 0 },
    ]);
    expect(placed.body).toEqual({ success: true, source_order_id: expect.any(String) });
    const history = (await demo.call('GET', '/x/orders')).body as unknown as Record<string, unknown>[];
    expect(history[0]).toMatchObject({
      source_order_id: placed.body.source_order_id,
      order_subtotal: '139.85',
      shipping_cost: '7.95',
    });

    expect((await order([{ sku: 'VT-TAVLO', qty: 1.5 }])).status).toBe(400);
    expect((await order([{ sku: 'VT-MORVO', qty: 2 }])).status).toBe(422);
    expect((await order([{ sku: 'NOPE', qty: 1 }])).status).toBe(422);
  });

  it('finds nothing, rather than refusing, for an empty SKU', async () => {
    const { demo } = await demoRecords();
    expect((await demo.call('GET', '/x/inventory?sku=')).body).toEqual({ total: 0, data: [] });
  });

  it('lists the demo member’s four orders, newest first, amounts as decimal texts', async () => {
    const demo = caller('demo@vantrel.test');
    const orders = (await demo.call('GET', '/x/orders')).body as unknown as Record<string, unknown>[];
    expect(orders.map((o) => [o.status, o.total_refunded])).toEqual([
      ['processing', '0.00'],
      ['holded', '0.00'],
      ['complete', '12.50'],
      ['backordered', '0.00'],
    ]);
    expect(orders[2]).toMatchObject({
      order_shipments: [{ track_number: '1Z999AA10123456784' }],
      order_subtotal: '129.85',
    });
  });
});

describe('orders that would bend the rules', () => {
  async function newcomerWithAddress() {
    const member = caller('new@vantrel.test');
    const address = await member.call('POST', '/x/address/useraddress', {
      ...billing,
      mode: 'shipping',
      is_default: 1,
    });
    return { member, address: address.body.id as number };
  }

  it.each([
    ['three lines of 99 of one product', [99, 99, 99].map((qty) => ({ sku: 'VT-TAVLO', qty })), 422],
    ['two lines of 50', [50, 50].map((qty) => ({ sku: 'VT-TAVLO', qty })), 422],
    ['a capped product on two lines of 1', [1, 1].map((qty) => ({ sku: 'VT-MORVO', qty })), 422],
    ['two lines that add up to the cap', [60, 39].map((qty) => ({ sku: 'VT-TAVLO', qty })), 200],
  ])('counts the cap over the whole order: %s', async (_name, order_items, status) => {
    const { demo, addresses, cards } = await demoRecords();
    const before = (await demo.call('GET', '/x/orders')).body.length;
    const res = await demo.call('POST', '/x/orders/product', {
      order_items,
      shipping_address_id: addresses.find((a) => a.mode === 'shipping')!.id,
      credit_card_id: cards[0]!.card_id,
    });
    expect(res.status).toBe(status);
    const history = (await demo.call('GET', '/x/orders')).body as unknown as {
      corvessa_order_items: { qty: number }[];
    }[];
    expect(history.length).toBe(before + (status === 200 ? 1 : 0));
    if (status === 200) expect(history[0]!.corvessa_order_items.map((l) => l.qty)).toEqual([99]);
    else expect(res.body.message).toMatch(/is limited to (99|1) per order\./);
  });

  it.each([
    ['another quantity', { order_items: [{ sku: 'VT-TAVLO', qty: 2 }] }],
    ['another product', { order_items: [{ sku: 'VT-PEXIN', qty: 1 }] }],
    ['another delivery option', { shipping_option_id: 'second' }],
    [
      'a typed card in place of the kept one',
      { credit_card_id: undefined, new_card: card({ exp_year: '2028' }) },
    ],
  ])('refuses a used attempt key sent with %s, and places nothing', async (_name, change) => {
    const { demo, addresses, cards } = await demoRecords();
    const options = await usOptions(demo);
    const body = {
      order_items: [{ sku: 'VT-TAVLO', qty: 1 }],
      shipping_address_id: addresses.find((a) => a.mode === 'shipping')!.id,
      shipping_option_id: options[0]!.id,
      credit_card_id: cards[0]!.card_id,
      idempotency_key: 'attempt-reused-0123456789',
    };
    const first = await demo.call('POST', '/x/orders/product', body);
    expect(first.body.success).toBe(true);
    const count = (await demo.call('GET', '/x/orders')).body.length;
    const cardCount = (await demo.call('GET', '/x/credit-card/list')).body.length;
    const other = {
      ...body,
      ...change,
      ...('shipping_option_id' in change ? { shipping_option_id: options[1]!.id } : {}),
    };
    const again = await demo.call('POST', '/x/orders/product', other);
    expect(again.status).toBe(422);
    expect(again.body).toEqual({ success: false, message: REUSED_ATTEMPT });
    expect((await demo.call('GET', '/x/orders')).body.length).toBe(count);
    expect((await demo.call('GET', '/x/credit-card/list')).body.length).toBe(cardCount);
    // The same contents again, the lines split or the record sent whole, still get the first order.
    const split = { ...body, order_items: [{ sku: 'VT-TAVLO', qty: '1', price: '0.01' }] };
    expect((await demo.call('POST', '/x/orders/product', split)).body).toEqual(first.body);
  });

  it.each([
    ['the first two numbers taken', ['100043', '100038', '300001'], 200],
    ['every number drawn taken', Array<string>(20).fill('100043'), 503],
  ])(
    'draws the order number again when %s; the typed card is kept only with an order',
    async (_name, draws, status) => {
      const queue = [...draws];
      t.server.close();
      t.server = createServer({ memory: true, now: () => AT, orderNumber: () => queue.shift() ?? '100043' });
      const { member, address } = await newcomerWithAddress();
      const res = await member.call('POST', '/x/orders/product', {
        order_items: [{ sku: 'VT-PEXIN', qty: 1 }],
        shipping_address_id: address,
        new_card: card({ number: '5555555555554444', exp_year: '2028' }),
      });
      expect(res.status).toBe(status);
      const orders = (await member.call('GET', '/x/orders')).body as unknown as { source_order_id: string }[];
      const cards = (await member.call('GET', '/x/credit-card/list')).body;
      if (status === 200) {
        expect(res.body).toEqual({ success: true, source_order_id: '300001' });
        expect(orders.map((o) => o.source_order_id)).toEqual(['300001']);
        expect(cards).toMatchObject([{ last_4: '4444' }]);
      } else {
        expect(res.body).toEqual({
          success: false,
          message: 'The order could not be placed. Please try again.',
        });
        expect(orders).toEqual([]);
        expect(cards).toEqual([]);
      }
    },
  );
});

describe('autoship', () => {
  it('allows one profile per member', async () => {
    const { demo, addresses, cards } = await demoRecords();
    const res = await demo.call('POST', '/x/auto-order-profile', {
      card_id: cards[0]!.card_id,
      shipping_user_address_id: addresses[0]!.id,
    });
    expect(res.status).toBe(409);
  });

  it('keeps "AS102D" at one, refuses unknown codes and a next date before today', async () => {
    const { demo, profile } = await demoRecords();
    const physical = profile.auto_orders.find((o) => o.auto_order_product_group.name === 'physical')!.id;
    const change = (order_items: object[]) =>
      demo.call('PUT', `/x/auto-order-profile/${profile.id}/auto-order`, { order_items });
    expect((await change([{ sku: 'AS102D', qty: 2 }])).status).toBe(422);
    expect((await change([{ sku: 'VT-TAVLO', qty: 1 }])).status).toBe(422);
    expect((await change([{ sku: 'AS103', qty: 0 }])).status).toBe(200);
    const date = (next_order_date: string) =>
      demo.call('PUT', `/x/auto-order-profile/${profile.id}/auto-order/${physical}`, { next_order_date });
    expect((await date('2026-06-16')).status).toBe(422);
    expect((await date('2026-02-30')).status).toBe(422);
    const moved = await date('2026-06-17');
    expect(moved.status).toBe(200);
    expect(JSON.stringify(moved.body)).toContain('"next_order_date":"2026-06-17"');
    expect(JSON.stringify(moved.body)).toContain('{"sku":"AS103","qty":0}');
  });

  it('files the new lines that name an autoship code and passes over one that names none', async () => {
    const { demo, profile } = await demoRecords();
    const added = await demo.call('POST', `/x/auto-order-profile/${profile.id}/auto-order`, {
      order_items: [{ qty: 1 }, { sku: 'AS104', qty: '2' }],
    });
    expect(added.status).toBe(200);
    const items = t.server.db
      .prepare<[number], { sku: string; qty: number }>(
        'SELECT i.sku, i.qty FROM auto_order_items i JOIN auto_orders o ON o.id = i.auto_order_id WHERE o.profile_id = ?',
      )
      .all(Number(profile.id));
    expect(items).toContainEqual({ sku: 'AS104', qty: 2 });
    expect(items.every((i) => i.sku !== '')).toBe(true);
  });
});

describe('row caps', () => {
  it('refuses a card or an address beyond what one member may keep, with a message, and stores nothing', async () => {
    const other = caller('new@vantrel.test');
    for (let i = 0; i < MAX_CARDS; i++)
      expect((await other.call('POST', '/x/credit-card', card({ exp_year: '2030' }))).status).toBe(200);
    const card21 = await other.call('POST', '/x/credit-card', card({ exp_year: '2030' }));
    expect(card21.status).toBe(409);
    expect(String(card21.body.message)).toMatch(/at most 20 cards/);

    const shipping = { ...billing, mode: 'shipping' };
    while (addressCount(t.server.db, other.id) < MAX_ADDRESSES)
      expect((await other.call('POST', '/x/address/useraddress', shipping)).status).toBe(200);
    const over = await other.call('POST', '/x/address/useraddress', shipping);
    expect(over.status).toBe(409);
    expect(over.body.message).toBe(TOO_MANY_ADDRESSES);
    expect(addressCount(t.server.db, other.id)).toBe(MAX_ADDRESSES);
  });
});

describe('variant forms', () => {
  it('names only routes the server has', async () => {
    await t.server.app.ready();
    // A misspelt pattern would quietly rewrite nothing.
    const missing = shopRules.filter((r) => !t.server.app.hasRoute({ method: r.method, url: r.url }));
    expect(missing.map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });
});
