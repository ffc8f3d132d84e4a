import type { Migration } from '../../db/migrations';

// The shop's tables (versions 50–59): geography and shipping rates, the catalogue and coupons, the
// members' addresses, cards (brand, last four and a token only), orders and autoship profiles.
// Amounts are whole cents.
export const shopMigrations: readonly Migration[] = [
  {
    version: 50,
    name: 'shop_geography',
    sql: `
      CREATE TABLE geo_countries (
        code              TEXT    PRIMARY KEY CHECK (length(code) = 2),
        name              TEXT    NOT NULL,
        region_required   INTEGER NOT NULL CHECK (region_required IN (0, 1)),
        postcode_required INTEGER NOT NULL CHECK (postcode_required IN (0, 1)),
        position          INTEGER NOT NULL
      );
      CREATE TABLE geo_regions (
        country_code TEXT NOT NULL REFERENCES geo_countries(code) ON DELETE CASCADE,
        code         TEXT NOT NULL,
        name         TEXT NOT NULL,
        PRIMARY KEY (country_code, code)
      );
      CREATE TABLE shipping_options (
        id                INTEGER PRIMARY KEY,
        country_code      TEXT    NOT NULL REFERENCES geo_countries(code) ON DELETE CASCADE,
        position          INTEGER NOT NULL,
        description       TEXT    NOT NULL,
        delivery_estimate TEXT    NOT NULL,
        base_cents        INTEGER NOT NULL CHECK (base_cents >= 0),
        per_item_cents    INTEGER NOT NULL CHECK (per_item_cents >= 0)
      );
    `,
  },
  {
    version: 51,
    name: 'shop_catalogue',
    sql: `
      CREATE TABLE products (
        sku                  TEXT    PRIMARY KEY,
        asku                 TEXT,
        catalogue            TEXT    NOT NULL CHECK (catalogue IN ('starter', 'pack', 'autoship')),
        position             INTEGER NOT NULL,
        title                TEXT    NOT NULL,
        img                  TEXT    NOT NULL DEFAULT '',
        details              TEXT    NOT NULL DEFAULT '',
        price_cents          INTEGER NOT NULL CHECK (price_cents >= 0),
        original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
        prod_group           TEXT    NOT NULL,
        tax_code             TEXT    NOT NULL DEFAULT '',
        max_qty              INTEGER NOT NULL DEFAULT 99 CHECK (max_qty >= 1)
      );
      CREATE TABLE coupons (
        code TEXT PRIMARY KEY COLLATE NOCASE
      );
      CREATE TABLE coupon_products (
        code        TEXT    NOT NULL REFERENCES coupons(code) ON DELETE CASCADE,
        sku         TEXT    NOT NULL REFERENCES products(sku),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        PRIMARY KEY (code, sku)
      );
    `,
  },
  {
    version: 52,
    name: 'shop_member_records',
    sql: `
      CREATE TABLE member_addresses (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        mode       TEXT    NOT NULL CHECK (mode IN ('shipping', 'billing')),
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        firstname  TEXT    NOT NULL,
        lastname   TEXT    NOT NULL,
        street1    TEXT    NOT NULL,
        street2    TEXT    NOT NULL DEFAULT '',
        city       TEXT    NOT NULL,
        country_id TEXT    NOT NULL,
        region_id  TEXT    NOT NULL DEFAULT '',
        region     TEXT    NOT NULL DEFAULT '',
        postcode   TEXT    NOT NULL DEFAULT '',
        telephone  TEXT    NOT NULL DEFAULT '',
        created_at TEXT    NOT NULL
      );
      CREATE INDEX member_addresses_member ON member_addresses (member_id);
      CREATE TABLE member_cards (
        id                 INTEGER PRIMARY KEY,
        member_id          INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        token              TEXT    NOT NULL UNIQUE,
        type               TEXT    NOT NULL,
        last_4             TEXT    NOT NULL CHECK (length(last_4) = 4),
        exp_month          TEXT    NOT NULL,
        exp_year           TEXT    NOT NULL,
        first_name         TEXT    NOT NULL,
        last_name          TEXT    NOT NULL,
        billing_address_id INTEGER REFERENCES member_addresses(id) ON DELETE SET NULL,
        created_at         TEXT    NOT NULL
      );
      CREATE INDEX member_cards_member ON member_cards (member_id);
      CREATE TABLE orders (
        id                  INTEGER PRIMARY KEY,
        member_id           INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        source_order_id     TEXT    NOT NULL UNIQUE,
        ordered_at          TEXT    NOT NULL,
        status              TEXT    NOT NULL,
        subtotal_cents      INTEGER NOT NULL,
        shipping_cents      INTEGER NOT NULL,
        tax_cents           INTEGER NOT NULL,
        refunded_cents      INTEGER NOT NULL DEFAULT 0,
        shipping_address_id INTEGER REFERENCES member_addresses(id) ON DELETE SET NULL,
        card_id             INTEGER REFERENCES member_cards(id) ON DELETE SET NULL
      );
      CREATE INDEX orders_member ON orders (member_id);
      CREATE TABLE order_items (
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        sku         TEXT    NOT NULL,
        title       TEXT    NOT NULL,
        thumbnail   TEXT    NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL,
        qty         INTEGER NOT NULL CHECK (qty >= 1)
      );
      CREATE TABLE order_shipments (
        order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        position     INTEGER NOT NULL,
        track_number TEXT    NOT NULL DEFAULT ''
      );
      CREATE TABLE autoship_profiles (
        id                  INTEGER PRIMARY KEY,
        member_id           INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
        card_id             INTEGER NOT NULL REFERENCES member_cards(id),
        shipping_address_id INTEGER NOT NULL REFERENCES member_addresses(id)
      );
      CREATE TABLE auto_orders (
        id              INTEGER PRIMARY KEY,
        profile_id      INTEGER NOT NULL REFERENCES autoship_profiles(id) ON DELETE CASCADE,
        group_name      TEXT    NOT NULL,
        next_order_date TEXT    NOT NULL,
        last_order_date TEXT    NOT NULL DEFAULT ''
      );
      CREATE TABLE auto_order_items (
        auto_order_id INTEGER NOT NULL REFERENCES auto_orders(id) ON DELETE CASCADE,
        position      INTEGER NOT NULL,
        sku           TEXT    NOT NULL,
        qty           INTEGER NOT NULL CHECK (qty >= 0),
        UNIQUE (auto_order_id, sku)
      );
    `,
  },
  {
    version: 53,
    name: 'shop_order_attempts',
    sql: `
      -- An order attempt is named by the app; the same name again gives the order already placed.
      ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX orders_attempt ON orders (member_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
    `,
  },
  {
    version: 54,
    name: 'shop_order_attempt_digests',
    sql: `
      -- What a named attempt asked for: the same name with other contents is refused.
      ALTER TABLE orders ADD COLUMN request_digest TEXT;
    `,
  },
];
