import type { Database } from 'better-sqlite3';
import { newQrToken } from '../services/qr-codes.ts';

const STATES = ['free', 'occupied', 'reserved'] as const;

/** A regular who only ever picks up, so the customer screen has someone without an address. */
const PICK_UP_REGULAR = { name: 'كريم عادل', phone: '01277788899', notes: 'بياخد تيك أواي دايمًا، من غير توصيل' };

/**
 * Printed codes must not be guessable, so every seeded table gets a random code rather than one
 * drawn from the repeatable demo generator.
 */
function randomiseCodes(db: Database): void {
  const tables = db.prepare('SELECT id FROM shop_tables').all() as { id: number }[];
  const update = db.prepare('UPDATE shop_tables SET qr_token = ? WHERE id = ?');
  for (const { id } of tables) update.run(newQrToken(), id);
}

/** Shop 1 shows every table state; a state the orders left out goes to a table without open orders. */
function coverTableStates(db: Database): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM shop_tables WHERE shop_id = 1 AND status = ?');
  const idle = db.prepare(
    `SELECT t.id FROM shop_tables t WHERE t.shop_id = 1 AND t.status = 'free'
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.shop_table_id = t.id AND o.status IN ('pending', 'preparing', 'ready'))
     ORDER BY t.id DESC LIMIT 1`,
  );
  for (const state of STATES) {
    if ((count.get(state) as { n: number }).n > 0 || state === 'free') continue;
    const table = idle.get() as { id: number } | undefined;
    if (table) db.prepare('UPDATE shop_tables SET status = ? WHERE id = ?').run(state, table.id);
  }
}

function addPickUpRegular(db: Database, now: Date): void {
  const at = new Date(now.getTime() - 30 * 86_400_000).toISOString();
  db.prepare('INSERT INTO customers (shop_id, name, phone, notes, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)').run(
    PICK_UP_REGULAR.name,
    PICK_UP_REGULAR.phone,
    PICK_UP_REGULAR.notes,
    at,
    at,
  );
}

/** The tables and customer-book part of the demo data; runs inside the seed transaction, after the shops' data. */
export function seedTablesAndCustomers(db: Database, now: Date): void {
  if (!db.prepare('SELECT 1 FROM shops WHERE id = 1').get()) return;
  randomiseCodes(db);
  coverTableStates(db);
  addPickUpRegular(db, now);
}
