import type { Database } from '../../db/database';
import { centsText } from './values';

// Rows of the shop's tables and their wire forms, read only through the caller's own member id: a
// record of another member is simply not found.

export interface AddressRow {
  id: number;
  member_id: number;
  mode: 'shipping' | 'billing';
  is_default: number;
  firstname: string;
  lastname: string;
  street1: string;
  street2: string;
  city: string;
  country_id: string;
  region_id: string;
  region: string;
  postcode: string;
  telephone: string;
}

export interface CardRow {
  id: number;
  type: string;
  last_4: string;
  exp_month: string;
  exp_year: string;
  first_name: string;
  last_name: string;
  billing_address_id: number | null;
}

export interface ProductRow {
  sku: string;
  asku: string | null;
  catalogue: 'starter' | 'pack' | 'autoship';
  title: string;
  img: string;
  details: string;
  price_cents: number;
  original_price_cents: number;
  prod_group: string;
  tax_code: string;
  max_qty: number;
}

export const postalRecord = (a: AddressRow) => ({
  firstname: a.firstname,
  lastname: a.lastname,
  street1: a.street1,
  street2: a.street2,
  city: a.city,
  country_id: a.country_id,
  region_id: a.region_id,
  region: a.region,
  postcode: a.postcode,
  telephone: a.telephone,
  company: '',
  mode: a.mode,
  is_default: a.is_default,
});

/** The user address entry. */
export const addressEntry = (a: AddressRow) => ({
  id: a.id,
  mode: a.mode,
  is_default: a.is_default === 1,
  address: postalRecord(a),
});

export const productRecord = (p: ProductRow) => ({
  sku: p.sku,
  asku: p.asku ?? undefined,
  title: p.title,
  img: p.img,
  details: p.details,
  price: centsText(p.price_cents),
  original_price: centsText(p.original_price_cents),
  prod_group: p.prod_group,
  tax_code: p.tax_code,
  max_qty: p.max_qty,
});

export function shopRecords(db: Database) {
  const address = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM member_addresses WHERE id = ? AND member_id = ?',
  );
  const card = db.prepare<[number, number], CardRow>(
    'SELECT id, type, last_4, exp_month, exp_year, first_name, last_name, billing_address_id FROM member_cards WHERE id = ? AND member_id = ?',
  );
  const product = db.prepare<[string], ProductRow>('SELECT * FROM products WHERE sku = ?');
  const catalogue = db.prepare<[string], ProductRow>(
    'SELECT * FROM products WHERE catalogue = ? ORDER BY position',
  );
  const profile = db.prepare<[number], { id: number; card_id: number; shipping_address_id: number }>(
    'SELECT id, card_id, shipping_address_id FROM autoship_profiles WHERE member_id = ?',
  );
  return {
    address: (member: number, id: number) => address.get(id, member),
    card: (member: number, id: number) => card.get(id, member),
    product: (sku: string) => product.get(sku),
    catalogue: (name: 'starter' | 'pack' | 'autoship') => catalogue.all(name),
    profile: (member: number) => profile.get(member),
    cardEntry(c: CardRow, member: number) {
      const billing = c.billing_address_id === null ? undefined : address.get(c.billing_address_id, member);
      return {
        card_id: c.id,
        type: c.type,
        first_name: c.first_name,
        last_name: c.last_name,
        last_4: c.last_4,
        exp_month: c.exp_month,
        exp_year: c.exp_year,
        billing_address: billing ? postalRecord(billing) : null,
      };
    },
  };
}

export type ShopRecords = ReturnType<typeof shopRecords>;

/** Path ids are whole positive numbers; anything else matches no record. */
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;

export const NOT_FOUND_ANSWER = { success: false, message: 'Not found.' } as const;
