// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { addressMessages, cardMessages } from './rules';
import PromoShippingAddress from './PromoShippingAddress.vue';
import PromoPaymentProfile from './PromoPaymentProfile.vue';

const place = { Line1: '9 Pine Way', City: 'Austin', PostalCode: '73301' };

describe('what the promotional fragments require', () => {
  it.each([
    [
      'an empty address',
      {},
      {
        FirstName: 'First Name is required',
        LastName: 'Last Name is required',
        Line1: 'Address is required',
        country: 'Country is required',
        state: 'State is required',
        City: 'City is required',
        PostalCode: 'Zip Code is required',
      },
    ],
    [
      'a Canadian address without province or postal code',
      { FirstName: 'Noa', LastName: 'Kim', ...place, PostalCode: ' ', country: 'Canada', state: 'Texas' },
      { province: 'Province is required', PostalCode: 'Postal Code is required' },
    ],
    [
      'a whole address, Line 2 left out',
      { FirstName: 'Noa', LastName: 'Kim', ...place, country: 'United States', state: 'Texas' },
      {},
    ],
  ])('%s', (_, record, messages) => {
    expect(addressMessages(record)).toEqual(messages);
  });

  it.each([
    [
      'billing asked for',
      { same_billing_address: false, CardFirstName: 'Noa', HomePhone: '512', CardNumber: '4242', CVV: '1' },
      {
        CardLastName: 'Last Name is required',
        Line1: 'Address is required',
        country: 'Country is required',
        state: 'State is required',
        City: 'City is required',
        PostalCode: 'Zip Code is required',
        CardExpMonth: 'Month is required',
        CardExpYear: 'Year is required',
      },
    ],
    [
      'the shipping address used for billing',
      { same_billing_address: true },
      {
        HomePhone: 'Phone Number is required',
        CardNumber: 'Credit Card Number is required',
        CardExpMonth: 'Month is required',
        CardExpYear: 'Year is required',
        CVV: 'CVV is required',
      },
    ],
  ])('a card with %s', (_, record, messages) => {
    expect(cardMessages(record)).toEqual(messages);
  });
});

function host(over: Record<string, unknown> = {}) {
  const scope = reactive<Record<string, unknown>>({
    shipping_address: {},
    payment_profile: { same_billing_address: true },
    promo_forms: {},
    submitted: false,
    countries: [{ name: 'Canada' }, { name: 'United States' }],
    states: [{ Name: 'Texas' }, { Name: 'Utah' }],
    provinces: [{ Name: 'Ontario' }],
    interactedWith: (field: string) => scope.submitted === true && field !== '',
    getCreditCardDate: () => ({ months: ['01', '02'], years: ['2026', '2027'] }),
    ...over,
  });
  return { scope, get: (name: string) => scope[name] };
}

describe('the promotional address fragment', () => {
  it('fills its record, tells the form whether it is valid, and shows messages when the host asks', async () => {
    const h = host();
    const w = mount(PromoShippingAddress, { props: { host: h } });
    const forms = h.scope.promo_forms as Record<string, { valid: boolean }>;
    expect(forms.promo_shipping_address?.valid).toBe(false);
    expect(w.find('.field-error').exists()).toBe(false);
    h.scope.submitted = true;
    await nextTick();
    expect(w.findAll('.field-error').map((e) => e.text())).toContain('Zip Code is required');

    await w.find('select').setValue('Canada');
    expect(w.findAll('option').map((o) => o.text())).toContain('Choose Province');
    expect(w.find('input[placeholder="Postal Code"]').exists()).toBe(true);
    const fill = (label: string, v: string) =>
      w
        .findAll('.field')
        .find((f) => f.find('label').text() === label)!
        .find('input, select')
        .setValue(v);
    await fill('First Name', 'Noa');
    await fill('Last Name', 'Kim');
    await fill('Address', '1 Bay St');
    await fill('City', 'Toronto');
    await fill('Province', 'Ontario');
    await fill('Postal Code', 'M5J 2N8');
    expect(h.scope.shipping_address).toEqual({
      country: 'Canada',
      FirstName: 'Noa',
      LastName: 'Kim',
      Line1: '1 Bay St',
      City: 'Toronto',
      province: 'Ontario',
      PostalCode: 'M5J 2N8',
    });
    expect(forms.promo_shipping_address?.valid).toBe(true);
    expect(w.find('.field-error').exists()).toBe(false);
    w.unmount();
    expect(forms.promo_shipping_address).toBeUndefined();
  });
});

describe('the promotional card fragment', () => {
  it('hides the billing fields while the shipping address is used, and offers the host’s expiry choices', async () => {
    const h = host();
    const w = mount(PromoPaymentProfile, { props: { host: h } });
    const labels = () => w.findAll('label').map((l) => l.text());
    expect(labels()).toEqual([
      'Same Billing Address as Shipping',
      'Phone Number',
      'Credit Card Number',
      'Month',
      'Year',
      'CVV',
    ]);
    expect(
      w
        .findAll('select')[0]!
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['Choose Month', '01', '02']);
    await w.find('input[role="switch"]').setValue(false);
    expect(labels()).toContain('Address 2 (Optional)');
    expect(
      (h.scope.promo_forms as Record<string, { messages: object }>).promo_payment_profile?.messages,
    ).toHaveProperty('CardFirstName', 'First Name is required');
  });
});
