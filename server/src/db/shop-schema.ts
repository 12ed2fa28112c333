/*
 * Creates the tables that a shop's daily work is stored in, as one migration. Nearly all of them
 * carry shop_id and disappear with the shop; order_items has none and goes with its order. An
 * order points to its customer, address, zone, driver and employee through references that turn
 * NULL when the target is deleted, so the order itself survives. Its table reference has no such
 * action, so a table that still has orders cannot be deleted while foreign keys are enforced, and
 * deleted_at marks it as retired instead. Order lines hold their own name and price.
 */
import type { Migration } from './migration.ts';

/**
 * Schema of the shop's data: catalogue, tables, drivers, zones, customers, orders.
 *
 * Money is kept in whole piasters (integers) so that sums and the service and VAT
 * rounding stay exact; it leaves the server as two-decimal text. Times are ISO texts in
 * UTC (`…Z`), which sort as text; a shop's calendar day is worked out in its time zone.
 */
export const shopMigrations: Migration[] = [
  {
    id: '100-shop-data',
    // Expects shops to exist, since the trigger is attached to it and the backfill reads from it.
    // The two cover different shops: the INSERT ... SELECT gives an offers category to those
    // already stored, and the trigger does so for those added afterwards. The partial unique index
    // on system_key allows one category per key in a shop, yet any number of ordinary categories,
    // whose key is NULL. insertCatalogue relies on this row being there when it looks up 'offers',
    // so changing the key here means changing it there too.
    up(db) {
      // Order numbers are unique within a shop, so shops 1 and 2 can both have an order number 1.
      // The uuid indexes skip NULL, so rows without a uuid never clash. The phone index is not
      // unique: two customers of a shop may share a number. A menu price may be NULL or 0 but not
      // negative, and an order line needs a quantity of at least 1. No constraint compares
      // total_cents with its parts, so whoever writes an order must work it out. SQLite cannot
      // change a CHECK list in place; a new status means rebuilding the table.
      db.exec(`
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          system_key TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX categories_shop ON categories(shop_id, sort_order);
        CREATE UNIQUE INDEX categories_shop_system_key ON categories(shop_id, system_key)
          WHERE system_key IS NOT NULL;

        -- Every shop has exactly one offers category, from the moment it exists.
        CREATE TRIGGER shops_offers_category AFTER INSERT ON shops
        BEGIN
          INSERT INTO categories (shop_id, name, sort_order, is_active, system_key, created_at, updated_at)
          VALUES (NEW.id, 'العروض', 0, 1, 'offers', NEW.created_at, NEW.created_at);
        END;
        INSERT INTO categories (shop_id, name, sort_order, is_active, system_key, created_at, updated_at)
          SELECT id, 'العروض', 0, 1, 'offers', created_at, created_at FROM shops;

        CREATE TABLE menu_items (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          category_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          price_cents INTEGER CHECK (price_cents IS NULL OR price_cents >= 0),
          is_available INTEGER NOT NULL DEFAULT 1,
          image_path TEXT,
          sort_order INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX menu_items_shop ON menu_items(shop_id, category_id);

        -- Tables are retired rather than deleted, so that past orders keep their table.
        CREATE TABLE shop_tables (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          seats INTEGER NOT NULL DEFAULT 4,
          status TEXT NOT NULL DEFAULT 'free' CHECK (status IN ('free', 'occupied', 'reserved')),
          qr_token TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX shop_tables_shop ON shop_tables(shop_id);

        CREATE TABLE shop_drivers (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          phone TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX shop_drivers_shop ON shop_drivers(shop_id);

        CREATE TABLE delivery_rates (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
          estimated_minutes INTEGER NOT NULL DEFAULT 30,
          sort_order INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX delivery_rates_shop ON delivery_rates(shop_id, sort_order);

        CREATE TABLE customers (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          uuid TEXT,
          name TEXT NOT NULL,
          phone TEXT,
          notes TEXT,
          created_offline INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX customers_shop_uuid ON customers(shop_id, uuid) WHERE uuid IS NOT NULL;
        CREATE INDEX customers_shop_phone ON customers(shop_id, phone);

        CREATE TABLE customer_addresses (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          uuid TEXT,
          address TEXT NOT NULL,
          delivery_rate_id INTEGER REFERENCES delivery_rates(id) ON DELETE SET NULL,
          label TEXT,
          notes TEXT,
          is_default INTEGER NOT NULL DEFAULT 0,
          created_offline INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX customer_addresses_shop_uuid ON customer_addresses(shop_id, uuid)
          WHERE uuid IS NOT NULL;
        CREATE INDEX customer_addresses_customer ON customer_addresses(customer_id);

        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          uuid TEXT,
          number INTEGER NOT NULL,
          source TEXT NOT NULL DEFAULT 'staff' CHECK (source IN ('staff', 'online', 'qr')),
          type TEXT NOT NULL CHECK (type IN ('dine_in', 'pickup', 'delivery')),
          status TEXT NOT NULL DEFAULT 'pending'
            CHECK (status IN ('pending', 'preparing', 'ready', 'out_for_delivery', 'completed', 'cancelled')),
          placed_at TEXT NOT NULL,
          subtotal_cents INTEGER NOT NULL,
          service_fee_cents INTEGER NOT NULL DEFAULT 0,
          vat_amount_cents INTEGER NOT NULL DEFAULT 0,
          delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
          total_cents INTEGER NOT NULL,
          -- the rates the amounts were worked out with, for reports after the settings change
          service_percentage REAL NOT NULL DEFAULT 0,
          vat_percentage REAL NOT NULL DEFAULT 0,
          payment_status TEXT NOT NULL DEFAULT 'unpaid' CHECK (payment_status IN ('unpaid', 'paid', 'refunded')),
          payment_method TEXT CHECK (payment_method IS NULL OR payment_method IN ('cash', 'card', 'wallet', 'instapay')),
          paid_at TEXT,
          notes TEXT,
          delivery_address TEXT,
          shop_table_id INTEGER REFERENCES shop_tables(id),
          customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
          customer_address_id INTEGER REFERENCES customer_addresses(id) ON DELETE SET NULL,
          delivery_rate_id INTEGER REFERENCES delivery_rates(id) ON DELETE SET NULL,
          driver_id INTEGER REFERENCES shop_drivers(id) ON DELETE SET NULL,
          employee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_offline INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX orders_shop_uuid ON orders(shop_id, uuid) WHERE uuid IS NOT NULL;
        CREATE UNIQUE INDEX orders_shop_number ON orders(shop_id, number);
        CREATE INDEX orders_shop_placed ON orders(shop_id, placed_at);
        CREATE INDEX orders_shop_status ON orders(shop_id, status);
        CREATE INDEX orders_driver ON orders(driver_id, status);
        CREATE INDEX orders_table ON orders(shop_table_id, status);
        CREATE INDEX orders_customer ON orders(customer_id);

        -- Lines keep the item's name and price as ordered; the menu may change or lose the item later.
        CREATE TABLE order_items (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          menu_item_id INTEGER NOT NULL,
          name TEXT NOT NULL,
          unit_price_cents INTEGER NOT NULL,
          quantity INTEGER NOT NULL CHECK (quantity >= 1),
          total_cents INTEGER NOT NULL,
          notes TEXT
        );
        CREATE INDEX order_items_order ON order_items(order_id);
        CREATE INDEX order_items_menu_item ON order_items(menu_item_id);

        -- Work done on a phone without a connection and sent later: who sent it, when it was
        -- really done (X-Offline-At) and when it arrived.
        CREATE TABLE offline_replays (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          subject_type TEXT NOT NULL CHECK (subject_type IN ('shop_customer', 'customer_address', 'order')),
          subject_id INTEGER NOT NULL,
          offline_at TEXT,
          received_at TEXT NOT NULL
        );
        CREATE INDEX offline_replays_shop ON offline_replays(shop_id, received_at);
        CREATE INDEX offline_replays_subject ON offline_replays(subject_type, subject_id);
      `);
    },
  },
];
