import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { fakeAnalytics, fakeKeyValueStore, fakePopup, fixedClock } from '../testing/fakes';
import { createDataStore } from '../services/DataStore';
import { createOrderAttempts, orderAttemptKey } from '../services/shop/orderAttempts';
import type { KeyValueStore } from '../platform/ports';
import { SystemMessages } from '../frame/messages';
import type { AddressEntry } from '../services/shop/addressRecords';
import type { DeliveryOption } from '../services/shop/Addresses';
import type { OrderRecord, OrderRequest, OrderResult, Product } from '../services/shop/Order';
import type { StoredCard } from '../services/shop/PaymentProfiles';
import {
  AUTOSHIP_FAILED,
  DELIVERY_NONE_OFFERED,
  DELIVERY_UNAVAILABLE,
  enrollOrderController,
  ORDER_FAILED_TEXT,
  ORDER_UNCHECKED,
  ORDER_UNCONFIRMED,
  type CheckoutContext,
} from './enrollOrderController';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

const product = (sku: string, price: number, qty: number): Product => ({
  sku,
  asku: `A-${sku}`,
  title: sku,
  img: '',
  details: [],
  price,
  original_price: price,
  prod_group: 'tavlo',
  qty,
});

const entry = (country_id = 'US', id = 7): AddressEntry => ({
  id,
  mode: 'shipping',
  is_default: true,
  address: {
    firstname: 'Dana',
    lastname: 'Rowe',
    street1: '418 Alder Street',
    street2: '',
    city: 'Portland',
    country_id,
    region_id: 'OR',
    region: 'Oregon',
    postcode: '97204',
  },
});

const OPTIONS: DeliveryOption[] = [
  { id: 1, description: 'Standard', delivery_estimate: '3–5 days', price: 795 },
  { id: 2, description: 'Two-Day', delivery_estimate: '2 days', price: 1795 },
];
const STARTED = new Date(2026, 5, 17, 10, 0, 0);
const VISA: StoredCard = { card_id: 31, type: 'visa', first_name: 'Dana', last_name: 'Rowe', last_4: '4242' };

interface WorldOptions {
  address?: AddressEntry | false;
  cards?: StoredCard[];
  profile?: boolean;
  orderAnswers?: OrderResult[];
  /** The order history, one answer per look-up; an empty list when they run out. */
  historyAnswers?: (OrderRecord[] | false)[];
  /** The device's store, shared by the pages of one device. */
  store?: KeyValueStore;
  /** The device's time; STARTED unless told. */
  at?: Date;
  /** The member's cards as the server lists them once the order is placed (a typed card stored). */
  cardsAfterOrder?: StoredCard[];
  autoshipWorks?: boolean;
  /** One answer per quote, in turn; the last one stays. */
  quote?: DeliveryOption[] | false | (DeliveryOption[] | false)[];
  /** The card the existing profile is charged to, as the server names it. */
  profileCard?: string | number;
  /** The Program's prices by autoship code; none when the inventory fails. */
  autoshipPrices?: Record<string, number> | false;
}

/** A checkout over fakes that record what it asks of them. */
function world(products: Product[], o: WorldOptions = {}) {
  const calls = {
    quotes: [] as string[][],
    taxes: 0,
    orders: [] as OrderRequest[],
    profiles: [] as [string | number, string | number][],
    autoOrders: [] as unknown[],
    lookUps: 0,
    loading: [] as string[],
    view: [] as string[],
  };
  const popup = fakePopup();
  const analytics = fakeAnalytics();
  const answers = [...(o.orderAnswers ?? [{ success: true, order_id: '200123' }])];
  const history = [...(o.historyAnswers ?? [])];
  const store = o.store ?? fakeKeyValueStore();
  const clock = fixedClock(o.at ?? STARTED);
  let keys = 0;
  let cardsOpen = false;
  const ctx: CheckoutContext = {
    Addresses: { loadShippingAddress: (cb) => cb(o.address ?? (o.address === false ? false : entry())) },
    Shipping: {
      getOrderShipping: async (lines) => {
        calls.quotes.push(lines.map((l) => `${l.sku}×${l.qty}`));
        const q = o.quote ?? OPTIONS;
        const turns = Array.isArray(q) && q.some((x) => x === false || Array.isArray(x));
        if (!turns) return q as DeliveryOption[] | false;
        const list = q as (DeliveryOption[] | false)[];
        return list[Math.min(calls.quotes.length, list.length) - 1]!;
      },
    },
    Taxes: {
      load: async () => {
        calls.taxes++;
        return { success: true, tax_amount: 0 };
      },
    },
    PaymentProfiles: {
      loadAll: async () => o.cards ?? [VISA],
      loadDefault: async () => {
        const list = calls.orders.length ? (o.cardsAfterOrder ?? o.cards ?? [VISA]) : (o.cards ?? [VISA]);
        return list.length ? [list[0]!] : { success: false, message: 'No Payment Methods' };
      },
      checkCardType: () => ({ name: 'Visa', img: '' }),
      creditCardDate: () => ({ months: ['01'], years: ['2030'] }),
      getCardTypeByName: () => undefined,
    },
    Order: {
      submit: async (req) => {
        calls.orders.push(structuredClone(req));
        return answers.shift() ?? { success: false };
      },
      loadOrderHistory: async () => {
        calls.lookUps++;
        return history.shift() ?? [];
      },
    },
    OrderAttempts: createOrderAttempts({ DataStore: createDataStore(store), member: () => 'u1' }),
    clock,
    Autoship: {
      loadAutoshipProfile: async () =>
        o.profile
          ? {
              success: true,
              data: { id: 5, ...(o.profileCard !== undefined ? { card_id: o.profileCard } : {}) },
            }
          : { success: false, data: { message: 'none' } },
      loadAllProducts: async () =>
        o.autoshipPrices === false
          ? { success: false }
          : {
              success: true,
              products: Object.entries(o.autoshipPrices ?? {}).map(([sku, price]) => ({
                ...product(sku, price, 0),
                asku: sku,
              })),
            },
      createAutoshipProfile: async (card, address) => {
        calls.profiles.push([card, address]);
        return o.autoshipWorks === false ? false : { success: true, data: { id: 5 } };
      },
      createAutoshipOrder: async (items) => {
        calls.autoOrders.push(items);
        return { success: true, data: {} };
      },
    },
    RegionService: {
      getCountries: async () => [
        { code: 'US', name: 'United States', region_required: true, postcode_required: true },
      ],
      getRegions: async () => [],
      getByCode: () => false,
    },
    Popup: popup,
    Loading: { show: (n) => calls.loading.push(n), hide: () => calls.loading.push('hide') },
    analytics,
    events: { on: () => () => undefined },
    SystemMessages,
    newKey: () => `key-${++keys}`,
    view: {
      openAddressDialog: () => calls.view.push('address'),
      closeAddressDialog: () => calls.view.push('close address'),
      openCardDialog: () => calls.view.push('card'),
      closeCardDialog: () => calls.view.push('close card'),
      openPaymentMethods: () => {
        calls.view.push('cards');
        cardsOpen = true;
      },
      closePaymentMethods: () => {
        calls.view.push('close cards');
        const was = cardsOpen;
        cardsOpen = false;
        return was;
      },
      scrollTop: () => calls.view.push('top'),
    },
  };
  const checkout = enrollOrderController(ctx, products);
  return { checkout, calls, popup, analytics, store, clock };
}

async function started(products: Product[], o: WorldOptions = {}) {
  const w = world(products, o);
  w.checkout.ordering_init();
  await settle();
  return w;
}

describe('amounts', () => {
  it.each([
    // lines, country, option chosen, subtotal, shipping, total, tax requests (each choice asks again)
    [[product('T', 4995, 3)], 'US', 0, 14985, 795, 15780, 2],
    [[product('T', 4995, 3)], 'US', 1, 14985, 1795, 16780, 2],
    [[product('T', 1999, 3), product('P', 3995, 0)], 'US', 0, 5997, 795, 6792, 2],
    [[product('T', 4995, 1)], 'CA', 1, 4995, 1795, 6790, 0],
  ] as const)(
    '%j to %s, option %i: %i + %i = %i',
    async (lines, country, option, sub, ship, total, taxes) => {
      const { checkout, calls } = await started(
        lines.map((l) => ({ ...l })),
        { address: entry(country) },
      );
      checkout.selectShippingOption(option);
      await settle();
      expect([checkout.subTotal(), checkout.shippingPrice(), checkout.total()]).toEqual([sub, ship, total]);
      expect(calls.taxes).toBe(taxes);
      // Only the lines the summary shows are quoted.
      expect(calls.quotes.at(-1)).toEqual(lines.filter((l) => l.qty > 0).map((l) => `${l.sku}×${l.qty}`));
    },
  );

  it('is 0 for shipping before any option arrives, and ends the spinner when there is no address', async () => {
    const { checkout, calls } = await started([product('T', 4995, 1)], { address: false });
    expect(checkout.shippingPrice()).toBe(0);
    expect(checkout.state.no_shipping_address).toBe(true);
    expect(checkout.state.loading_delivery_options).toBe(false);
    expect(calls.quotes).toEqual([]);
  });

  it('clears the agreement when the total changes; a new quantity is quoted again', async () => {
    const lines = [product('T', 4995, 1)];
    const { checkout, calls } = await started(lines);
    checkout.agreeAndAddToAutoship();
    checkout.selectShippingOption(0);
    await settle();
    expect(checkout.state.agree_autoship_and_terms).toBe(true);
    checkout.changeQty(checkout.state.products[0]!, +1);
    await settle();
    expect(checkout.state.agree_autoship_and_terms).toBe(false);
    expect(calls.quotes.at(-1)).toEqual(['T×2']);
  });
});

describe('submit', () => {
  it('stops without sending: missing address, missing card, missing agreement, loading', async () => {
    const cases: [WorldOptions, boolean, string | undefined, boolean][] = [
      [{ address: false }, true, 'Add a Shipping Address', false],
      [{ cards: [] }, true, 'Add a Payment Method', false],
      [{}, false, undefined, true],
    ];
    for (const [options, agree, dialog, highlight] of cases) {
      const { checkout, calls, popup } = await started([product('T', 4995, 1)], options);
      if (agree) checkout.agreeAndAddToAutoship();
      await checkout.submitOrder();
      expect(calls.orders).toEqual([]);
      expect(popup.shown.map((p) => p.description.title)[0]).toBe(dialog);
      expect(checkout.state.highlight_terms).toBe(highlight);
    }
    const { checkout, calls, popup } = world([product('T', 4995, 1)]);
    checkout.state.loading_shipping_address = true;
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    expect([calls.orders, popup.shown]).toEqual([[], []]);
  });

  it('orders the shown lines with the stored card and the chosen option, then starts the autoship with them', async () => {
    const { checkout, calls, analytics } = await started([product('T', 4995, 3), product('P', 3995, 0)]);
    checkout.selectShippingOption(1);
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    await settle();
    expect(calls.orders).toEqual([
      {
        order_items: [
          {
            sku: 'T',
            asku: 'A-T',
            title: 'T',
            img: '',
            details: '',
            price: '49.95',
            original_price: '49.95',
            prod_group: 'tavlo',
            qty: 3,
          },
        ],
        shipping_address_id: 7,
        shipping_option_id: 2,
        credit_card_id: 31,
        idempotency_key: 'key-1',
      },
    ]);
    expect(calls.loading).toEqual(['templates/directives/loading/processing_order', 'hide']);
    expect(checkout.state).toMatchObject({ order_success: true, order_number: '200123' });
    expect(calls.profiles).toEqual([[31, 7]]);
    expect(calls.autoOrders).toEqual([[{ asku: 'A-T', qty: 3 }]]);
    expect(analytics.events.map((e) => [e.event, e.properties?.sku])).toEqual([
      ['Enrollment Order Submit', 'T'],
      ['Enrollment Order Success', 'T'],
    ]);
    // Placed: nothing more happens, whatever is tapped.
    await checkout.submitOrder();
    checkout.changeQty(checkout.state.products[0]!, 1);
    expect(calls.orders.length).toBe(1);
    expect(checkout.state.products[0]!.qty).toBe(3);
  });

  it('keeps the attempt’s key for a retry, takes a new one when the order changes, and says why it failed', async () => {
    const { checkout, calls, popup, analytics } = await started([product('T', 4995, 1)], {
      orderAnswers: [{ success: false, message: 'Your card was declined.' }, { success: false }],
    });
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    await checkout.submitOrder();
    checkout.changeQty(checkout.state.products[0]!, 1);
    await settle();
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    expect(calls.orders.map((r) => r.idempotency_key)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(popup.shown.slice(0, 2).map((p) => p.description)).toEqual([
      { title: 'Order Failed', template: `Your card was declined.<br><br>${ORDER_FAILED_TEXT}` },
      { title: 'Order Failed', template: ORDER_FAILED_TEXT },
    ]);
    expect(analytics.events[1]).toEqual({
      event: 'Enrollment Order Fail',
      properties: { reason: 'Your card was declined.', sku: 'T' },
    });
    expect(checkout.state.order_failed).toBe(true);
  });

  it('pays with a typed card once the form is whole, starts the autoship with the card the order stored, and forgets its number', async () => {
    const typed: StoredCard = { ...VISA, card_id: '44' };
    const { checkout, calls, popup } = await started([product('T', 4995, 1)], {
      cards: [],
      cardsAfterOrder: [typed],
    });
    checkout.addNewCard();
    expect(checkout.savePaymentProfile()).toBe(false);
    expect(checkout.card.state.banner).toBe(true);
    checkout.card.address.state.form = { ...entry().address, region_custom: '' };
    Object.assign(checkout.card.card, {
      number: '4242424242424242',
      exp_month: '01',
      exp_year: '2030',
      CVV: '123',
    });
    expect(checkout.savePaymentProfile()).toBe(true);
    expect(calls.view).toEqual(['card', 'close card']);
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    const sent = calls.orders[0]!.new_card as Record<string, unknown>;
    expect(sent).toMatchObject({
      number: '4242424242424242',
      first_name: 'Dana',
      last_name: 'Rowe',
      billing_address: { mode: 'billing', is_default: 1 },
    });
    expect(checkout.card.card.number).toBe('');
    await settle();
    expect([calls.profiles, calls.autoOrders, popup.shown]).toEqual([
      [['44', 7]],
      [[{ asku: 'A-T', qty: 1 }]],
      [],
    ]);
  });

  it('tells the member when the autoship could not be made; the order stands', async () => {
    for (const o of [{ autoshipWorks: false }, { cardsAfterOrder: [] }]) {
      const { checkout, popup } = await started([product('T', 4995, 1)], o);
      checkout.agreeAndAddToAutoship();
      await checkout.submitOrder();
      await settle();
      expect(checkout.state.order_success).toBe(true);
      expect(popup.shown.map((p) => p.description)).toEqual([AUTOSHIP_FAILED]);
    }
    // With a profile the lines join it, each by its autoship code (none for a product without one).
    const { checkout, calls } = await started(
      [product('T', 4995, 2), { ...product('P', 995, 1), asku: undefined }],
      {
        profile: true,
      },
    );
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    await settle();
    expect([calls.profiles, calls.autoOrders]).toEqual([
      [],
      [
        [
          { asku: 'A-T', qty: 2 },
          { asku: undefined, qty: 1 },
        ],
      ],
    ]);
    expect(checkout.state.user_has_autoship_profile).toBe(true);
  });
});

describe('an order whose answer never came', () => {
  const UNKNOWN: OrderResult = { success: false, unknown: true };
  /** The order the server placed for `lines` (title × qty), at `at`. */
  const historyOrder = (id: string, at: string, lines: [string, number][]): OrderRecord => ({
    source_order_id: id,
    ordered_at: at,
    status: 'Pending',
    order_subtotal: 0,
    shipping_cost: 0,
    tax_cost: 0,
    total_refunded: 0,
    order_shipments: [],
    lines: lines.map(([title, qty]) => ({ title, qty, thumbnail: '', price: 4995 })),
  });

  it('says it could not be confirmed, finds the order the attempt placed, and never sends it again', async () => {
    const { checkout, calls, popup, store } = await started([product('T', 4995, 2)], {
      orderAnswers: [UNKNOWN],
      historyAnswers: [
        [
          // The same lines placed before the attempt: not this attempt's.
          historyOrder('100001', '2026-06-17 09:30:00', [['T', 2]]),
          historyOrder('200777', '2026-06-17 10:00:04', [['T', 2]]),
        ],
      ],
    });
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    expect(calls.loading).toEqual(['templates/directives/loading/processing_order', 'hide']);
    expect(popup.shown.map((p) => p.description)).toEqual([ORDER_UNCONFIRMED]);
    await settle();
    expect(checkout.state).toMatchObject({
      order_success: true,
      order_number: '200777',
      order_unconfirmed: false,
    });
    expect(calls.autoOrders).toEqual([[{ asku: 'A-T', qty: 2 }]]);
    expect(store.getItem(orderAttemptKey('u1'))).toBeNull();
    await checkout.submitOrder();
    expect([calls.orders.length, calls.lookUps]).toEqual([1, 1]);
  });

  it('sends nothing more until the history can be read; after a reload it retries the same attempt, lines and key alike', async () => {
    const store = fakeKeyValueStore();
    const first = await started([product('T', 4995, 1), product('P', 3995, 0)], {
      store,
      orderAnswers: [UNKNOWN],
      historyAnswers: [false, false],
    });
    first.checkout.changeQty(first.checkout.state.products[1]!, 2);
    await settle();
    first.checkout.selectShippingOption(1);
    await settle();
    first.checkout.agreeAndAddToAutoship();
    await first.checkout.submitOrder();
    await settle();
    expect(first.checkout.state.order_unconfirmed).toBe(true);
    await first.checkout.submitOrder();
    expect(first.calls.orders.length).toBe(1);
    expect(first.popup.shown.map((p) => p.description)).toEqual([ORDER_UNCONFIRMED, ORDER_UNCHECKED]);
    const kept = store.getItem(orderAttemptKey('u1'));
    expect(JSON.parse(kept!)).toMatchObject({ key: 'key-1', member: 'u1', shipping_option_id: '2' });

    // The reloaded page starts from the route's lines; the attempt brings its own back.
    const again = await started([product('T', 4995, 1), product('P', 3995, 0)], {
      store,
      historyAnswers: [
        [
          historyOrder('100001', '2026-06-17 09:00:00', [
            ['T', 1],
            ['P', 2],
          ]),
        ],
      ],
    });
    expect(again.calls.lookUps).toBe(1);
    expect(again.checkout.state.products.map((p) => p.qty)).toEqual([1, 2]);
    expect(again.checkout.state.selected_shipping_option).toBe(1);
    again.checkout.agreeAndAddToAutoship();
    await again.checkout.submitOrder();
    expect(again.calls.orders.map((r) => [r.idempotency_key, r.order_items.map((l) => l.qty)])).toEqual([
      ['key-1', [1, 2]],
    ]);
    expect(again.checkout.state.order_success).toBe(true);
    expect(store.getItem(orderAttemptKey('u1'))).toBeNull();
  });

  it('keeps what names the order, never the typed card, and forgets the attempt once a refusal answers', async () => {
    const { checkout, calls, store } = await started([product('T', 4995, 1)], {
      cards: [],
      orderAnswers: [UNKNOWN, { success: false, message: 'Your card was declined.' }],
      historyAnswers: [[]],
    });
    checkout.addNewCard();
    checkout.card.address.state.form = { ...entry().address, region_custom: '' };
    Object.assign(checkout.card.card, {
      number: '4000000000000002',
      exp_month: '01',
      exp_year: '2030',
      CVV: '737',
    });
    checkout.savePaymentProfile();
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    await settle();
    const kept = store.getItem(orderAttemptKey('u1')) ?? '';
    expect(kept).toContain('key-1');
    for (const secret of ['4000000000000002', '737', 'new_card']) expect(kept).not.toContain(secret);
    // Looked up and absent: the retry goes, under the same key, and its refusal ends the attempt.
    await checkout.submitOrder();
    expect(calls.orders.map((r) => r.idempotency_key)).toEqual(['key-1', 'key-1']);
    expect(store.getItem(orderAttemptKey('u1'))).toBeNull();
  });

  it('drops an attempt the history still lacks once it is long past its time limits', async () => {
    const store = fakeKeyValueStore();
    const first = await started([product('T', 4995, 1)], { store, orderAnswers: [UNKNOWN] });
    first.checkout.agreeAndAddToAutoship();
    await first.checkout.submitOrder();
    await settle();
    // Absent a minute on: it may still land, so it stays.
    const soon = await started([product('T', 4995, 1)], { store, at: new Date(STARTED.getTime() + 60_000) });
    expect(soon.calls.lookUps).toBe(1);
    expect(store.getItem(orderAttemptKey('u1'))).not.toBeNull();
    // Absent eleven minutes on: it placed nothing, and a like order made since is not taken for it.
    const later = await started([product('T', 4995, 1)], {
      store,
      at: new Date(STARTED.getTime() + 11 * 60_000),
    });
    expect(later.calls.lookUps).toBe(1);
    expect(store.getItem(orderAttemptKey('u1'))).toBeNull();
    later.checkout.agreeAndAddToAutoship();
    await later.checkout.submitOrder();
    expect([later.calls.lookUps, later.calls.orders.length, later.checkout.state.order_success]).toEqual([
      1,
      1,
      true,
    ]);
  });
});

describe('what there is to order and how it travels', () => {
  it('an order emptied to no lines charges nothing, quotes nothing and sends nothing', async () => {
    const lines = [product('T', 4995, 1)];
    const { checkout, calls, popup } = await started(lines, { cards: [VISA] });
    expect(checkout.total()).toBe(4995 + 795);
    const quotes = calls.quotes.length;
    checkout.changeQty(checkout.state.products[0]!, -1);
    await settle();
    expect(checkout.empty()).toBe(true);
    expect([checkout.subTotal(), checkout.shippingPrice(), checkout.total()]).toEqual([0, 0, 0]);
    expect(checkout.state.delivery_options).toBeUndefined();
    expect(calls.quotes.length).toBe(quotes);
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    expect(calls.orders).toEqual([]);
    expect(popup.shown).toEqual([]);
    // One again is quoted again.
    checkout.changeQty(checkout.state.products[0]!, 1);
    await settle();
    expect(checkout.total()).toBe(4995 + 795);
  });

  it.each<[string, false | DeliveryOption[], typeof DELIVERY_UNAVAILABLE]>([
    ['the quote failed', false, DELIVERY_UNAVAILABLE],
    ['no option is offered', [], DELIVERY_NONE_OFFERED],
  ])('without options (%s) it says so in words of its own and sends nothing', async (_n, quote, told) => {
    const { checkout, calls, popup } = await started([product('T', 4995, 1)], { quote: [quote] });
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    expect(calls.orders).toEqual([]);
    expect(popup.shown.at(-1)?.description).toMatchObject(told);
    expect(checkout.state.delivery_failed).toBe(quote === false);
  });

  it('orders with the options had when a later quote fails', async () => {
    const lines = [product('T', 4995, 1)];
    const { checkout, calls, popup } = await started(lines, { quote: [OPTIONS, false] });
    checkout.selectShippingOption(1);
    checkout.changeQty(checkout.state.products[0]!, 1);
    await settle();
    expect(popup.shown.at(-1)?.description).toMatchObject(SystemMessages.popup.delivery_options_failed);
    expect(checkout.state.delivery_failed).toBe(true);
    expect(checkout.shippingPrice()).toBe(1795);
    checkout.agreeAndAddToAutoship();
    await checkout.submitOrder();
    expect(calls.orders).toHaveLength(1);
    expect(calls.orders[0]).toMatchObject({ shipping_option_id: 2 });
  });
});

describe('the agreement with a Program already there', () => {
  it.each([
    // profile card, autoship prices, lines → Program card, Program total
    ['named and held', 31, { 'A-T': 4495, 'A-P': 3595 }, 'Card 4242', 4495 * 2 + 3595],
    ['not named', undefined, { 'A-T': 4495, 'A-P': 3595 }, undefined, 4495 * 2 + 3595],
    ['named, not held', 99, { 'A-T': 4495 }, undefined, undefined],
    ['prices not had', 31, false, 'Card 4242', undefined],
  ] as const)('card %s: the Program’s card and prices', async (_n, profileCard, prices, card, sum) => {
    const { checkout } = await started([product('T', 4995, 2), product('P', 3995, 1)], {
      profile: true,
      cards: [{ ...VISA, card_id: 12, last_4: '1111' }, VISA],
      profileCard,
      autoshipPrices: prices,
    });
    expect(checkout.state.user_has_autoship_profile).toBe(true);
    expect(checkout.programCard() ? `Card ${checkout.programCard()!.last_4}` : undefined).toBe(card);
    expect(checkout.programTotal()).toBe(sum);
    // The order itself goes to the card chosen for it: the first stored one.
    expect(checkout.orderCardLast4()).toBe('1111');
  });

  it('takes a new agreement once the Program’s bill changes', async () => {
    const lines = [product('T', 4995, 1)];
    const { checkout } = await started(lines, {
      profile: true,
      profileCard: 31,
      autoshipPrices: { 'A-T': 4495 },
    });
    checkout.agreeAndAddToAutoship();
    checkout.changeQty(checkout.state.products[0]!, 1);
    await settle();
    expect(checkout.programTotal()).toBe(8990);
    expect(checkout.state.agree_autoship_and_terms).toBe(false);
  });
});

describe('the member’s cards from the checkout', () => {
  it('“Change/Edit” opens them; closing reads them again and keeps the chosen card where it still is', async () => {
    const cards = [VISA, { ...VISA, card_id: 32, last_4: '4444' }];
    const { checkout, calls } = await started([product('T', 4995, 1)], { cards });
    checkout.selectPaymentMethod(1);
    checkout.changePaymentProfile();
    expect(calls.view.at(-1)).toBe('cards');
    // The member deleted the first card meanwhile.
    cards.splice(0, 1);
    checkout.cancelPaymentProfile();
    await settle();
    expect(calls.view).toContain('close cards');
    expect(checkout.state.payment_methods.map((c) => c.last_4)).toEqual(['4444']);
    expect(checkout.state.selected_payment_method).toBe(0);
  });
});
