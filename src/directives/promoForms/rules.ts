// What the promotional address and card fragments require, and what they say when it is missing.
// The fragments bind to records in the member-server style, with names (not codes) for the country
// and the region.

export const CANADA = 'Canada';

export interface PromoAddressRecord {
  FirstName?: unknown;
  LastName?: unknown;
  Line1?: unknown;
  Line2?: unknown;
  country?: unknown;
  province?: unknown;
  state?: unknown;
  City?: unknown;
  PostalCode?: unknown;
}

export interface PromoCardRecord extends Omit<PromoAddressRecord, 'FirstName' | 'LastName'> {
  same_billing_address?: unknown;
  CardFirstName?: unknown;
  CardLastName?: unknown;
  HomePhone?: unknown;
  CardNumber?: unknown;
  CardExpMonth?: unknown;
  CardExpYear?: unknown;
  CVV?: unknown;
}

export type Messages = Record<string, string>;

const filled = (v: unknown): boolean =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

/** Which region a country asks for: provinces for Canada, states otherwise (also while none is chosen). */
export const regionField = (country: unknown): 'province' | 'state' =>
  country === CANADA ? 'province' : 'state';

export const postalName = (country: unknown): string => (country === CANADA ? 'Postal Code' : 'Zip Code');

function check(record: object, rules: readonly (readonly [string, string])[]): Messages {
  const out: Messages = {};
  for (const [field, message] of rules) {
    if (!filled((record as Record<string, unknown>)[field])) out[field] = message;
  }
  return out;
}

function placeRules(country: unknown): [string, string][] {
  const region = regionField(country);
  return [
    ['Line1', 'Address is required'],
    ['country', 'Country is required'],
    [region, region === 'province' ? 'Province is required' : 'State is required'],
    ['City', 'City is required'],
    ['PostalCode', `${postalName(country)} is required`],
  ];
}

/** The messages of the address fragment's empty required fields, by field. */
export function addressMessages(record: PromoAddressRecord): Messages {
  return check(record, [
    ['FirstName', 'First Name is required'],
    ['LastName', 'Last Name is required'],
    ...placeRules(record.country),
  ]);
}

/** The messages of the card fragment's empty required fields; the billing ones only while it asks for them. */
export function cardMessages(record: PromoCardRecord): Messages {
  const billing: [string, string][] =
    record.same_billing_address === true
      ? []
      : [
          ['CardFirstName', 'First Name is required'],
          ['CardLastName', 'Last Name is required'],
          ...placeRules(record.country),
        ];
  return check(record, [
    ...billing,
    ['HomePhone', 'Phone Number is required'],
    ['CardNumber', 'Credit Card Number is required'],
    ['CardExpMonth', 'Month is required'],
    ['CardExpYear', 'Year is required'],
    ['CVV', 'CVV is required'],
  ]);
}
