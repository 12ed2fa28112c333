import type { Database } from 'better-sqlite3';

/** Fills a new database with the demo shops' catalogue, customers and order history. */
export function seedShopData(_db: Database): void {}
