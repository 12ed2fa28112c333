import type { Migration } from './migration.ts';

/**
 * Orders placed by customers from the app belong to their account, and each customer account
 * has at most one row in a shop's customer book, found by the account and never by the phone:
 * a phone typed by staff must not hand someone else's book entry to whoever signs up with it.
 */
export const clientMigrations: Migration[] = [
  {
    id: '400-client-accounts',
    up(db) {
      db.exec(`
        ALTER TABLE orders ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
        CREATE INDEX orders_user ON orders(user_id, placed_at);
        ALTER TABLE customers ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
        CREATE UNIQUE INDEX customers_shop_user ON customers(shop_id, user_id) WHERE user_id IS NOT NULL;
      `);
    },
  },
];
