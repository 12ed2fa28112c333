import type { Database } from 'better-sqlite3';
import { usableTimeZone } from '../services/shop-time.ts';
import { generator } from './seeded-random.ts';
import { SHOP_PLANS } from './shop-plans.ts';
import { insertCatalogue, insertCustomers, insertPlaces } from './seed-shop-records.ts';
import { insertOrders, settleTables } from './seed-orders.ts';

/**
 * Fills a new database with the demo shops' catalogue, customers and ninety days of orders,
 * the same on every run for the same moment. Runs inside the caller's seed transaction.
 */
export function seedShopData(db: Database, now: Date = new Date()): void {
  for (const plan of SHOP_PLANS) {
    const shop = db.prepare('SELECT timezone FROM shops WHERE id = ?').get(plan.shopId) as { timezone: string } | undefined;
    if (!shop) continue;
    const random = generator(plan.shopId * 7919);
    const createdAt = new Date(now.getTime() - 120 * 86_400_000).toISOString();
    const items = insertCatalogue(db, plan, createdAt);
    const { tables, drivers, zones } = insertPlaces(db, plan, random, createdAt);
    const customers = insertCustomers(db, plan, zones, random, now);
    const timeZone = usableTimeZone(shop.timezone);
    insertOrders(db, { plan, random, now, timeZone, items, tables, drivers, addresses: customers.addresses, customers: customers.ids });
    settleTables(db, plan.shopId);
  }
}
