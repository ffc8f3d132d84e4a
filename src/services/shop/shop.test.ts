import { describe, expect, it } from 'vitest';
import { formatDollars, toCents } from '../../core/money';
import { checkCardType, createPaymentProfiles } from './PaymentProfiles';
import { readableStatus, splitDetails } from './Order';
import { orderCountries } from './RegionService';

describe('money in cents', () => {
  it.each([
    ['49.95', 4995],
    [49.95, 4995],
    [0.1 + 0.2, 30],
    ['1234.5', 123450],
    ['0.00', 0],
    [' 7 ', 700],
    ['2.675', 268],
    ['-12.50', -1250],
    ['1,234.50', undefined],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    [123450, '$1,234.50'],
    [5, '$0.05'],
    [0, '$0.00'],
    [100000000, '$1,000,000.00'],
    [99999, '$999.99'],
    [-1250, '-$12.50'],
    [1999.6, '$20.00'],
  ])('%i cents show as %s', (cents, shown) => {
    expect(formatDollars(cents)).toBe(shown);
  });
});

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
