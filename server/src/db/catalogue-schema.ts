import type { Migration } from './migration.ts';

/**
 * Records that orders point at are retired (`deleted_at`) rather than removed, so that past
 * orders keep the name of their item, driver, zone and employee while lists stop showing them.
 */
export const catalogueMigrations: Migration[] = [
  {
    id: '400-retired-records',
    up(db) {
      db.exec(`
        ALTER TABLE menu_items ADD COLUMN deleted_at TEXT;
        ALTER TABLE shop_drivers ADD COLUMN deleted_at TEXT;
        ALTER TABLE delivery_rates ADD COLUMN deleted_at TEXT;
        ALTER TABLE users ADD COLUMN deleted_at TEXT;
      `);
    },
  },
];
