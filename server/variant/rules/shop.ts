/*
 * Lists the answer forms of the address, shipping, card, inventory, order and autoship routes.
 * Small builders produce the path maps for records that recur, and the rules use or spread them
 * under the place where the record sits. `rewrite` walks each path over the parsed body and draws
 * for each place separately, so two products in one list may come out in different forms.
 */
import type { Form, VariantRule } from '../types';

// The shop's other answer forms: amounts as numbers or their texts, the ids the app only hands back
// as numbers or texts, the default flag as 1/0, members the records may lack, and no body where the
// caller looks only at the outcome.

const P = '/api/v1';
const M = '/rest/1';

/**
 * Maps a member path to one form, or to several tried in order at the same place.
 */
type Forms = Record<string, Form | readonly Form[]>;

/** Forms of a product record at `at` ("starterProducts[]"). */
function productForms(at: string): Forms {
  // Each path ends at a member of the record, so `starterProducts[]` gives
  // `starterProducts[].price`. A price of 12.5 may go out as "12.5", and a text "12.5" as the
  // number. A path that meets no such list or member changes nothing, so a record may lack some of
  // these.
  return {
    [`${at}.price`]: 'numText',
    [`${at}.original_price`]: 'numText',
    // A product without an autoship code is sent to the autoship without one.
    [`${at}.asku`]: 'optional',
    // Our per-order cap: without it the app's own limit holds.
    [`${at}.max_qty`]: 'optional',
  };
}

/** Forms of a user address entry at `at` ("" for the body itself). */
function entryForms(at: string): Forms {
  // The dot is added only when there is a place before it: "" gives `id`, `[]` gives `[].id`, and
  // `user_shipping_address` gives `user_shipping_address.address.telephone`. `bool01` draws
  // between the boolean and its number, so true stays true or becomes 1, never "1".
  const p = at ? `${at}.` : '';
  return {
    [`${p}id`]: 'numText',
    [`${p}is_default`]: 'bool01',
    [`${p}address.telephone`]: 'optional',
  };
}

/**
 * Adds the `/api/v1` prefix itself, so callers pass the url without it. With no `on` set, only 2xx
 * answers may lose their body: a draw of 1 out of 0 and 1 empties it, and a draw of 0 leaves it as
 * it was, there being no forms to apply.
 */
const noBody = (method: VariantRule['method'], url: string, note: string): VariantRule => ({
  method,
  url: P + url,
  emptyBody: true,
  note,
});

/**
 * Where a member has `['optional', 'numText']`, removal is drawn first. If the member goes,
 * `rewrite` finds its key missing and skips the second form; if it stays, a separate draw decides
 * between number and text. So a `card_id` of 7 may go out as 7, "7" or not at all. The member API
 * answers repeat the envelope name, and their paths must name both levels: the autoship and coupon
 * ones hold a list there, the orders one a record with two lists.
 */
export const shopRules: readonly VariantRule[] = [
  {
    method: 'GET',
    url: `${P}/x/address/shipping`,
    forms: entryForms(''),
    note: 'the default entry: id a number or text, is_default true or 1',
  },
  {
    method: 'GET',
    url: `${P}/x/address/list`,
    forms: entryForms('[]'),
    note: 'entries: id a number or text, is_default true or 1',
  },
  {
    method: 'POST',
    url: `${P}/x/address/useraddress`,
    forms: entryForms(''),
    note: 'the created entry: id a number or text, is_default true or 1',
  },
  {
    method: 'PUT',
    url: `${P}/x/address/useraddress/:id`,
    forms: entryForms(''),
    note: 'the answer is read only for being there; its entry in either form',
  },
  noBody('DELETE', '/x/address/useraddress/:id', 'only the outcome is read'),
  {
    method: 'POST',
    url: `${P}/shipping/quotes`,
    forms: { '[].price': 'numText', '[].id': ['optional', 'numText'] },
    note: 'price a number or its text; the option id is our mend and may be absent',
  },
  {
    method: 'GET',
    url: `${P}/x/credit-card/list`,
    forms: {
      '[].card_id': 'numText',
      '[].exp_month': 'optional',
      '[].exp_year': 'optional',
      '[].billing_address': 'optional',
    },
    note: 'card_id a number or text; fields beyond the five named may be absent',
  },
  {
    method: 'POST',
    url: `${P}/x/credit-card`,
    forms: {
      card_id: 'numText',
      exp_month: 'optional',
      exp_year: 'optional',
      billing_address: 'optional',
    },
    note: "the answer's form is the server's; card_id is read, as a number or text",
  },
  noBody('DELETE', '/x/credit-card/:id', 'only the outcome is read'),
  {
    method: 'GET',
    url: `${P}/x/inventory/app`,
    forms: {
      ...productForms('starterProducts[]'),
      ...productForms('starterPacks[]'),
      starterPacks: 'optional',
    },
    note: 'amounts as numbers or texts; packs pass through and may be absent',
  },
  {
    method: 'GET',
    url: `${P}/x/inventory`,
    forms: productForms('data[]'),
    note: 'amounts as numbers or texts',
  },
  {
    method: 'POST',
    url: `${P}/inventory/product`,
    forms: productForms('data[]'),
    note: 'amounts as numbers or texts',
  },
  {
    method: 'GET',
    url: `${P}/x/orders`,
    forms: {
      '[].source_order_id': 'numText',
      '[].order_subtotal': 'numText',
      '[].shipping_cost': 'numText',
      '[].tax_cost': 'numText',
      '[].total_refunded': 'numText',
      '[].corvessa_order_items[].inventory_item.price': 'numText',
    },
    note: 'amounts and the order number as numbers or texts',
  },
  {
    method: 'POST',
    url: `${P}/x/orders/product`,
    forms: { source_order_id: 'numText' },
    note: 'the order number as a number or text',
  },
  {
    method: 'GET',
    url: `${P}/x/auto-order-profile`,
    forms: {
      id: 'numText',
      'auto_orders[].id': 'numText',
      // The profile's card is our mend: the app names "your Program's card" without it.
      card_id: ['optional', 'numText'],
      ...entryForms('user_shipping_address'),
    },
    note: 'ids as numbers or texts; the card id is our mend and may be absent; the address entry in either form',
  },
  noBody('POST', '/x/auto-order-profile', 'the checkout reads only whether it was made'),
  noBody('PUT', '/x/auto-order-profile/:id', 'the caller does not act on it'),
  noBody('POST', '/x/auto-order-profile/:id/auto-order', 'only the outcome is read'),
  noBody('PUT', '/x/auto-order-profile/:id/auto-order', 'only the outcome is read'),
  noBody('PUT', '/x/auto-order-profile/:id/auto-order/:order', 'only the outcome is read'),
  noBody('DELETE', '/x/auto-order-profile/:id', 'only the outcome is read'),
  {
    method: 'GET',
    url: `${M}/corvessa/inventories/autoship`,
    forms: productForms('corvessa_inventories_autoship.corvessa_inventories_autoship[]'),
    note: 'amounts as numbers or texts',
  },
  {
    method: 'GET',
    url: `${M}/corvessa/inventories/orders`,
    forms: {
      ...productForms('corvessa_inventories_orders.corvessa_inventories_orders.starterProducts[]'),
      ...productForms('corvessa_inventories_orders.corvessa_inventories_orders.starterPacks[]'),
    },
    note: 'amounts as numbers or texts',
  },
  {
    method: 'GET',
    url: `${M}/corvessa/inventories/coupons/:code`,
    forms: productForms('corvessa_inventories_coupons.corvessa_inventories_coupons[]'),
    note: 'amounts as numbers or texts',
  },
];
