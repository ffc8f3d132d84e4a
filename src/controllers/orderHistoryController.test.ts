/*
 * Runs raw server statuses through readableStatus and then shownStatus, and checks the text the
 * member ends up seeing.
 */
import { describe, expect, it } from 'vitest';
import { readableStatus } from '../services/shop/Order';
import { shownStatus } from './orderHistoryController';

describe('order statuses as shown', () => {
  it.each([
    ['processing', 'Processing'],
    ['holded', 'On Hold'],
    ['pending_paypal', 'Pending PayPal'],
    ['paypal_canceled_reversal', 'PayPal Canceled Reversal'],
    ['backordered', 'Backordered'],
    ['partly_shipped', 'Partly Shipped'],
    ['awaiting  pickup', 'Awaiting Pickup'],
    ['', ''],
  ])('%j reads "%s"', (wire, shown) => {
    // The service names what it knows; the screen puts the rest in the same case.
    expect(shownStatus(readableStatus(wire))).toBe(shown);
  });

  // One capital anywhere makes shownStatus return the text untouched, so the lower-case words in
  // the brackets are not retitled.
  it('leaves a status the server already wrote in capitals as it is', () => {
    expect(shownStatus('ON HOLD (fraud check)')).toBe('ON HOLD (fraud check)');
  });
});
