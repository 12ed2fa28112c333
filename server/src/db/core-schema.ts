/*
 * Creates the base tables that the later schema steps extend or refer to. runMigrations takes
 * these steps first, in list order, and records each id in the same transaction as its SQL, so a
 * step that fails leaves neither tables nor a record. A recorded id is skipped from then on:
 * editing the SQL of an applied step changes new databases only, and renaming its id would run
 * CREATE TABLE again and fail on the existing table. The ON DELETE rules work because openDatabase
 * turns foreign_keys on for the connection.
 */
import type { Migration } from './migration.ts';

/** Schema of accounts, shops, sessions, notifications and expenses. */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-shops-users-tokens',
    up(db) {
      db.exec(`
        CREATE TABLE shops (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          slug TEXT NOT NULL UNIQUE,
          type TEXT NOT NULL DEFAULT 'restaurant',
          currency TEXT NOT NULL DEFAULT 'EGP',
          service_percentage REAL NOT NULL DEFAULT 0,
          vat_enabled INTEGER NOT NULL DEFAULT 0,
          vat_percentage REAL NOT NULL DEFAULT 14,
          offline_mode_enabled INTEGER NOT NULL DEFAULT 0,
          timezone TEXT NOT NULL DEFAULT 'Africa/Cairo',
          allow_tables INTEGER NOT NULL DEFAULT 1,
          allow_drivers INTEGER NOT NULL DEFAULT 1,
          allow_delivery_rates INTEGER NOT NULL DEFAULT 1,
          allow_online_listing INTEGER NOT NULL DEFAULT 1,
          allow_reports INTEGER NOT NULL DEFAULT 1,
          allow_activity_log INTEGER NOT NULL DEFAULT 1,
          allow_qr_menu INTEGER NOT NULL DEFAULT 1,
          allow_telegram_notifications INTEGER NOT NULL DEFAULT 1,
          phone TEXT,
          address TEXT,
          town TEXT,
          city TEXT,
          specialization TEXT,
          owner_name TEXT,
          map_url TEXT,
          logo_path TEXT,
          telegram_summary_enabled INTEGER NOT NULL DEFAULT 1,
          telegram_summary_time TEXT NOT NULL DEFAULT '23:30',
          is_listed INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          phone TEXT UNIQUE,
          email TEXT UNIQUE COLLATE NOCASE,
          role TEXT NOT NULL CHECK (role IN ('admin', 'seller', 'shop_admin', 'shop_employee', 'client')),
          shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
          theme TEXT CHECK (theme IN ('light', 'dark', 'system')),
          password_hash TEXT NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX users_shop ON users(shop_id);

        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          device TEXT,
          created_at TEXT NOT NULL,
          last_used_at TEXT,
          revoked_at TEXT
        );
        CREATE INDEX tokens_user ON tokens(user_id);
      `);
    },
  },
  {
    id: 'core-002-notifications',
    up(db) {
      // A row must name a shop, a user or both. Both references cascade, because setting the only
      // one to null would break that CHECK. order_id has no foreign key, so deleting an order
      // neither clears it nor removes the notification. The paired primary key allows one read row
      // per notification and user.
      db.exec(`
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          message TEXT NOT NULL,
          order_id INTEGER,
          seller_name TEXT,
          created_at TEXT NOT NULL,
          CHECK (shop_id IS NOT NULL OR user_id IS NOT NULL)
        );
        CREATE INDEX notifications_shop ON notifications(shop_id, id);
        CREATE INDEX notifications_user ON notifications(user_id, id);

        -- A shop's notification is shared by its staff, so whether it was read is kept per reader.
        CREATE TABLE notification_reads (
          notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          read_at TEXT NOT NULL,
          PRIMARY KEY (notification_id, user_id)
        );
      `);
    },
  },
  {
    id: 'core-003-expenses',
    up(db) {
      // Deleting an employee's user row keeps the expense with a null employee_id; deleting the
      // shop removes it. spent_at compares as text, so day ranges need year-first dates:
      // '2024-03-09' sorts before '2024-03-10'.
      db.exec(`
        CREATE TABLE expenses (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          employee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          expenses_title TEXT NOT NULL,
          expenses_amount REAL NOT NULL,
          expenses_desc TEXT,
          -- the shop's local calendar day, so that period filters follow the shop's clock rather than UTC
          spent_at TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX expenses_shop_day ON expenses(shop_id, spent_at);
      `);
    },
  },
];
