import type { Migration } from './migration.ts';

/**
 * Customers' reviews of a shop: of one completed order, or of the shop as a whole (`order_id`
 * null, one per customer). Hidden reviews stay for the shop's administrator only.
 */
export const reviewMigrations: Migration[] = [
  {
    id: '300-reviews',
    up(db) {
      db.exec(`
        CREATE TABLE reviews (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
          rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
          comment TEXT NOT NULL DEFAULT '',
          reply TEXT,
          is_visible INTEGER NOT NULL DEFAULT 1,
          reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX reviews_shop_time ON reviews(shop_id, created_at, id);
        CREATE UNIQUE INDEX reviews_order ON reviews(order_id) WHERE order_id IS NOT NULL;
        CREATE UNIQUE INDEX reviews_shop_user ON reviews(shop_id, user_id) WHERE order_id IS NULL AND user_id IS NOT NULL;
      `);
    },
  },
];
