/*
 * Checks both directions of money handling: server amounts read into whole cents, and cents
 * written as dollars.
 */
import { describe, expect, it } from 'vitest';
import { formatDollars, toCents } from './money';

describe('money in cents', () => {
  // "2.675" is rounded from its digits: 200 + 67, plus 1 for the third decimal 5, gives 268. A
  // grouping comma makes a text unreadable.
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
    // Fractions of a cent are rounded before the split, so 1999.6 becomes 2000 and shows "$20.00".
    expect(formatDollars(cents)).toBe(shown);
  });
});
