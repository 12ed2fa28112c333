import type { Migration } from './migration.ts';

/**
 * The shop's audit trail: who added, changed or deleted what. `properties` holds `changes`
 * (field → new value), `offline` and `telegram_user`; `references` the display names of the
 * ids in `changes`, resolved when the entry was written.
 */
export const activityMigrations: Migration[] = [
  {
    id: '200-activity-logs',
    up(db) {
      db.exec(`
        CREATE TABLE activity_logs (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          impersonator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          action TEXT NOT NULL,
          subject_type TEXT NOT NULL,
          subject_id INTEGER,
          properties TEXT NOT NULL DEFAULT '{}',
          "references" TEXT NOT NULL DEFAULT '{}',
          created_at TEXT NOT NULL
        );
        CREATE INDEX activity_logs_shop_time ON activity_logs(shop_id, created_at, id);
        CREATE INDEX activity_logs_shop_subject ON activity_logs(shop_id, subject_type, created_at);
      `);
    },
  },
];
