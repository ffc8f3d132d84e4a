import { describe, expect, it } from 'vitest';
import { checkCardType, createPaymentProfiles } from './PaymentProfiles';
import { readableStatus, splitDetails } from './Order';
import { orderCountries } from './RegionService';
import { createShop } from './index';
import type { PostalAddress } from './addressRecords';

describe('card type by number', () => {
  it.each([
    ['4242 4242', 'Visa'],
    ['5100', 'Mastercard'],
    ['5599', 'Mastercard'],
    ['5600', ''],
    ['3400', 'AMEX'],
    ['3700', 'AMEX'],
    ['6011', 'Discover'],
    ['622126', 'Discover'],
    ['622925', 'Discover'],
    ['622926', ''],
    ['645', 'Discover'],
    ['650', 'Discover'],
    ['35', ''],
    [' 4242', ''],
  ])('%j is %j', (number, name) => {
    expect(checkCardType(number).name).toBe(name);
  });

  it('offers expiry years from this year on, twenty ahead, from the clock', () => {
    const cards = createPaymentProfiles({
      ZPA: { request: async () => ({ success: false, data: null }) },
      RegionService: { getRegionName: () => false },
      clock: { now: () => new Date(2031, 0, 1) },
      registerMemberCache: () => undefined,
    });
    const { months, years } = cards.creditCardDate();
    expect(months[0]).toBe('01');
    expect(months).toHaveLength(12);
    expect([years[0], years.at(-1), years.length]).toEqual(['2031', '2051', 21]);
    expect(cards.getCardTypeByName('ViSa')?.img).toBe('img/cards/visa.png');
    expect(cards.getCardTypeByName('constructor')).toBeUndefined();
  });
});

describe('catalogue texts', () => {
  it('reads statuses, leaving unknown ones as they are', () => {
    expect(['holded', 'fraud', 'backordered', 'toString'].map(readableStatus)).toEqual([
      'On Hold',
      'Suspected Fraud',
      'backordered',
      'toString',
    ]);
  });

  it('splits details at every "||", keeping an empty last line', () => {
    expect(splitDetails('a||b||')).toEqual(['a', 'b', '']);
    expect(splitDetails('one')).toEqual(['one']);
  });

  it('puts the United States and Canada first, the one met later first of all', () => {
    const codes = (list: string[]) => orderCountries(list.map((code) => ({ code }))).map((c) => c.code);
    expect(codes(['AU', 'CA', 'GB', 'US'])).toEqual(['US', 'CA', 'AU', 'GB']);
    expect(codes(['AU', 'GB'])).toEqual(['AU', 'GB']);
  });
});

const unused = () => Promise.reject(new Error('not asked here'));

describe('answers in each allowed form read alike', () => {
  /** The shop over a program API that answers every request with `data`. */
  const shopAnswering = (data: unknown) =>
    createShop({
      ZPA: {
        request: async () => ({ success: true, data }),
        requestRaw: async (_method, path) => ({
          ok: true,
          url: path,
          path,
          response: { status: 200, headers: {}, text: JSON.stringify(data) },
        }),
      },
      restApi: { request: async () => ({}) },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });
  const entry = (id: unknown, is_default: unknown) => ({
    id,
    mode: 'shipping',
    is_default,
    address: { firstname: 'Dana', lastname: 'Rowe', street1: '1 Elm', city: 'Portland', country_id: 'US' },
  });

  it.each([
    ['numbers', 7, true],
    ['texts and 1', '7', 1],
  ])('an address entry with its id and default flag as %s', async (_form, id, flag) => {
    const list = await shopAnswering([entry(id, flag)]).Addresses.loadAllShippingAddresses();
    expect(list && list.map((e) => [String(e.id), e.is_default])).toEqual([['7', true]]);
  });

  it.each([
    [
      'a text price with our option id',
      [{ id: 3, description: 'Standard', delivery_estimate: '3 days', price: '7.95' }],
    ],
    ['a number price and no id', [{ description: 'Standard', delivery_estimate: '3 days', price: 7.95 }]],
  ])('a delivery option with %s', async (_form, options) => {
    const quoted = await shopAnswering(options).Shipping.getOrderShipping([{ sku: 'T', qty: 1 }], {
      country_id: 'US',
      region_id: 'OR',
    } as PostalAddress);
    expect(quoted && quoted.map((o) => [o.description, o.price])).toEqual([['Standard', 795]]);
  });

  it.each([
    ['texts', '200123', '129.85', '7.95', '0.00', '0.00', '24.95'],
    ['numbers', 200123, 129.85, 7.95, 0, 0, 24.95],
    ['no refund member', '200123', '129.85', 7.95, '0', undefined, '24.95'],
  ])('an order with its number and amounts as %s', async (_form, number, sub, ship, tax, refunded, price) => {
    const orders = await shopAnswering([
      {
        source_order_id: number,
        ordered_at: '2026-06-01 10:00:00',
        status: 'complete',
        order_subtotal: sub,
        shipping_cost: ship,
        tax_cost: tax,
        ...(refunded === undefined ? {} : { total_refunded: refunded }),
        order_shipments: [],
        corvessa_order_items: [{ qty: 1, inventory_item: { title: 'Tavlo', thumbnail: '', price } }],
      },
    ]).Order.loadOrderHistory();
    expect(orders).toMatchObject([
      {
        source_order_id: '200123',
        status: 'Complete',
        order_subtotal: 12985,
        shipping_cost: 795,
        tax_cost: 0,
        total_refunded: 0,
        lines: [{ qty: 1, price: 2495 }],
      },
    ]);
  });

  it.each([
    ['no connection', { ok: false, error: 'network error' }, { success: false, unknown: true }],
    ['the time limit', { ok: false, error: 'timed out' }, { success: false, unknown: true }],
    ['a server fault', { ok: true, status: 502, text: '' }, { success: false, unknown: true }],
    [
      'a refusal',
      { ok: true, status: 422, text: '{"success":false,"message":"Your card was declined."}' },
      { success: false, message: 'Your card was declined.' },
    ],
    ['a refusal without words', { ok: true, status: 404, text: '' }, { success: false }],
    [
      'a placed order',
      { ok: true, status: 200, text: '{"success":true,"source_order_id":"200124"}' },
      { success: true, order_id: '200124' },
    ],
  ] as const)('an order answered by %s', async (_case, answer, result) => {
    const shop = createShop({
      ZPA: {
        request: unused,
        requestRaw: async (_method, path) =>
          answer.ok
            ? {
                ok: true,
                url: path,
                path,
                response: { status: answer.status, headers: {}, text: answer.text },
              }
            : { ok: false, url: path, path, error: answer.error },
      },
      restApi: { request: async () => ({}) },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });
    expect(await shop.Order.submit({ order_items: [], shipping_address_id: 7 })).toEqual(result);
  });

  it.each([
    ['a text', '200123'],
    ['a number', 200123],
  ])('a placed order whose number comes as %s', async (_form, number) => {
    const placed = await shopAnswering({ success: true, source_order_id: number }).Order.submit({
      order_items: [],
      shipping_address_id: 7,
    });
    expect(placed).toEqual({ success: true, order_id: '200123' });
  });

  it.each([
    ['numbers', 5, 9],
    ['texts', '5', '9'],
  ])('an autoship profile with its ids as %s moves its date by them', async (_form, id, orderId) => {
    const sent: string[] = [];
    const shop = createShop({
      ZPA: {
        requestRaw: unused,
        request: async (method, path) => {
          sent.push(`${method} ${path}`);
          return {
            success: true,
            data: { id, auto_orders: [{ id: orderId, auto_order_product_group: { name: 'physical' } }] },
          };
        },
      },
      restApi: { request: async () => ({}) },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });
    expect(await shop.Autoship.saveAutoshipDate('2026-07-01')).toBe(true);
    expect(sent).toEqual(['GET /x/auto-order-profile', 'PUT /x/auto-order-profile/5/auto-order/9']);
  });

  const tavlo = (price: unknown, asku?: string) => ({
    sku: 'VT-TAVLO',
    ...(asku ? { asku } : {}),
    title: 'Tavlo',
    img: 'img/t.png',
    details: 'a||b',
    price,
    original_price: price,
    prod_group: 'tavlo',
  });

  it.each([
    ['text prices, with packs', { starterProducts: [tavlo('49.95', 'AS101')], starterPacks: [] }],
    ['number prices, no packs member', { starterProducts: [tavlo(49.95, 'AS101')] }],
  ])('the app catalogue with %s', async (_form, answer) => {
    const catalogue = await shopAnswering(answer).Order.loadInventory();
    expect(catalogue && catalogue.starterProducts).toMatchObject([
      { sku: 'VT-TAVLO', asku: 'AS101', price: 4995, original_price: 4995, details: ['a', 'b'] },
    ]);
  });

  it.each([
    [
      'a number id with the extra fields',
      { card_id: 31, exp_month: '06', exp_year: '2030', billing_address: null },
    ],
    ['a text id and no extra fields', { card_id: '31' }],
  ])('the default card with %s', async (_form, extra) => {
    const cards = await shopAnswering([
      { type: 'visa', first_name: 'Dana', last_name: 'Rowe', last_4: '4242', ...extra },
    ]).PaymentProfiles.loadDefault();
    expect(Array.isArray(cards) && cards.map((c) => [String(c.card_id), c.last_4])).toEqual([['31', '4242']]);
  });

  it.each([
    ['text prices', '49.95'],
    ['number prices', 49.95],
  ])('the member’s autoship with the member server’s %s', async (_form, price) => {
    const inventories: Record<string, unknown> = {
      '/corvessa/inventories/autoship': {
        corvessa_inventories_autoship: [{ ...tavlo(price), sku: 'AS101' }],
      },
      '/corvessa/inventories/orders': {
        corvessa_inventories_orders: { starterProducts: [], starterPacks: [] },
      },
    };
    const shop = createShop({
      ZPA: {
        requestRaw: unused,
        request: async () => ({
          success: true,
          data: {
            id: '5',
            auto_orders: [
              {
                id: '9',
                auto_order_product_group: { name: 'physical' },
                auto_order_items: [{ sku: 'AS101', qty: 2 }],
              },
            ],
          },
        }),
      },
      restApi: {
        request: async (_method, path) => {
          const name = Object.keys(inventories).find((k) => path === k);
          if (!name) return {};
          const key = Object.keys(inventories[name] as object)[0]!;
          return { status: 'success', [key]: inventories[name] };
        },
      },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });
    const mine = await shop.Autoship.loadUserAutoship();
    expect(mine).toMatchObject({
      success: true,
      active_autoship: true,
      physical_autoship: [{ sku: 'AS101', qty: 2, price: 4995, details: ['a', 'b'] }],
    });
  });
});

describe('the member’s autoship when the profile cannot be read', () => {
  const shopWith = (answer: { success: boolean; data: unknown; serverError?: true }) =>
    createShop({
      ZPA: { request: async () => answer, requestRaw: unused },
      restApi: { request: async () => ({}) },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });

  it.each([
    [
      'a refusal that says there is none',
      { success: false, data: { success: false, message: 'No autoship profile.' } },
      false,
    ],
    [
      'a server error with a record',
      { success: false, data: { success: false }, serverError: true as const },
      true,
    ],
    ['no answer', { success: false, data: null }, true],
  ])('%s: failed %s', async (_name, answer, failed) => {
    const autoship = await shopWith(answer).Autoship.loadUserAutoship();
    expect(autoship).toMatchObject({ success: false, active_autoship: false });
    expect(autoship.failed === true).toBe(failed);
  });
});

describe('changing the card the Program is charged to', () => {
  const PROFILE = { success: true, data: { id: 5, auto_orders: [], card_id: '31' } };
  const shopWith = (change: { success: boolean; data: unknown; serverError?: true }, profile = PROFILE) => {
    const sent: [string, string, unknown][] = [];
    const shop = createShop({
      ZPA: {
        request: async (method: string, path: string, body?: unknown) => {
          sent.push([method, path, body]);
          return method === 'GET' ? profile : change;
        },
        requestRaw: unused,
      },
      restApi: { request: async () => ({}) },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });
    return { shop, sent };
  };

  it.each([
    ['taken', { success: true, data: {} }, 'changed'],
    [
      'refused with a reason',
      { success: false, data: { status: 'error', message: 'body must …' } },
      'refused',
    ],
    ['not answered', { success: false, data: null }, false],
    ['a server error', { success: false, data: { success: false }, serverError: true as const }, false],
  ] as const)('%s: %s', async (_n, change, outcome) => {
    const { shop, sent } = shopWith(change);
    expect(await shop.Autoship.changeAutoshipCard(32)).toBe(outcome);
    expect(sent.at(-1)).toEqual(['PUT', '/x/auto-order-profile/5', { card_id: 32 }]);
  });

  it('sends nothing without a profile, and reads the card the profile names', async () => {
    const none = shopWith({ success: true, data: {} }, {
      success: false,
      data: { message: 'none' },
    } as never);
    expect(await none.shop.Autoship.changeAutoshipCard(32)).toBe(false);
    expect(none.sent.map(([m]) => m)).toEqual(['GET']);
    expect((await shopWith({ success: true, data: {} }).shop.Autoship.readAutoshipProfile())?.card_id).toBe(
      '31',
    );
  });
});

describe('a failed address save', () => {
  it.each([
    [
      'the server’s reason',
      { success: false, message: 'We do not ship to that country.' },
      'We do not ship to that country.',
    ],
    [
      'a schema check’s text',
      { status: 'error', message: "body must have required property 'city'" },
      'Unable to create address. Please try again later.',
    ],
    ['no reason', null, 'Unable to create address. Please try again later.'],
  ])('with %s tells %j', async (_n, data, message) => {
    const shop = createShop({
      ZPA: { request: async () => ({ success: false, data }), requestRaw: unused },
      restApi: { request: async () => ({}) },
      clock: { now: () => new Date(2026, 5, 17) },
      registerMemberCache: () => undefined,
    });
    const form = {
      firstname: 'Noa',
      lastname: 'Kim',
      street1: '9 Pine Way',
      street2: '',
      city: 'Austin',
      country_id: 'US',
      region_id: 'TX',
      region: 'Texas',
      postcode: '73301',
    };
    expect(await shop.Addresses.saveShippingAddress(form)).toEqual({ success: false, message });
  });
});
