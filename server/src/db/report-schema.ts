import type { Migration } from './migration.ts';
import { fillWallTimes } from '../services/order-stamps.ts';

/**
 * What the reports need beyond the orders as the board keeps them: the shop-clock copies of the
 * order's times (so SQL can bucket by the shop's day and hour), who took the money and who
 * cancelled, and the short-lived links a report workbook is downloaded through.
 */
export const reportMigrations: Migration[] = [
  {
    id: '400-report-columns',
    up(db) {
      db.exec(`
        ALTER TABLE orders ADD COLUMN placed_local TEXT;
        ALTER TABLE orders ADD COLUMN paid_local TEXT;
        ALTER TABLE orders ADD COLUMN paid_to INTEGER REFERENCES users(id) ON DELETE SET NULL;
        ALTER TABLE orders ADD COLUMN cancelled_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
        CREATE INDEX orders_shop_placed_local ON orders(shop_id, placed_local);
        CREATE INDEX orders_shop_paid_local ON orders(shop_id, paid_local);

        -- Only a digest of the link's token is kept; the query it was made for travels with it.
        CREATE TABLE report_exports (
          id INTEGER PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          query TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX report_exports_expiry ON report_exports(expires_at);
      `);
      fillWallTimes(db);
    },
  },
];
