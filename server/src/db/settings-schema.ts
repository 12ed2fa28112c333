/*
 * Adds the storage behind a shop's scan balance, daily summary and Telegram chats as one
 * migration. The counters and summary marks are columns on shops, while link tokens, chats,
 * messages and scans get tables of their own that point back to the shop. Deleting a shop removes
 * its rows in them, but deleting a user or an order only clears the reference.
 */
import type { Migration } from './migration.ts';

/**
 * The shop's own settings beyond its details: the menu-scan balance, Telegram chats with the
 * one-time links that join them and every message sent to them, and the scans of paper menus.
 */
export const settingsMigrations: Migration[] = [
  {
    id: '500-shop-settings',
    // Needs the shops table to exist already, because the first statements alter it. Shops already
    // stored get a limit of 20 and 0 used, and their summary columns start as NULL.
    up(db) {
      // SQLite accepts a new NOT NULL column only with a non-null default, hence the defaults on
      // the two counters. The unique index on shop_id and chat_id lets one chat serve several
      // shops but join each shop once. A message keeps its chat_id as plain text without a
      // reference, so it outlives the chat's row. The cascades work only while foreign key
      // enforcement is on for the connection.
      db.exec(`
        ALTER TABLE shops ADD COLUMN menu_scan_images_limit INTEGER NOT NULL DEFAULT 20;
        ALTER TABLE shops ADD COLUMN menu_scan_images_used INTEGER NOT NULL DEFAULT 0;
        -- when the daily summary last went out and the shop's day it was for, so that a restart
        -- neither sends it twice nor skips it
        ALTER TABLE shops ADD COLUMN telegram_summary_sent_at TEXT;
        ALTER TABLE shops ADD COLUMN telegram_summary_day TEXT;

        -- Only the digest of a link's token is kept: a copy of the database links no chat.
        CREATE TABLE telegram_link_tokens (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          used_at TEXT
        );
        CREATE INDEX telegram_link_tokens_shop ON telegram_link_tokens(shop_id);

        CREATE TABLE shop_telegram_chats (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          chat_id TEXT NOT NULL,
          title TEXT NOT NULL DEFAULT '',
          username TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'bot_removed')),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX shop_telegram_chats_chat ON shop_telegram_chats(shop_id, chat_id);
        CREATE INDEX shop_telegram_chats_by_chat ON shop_telegram_chats(chat_id);

        CREATE TABLE telegram_messages (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
          chat_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          text TEXT NOT NULL,
          buttons TEXT NOT NULL DEFAULT '[]',
          status TEXT NOT NULL CHECK (status IN ('sent', 'failed')),
          order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX telegram_messages_shop ON telegram_messages(shop_id, id);

        -- Page images stay in the private folder, never under /storage/; images lists their file names.
        CREATE TABLE menu_scans (
          id INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'review', 'imported', 'failed')),
          images TEXT NOT NULL DEFAULT '[]',
          result TEXT,
          items_count INTEGER NOT NULL DEFAULT 0,
          error TEXT,
          imported_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX menu_scans_shop ON menu_scans(shop_id, id);
        CREATE INDEX menu_scans_status ON menu_scans(status, id);
      `);
    },
  },
];
