/*
 * Stores a shop's expenses and reads them back as JSON records with money as text and times in the
 * shop's offset. Reads, updates and deletes all name the shop as well as the expense, so an id
 * from another shop behaves like one that does not exist. The list and its totals are built from
 * the same filter, which makes the count and the sum cover the whole period and not just the page
 * shown. Input is written as given, so it has to be checked before it gets here.
 */
import type { Db } from '../db/database.ts';
import type { Paging } from './paging.ts';
import { shopIso } from './shop-iso.ts';

interface ExpenseRow {
  id: number;
  shop_id: number;
  employee_id: number | null;
  employee_name: string | null;
  expenses_title: string;
  expenses_amount: number;
  expenses_desc: string | null;
  spent_at: string;
  created_at: string;
  updated_at: string;
}

export interface ExpenseJson {
  id: number;
  shop_id: number;
  expenses_title: string;
  /** Money as two-decimal text, like every amount the shop's records carry. */
  expenses_amount: string;
  expenses_desc: string | null;
  spent_at: string;
  created_at: string;
  updated_at: string;
  employee_id: number | null;
  employee: { id: number; name: string } | null;
}

/**
 * A null or empty bound leaves that side of the period open, and an empty search matches
 * everything; only the shop is required.
 */
export interface ExpenseFilter {
  shopId: number;
  from: string | null;
  to: string | null;
  search: string | null;
}

export interface ExpenseInput {
  expenses_title: string;
  expenses_amount: number;
  expenses_desc: string | null;
  spent_at: string;
}

/**
 * The left join keeps expenses that have no employee or whose user row is gone; `toJson` then
 * gives a null `employee`.
 */
const SELECT = `SELECT e.*, u.name AS employee_name FROM expenses e LEFT JOIN users u ON u.id = e.employee_id`;

/**
 * Amounts are stored as numbers and leave as text: 12.5 becomes "12.50".
 */
function toJson(row: ExpenseRow, timeZone: string): ExpenseJson {
  return {
    id: row.id,
    shop_id: row.shop_id,
    expenses_title: row.expenses_title,
    expenses_amount: row.expenses_amount.toFixed(2),
    expenses_desc: row.expenses_desc,
    spent_at: row.spent_at,
    // Written in the shop's offset so that the date part is the shop's calendar day.
    created_at: shopIso(new Date(row.created_at), timeZone),
    updated_at: shopIso(new Date(row.updated_at), timeZone),
    employee_id: row.employee_id,
    employee: row.employee_id !== null && row.employee_name !== null ? { id: row.employee_id, name: row.employee_name } : null,
  };
}

/**
 * Makes LIKE wildcards literal: a search for `50%` becomes `50\%` and finds just that text. The
 * backslash is escaped too, or a typed one would change the meaning of the character after it.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Request values go into `params` only, never into the SQL text. Every clause uses the alias `e`,
 * so a query that takes this condition must name the expenses table that way.
 */
function where(filter: ExpenseFilter): { sql: string; params: Record<string, unknown> } {
  const clauses = ['e.shop_id = @shopId'];
  const params: Record<string, unknown> = { shopId: filter.shopId };
  // Both bounds are inclusive and compared as text, so they must be written in the same form as
  // `spent_at`.
  if (filter.from) {
    clauses.push('e.spent_at >= @from');
    params['from'] = filter.from;
  }
  if (filter.to) {
    clauses.push('e.spent_at <= @to');
    params['to'] = filter.to;
  }
  if (filter.search) {
    // The doubled backslash reaches SQLite as a single one, the character `escapeLike` puts before
    // wildcards. A null description counts as empty text.
    clauses.push(`(e.expenses_title LIKE @search ESCAPE '\\' OR COALESCE(e.expenses_desc, '') LIKE @search ESCAPE '\\')`);
    params['search'] = `%${escapeLike(filter.search)}%`;
  }
  return { sql: clauses.join(' AND '), params };
}

/** One page of the period's expenses, newest first, with the number of records and the period's sum. */
export function listExpenses(db: Db, filter: ExpenseFilter, paging: Paging, timeZone: string): { data: ExpenseJson[]; count: number; sum: number } {
  const { sql, params } = where(filter);
  // The id as last sort key gives rows with equal times a fixed order, so paging neither repeats
  // nor skips one.
  const rows = db
    .prepare(`${SELECT} WHERE ${sql} ORDER BY e.spent_at DESC, e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: paging.perPage, offset: (paging.page - 1) * paging.perPage }) as ExpenseRow[];
  // No page limit applies here. Each amount is rounded on its own, so 0.1 and 0.2 add up as 10 +
  // 20 = 30 and come out as 0.3. A period without expenses has a null SUM, which becomes 0.
  const totals = db
    // Summed in whole piastres: adding up the stored decimals drifts (0.1 + 0.2) over a long period.
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(CAST(ROUND(e.expenses_amount * 100) AS INTEGER)), 0) AS piastres
       FROM expenses e WHERE ${sql}`,
    )
    .get(params) as { count: number; piastres: number };
  return { data: rows.map((row) => toJson(row, timeZone)), count: totals.count, sum: totals.piastres / 100 };
}

export function findExpense(db: Db, shopId: number, id: number, timeZone: string): ExpenseJson | null {
  const row = db.prepare(`${SELECT} WHERE e.id = ? AND e.shop_id = ?`).get(id, shopId) as ExpenseRow | undefined;
  return row ? toJson(row, timeZone) : null;
}

/**
 * Both times start out equal. The employee is set only here; a later update leaves it and
 * `created_at` alone.
 */
export function insertExpense(db: Db, shopId: number, employeeId: number, input: ExpenseInput, now: Date): number {
  const at = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO expenses (shop_id, employee_id, expenses_title, expenses_amount, expenses_desc, spent_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(shopId, employeeId, input.expenses_title, input.expenses_amount, input.expenses_desc, input.spent_at, at, at);
  return Number(result.lastInsertRowid);
}

/** Returns whether the shop had that expense. */
export function updateExpense(db: Db, shopId: number, id: number, input: ExpenseInput, now: Date): boolean {
  const result = db
    .prepare(
      `UPDATE expenses SET expenses_title = ?, expenses_amount = ?, expenses_desc = ?, spent_at = ?, updated_at = ?
        WHERE id = ? AND shop_id = ?`,
    )
    .run(input.expenses_title, input.expenses_amount, input.expenses_desc, input.spent_at, now.toISOString(), id, shopId);
  // SQLite counts matched rows even when the new values equal the old ones, so saving an unchanged
  // expense still returns true.
  return result.changes > 0;
}

/**
 * False when nothing matched, so deleting the same expense a second time reports false.
 */
export function deleteExpense(db: Db, shopId: number, id: number): boolean {
  return db.prepare('DELETE FROM expenses WHERE id = ? AND shop_id = ?').run(id, shopId).changes > 0;
}
