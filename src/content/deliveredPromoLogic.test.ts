import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { countries, provinces, states } from '../services/shop/referenceTables';
import { SystemMessages } from '../frame/messages';

// The first-box offer's delivered logic, run as the loader runs it: who is let in, and the order it
// places from the two promotional forms.
const MODULE = new URL('../../server/content/controllers/tavloFirstBoxOffer.js', import.meta.url).href;
const { default: install } = (await import(/* @vite-ignore */ MODULE)) as {
  default: (host: object) => void;
};

type Scope = Record<string, unknown> & {
  shipping_address: Record<string, unknown>;
  payment_profile: Record<string, unknown>;
  promo_forms: Record<string, { valid: boolean }>;
  order_number: string;
  placeOrder(): Promise<void>;
};

const tavlo = { sku: 'VT-TAVLO', title: 'Tavlo Morning Shake', price: 4995, img: '/img/products/tavlo.png' };
const order = (...titles: string[]) => ({ lines: titles.map((title) => ({ title, qty: 1 })) });

function run(o: { product?: unknown; history?: unknown; declines?: number } = {}) {
  let logic: ((screen: object) => Scope) | undefined;
  let declines = o.declines ?? 0;
  const said: string[] = [];
  const services = {
    Order: {
      loadSku: vi.fn(async () => ('product' in o ? o.product : tavlo)),
      loadOrderHistory: vi.fn(async () => ('history' in o ? o.history : [order('Pexin Daily Greens')])),
      submit: vi.fn(async () =>
        declines-- > 0 ? { success: false, message: 'declined' } : { success: true, order_id: '503001' },
      ),
    },
    Addresses: {
      saveShippingAddress: vi.fn(async () => ({ success: true, updated_address: { id: 77 } })),
    },
    Shipping: {
      getOrderShipping: vi.fn(async () => [
        { description: 'Free', price: 0 },
        { id: 5, price: 795 },
      ]),
    },
    RegionService: { countries, states, provinces },
    PaymentProfiles: { creditCardDate: () => ({ months: ['01'], years: ['2028'] }) },
  };
  const Popup = { alert: vi.fn() };
  install({
    kit: { reactive, formatDollars: String, memberSite: '' },
    services,
    Popup,
    SystemMessages,
    root: {},
    register: {
      controller: (name: string, fn: (screen: object) => Scope) =>
        name === 'promoHandlerController' && (logic = fn),
    },
  });
  if (!logic) throw new Error('no promoHandlerController registered');
  const scope = logic({ params: { promo: '101' }, events: { emit: (name: string) => said.push(name) } });
  return { scope, said, services, Popup };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

function fillIn(scope: Scope) {
  Object.assign(scope.shipping_address, {
    FirstName: 'Noa',
    LastName: 'Kim',
    Line1: ' 1 Bay St ',
    country: 'Canada',
    province: 'Ontario',
    City: 'Toronto',
    PostalCode: 'M5J 2N8',
  });
  Object.assign(scope.payment_profile, {
    HomePhone: '416 555 0100',
    CardNumber: '5555 5555 5555 4444',
    CardExpMonth: '09',
    CardExpYear: '2028',
    CVV: '737',
  });
  // What the two fragments report once their fields are filled.
  scope.promo_forms.promo_shipping_address = { valid: true };
  scope.promo_forms.promo_payment_profile = { valid: true };
}

describe('the first-box offer', () => {
  it.each([
    ['a member who never ordered Tavlo', {}, 'PromoLoaded:Success'],
    [
      'a member who ordered Tavlo before',
      { history: [order('Pexin Daily Greens', 'Tavlo Morning Shake')] },
      'PromoLoaded:Fail',
    ],
    ['an order history that cannot be had', { history: false }, 'PromoLoaded:Fail'],
    ['a catalogue without the product', { product: false }, 'PromoLoaded:Fail'],
  ])('%s: %s', async (_, o, word) => {
    const { said } = run(o);
    await settle();
    expect(said).toEqual([word]);
  });

  it('orders nothing while a form is not valid', async () => {
    const { scope, services } = run();
    await settle();
    await scope.placeOrder();
    expect([scope.tried, services.Addresses.saveShippingAddress.mock.calls.length]).toEqual([true, 0]);
  });

  it('saves the address by codes, orders with the typed card and the first priced option, and forgets the card', async () => {
    const { scope, services } = run();
    await settle();
    fillIn(scope);
    await scope.placeOrder();
    const shipping = {
      firstname: 'Noa',
      lastname: 'Kim',
      street1: '1 Bay St',
      street2: '',
      city: 'Toronto',
      country_id: 'CA',
      region_id: 'ON',
      region: 'Ontario',
      postcode: 'M5J 2N8',
      company: '',
      mode: 'shipping',
      is_default: 1,
    };
    expect(services.Addresses.saveShippingAddress).toHaveBeenCalledWith(shipping);
    expect(services.Order.submit).toHaveBeenCalledWith({
      order_items: [{ sku: 'VT-TAVLO', qty: 1 }],
      shipping_address_id: 77,
      shipping_option_id: 5,
      new_card: {
        number: '5555555555554444',
        exp_month: '09',
        exp_year: '2028',
        CVV: '737',
        first_name: 'Noa',
        last_name: 'Kim',
        billing_address: { ...shipping, mode: 'billing', telephone: '416 555 0100' },
      },
      idempotency_key: expect.stringMatching(/^promo-[0-9a-f-]{36}$/),
    });
    expect(scope.order_number).toBe('503001');
    expect([scope.payment_profile.CardNumber, scope.payment_profile.CVV]).toEqual(['', '']);
    // Once ordered, another tap orders nothing.
    await scope.placeOrder();
    expect(services.Order.submit).toHaveBeenCalledOnce();
  });

  it('says "Oops!" when the order fails, and tries again under the same key', async () => {
    const { scope, services, Popup } = run({ declines: 1 });
    await settle();
    fillIn(scope);
    await scope.placeOrder();
    expect(Popup.alert).toHaveBeenCalledWith(SystemMessages.popup.promo_order_failed);
    expect(scope.order_number).toBe('');
    await scope.placeOrder();
    const keys = services.Order.submit.mock.calls.map(
      (c) => (c as unknown as [{ idempotency_key: string }])[0].idempotency_key,
    );
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(scope.order_number).toBe('503001');
  });
});
