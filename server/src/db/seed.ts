/*
 * Runs the demo seed steps in one better-sqlite3 transaction, where later steps build on rows that
 * earlier ones inserted.
 */
import type { Db } from './database.ts';
import { seedCoreData, type CoreSeedOptions } from './seed-core.ts';
import { seedActivityData } from './seed-activity.ts';
import { seedShopData } from './seed-shop.ts';
import { seedTablesAndCustomers } from './seed-tables-customers.ts';
import { seedClientData } from './seed-client.ts';
import { seedCatalogueExtras } from './seed-catalogue.ts';
import { seedReportData } from './seed-reports.ts';
import { seedSettingsData } from './seed-settings.ts';

/** Fills a new database with demo data so every screen has something real to show; all or nothing. */
export function seedDatabase(db: Db, options: CoreSeedOptions): void {
  db.transaction(() => {
    seedCoreData(db, options);
    seedShopData(db, options.now);
    seedCatalogueExtras(db, options);
    seedTablesAndCustomers(db, options.now);
    seedClientData(db, options);
    // Has to come before seedSettingsData: addReviews does nothing once shop 1 has a review, and
    // that step inserts two.
    seedReportData(db, options.now);
    seedActivityData(db, options.now);
    // The trailing call runs the wrapped function; an exception from any step rolls everything
    // back.
    seedSettingsData(db, options);
  })();
}
