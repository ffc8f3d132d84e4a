/*
 * Runs `withExpiry` over card records and compares the whole label, which exercises the month and
 * year rules of `cardExpiry` as well.
 */
import { describe, expect, it } from 'vitest';
import { withExpiry } from './cardLabel';

describe('a card named with its expiry', () => {
  it.each([
    ['a stored card', { exp_month: '08', exp_year: '2028' }, 'Card 4242, expires 08/28'],
    ['a one-digit month', { exp_month: '8', exp_year: '2031' }, 'Card 4242, expires 08/31'],
    ['numbers', { exp_month: 12, exp_year: 2030 }, 'Card 4242, expires 12/30'],
    ['a two-digit year', { exp_month: '01', exp_year: '29' }, 'Card 4242, expires 01/29'],
    ['no expiry', {}, 'Card 4242'],
    ['an empty typed form', { exp_month: '', exp_year: '' }, 'Card 4242'],
    ['month 13', { exp_month: '13', exp_year: '2028' }, 'Card 4242'],
    ['month 0', { exp_month: '00', exp_year: '2028' }, 'Card 4242'],
    ['a three-digit year', { exp_month: '08', exp_year: '202' }, 'Card 4242'],
    ['a year that is not a number', { exp_month: '08', exp_year: 'soon' }, 'Card 4242'],
  ])('%s', (_label, card, shown) => {
    // One bad half is enough to drop the expiry: month "08" with year "202" leaves the bare label,
    // not a partial date.
    expect(withExpiry('Card 4242', card)).toBe(shown);
  });
});
