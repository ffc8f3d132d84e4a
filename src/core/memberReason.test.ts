/*
 * Checks which server messages reach the member: refusals in plain words pass, while schema
 * wording, internal errors, markup and blanks give undefined.
 */
import { describe, expect, it } from 'vitest';
import { memberReason } from './memberReason';

describe('memberReason', () => {
  // The cases reach different patterns: "params/id must be integer" starts with a schema place,
  // "must have required property" is caught by wording alone, and the SQLITE, TypeError and tag
  // texts count as internals.
  it.each([
    "body must have required property 'shipping_option_id'",
    'body/order_items must NOT have fewer than 1 items',
    'body/new_card/exp_month must match pattern "^(0[1-9]|1[0-2])$"',
    'params/id must be integer',
    'querystring must NOT have additional properties',
    'data/qty must be >= 0',
    "must have required property 'card_id'",
    'SQLITE_CONSTRAINT: UNIQUE constraint failed',
    'TypeError: Cannot read properties of undefined',
    '<b>oops</b>',
    '',
    '   ',
  ])('keeps %j from the member', (text) => {
    expect(memberReason(text)).toBeUndefined();
  });

  it.each([
    'Your card was declined. Please use another card or contact your bank.',
    'Tavlo Morning Shake is limited to 10 per order.',
    'That delivery option is not offered for this address.',
    'Shipping address not found.',
  ])('passes %j on', (text) => {
    // The added blanks show that the trimmed text is returned, not the original.
    expect(memberReason(` ${text} `)).toBe(text);
  });

  it('passes on nothing that is not a text', () => {
    expect(memberReason(undefined)).toBeUndefined();
    expect(memberReason({ message: 'x' })).toBeUndefined();
    expect(memberReason(42)).toBeUndefined();
    // One character over the limit of 300.
    expect(memberReason('x'.repeat(301))).toBeUndefined();
  });
});
