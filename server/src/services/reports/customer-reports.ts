/*
 * Reports on a shop's customers: the ten who spent most, the ones who stopped coming, and new
 * against returning customers by month. Each function runs one grouped query and shapes its rows
 * for the answer. The first and last stay within the scope's period, while the lapsed list looks
 * at the shop's whole order history.
 */
import type { Database } from 'better-sqlite3';
import { shopIso } from '../shop-iso.ts';
import { monthsOf, pounds, type ReportScope } from './report-period.ts';
import { KEPT, params } from './sales-reports.ts';

/**
 * The inner join leaves out orders without a customer. Ties on spending go to more orders, then
 * the lower id, so the cut at ten is repeatable.
 */
export function topCustomersReport(db: Database, scope: ReportScope) {
  const rows = db
    .prepare(
      `SELECT c.id AS customer_id, c.name, COUNT(*) AS orders, MAX(o.placed_at) AS last_order_at, SUM(o.total_cents) AS cents
       FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE ${KEPT} GROUP BY c.id ORDER BY cents DESC, orders DESC, c.id LIMIT 10`,
    )
    .all(params(scope)) as { customer_id: number; name: string; orders: number; last_order_at: string; cents: number }[];
  return {
    customers: rows.map((row) => ({
      customer_id: row.customer_id,
      name: row.name,
      orders: row.orders,
      // In the shop's offset, so that the date part is the shop's day.
      last_order_at: shopIso(new Date(row.last_order_at), scope.timeZone),
      spent: pounds(row.cents),
    })),
  };
}

/** Regulars who went quiet: two kept orders or more, the last one more than `days` days ago. */
export function lapsedCustomersReport(db: Database, scope: ReportScope) {
  // Both dates are cut to the day, so the difference is whole days: a last order on 1 March seen
  // on 31 March gives 30, which `days` = 30 does not list and `days` = 29 does.
  const rows = db
    .prepare(
      `SELECT c.id AS customer_id, c.name, c.phone,
              CAST(julianday(@today) - julianday(substr(MAX(o.placed_local), 1, 10)) AS INTEGER) AS days_since
       FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE o.shop_id = @shopId AND o.status != 'cancelled'
       GROUP BY c.id HAVING COUNT(*) >= 2 AND days_since > @days
       ORDER BY days_since, c.id`,
    )
    .all({ shopId: scope.shopId, today: scope.today, days: scope.days }) as {
    customer_id: number;
    name: string;
    phone: string | null;
    days_since: number;
  }[];
  return { days: scope.days, customers: rows };
}

/** Customers with kept orders in each month, new when their first kept order ever was in that month. */
export function newVsReturningReport(db: Database, scope: ReportScope) {
  // `firsts` has no period bounds on purpose of the result: a customer who first ordered in
  // January and again in March is new in January and returning in March, even when the period
  // starts in March. DISTINCT counts a customer once per month.
  const rows = db
    .prepare(
      `WITH firsts AS (
         SELECT customer_id, substr(MIN(placed_local), 1, 7) AS first_month FROM orders
         WHERE shop_id = @shopId AND status != 'cancelled' AND customer_id IS NOT NULL GROUP BY customer_id
       ), active AS (
         SELECT DISTINCT substr(o.placed_local, 1, 7) AS month, o.customer_id FROM orders o
         WHERE ${KEPT} AND o.customer_id IS NOT NULL
       )
       SELECT a.month, SUM(f.first_month = a.month) AS "new", SUM(f.first_month < a.month) AS "returning"
       FROM active a JOIN firsts f ON f.customer_id = a.customer_id GROUP BY a.month`,
    )
    .all(params(scope)) as { month: string; new: number; returning: number }[];
  // The query gives no row for a month without customers; the lookup fills those months with
  // zeros.
  const byMonth = new Map(rows.map((row) => [row.month, row]));
  return {
    months: monthsOf(scope.from, scope.to).map((month) => ({
      month,
      new: byMonth.get(month)?.new ?? 0,
      returning: byMonth.get(month)?.returning ?? 0,
    })),
  };
}
