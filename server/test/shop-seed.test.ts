/*
 * Builds the demo database in memory and checks it with plain SQL, going past the services
 * straight to the stored rows. One database, seeded for a fixed moment, serves the whole suite and
 * is only read, so the tests may run in any order. The last test seeds a second database for the
 * same moment and compares the two row by row. Exact counts are pinned where a test names them, so
 * a change to the seed data has to be matched here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrations.ts';
import { seedCoreData } from '../src/db/seed-core.ts';
import { seedShopData } from '../src/db/seed-shop.ts';

/**
 * The seed takes its clock from this value, so order times and the ninety-day span do not move
 * with the day the suite runs.
 */
const NOW = new Date('2026-08-10T15:20:00.000Z');

/**
 * Migrations come first because the seeds write into the tables they create. Both seeds share one
 * transaction, so a failure in either leaves no half-filled database; the trailing call is what
 * runs it.
 */
function seeded(now: Date): Db {
  const db = openDatabase(':memory:');
  runMigrations(db);
  db.transaction(() => {
    seedCoreData(db, { demoPassword: 'demo-pass-123', now });
    seedShopData(db, now);
  })();
  return db;
}

const all = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Record<string, unknown>[];
/**
 * The cast to numbers suits counts and sums only; a query that returns text has to cast again, as
 * the one for the order span does.
 */
const one = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as Record<string, number>;

describe('the demo data', () => {
  let db: Db;
  beforeAll(() => {
    db = seeded(NOW);
  });

  it('gives the restaurant a full catalogue', () => {
    expect(one(db, `SELECT COUNT(*) AS n FROM categories WHERE shop_id = 1 AND system_key IS NULL`).n).toBeGreaterThanOrEqual(3);
    // SQLite comparisons give 0 or 1, so SUM over a condition counts the rows that meet it: one
    // item without a price gives unpriced 1.
    expect(
      one(
        db,
        `SELECT COUNT(*) AS items, SUM(price_cents IS NULL) AS unpriced, SUM(is_available = 0) AS sold_out,
                SUM(category_id = (SELECT id FROM categories WHERE shop_id = 1 AND system_key = 'offers')) AS offers
         FROM menu_items WHERE shop_id = 1`,
      ),
    ).toEqual({ items: 25, unpriced: 1, sold_out: 1, offers: 3 });
    expect(
      one(db, `SELECT COUNT(*) AS tables, (SELECT COUNT(*) FROM shop_drivers WHERE shop_id = 1) AS drivers FROM shop_tables WHERE shop_id = 1`),
    ).toEqual({ tables: 6, drivers: 3 });
    expect(one(db, `SELECT COUNT(*) AS zones, SUM(is_active = 0) AS inactive FROM delivery_rates WHERE shop_id = 1`)).toEqual({
      zones: 4,
      inactive: 1,
    });
  });

  it('gives the restaurant forty customers with one to three addresses, one default each', () => {
    // The inner join drops a customer without an address, so such a row would show up as a length
    // below 40.
    const customers = all(
      db,
      `SELECT c.phone, COUNT(a.id) AS addresses, SUM(a.is_default) AS defaults
       FROM customers c JOIN customer_addresses a ON a.customer_id = c.id WHERE c.shop_id = 1 GROUP BY c.id`,
    );
    expect(customers).toHaveLength(40);
    for (const customer of customers) {
      expect(customer['addresses']).toBeGreaterThanOrEqual(1);
      expect(customer['addresses']).toBeLessThanOrEqual(3);
      expect(customer['defaults']).toBe(1);
    }
    const phones = customers.map((c) => c['phone']).filter((p): p is string => typeof p === 'string');
    expect(phones.filter((p) => p.startsWith('+20'))).toHaveLength(1);
    // The last ten digits ignore how the prefix is written: +201012345678 and 01012345678 both end
    // in 1012345678. Exactly one such pair must exist, while the full strings all stay different.
    const lastTen = phones.map((p) => p.slice(-10));
    expect(lastTen.length - new Set(lastTen).size).toBe(1);
    expect(new Set(phones).size).toBe(phones.length);
  });

  it('has ninety days of orders of every kind, none after now', () => {
    // The column name is put into the SQL text, so pass only fixed names. SQLite sorts NULL first,
    // which is why null leads the payment methods.
    const kinds = (column: string) => all(db, `SELECT DISTINCT ${column} AS v FROM orders WHERE shop_id = 1 ORDER BY 1`).map((r) => r['v']);
    expect(one(db, `SELECT COUNT(*) AS n FROM orders WHERE shop_id = 1`).n).toBeGreaterThanOrEqual(1500);
    expect(kinds('type')).toEqual(['delivery', 'dine_in', 'pickup']);
    expect(kinds('status')).toEqual(['cancelled', 'completed', 'out_for_delivery', 'pending', 'preparing', 'ready']);
    expect(kinds('source')).toEqual(['online', 'qr', 'staff']);
    expect(kinds('payment_method')).toEqual([null, 'card', 'cash', 'instapay', 'wallet']);
    expect(kinds('payment_status')).toEqual(['paid', 'refunded', 'unpaid']);
    const span = one(db, `SELECT MIN(placed_at) AS first, MAX(placed_at) AS last FROM orders`) as unknown as { first: string; last: string };
    // Both sides are ISO strings in UTC, so comparing them as text compares them in time.
    expect(span.last <= NOW.toISOString()).toBe(true);
    // 86,400,000 is the milliseconds in a day; the earliest order must lie before
    // 2026-05-14T15:20Z.
    expect((NOW.getTime() - Date.parse(span.first)) / 86_400_000).toBeGreaterThan(88);
    expect(one(db, `SELECT COUNT(*) AS n FROM orders WHERE shop_id = 2`).n).toBeGreaterThan(0);
  });

  it('stores amounts that add up and numbers each shop’s orders in time order', () => {
    // Counts the orders that break a rule, so zero means that totals equal their parts, subtotals
    // equal their lines, and service and delivery fees appear only on dine-in and delivery orders.
    expect(
      one(
        db,
        `SELECT COUNT(*) AS n FROM orders o WHERE o.total_cents != o.subtotal_cents + o.service_fee_cents + o.vat_amount_cents + o.delivery_fee_cents
           OR o.subtotal_cents != (SELECT SUM(total_cents) FROM order_items WHERE order_id = o.id)
           OR (o.type != 'dine_in' AND o.service_fee_cents != 0) OR (o.type != 'delivery' AND o.delivery_fee_cents != 0)`,
      ).n,
    ).toBe(0);
    // Pairs each order with the later-numbered ones of its shop and counts pairs whose times run
    // backwards. Equal times are allowed.
    const outOfOrder = one(
      db,
      `SELECT COUNT(*) AS n FROM orders a JOIN orders b ON a.shop_id = b.shop_id AND a.number < b.number AND a.placed_at > b.placed_at`,
    );
    expect(outOfOrder.n).toBe(0);
  });

  it('is the same on every run for the same moment', () => {
    // Ordering by id makes the comparison strict: the same rows inserted in another order would
    // fail too.
    const again = seeded(NOW);
    const dump = (target: Db) => [
      all(target, 'SELECT * FROM orders ORDER BY id'),
      all(target, 'SELECT * FROM order_items ORDER BY id'),
      all(target, 'SELECT * FROM customers ORDER BY id'),
    ];
    expect(dump(again)).toEqual(dump(db));
  });
});
