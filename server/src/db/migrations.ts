import type { Db } from './database.ts';
import type { Migration } from './migration.ts';
import { coreMigrations } from './core-schema.ts';
import { shopMigrations } from './shop-schema.ts';
import { activityMigrations } from './activity-schema.ts';
import { reviewMigrations } from './review-schema.ts';
import { customerRetirementMigrations } from './customer-retirement-schema.ts';
import { clientMigrations } from './client-schema.ts';
import { catalogueMigrations } from './catalogue-schema.ts';
import { reportMigrations } from './report-schema.ts';
import { settingsMigrations } from './settings-schema.ts';
import { reportIndexMigrations } from './report-index-schema.ts';
import { releasedLoginMigrations } from './released-logins-schema.ts';

/** Every schema step in the order it must run: accounts and shops first, the shop's data after, then the audit trail. */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...shopMigrations,
  ...activityMigrations,
  ...reviewMigrations,
  ...customerRetirementMigrations,
  ...clientMigrations,
  ...catalogueMigrations,
  ...reportMigrations,
  ...settingsMigrations,
  ...reportIndexMigrations,
  ...releasedLoginMigrations,
];

/**
 * Applies the steps not yet recorded in `migrations`, each in its own transaction.
 * Returns whether the database was new (nothing had been applied before), which is when it gets seeded.
 */
export function runMigrations(db: Db, steps: Migration[] = migrations): { fresh: boolean } {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((row) => row.id));
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const step of steps) {
    if (applied.has(step.id)) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.id, new Date().toISOString());
    })();
  }
  return { fresh: applied.size === 0 };
}
