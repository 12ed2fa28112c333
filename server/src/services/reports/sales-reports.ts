/*
 * Works out what a shop sold, spent and was paid over a period, as plain objects that serve both
 * JSON and workbook sheets. Amounts are added up in whole piastres and become pounds only in the
 * returned object, which keeps the sums exact. The order conditions are text fragments spliced
 * into the queries, so each such query must alias `orders` as `o` and bind the shop, the first day
 * and the day after the last. Sales count on the day an order was placed but received money on the
 * day it was paid, so the two can differ for one period.
 */
import type { Database } from 'better-sqlite3';
import { daysBefore } from '../shop-time.ts';
import { daysOf, monthsOf, pounds, spanDays, type ReportScope } from './report-period.ts';

/** Orders placed in the period on the shop's clock; "kept" adds: not cancelled. */
export const IN_PERIOD = `o.shop_id = @shopId AND o.placed_local >= @from AND o.placed_local < @end`;
/**
 * Repeats the placeholders of IN_PERIOD, so a query can be pointed at another period just by
 * binding other dates, as `salesReport` does for the previous one.
 */
export const KEPT = `${IN_PERIOD} AND o.status != 'cancelled'`;

/**
 * Binds `end`, not `to`, because the local times carry more than the day: for a period ending
 * 2024-03-31, '2024-03-31 21:15' sorts after '2024-03-31' but before the bound '2024-04-01'.
 */
export function params(scope: ReportScope): Record<string, string | number> {
  return { shopId: scope.shopId, from: scope.from, end: scope.end };
}

/**
 * Amounts are in piastres. `orders` and the sums beside it leave cancelled orders out; those
 * appear only in `cancelled` and `cancelled_value`. A day without any order has no row at all.
 */
interface DayTotals {
  day: string;
  orders: number;
  total: number;
  subtotal: number;
  service: number;
  vat: number;
  delivery: number;
  cancelled: number;
  cancelled_value: number;
}

/**
 * Reads cancelled orders as well, since it reports them separately, and so filters by IN_PERIOD
 * and splits by status inside the sums.
 */
export function salesReport(db: Database, scope: ReportScope) {
  // One pass over the period, kept and cancelled apart, by day; the period's totals are their sums.
  const days = db
    .prepare(
      `SELECT substr(o.placed_local, 1, 10) AS day,
              SUM(o.status != 'cancelled') AS orders,
              SUM(CASE WHEN o.status != 'cancelled' THEN o.total_cents ELSE 0 END) AS total,
              SUM(CASE WHEN o.status != 'cancelled' THEN o.subtotal_cents ELSE 0 END) AS subtotal,
              SUM(CASE WHEN o.status != 'cancelled' THEN o.service_fee_cents ELSE 0 END) AS service,
              SUM(CASE WHEN o.status != 'cancelled' THEN o.vat_amount_cents ELSE 0 END) AS vat,
              SUM(CASE WHEN o.status != 'cancelled' THEN o.delivery_fee_cents ELSE 0 END) AS delivery,
              SUM(o.status = 'cancelled') AS cancelled,
              SUM(CASE WHEN o.status = 'cancelled' THEN o.total_cents ELSE 0 END) AS cancelled_value
       FROM orders o WHERE ${IN_PERIOD} GROUP BY day`,
    )
    .all(params(scope)) as DayTotals[];
  // Gives 0 when the period has no orders. Leaving `day` out of the allowed fields keeps a string
  // from being added to the total.
  const sum = (field: keyof Omit<DayTotals, 'day'>) => days.reduce((total, row) => total + row[field], 0);
  const byDay = new Map(days.map((row) => [row.day, row]));
  const span = spanDays(scope.from, scope.to);
  // The previous period is just as long and ends the day before this one: 2024-03-11 to 2024-03-20
  // spans 10 days, so it runs from 2024-03-01 to 2024-03-10.
  const previousFrom = daysBefore(scope.from, span);
  // `end` is exclusive, so binding this period's first day stops the count right before it and no
  // order falls in both periods. SUM is NULL when nothing matches, which `pounds` turns into 0.
  const before = db
    .prepare(`SELECT COUNT(*) AS orders, SUM(total_cents) AS total FROM orders o WHERE ${KEPT}`)
    .get({ shopId: scope.shopId, from: previousFrom, end: scope.from }) as { orders: number; total: number | null };
  const sales = sum('total');
  const orders = sum('orders');
  return {
    from: scope.from,
    to: scope.to,
    sales: pounds(sales),
    orders,
    // Rounded half up to the piastre, from whole piastres.
    average_order: orders > 0 ? Math.round(sales / orders) / 100 : 0,
    cancelled_orders: sum('cancelled'),
    cancelled_value: pounds(sum('cancelled_value')),
    subtotal: pounds(sum('subtotal')),
    service_fee: pounds(sum('service')),
    vat: pounds(sum('vat')),
    delivery_fees: pounds(sum('delivery')),
    previous: { from: previousFrom, to: daysBefore(scope.from, 1), sales: pounds(before.total), orders: before.orders },
    daily: daysOf(scope.from, scope.to).map((day) => {
      // Days without orders are missing from the map and are filled with zeros, so the list has
      // one entry per calendar day.
      const row = byDay.get(day);
      return { day, sales: pounds(row?.total), orders: row?.orders ?? 0 };
    }),
  };
}

/**
 * Groups once by the pair of type and source, then folds those groups along each column, so both
 * splits add up to the same total.
 */
export function channelsReport(db: Database, scope: ReportScope) {
  const groups = db
    .prepare(`SELECT o.type, o.source, SUM(total_cents) AS sales, COUNT(*) AS orders FROM orders o WHERE ${KEPT} GROUP BY o.type, o.source`)
    .all(params(scope)) as { type: string; source: string; sales: number; orders: number }[];
  const split = (column: 'type' | 'source') => {
    const keys = new Map<string, { key: string; sales: number; orders: number }>();
    for (const row of groups) {
      // Groups that share a key are merged: delivery orders with 500 from staff and 300 from
      // online become one `by_type` entry of 800.
      const entry = keys.get(row[column]) ?? { key: row[column], sales: 0, orders: 0 };
      entry.sales += row.sales;
      entry.orders += row.orders;
      keys.set(row[column], entry);
    }
    // Equal sales fall back to the key, which keeps the order the same from run to run. Keys are
    // unique here, so two entries never compare as equal.
    return [...keys.values()]
      .sort((a, b) => b.sales - a.sales || (a.key < b.key ? -1 : 1))
      .map((row) => ({ key: row.key, sales: pounds(row.sales), orders: row.orders }));
  };
  return { by_type: split('type'), by_source: split('source') };
}

/**
 * `revenue` is in piastres, so callers must convert it. Both category fields are null when the
 * item has no category or is no longer on the shop's menu.
 */
export interface ItemTotal {
  menu_item_id: number;
  name: string;
  category_id: number | null;
  category: string | null;
  quantity: number;
  revenue: number;
}

/**
 * What each item sold in the period's kept orders, by item id: one pass over the lines, summed by
 * item first; only the summed items are then looked up on the menu (a line whose item is no longer
 * the shop's keeps the name it was ordered under).
 */
export function itemTotals(db: Database, scope: ReportScope): ItemTotal[] {
  // An item may have been ordered under several names, so MAX picks one, used only when the menu
  // has none. The shop check belongs in the join condition: in a WHERE clause it would drop sold
  // items that have left the menu, and their revenue with them.
  return db
    .prepare(
      `WITH sold AS (
         SELECT i.menu_item_id, MAX(i.name) AS line_name, SUM(i.quantity) AS quantity, SUM(i.total_cents) AS revenue
         FROM orders o JOIN order_items i ON i.order_id = o.id
         WHERE ${KEPT} GROUP BY i.menu_item_id
       )
       SELECT s.menu_item_id, COALESCE(m.name, s.line_name) AS name, c.id AS category_id, c.name AS category, s.quantity, s.revenue
       FROM sold s
       LEFT JOIN menu_items m ON m.id = s.menu_item_id AND m.shop_id = @shopId
       LEFT JOIN categories c ON c.id = m.category_id
       ORDER BY s.menu_item_id`,
    )
    .all(params(scope)) as ItemTotal[];
}

export function itemsReport(db: Database, scope: ReportScope) {
  // The rankings, categories and unsold items are all cut from the one pass.
  const totals = itemTotals(db, scope);
  // The last tie-break, after quantity and revenue in either order, so items with equal figures
  // are listed by name.
  const byName = (a: ItemTotal, b: ItemTotal) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  const item = (row: ItemTotal) => ({ menu_item_id: row.menu_item_id, name: row.name, quantity: row.quantity, revenue: pounds(row.revenue) });
  // `sort` works in place, so each ranking sorts its own copy. Of two items sold 12 times each,
  // the one with the higher revenue comes first.
  const byQuantity = [...totals].sort((a, b) => b.quantity - a.quantity || b.revenue - a.revenue || byName(a, b)).slice(0, 10);
  const byRevenue = [...totals].sort((a, b) => b.revenue - a.revenue || b.quantity - a.quantity || byName(a, b)).slice(0, 10);
  // Keyed by id, so two categories with the same name stay apart. Items without a category gather
  // under the null key.
  const categories = new Map<number | null, { category_id: number | null; name: string | null; quantity: number; revenue: number }>();
  for (const row of totals) {
    const category = categories.get(row.category_id) ?? { category_id: row.category_id, name: row.category, quantity: 0, revenue: 0 };
    category.quantity += row.quantity;
    category.revenue += row.revenue;
    categories.set(row.category_id, category);
  }
  // Built from all totals, not from the top ten, or the eleventh best seller would be listed as
  // unsold. An item that appears only in cancelled orders does count as unsold.
  const sold = new Set(totals.map((row) => row.menu_item_id));
  // Only available items with a price can be listed as unsold. The left join keeps those without a
  // category.
  const offered = db
    .prepare(
      `SELECT m.id AS menu_item_id, m.name, m.price_cents FROM menu_items m
       LEFT JOIN categories c ON c.id = m.category_id
       WHERE m.shop_id = @shopId AND m.is_available = 1 AND m.price_cents IS NOT NULL
       ORDER BY c.sort_order, m.sort_order, m.id`,
    )
    .all({ shopId: scope.shopId }) as { menu_item_id: number; name: string; price_cents: number }[];
  return {
    by_quantity: byQuantity.map(item),
    by_revenue: byRevenue.map(item),
    categories: [...categories.values()]
      .sort((a, b) => b.revenue - a.revenue || String(a.name ?? '').localeCompare(String(b.name ?? '')))
      .map((row) => ({ ...row, revenue: pounds(row.revenue) })),
    not_sold: offered
      .filter((row) => !sold.has(row.menu_item_id))
      .map((row) => ({ menu_item_id: row.menu_item_id, name: row.name, price: pounds(row.price_cents) })),
  };
}

/** Expense amounts are stored as pounds; they are summed as whole piastres so that sums stay exact. */
const EXPENSE_CENTS = 'CAST(ROUND(e.expenses_amount * 100) AS INTEGER)';

export function profitReport(db: Database, scope: ReportScope) {
  // The expense queries include their upper bound, so they bind the last day itself; binding `end`
  // would pull in expenses of the day after.
  const expenseScope = { shopId: scope.shopId, from: scope.from, to: scope.to };
  // The first seven characters give `yyyy-MM`, the same form `monthsOf` returns, so the month can
  // be looked up directly.
  const salesByMonth = new Map(
    (
      db
        .prepare(`SELECT substr(o.placed_local, 1, 7) AS month, SUM(total_cents) AS cents FROM orders o WHERE ${KEPT} GROUP BY month`)
        .all(params(scope)) as { month: string; cents: number }[]
    ).map((row) => [row.month, row.cents]),
  );
  const expensesByMonth = new Map(
    (
      db
        .prepare(
          `SELECT substr(e.spent_at, 1, 7) AS month, SUM(${EXPENSE_CENTS}) AS cents FROM expenses e
           WHERE e.shop_id = @shopId AND e.spent_at >= @from AND e.spent_at <= @to GROUP BY month`,
        )
        .all(expenseScope) as { month: string; cents: number }[]
    ).map((row) => [row.month, row.cents]),
  );
  // Titles are grouped exactly as stored, so two spellings of one expense make two entries.
  const byTitle = (
    db
      .prepare(
        `SELECT e.expenses_title AS title, SUM(${EXPENSE_CENTS}) AS cents, COUNT(*) AS entries FROM expenses e
         WHERE e.shop_id = @shopId AND e.spent_at >= @from AND e.spent_at <= @to
         GROUP BY e.expenses_title ORDER BY cents DESC, title`,
      )
      .all(expenseScope) as { title: string; cents: number; entries: number }[]
  ).map((row) => ({ title: row.title, amount: pounds(row.cents), entries: row.entries }));
  // Both totals are filled while the months are mapped, so they must be read after that.
  // `monthsOf` covers every month the period touches, hence no group is left out.
  let salesCents = 0;
  let expenseCents = 0;
  // A month without sales or expenses still gets a row of zeros, and `net` can be negative: 1000
  // in sales against 1500 in expenses gives -500. The first and last month count only their days
  // within the period.
  const months = monthsOf(scope.from, scope.to).map((month) => {
    const sales = salesByMonth.get(month) ?? 0;
    const expenses = expensesByMonth.get(month) ?? 0;
    salesCents += sales;
    expenseCents += expenses;
    return { month, sales: pounds(sales), expenses: pounds(expenses), net: pounds(sales - expenses) };
  });
  return {
    sales: pounds(salesCents),
    expenses: pounds(expenseCents),
    net: pounds(salesCents - expenseCents),
    months,
    by_title: byTitle,
  };
}

/** Money taken in the period: paid orders not cancelled since, counted on the day they were paid. */
const RECEIVED = `o.shop_id = @shopId AND o.payment_status = 'paid' AND o.status != 'cancelled'
                  AND o.paid_local >= @from AND o.paid_local < @end`;

export function paymentsReport(db: Database, scope: ReportScope) {
  // Unpaid orders go by the day they were placed, unlike received money. An order placed on 31
  // March and paid on 1 April is in April's received total and no longer in March's unpaid one.
  const unpaid = db
    .prepare(`SELECT COUNT(*) AS orders, SUM(total_cents) AS cents FROM orders o WHERE ${KEPT} AND o.payment_status = 'unpaid'`)
    .get(params(scope)) as { orders: number; cents: number | null };
  // One pass by receiver and method: the total, both splits and the receivers' own splits come from it.
  const split = db
    .prepare(
      `SELECT o.paid_to AS user_id, u.name AS name, o.payment_method AS method, SUM(total_cents) AS cents, COUNT(*) AS orders
       FROM orders o LEFT JOIN users u ON u.id = o.paid_to
       WHERE ${RECEIVED} GROUP BY o.paid_to, o.payment_method`,
    )
    .all(params(scope)) as { user_id: number | null; name: string | null; method: string | null; cents: number; orders: number }[];
  const byCents = <T extends { cents: number }>(a: T, b: T) => b.cents - a.cents;
  // The null key collects paid orders that have no payment method stored.
  const methods = new Map<string | null, { method: string | null; cents: number; orders: number }>();
  const receivers = new Map<
    number | null,
    { user_id: number | null; name: string | null; cents: number; methods: { method: string | null; cents: number }[] }
  >();
  let received = 0;
  // Each group feeds three sums. If A took 20000 in cash and 5000 by card, and B 10000 in cash,
  // then `received` is 35000, cash is 30000 and A's own total is 25000.
  for (const row of split) {
    received += row.cents;
    const method = methods.get(row.method) ?? { method: row.method, cents: 0, orders: 0 };
    method.cents += row.cents;
    method.orders += row.orders;
    methods.set(row.method, method);
    // Orders with no receiver share the null key. A receiver whose user row is gone keeps a
    // separate entry by id, with a null name.
    const receiver = receivers.get(row.user_id) ?? { user_id: row.user_id, name: row.name, cents: 0, methods: [] };
    receiver.cents += row.cents;
    // Can be appended without looking for an earlier entry, because the grouping returns each pair
    // of receiver and method once.
    receiver.methods.push({ method: row.method, cents: row.cents });
    receivers.set(row.user_id, receiver);
  }
  return {
    received: pounds(received),
    unpaid: { orders: unpaid.orders, amount: pounds(unpaid.cents) },
    by_method: [...methods.values()]
      .sort((a, b) => byCents(a, b) || String(a.method).localeCompare(String(b.method)))
      .map((row) => ({ method: row.method, amount: pounds(row.cents), orders: row.orders })),
    by_receiver: [...receivers.values()].sort(byCents).map((receiver) => ({
      user_id: receiver.user_id,
      name: receiver.name,
      methods: receiver.methods.sort(byCents).map((row) => ({ method: row.method, amount: pounds(row.cents) })),
      amount: pounds(receiver.cents),
    })),
  };
}
