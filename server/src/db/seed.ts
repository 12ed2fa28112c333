import type { Db } from './database.ts';
import { seedCoreData, type CoreSeedOptions } from './seed-core.ts';
import { seedShopData } from './seed-shop.ts';
import { seedReportData } from './seed-reports.ts';

/** Fills a new database with demo data so every screen has something real to show; all or nothing. */
export function seedDatabase(db: Db, options: CoreSeedOptions): void {
  db.transaction(() => {
    seedCoreData(db, options);
    seedShopData(db, options.now);
    seedReportData(db, options.now);
  })();
}
