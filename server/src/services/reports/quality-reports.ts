/*
 * Reports on cancellations, reviews and orders taken offline. Cancellations and offline orders are
 * counted over `IN_PERIOD`, which leaves cancelled orders in, so the shares are taken of all
 * orders placed. Reviews are selected by UTC instants worked out from the shop's days. Sums over
 * no rows come back as NULL from SQLite, so they are turned into 0 before a share is computed.
 */
import type { Database } from 'better-sqlite3';
import { shopDayRange } from '../shop-time.ts';
import { percent, pounds, type ReportScope } from './report-period.ts';
import { IN_PERIOD, params } from './sales-reports.ts';

interface Split {
  key: string | number;
  cancelled: number;
  orders: number;
}

/**
 * Adds up the rows that share a key and takes the rate from the sums. Rows of 1 cancelled in 2 and
 * 0 in 8 give 1 in 10; averaging the two rates would overweight the small row.
 */
function splitBy(rows: { key: string | number; cancelled: number; orders: number }[]): (Split & { rate: number })[] {
  const groups = new Map<string | number, Split>();
  for (const row of rows) {
    const group = groups.get(row.key) ?? { key: row.key, cancelled: 0, orders: 0 };
    group.cancelled += row.cancelled;
    group.orders += row.orders;
    groups.set(row.key, group);
  }
  // Within one split the keys are all text or all numbers, so `<` orders types by letter and hours
  // by value, with 9 before 10.
  return [...groups.values()]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((group) => ({ ...group, rate: percent(group.cancelled, group.orders) }));
}

/** Over every order placed in the period, cancelled or not; one pass, split three ways. */
export function cancellationsReport(db: Database, scope: ReportScope) {
  // Each order falls into exactly one type, source and hour group, so summing the groups gives the
  // totals without counting an order twice. `o.status = 'cancelled'` is 1 or 0, which makes its
  // SUM a count.
  const groups = db
    .prepare(
      `SELECT o.type, o.source, CAST(substr(o.placed_local, 12, 2) AS INTEGER) AS hour, COUNT(*) AS orders,
              SUM(o.status = 'cancelled') AS cancelled, SUM(CASE WHEN o.status = 'cancelled' THEN o.total_cents ELSE 0 END) AS value
       FROM orders o WHERE ${IN_PERIOD} GROUP BY o.type, o.source, hour`,
    )
    .all(params(scope)) as { type: string; source: string; hour: number; orders: number; cancelled: number; value: number }[];
  const orders = groups.reduce((sum, row) => sum + row.orders, 0);
  const cancelled = groups.reduce((sum, row) => sum + row.cancelled, 0);
  return {
    rate: percent(cancelled, orders),
    cancelled,
    orders,
    value: pounds(groups.reduce((sum, row) => sum + row.value, 0)),
    by_type: splitBy(groups.map((row) => ({ ...row, key: row.type }))),
    by_source: splitBy(groups.map((row) => ({ ...row, key: row.source }))),
    by_hour: splitBy(groups.map((row) => ({ ...row, key: row.hour }))),
  };
}

export function reviewsReport(db: Database, scope: ReportScope) {
  const shop = db.prepare('SELECT allow_online_listing FROM shops WHERE id = ?').get(scope.shopId) as { allow_online_listing: number };
  // Reviews keep only their UTC time: the period's bounds are turned into UTC instants instead.
  const range = { shopId: scope.shopId, start: shopDayRange(scope.from, scope.timeZone).from, stop: shopDayRange(scope.to, scope.timeZone).to };
  // The start is included and the stop is not, so a review on the boundary between two periods
  // belongs to the later one only.
  const where = 'r.shop_id = @shopId AND r.created_at >= @start AND r.created_at < @stop';
  // A reply of nothing but spaces does not count as an answer. With no reviews `average` and
  // `replied` are null.
  const summary = db
    .prepare(
      `SELECT COUNT(*) AS reviews, AVG(r.rating) AS average, SUM(r.reply IS NOT NULL AND TRIM(r.reply) != '') AS replied
       FROM reviews r WHERE ${where}`,
    )
    .get(range) as { reviews: number; average: number | null; replied: number | null };
  const counts = new Map(
    (
      db.prepare(`SELECT r.rating, COUNT(*) AS reviews FROM reviews r WHERE ${where} GROUP BY r.rating`).all(range) as {
        rating: number;
        reviews: number;
      }[]
    ).map((row) => [row.rating, row.reviews]),
  );
  // A null average stays null, so no reviews cannot be mistaken for a score of 0. Otherwise it has
  // one decimal: 4.25 becomes 42.5, then 43, then 4.3. All five star rows are present, with 0
  // where nobody gave that rating.
  return {
    enabled: shop.allow_online_listing === 1,
    average: summary.average === null ? null : Math.round(summary.average * 10) / 10,
    reviews: summary.reviews,
    reply_rate: percent(summary.replied ?? 0, summary.reviews),
    stars: [5, 4, 3, 2, 1].map((rating) => ({ rating, reviews: counts.get(rating) ?? 0 })),
  };
}

/** Orders taken on a phone without a connection and sent later. */
export function offlineReport(db: Database, scope: ReportScope) {
  const all = db.prepare(`SELECT COUNT(*) AS orders, SUM(o.created_offline = 1) AS offline FROM orders o WHERE ${IN_PERIOD}`).get(params(scope)) as {
    orders: number;
    offline: number | null;
  };
  // The left join keeps offline orders that have no employee, as a group with a null id and name,
  // so the rows add up to `offline_orders`.
  const byEmployee = db
    .prepare(
      `SELECT o.employee_id AS user_id, u.name, COUNT(*) AS orders FROM orders o LEFT JOIN users u ON u.id = o.employee_id
       WHERE ${IN_PERIOD} AND o.created_offline = 1 GROUP BY o.employee_id ORDER BY orders DESC, o.employee_id`,
    )
    .all(params(scope)) as { user_id: number | null; name: string | null; orders: number }[];
  const offline = all.offline ?? 0;
  return { offline_orders: offline, share: percent(offline, all.orders), by_employee: byEmployee };
}
