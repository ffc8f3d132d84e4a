import type { Database } from '../../db/database';
import { addDays, localDate, wallTime } from './values';

// The shop's demo world: countries with their regions and shipping rates, the catalogue (singles,
// packs and the autoship inventory keyed by the autoship codes), a coupon, and the demo member's
// addresses, card, autoship and past orders. The new member gets nothing, to show the empty states.

interface CountrySeed {
  code: string;
  name: string;
  regionRequired: boolean;
  postcodeRequired: boolean;
  regions: [string, string][];
  /** description, estimate, base cents, cents per item */
  shipping: [string, string, number, number][];
}

const US_STATES: [string, string][] = [
  ['AL', 'Alabama'],
  ['AK', 'Alaska'],
  ['AZ', 'Arizona'],
  ['AR', 'Arkansas'],
  ['CA', 'California'],
  ['CO', 'Colorado'],
  ['CT', 'Connecticut'],
  ['DE', 'Delaware'],
  ['DC', 'District of Columbia'],
  ['FL', 'Florida'],
  ['GA', 'Georgia'],
  ['HI', 'Hawaii'],
  ['ID', 'Idaho'],
  ['IL', 'Illinois'],
  ['IN', 'Indiana'],
  ['IA', 'Iowa'],
  ['KS', 'Kansas'],
  ['KY', 'Kentucky'],
  ['LA', 'Louisiana'],
  ['ME', 'Maine'],
  ['MD', 'Maryland'],
  ['MA', 'Massachusetts'],
  ['MI', 'Michigan'],
  ['MN', 'Minnesota'],
  ['MS', 'Mississippi'],
  ['MO', 'Missouri'],
  ['MT', 'Montana'],
  ['NE', 'Nebraska'],
  ['NV', 'Nevada'],
  ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'],
  ['NM', 'New Mexico'],
  ['NY', 'New York'],
  ['NC', 'North Carolina'],
  ['ND', 'North Dakota'],
  ['OH', 'Ohio'],
  ['OK', 'Oklahoma'],
  ['OR', 'Oregon'],
  ['PA', 'Pennsylvania'],
  ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'],
  ['SD', 'South Dakota'],
  ['TN', 'Tennessee'],
  ['TX', 'Texas'],
  ['UT', 'Utah'],
  ['VT', 'Vermont'],
  ['VA', 'Virginia'],
  ['WA', 'Washington'],
  ['WV', 'West Virginia'],
  ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
  ['PR', 'Puerto Rico'],
];

const CA_PROVINCES: [string, string][] = [
  ['AB', 'Alberta'],
  ['BC', 'British Columbia'],
  ['MB', 'Manitoba'],
  ['NB', 'New Brunswick'],
  ['NL', 'Newfoundland and Labrador'],
  ['NS', 'Nova Scotia'],
  ['NT', 'Northwest Territories'],
  ['NU', 'Nunavut'],
  ['ON', 'Ontario'],
  ['PE', 'Prince Edward Island'],
  ['QC', 'Quebec'],
  ['SK', 'Saskatchewan'],
  ['YT', 'Yukon'],
];

// In the server's own order (by name); the app puts the United States and Canada first.
export const COUNTRIES: CountrySeed[] = [
  {
    code: 'AU',
    name: 'Australia',
    regionRequired: true,
    postcodeRequired: true,
    regions: [
      ['ACT', 'Australian Capital Territory'],
      ['NSW', 'New South Wales'],
      ['NT', 'Northern Territory'],
      ['QLD', 'Queensland'],
      ['SA', 'South Australia'],
      ['TAS', 'Tasmania'],
      ['VIC', 'Victoria'],
      ['WA', 'Western Australia'],
    ],
    shipping: [['International Standard', '10–15 business days', 2495, 200]],
  },
  {
    code: 'CA',
    name: 'Canada',
    regionRequired: true,
    postcodeRequired: true,
    regions: CA_PROVINCES,
    shipping: [
      ['Canada Standard', '5–8 business days', 1295, 100],
      ['Canada Express', '2–3 business days', 2495, 150],
    ],
  },
  {
    code: 'IE',
    name: 'Ireland',
    regionRequired: false,
    postcodeRequired: false,
    regions: [],
    shipping: [['International Standard', '8–12 business days', 1995, 200]],
  },
  {
    code: 'GB',
    name: 'United Kingdom',
    regionRequired: false,
    postcodeRequired: true,
    regions: [],
    shipping: [['International Standard', '8–12 business days', 1995, 200]],
  },
  {
    code: 'US',
    name: 'United States',
    regionRequired: true,
    postcodeRequired: true,
    regions: US_STATES,
    shipping: [
      ['Standard Shipping', '3–5 business days', 795, 0],
      ['Two-Day Shipping', '2 business days', 1595, 100],
    ],
  },
];

interface ProductSeed {
  sku: string;
  asku: string | null;
  catalogue: 'starter' | 'pack' | 'autoship';
  title: string;
  img: string;
  details: string;
  price: number;
  original: number;
  group: string;
  tax: string;
  maxQty?: number;
}

const TAVLO_DETAILS = '28 servings of plant protein||Mix with water or milk||Vanilla bean flavour';
const PEXIN_DETAILS = 'Daily greens with 18 vegetables||One scoop a day||Unflavoured';
const QUENDA_CHOC_DETAILS = 'Twelve chocolate snack bars||10 g protein each';
const QUENDA_VAN_DETAILS = 'Twelve vanilla snack bars||10 g protein each';
const MORVO_DETAILS = 'Evening tea blend and shaker bottle||One kit per shipment';

export const PRODUCTS: ProductSeed[] = [
  {
    sku: 'VT-TAVLO',
    asku: 'AS101',
    catalogue: 'starter',
    title: 'Tavlo Morning Shake',
    img: '/img/products/tavlo.png',
    details: TAVLO_DETAILS,
    price: 4995,
    original: 4995,
    group: 'tavlo',
    tax: 'food',
  },
  {
    sku: 'VT-PEXIN',
    asku: 'AS103',
    catalogue: 'starter',
    title: 'Pexin Daily Greens',
    img: '/img/products/pexin.png',
    details: PEXIN_DETAILS,
    price: 3995,
    original: 4495,
    group: 'pexin',
    tax: 'food',
  },
  {
    sku: 'VT-QUENDA-CHOC',
    asku: 'AS104',
    catalogue: 'starter',
    title: 'Quenda Chocolate Bars',
    img: '/img/products/quenda_chocolate.png',
    details: QUENDA_CHOC_DETAILS,
    price: 1999,
    original: 1999,
    group: 'quenda',
    tax: 'food',
  },
  {
    sku: 'VT-QUENDA-VAN',
    asku: 'AS105',
    catalogue: 'starter',
    title: 'Quenda Vanilla Bars',
    img: '/img/products/quenda_chocolate.png',
    details: QUENDA_VAN_DETAILS,
    price: 1999,
    original: 1999,
    group: 'quenda',
    tax: 'food',
  },
  {
    sku: 'VT-MORVO',
    asku: 'AS102D',
    catalogue: 'starter',
    title: 'Morvo Evening Kit',
    img: '/img/products/morvo.png',
    details: MORVO_DETAILS,
    price: 2995,
    original: 2995,
    group: 'morvo',
    tax: 'general',
    maxQty: 1,
  },
  {
    sku: 'VT-PACK-28',
    asku: 'AS110',
    catalogue: 'pack',
    title: '28-Day Program Pack',
    img: '/img/products/tavlo.png',
    details: 'Tavlo, Pexin and twelve Quenda bars||Saves $15 on the singles',
    price: 9990,
    original: 11485,
    group: 'pack',
    tax: 'food',
  },
  // The autoship inventory: keyed by the autoship codes, at the program price.
  {
    sku: 'AS101',
    asku: 'AS101',
    catalogue: 'autoship',
    title: 'Tavlo Morning Shake',
    img: '/img/products/tavlo.png',
    details: TAVLO_DETAILS,
    price: 4495,
    original: 4995,
    group: 'tavlo',
    tax: 'food',
  },
  {
    sku: 'AS102D',
    asku: 'AS102D',
    catalogue: 'autoship',
    title: 'Morvo Evening Kit',
    img: '/img/products/morvo.png',
    details: MORVO_DETAILS,
    price: 2695,
    original: 2995,
    group: 'morvo',
    tax: 'general',
    maxQty: 1,
  },
  {
    sku: 'AS103',
    asku: 'AS103',
    catalogue: 'autoship',
    title: 'Pexin Daily Greens',
    img: '/img/products/pexin.png',
    details: PEXIN_DETAILS,
    price: 3595,
    original: 4495,
    group: 'pexin',
    tax: 'food',
  },
  {
    sku: 'AS104',
    asku: 'AS104',
    catalogue: 'autoship',
    title: 'Quenda Chocolate Bars',
    img: '/img/products/quenda_chocolate.png',
    details: QUENDA_CHOC_DETAILS,
    price: 2245,
    original: 2495,
    group: 'quenda',
    tax: 'food',
  },
  {
    sku: 'AS190',
    asku: 'AS190',
    catalogue: 'autoship',
    title: 'Coaching Membership',
    img: '',
    details: 'Monthly coaching calls',
    price: 1900,
    original: 1900,
    group: 'coaching',
    tax: 'service',
  },
];

export const DEMO_COUPON = 'WELCOME10';

function seedGeography(db: Database): void {
  const country = db.prepare(
    'INSERT INTO geo_countries (code, name, region_required, postcode_required, position) VALUES (?, ?, ?, ?, ?)',
  );
  const region = db.prepare('INSERT INTO geo_regions (country_code, code, name) VALUES (?, ?, ?)');
  const option = db.prepare(
    'INSERT INTO shipping_options (country_code, position, description, delivery_estimate, base_cents, per_item_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  COUNTRIES.forEach((c, i) => {
    country.run(c.code, c.name, c.regionRequired ? 1 : 0, c.postcodeRequired ? 1 : 0, i);
    for (const [code, name] of c.regions) region.run(c.code, code, name);
    c.shipping.forEach(([d, e, base, per], j) => option.run(c.code, j, d, e, base, per));
  });
}

function seedCatalogue(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO products (sku, asku, catalogue, position, title, img, details, price_cents, original_price_cents, prod_group, tax_code, max_qty)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PRODUCTS.forEach((p, i) =>
    insert.run(
      p.sku,
      p.asku,
      p.catalogue,
      i,
      p.title,
      p.img,
      p.details,
      p.price,
      p.original,
      p.group,
      p.tax,
      p.maxQty ?? 99,
    ),
  );
  db.prepare('INSERT INTO coupons (code) VALUES (?)').run(DEMO_COUPON);
  const couponProduct = db.prepare('INSERT INTO coupon_products (code, sku, price_cents) VALUES (?, ?, ?)');
  couponProduct.run(DEMO_COUPON, 'VT-TAVLO', 4495);
  couponProduct.run(DEMO_COUPON, 'VT-PEXIN', 3595);
}

type AddressSeed = [
  mode: string,
  isDefault: number,
  first: string,
  last: string,
  street1: string,
  street2: string,
  city: string,
  country: string,
  regionId: string,
  region: string,
  postcode: string,
  phone: string,
];

function seedDemoMember(db: Database, memberId: number, now: Date): void {
  const address = db.prepare(
    `INSERT INTO member_addresses (member_id, mode, is_default, firstname, lastname, street1, street2, city, country_id, region_id, region, postcode, telephone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (a: AddressSeed) => Number(address.run(memberId, ...a, now.toISOString()).lastInsertRowid);
  const home = add([
    'shipping',
    1,
    'Dana',
    'Rowe',
    '418 Alder Street',
    'Apt 3',
    'Portland',
    'US',
    'OR',
    'Oregon',
    '97205',
    '',
  ]);
  const cottage = add([
    'shipping',
    0,
    'Dana',
    'Rowe',
    '12 Harbour Road',
    '',
    'Halifax',
    'CA',
    'NS',
    'Nova Scotia',
    'B3H 1A1',
    '',
  ]);
  const billing = add([
    'billing',
    1,
    'Dana',
    'Rowe',
    '418 Alder Street',
    'Apt 3',
    'Portland',
    'US',
    'OR',
    'Oregon',
    '97205',
    '503-555-0142',
  ]);

  // A card that stays valid: it expires three years after the seed date.
  const expiry = new Date(now.getFullYear() + 3, now.getMonth(), 1);
  const card = Number(
    db
      .prepare(
        `INSERT INTO member_cards (member_id, token, type, last_4, exp_month, exp_year, first_name, last_name, billing_address_id, created_at)
         VALUES (?, ?, 'visa', '4242', ?, ?, 'Dana', 'Rowe', ?, ?)`,
      )
      .run(
        memberId,
        `tok_demo_${memberId}`,
        String(expiry.getMonth() + 1).padStart(2, '0'),
        String(expiry.getFullYear()),
        billing,
        now.toISOString(),
      ).lastInsertRowid,
  );

  const profile = Number(
    db
      .prepare('INSERT INTO autoship_profiles (member_id, card_id, shipping_address_id) VALUES (?, ?, ?)')
      .run(memberId, card, home).lastInsertRowid,
  );
  const autoOrder = db.prepare(
    'INSERT INTO auto_orders (profile_id, group_name, next_order_date, last_order_date) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO auto_order_items (auto_order_id, position, sku, qty) VALUES (?, ?, ?, ?)',
  );
  const physical = Number(
    autoOrder.run(profile, 'physical', localDate(addDays(now, 12)), localDate(addDays(now, -16)))
      .lastInsertRowid,
  );
  item.run(physical, 0, 'AS101', 1);
  item.run(physical, 1, 'AS103', 2);
  const coaching = Number(autoOrder.run(profile, 'coaching', localDate(addDays(now, 3)), '').lastInsertRowid);
  item.run(coaching, 0, 'AS190', 1);

  seedDemoOrders(db, memberId, now, { home, cottage, card });
}

interface OrderSeed {
  number: string;
  daysAgo: number;
  status: string;
  lines: [sku: string, title: string, thumbnail: string, cents: number, qty: number][];
  shipping: number;
  tax: number;
  refunded: number;
  tracks: string[] | null;
  address: 'home' | 'cottage';
}

const ORDERS: OrderSeed[] = [
  {
    number: '100043',
    daysAgo: 2,
    status: 'processing',
    lines: [
      ['AS101', 'Tavlo Morning Shake', '/img/products/tavlo.png', 4495, 1],
      ['AS103', 'Pexin Daily Greens', '/img/products/pexin.png', 3595, 2],
    ],
    shipping: 795,
    tax: 0,
    refunded: 0,
    tracks: [''],
    address: 'home',
  },
  {
    number: '100038',
    daysAgo: 16,
    status: 'holded',
    lines: [['VT-QUENDA-CHOC', 'Quenda Chocolate Bars', '/img/products/quenda_chocolate.png', 2495, 2]],
    shipping: 1295,
    tax: 0,
    refunded: 0,
    tracks: null,
    address: 'cottage',
  },
  {
    number: '100027',
    daysAgo: 44,
    status: 'complete',
    lines: [
      ['VT-PACK-28', '28-Day Program Pack', '/img/products/tavlo.png', 9990, 1],
      ['VT-MORVO', 'Morvo Evening Kit', '/img/products/morvo.png', 2995, 1],
    ],
    shipping: 795,
    tax: 0,
    refunded: 1250,
    tracks: ['1Z999AA10123456784'],
    address: 'home',
  },
  {
    number: '100012',
    daysAgo: 73,
    status: 'backordered',
    lines: [['VT-TAVLO', 'Tavlo Morning Shake', '/img/products/tavlo.png', 4995, 1]],
    shipping: 795,
    tax: 0,
    refunded: 0,
    tracks: null,
    address: 'home',
  },
];

function seedDemoOrders(
  db: Database,
  memberId: number,
  now: Date,
  ids: { home: number; cottage: number; card: number },
): void {
  const order = db.prepare(
    `INSERT INTO orders (member_id, source_order_id, ordered_at, status, subtotal_cents, shipping_cents, tax_cents, refunded_cents, shipping_address_id, card_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, position, sku, title, thumbnail, price_cents, qty) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const shipment = db.prepare(
    'INSERT INTO order_shipments (order_id, position, track_number) VALUES (?, ?, ?)',
  );
  for (const o of ORDERS) {
    const placed = addDays(now, -o.daysAgo);
    placed.setHours(10, 24, 0, 0);
    const subtotal = o.lines.reduce((sum, [, , , cents, qty]) => sum + cents * qty, 0);
    const id = Number(
      order.run(
        memberId,
        o.number,
        wallTime(placed),
        o.status,
        subtotal,
        o.shipping,
        o.tax,
        o.refunded,
        ids[o.address],
        ids.card,
      ).lastInsertRowid,
    );
    o.lines.forEach(([sku, title, thumbnail, cents, qty], i) =>
      line.run(id, i, sku, title, thumbnail, cents, qty),
    );
    (o.tracks ?? []).forEach((t, i) => shipment.run(id, i, t));
  }
}

/** The shop's demo world as of `now`; the demo member is found by e-mail. */
export function seedShop(db: Database, now: Date, demoEmail: string): void {
  seedGeography(db);
  seedCatalogue(db);
  const demo = db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(demoEmail);
  if (demo !== undefined) seedDemoMember(db, demo, now);
}
