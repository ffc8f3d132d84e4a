import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import type { Clock } from '../../clock';
import { systemClock } from '../../clock';
import { callerOf } from '../auth';
import { addressEntry, idParam, NOT_FOUND_ANSWER, type AddressRow, type ShopRecords } from './records';
import { centsText } from './values';

// Geography ("/geo/…"), the member's addresses ("/x/address/…") and shipping quotes.

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const required = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;

export const postalAddressSchema = {
  type: 'object',
  required: ['firstname', 'lastname', 'street1', 'city', 'country_id'],
  properties: {
    firstname: required(60),
    lastname: required(60),
    street1: required(120),
    street2: text(120),
    city: required(80),
    country_id: { type: 'string', pattern: '^[A-Z]{2}$' },
    region_id: text(80),
    region: text(80),
    region_custom: text(80),
    postcode: text(20),
    telephone: text(30),
    company: text(80),
    mode: { type: 'string', enum: ['shipping', 'billing'] },
    is_default: {},
  },
} as const;

export interface PostalAddressBody {
  firstname: string;
  lastname: string;
  street1: string;
  street2?: string;
  city: string;
  country_id: string;
  region_id?: string;
  region?: string;
  region_custom?: string;
  postcode?: string;
  telephone?: string;
}

/** The region as kept: a card typed in the checkout names a region of its own as "other" plus its name. */
function regionOf(a: PostalAddressBody): { id: string; name: string } {
  const custom = (a.region_custom ?? '').trim();
  if (a.region_id === 'other' && custom) return { id: custom, name: custom };
  const id = (a.region_id ?? '').trim();
  return { id, name: (a.region ?? id).trim() };
}

interface CountryRow {
  code: string;
  name: string;
  region_required: number;
  postcode_required: number;
}

/** The country's own rules: a known country, a region when it needs one, a postcode when it needs one. */
export function addressProblem(db: Database, a: PostalAddressBody): string | undefined {
  const country = db
    .prepare<[string], CountryRow>('SELECT * FROM geo_countries WHERE code = ?')
    .get(a.country_id);
  if (!country) return 'We do not ship to that country.';
  if (country.region_required === 1 && !(a.region_id ?? '').trim()) return 'A state or province is required.';
  if (country.postcode_required === 1 && !(a.postcode ?? '').trim()) return 'A postal code is required.';
  return undefined;
}

/** How many addresses (shipping and billing) and cards one member may keep. */
export const MAX_ADDRESSES = 100;
export const MAX_CARDS = 20;
export const TOO_MANY_ADDRESSES = `You can keep at most ${MAX_ADDRESSES} addresses. Remove one you no longer use first.`;

export const addressCount = (db: Database, member: number): number =>
  db
    .prepare<[number], number>('SELECT COUNT(*) FROM member_addresses WHERE member_id = ?')
    .pluck()
    .get(member) ?? 0;

/** Stores a postal address of the member; returns its id. */
export function insertAddress(
  db: Database,
  member: number,
  mode: 'shipping' | 'billing',
  a: PostalAddressBody,
  at: Date,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO member_addresses (member_id, mode, is_default, firstname, lastname, street1, street2, city, country_id, region_id, region, postcode, telephone, created_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member,
        mode,
        a.firstname.trim(),
        a.lastname.trim(),
        a.street1.trim(),
        (a.street2 ?? '').trim(),
        a.city.trim(),
        a.country_id,
        regionOf(a).id,
        regionOf(a).name,
        (a.postcode ?? '').trim(),
        (a.telephone ?? '').trim(),
        at.toISOString(),
      ).lastInsertRowid,
  );
}

interface QuoteBody {
  country_id: string;
  region_id?: string;
  order_items: { sku: string; qty: number }[];
}

export const orderItemsSchema = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    required: ['sku', 'qty'],
    properties: {
      sku: { type: 'string', minLength: 1, maxLength: 40 },
      qty: { type: 'integer', minimum: 0, maximum: 99 },
    },
  },
} as const;

/** The delivery options of a country for a number of items, priced from the server's own table. */
export function shippingQuotes(db: Database, country: string, items: number) {
  return db
    .prepare<
      [string],
      {
        id: number;
        description: string;
        delivery_estimate: string;
        base_cents: number;
        per_item_cents: number;
      }
    >(
      'SELECT id, description, delivery_estimate, base_cents, per_item_cents FROM shipping_options WHERE country_code = ? ORDER BY position',
    )
    .all(country)
    .map((o) => ({
      id: o.id,
      description: o.description,
      delivery_estimate: o.delivery_estimate,
      cents: o.base_cents + o.per_item_cents * Math.max(0, items - 1),
    }));
}

/** "/geo/…": open to all, as the sign-up order form asks before there is a member. */
export function geoRoutes(app: FastifyInstance, db: Database): void {
  const countries = db.prepare<[], CountryRow>('SELECT * FROM geo_countries ORDER BY position');
  const regions = db.prepare<[string], { code: string; name: string }>(
    'SELECT code, name FROM geo_regions WHERE country_code = ? ORDER BY name',
  );
  app.get('/geo/countries', async () =>
    countries.all().map((c) => ({
      code: c.code,
      name: c.name,
      region_required: c.region_required === 1,
      postcode_required: c.postcode_required === 1,
    })),
  );

  app.get<{ Params: { code: string } }>(
    '/geo/regions/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z]{2}$' } } },
      },
    },
    async (request) => regions.all(request.params.code.toUpperCase()),
  );
}

export function geoAddressRoutes(
  app: FastifyInstance,
  db: Database,
  records: ShopRecords,
  now: Clock = systemClock,
): void {
  const defaultShipping = db.prepare<[number], AddressRow>(
    "SELECT * FROM member_addresses WHERE member_id = ? AND mode = 'shipping' AND is_default = 1 ORDER BY id LIMIT 1",
  );
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM member_addresses WHERE member_id = ? ORDER BY id',
  );
  const clearDefault = db.prepare<[number]>(
    "UPDATE member_addresses SET is_default = 0 WHERE member_id = ? AND mode = 'shipping'",
  );
  const makeDefault = db.prepare<[number, number]>(
    'UPDATE member_addresses SET is_default = 1 WHERE id = ? AND member_id = ?',
  );

  app.get('/x/address/shipping', async (request) => {
    const row = defaultShipping.get(callerOf(request));
    return row ? addressEntry(row) : {};
  });

  app.get('/x/address/list', async (request) => list.all(callerOf(request)).map(addressEntry));

  app.post<{ Body: PostalAddressBody & { mode?: string; is_default?: unknown } }>(
    '/x/address/useraddress',
    { schema: { body: postalAddressSchema } },
    async (request, reply) => {
      const member = callerOf(request);
      const problem = addressProblem(db, request.body);
      if (problem) return reply.code(422).send({ success: false, message: problem });
      if (addressCount(db, member) >= MAX_ADDRESSES)
        return reply.code(409).send({ success: false, message: TOO_MANY_ADDRESSES });
      const mode = request.body.mode === 'billing' ? 'billing' : 'shipping';
      const created = db.transaction(() => {
        const id = insertAddress(db, member, mode, request.body, now());
        // A new shipping address asked to be the default becomes it; the autoship moves only when asked.
        if (mode === 'shipping' && isTrue(request.body.is_default)) {
          clearDefault.run(member);
          makeDefault.run(id, member);
        }
        return id;
      })();
      const row = records.address(member, created);
      return row ? addressEntry(row) : reply.code(500).send({ success: false });
    },
  );

  app.put<{ Params: { id: string }; Body: { is_default?: unknown; address?: PostalAddressBody } }>(
    '/x/address/useraddress/:id',
    {
      schema: {
        params: idParam,
        body: { type: 'object', properties: { is_default: {}, address: postalAddressSchema } },
      },
    },
    async (request, reply) => {
      const member = callerOf(request);
      const row = records.address(member, Number(request.params.id));
      if (!row || row.mode !== 'shipping') return reply.code(404).send(NOT_FOUND_ANSWER);
      const next = request.body.address;
      if (next) {
        const problem = addressProblem(db, next);
        if (problem) return reply.code(422).send({ success: false, message: problem });
      }
      db.transaction(() => {
        if (next) {
          db.prepare(
            `UPDATE member_addresses SET firstname = ?, lastname = ?, street1 = ?, street2 = ?, city = ?, country_id = ?,
               region_id = ?, region = ?, postcode = ? WHERE id = ? AND member_id = ?`,
          ).run(
            next.firstname.trim(),
            next.lastname.trim(),
            next.street1.trim(),
            (next.street2 ?? '').trim(),
            next.city.trim(),
            next.country_id,
            regionOf(next).id,
            regionOf(next).name,
            (next.postcode ?? '').trim(),
            row.id,
            member,
          );
        }
        if (isTrue(request.body.is_default)) {
          clearDefault.run(member);
          makeDefault.run(row.id, member);
        }
      })();
      const updated = records.address(member, row.id);
      return updated ? addressEntry(updated) : reply.code(404).send(NOT_FOUND_ANSWER);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/x/address/useraddress/:id',
    { schema: { params: idParam } },
    async (request, reply) => {
      const member = callerOf(request);
      const row = records.address(member, Number(request.params.id));
      if (!row) return reply.code(404).send(NOT_FOUND_ANSWER);
      if (records.profile(member)?.shipping_address_id === row.id) {
        return reply.code(409).send({
          success: false,
          message:
            'Your Program ships to this address. Make another address your current shipping address first, then delete this one.',
        });
      }
      db.prepare('DELETE FROM member_addresses WHERE id = ? AND member_id = ?').run(row.id, member);
      return { success: true };
    },
  );

  app.post<{ Body: QuoteBody }>(
    '/shipping/quotes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['country_id', 'order_items'],
          properties: {
            country_id: { type: 'string', pattern: '^[A-Z]{2}$' },
            region_id: text(80),
            order_items: orderItemsSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const items = request.body.order_items.filter((i) => i.qty > 0);
      if (items.some((i) => !records.product(i.sku))) {
        return reply.code(422).send({ success: false, message: 'Unknown product.' });
      }
      const count = items.reduce((n, i) => n + i.qty, 0);
      return shippingQuotes(db, request.body.country_id, count).map((q) => ({
        id: q.id,
        description: q.description,
        delivery_estimate: q.delivery_estimate,
        price: centsText(q.cents),
      }));
    },
  );
}

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
