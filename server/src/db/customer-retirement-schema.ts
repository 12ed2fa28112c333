import type { Migration } from './migration.ts';

/**
 * Customers and addresses are retired rather than deleted: past orders keep the name and the
 * address they were made for, and a phone's offline work that still names them is accepted.
 */
export const customerRetirementMigrations: Migration[] = [
  {
    id: '400-customer-retirement',
    up(db) {
      db.exec(`
        ALTER TABLE customers ADD COLUMN deleted_at TEXT;
        ALTER TABLE customer_addresses ADD COLUMN deleted_at TEXT;
        CREATE INDEX customers_shop_live ON customers(shop_id, id) WHERE deleted_at IS NULL;
      `);
    },
  },
];
