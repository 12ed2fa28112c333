import type { Database } from 'better-sqlite3';
import { unauthorized } from './access.ts';
import { HttpError } from './http-error.ts';
import { SHOP_SWITCHES, type ShopSwitch } from './serialize-user.ts';

/** Tables whose records belong to one shop; retired records (`deleted_at`) count as gone. */
const SCOPED = {
  menu_items: { retired: true, missing: 'The menu item could not be found.' },
  categories: { retired: false, missing: 'The category could not be found.' },
  delivery_rates: { retired: true, missing: 'The delivery rate could not be found.' },
  shop_drivers: { retired: true, missing: 'The driver could not be found.' },
  expenses: { retired: false, missing: 'Expense not found.' },
  users: { retired: true, missing: 'The employee could not be found.' },
} as const;

export type ScopedTable = keyof typeof SCOPED;

/**
 * Lets a request through to a record of its own shop only: another shop's record answers 403,
 * a record that does not exist (or was deleted) 404. The table name comes from the fixed list above.
 */
export function assertInShop(db: Database, table: ScopedTable, id: number | null, shopId: number): void {
  const { retired, missing } = SCOPED[table];
  const row =
    id === null
      ? undefined
      : (db.prepare(`SELECT shop_id FROM ${table} WHERE id = ?${retired ? ' AND deleted_at IS NULL' : ''}`).get(id) as
          { shop_id: number | null } | undefined);
  if (!row) throw new HttpError(404, missing);
  if (row.shop_id !== shopId) throw unauthorized();
}

/** Features the platform switched off for the shop are refused like any other missing right. */
export function assertShopAllows(db: Database, shopId: number, right: ShopSwitch): void {
  // The column name is checked against the fixed list before it reaches the SQL text.
  if (!SHOP_SWITCHES.includes(right)) throw unauthorized();
  const row = db.prepare(`SELECT ${right} AS allowed FROM shops WHERE id = ?`).get(shopId) as { allowed: number } | undefined;
  if (row?.allowed !== 1) throw unauthorized();
}
