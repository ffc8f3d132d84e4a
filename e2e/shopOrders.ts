import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { shippingQuotes } from '../server/program/shop/geoAddresses';
import type { World } from './harness';

// What an order journey may expect of the server's charge, whichever form the quote came in.

/** The first order request the page sends from now on. */
export const orderSent = (page: Page): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/x/orders/product'));

/**
 * What the order's shipping must cost: the option chosen when the order names it (our quote's option
 * ids), else the server's first option for these items, as an order without a choice is sent.
 */
export function chargedShipping(w: World, sent: Request, chosenCents: number, items: number): number {
  const body: unknown = sent.postDataJSON();
  if (typeof body === 'object' && body !== null && 'shipping_option_id' in body) return chosenCents;
  const first = shippingQuotes(w.server.db, 'US', items)[0];
  assert.ok(first, 'the server quotes this address');
  return first.cents;
}

/** An amount as the screens show it, less its dollar sign, for a pattern: 16780 → "167\\.80". */
export const dollarsPattern = (cents: number): string => (cents / 100).toFixed(2).replace('.', '\\.');
