import type { Database } from 'better-sqlite3';
import { ORDER_SELECT, orderRecordsOf, type OrderRecord, type OrderRow, type OrderStatus } from '../repositories/order-records.ts';

export interface OrderFilters {
  statuses: OrderStatus[];
  driverId: number | null;
  /** Part of the customer's name or phone. */
  customer: string;
  /** Placed within this range of UTC ISO times, `[from, to)`: one of the shop's days. */
  placed: { from: string; to: string } | null;
  page: number;
  perPage: number;
}

export interface OrderPage {
  data: OrderRecord[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/** A LIKE pattern for "contains", with `%`, `_` and `\\` escaped so that typed text matches itself. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A page of the shop's orders, newest first (descending id, which the board's merging relies on). */
export function listOrders(db: Database, shopId: number, filters: OrderFilters): OrderPage {
  const conditions = ['o.shop_id = ?'];
  const params: unknown[] = [shopId];
  if (filters.statuses.length > 0) {
    conditions.push('o.status IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(filters.statuses));
  }
  if (filters.driverId !== null) {
    conditions.push('o.driver_id = ?');
    params.push(filters.driverId);
  }
  if (filters.customer !== '') {
    conditions.push(`o.customer_id IN (SELECT id FROM customers WHERE shop_id = ? AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\'))`);
    params.push(shopId, likeContains(filters.customer), likeContains(filters.customer));
  }
  if (filters.placed) {
    conditions.push('o.placed_at >= ? AND o.placed_at < ?');
    params.push(filters.placed.from, filters.placed.to);
  }
  const where = conditions.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${where}`).get(...params) as { total: number };
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, filters.perPage, (filters.page - 1) * filters.perPage) as OrderRow[];
  return {
    data: orderRecordsOf(db, rows),
    current_page: filters.page,
    last_page: Math.max(1, Math.ceil(total / filters.perPage)),
    per_page: filters.perPage,
    total,
  };
}
