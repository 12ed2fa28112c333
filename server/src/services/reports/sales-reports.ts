import type { Database } from 'better-sqlite3';
import { daysBefore } from '../shop-time.ts';
import { daysOf, monthsOf, pounds, spanDays, type ReportScope } from './report-period.ts';

/** Orders placed in the period on the shop's clock; "kept" adds: not cancelled. */
export const IN_PERIOD = `o.shop_id = @shopId AND o.placed_local >= @from AND o.placed_local < @end`;
export const KEPT = `${IN_PERIOD} AND o.status != 'cancelled'`;

export function params(scope: ReportScope): Record<string, string | number> {
  return { shopId: scope.shopId, from: scope.from, end: scope.end };
}

interface Totals {
  orders: number;
  total: number | null;
  subtotal: number | null;
  service: number | null;
  vat: number | null;
  delivery: number | null;
}

function totals(db: Database, shopId: number, from: string, end: string): Totals {
  return db
    .prepare(
      `SELECT COUNT(*) AS orders, SUM(total_cents) AS total, SUM(subtotal_cents) AS subtotal, SUM(service_fee_cents) AS service,
              SUM(vat_amount_cents) AS vat, SUM(delivery_fee_cents) AS delivery
       FROM orders o WHERE ${KEPT}`,
    )
    .get({ shopId, from, end }) as Totals;
}

export function salesReport(db: Database, scope: ReportScope) {
  const now = totals(db, scope.shopId, scope.from, scope.end);
  const span = spanDays(scope.from, scope.to);
  const previousFrom = daysBefore(scope.from, span);
  const before = totals(db, scope.shopId, previousFrom, scope.from);
  const cancelled = db
    .prepare(`SELECT COUNT(*) AS orders, SUM(total_cents) AS value FROM orders o WHERE ${IN_PERIOD} AND o.status = 'cancelled'`)
    .get(params(scope)) as { orders: number; value: number | null };
  const byDay = new Map(
    (
      db
        .prepare(
          `SELECT substr(o.placed_local, 1, 10) AS day, SUM(total_cents) AS sales, COUNT(*) AS orders
           FROM orders o WHERE ${KEPT} GROUP BY day`,
        )
        .all(params(scope)) as { day: string; sales: number; orders: number }[]
    ).map((row) => [row.day, row]),
  );
  const sales = now.total ?? 0;
  return {
    from: scope.from,
    to: scope.to,
    sales: pounds(sales),
    orders: now.orders,
    // Rounded half up to the piastre, from whole piastres.
    average_order: now.orders > 0 ? Math.round(sales / now.orders) / 100 : 0,
    cancelled_orders: cancelled.orders,
    cancelled_value: pounds(cancelled.value),
    subtotal: pounds(now.subtotal),
    service_fee: pounds(now.service),
    vat: pounds(now.vat),
    delivery_fees: pounds(now.delivery),
    previous: { from: previousFrom, to: daysBefore(scope.from, 1), sales: pounds(before.total), orders: before.orders },
    daily: daysOf(scope.from, scope.to).map((day) => {
      const row = byDay.get(day);
      return { day, sales: pounds(row?.sales), orders: row?.orders ?? 0 };
    }),
  };
}

export function channelsReport(db: Database, scope: ReportScope) {
  const split = (column: 'type' | 'source') =>
    (
      db
        .prepare(
          `SELECT o.${column} AS key, SUM(total_cents) AS sales, COUNT(*) AS orders
           FROM orders o WHERE ${KEPT} GROUP BY o.${column} ORDER BY sales DESC, key`,
        )
        .all(params(scope)) as { key: string; sales: number; orders: number }[]
    ).map((row) => ({ key: row.key, sales: pounds(row.sales), orders: row.orders }));
  return { by_type: split('type'), by_source: split('source') };
}

export function itemsReport(db: Database, scope: ReportScope) {
  const lines = `FROM order_items i JOIN orders o ON o.id = i.order_id
                 LEFT JOIN menu_items m ON m.id = i.menu_item_id AND m.shop_id = o.shop_id
                 WHERE ${KEPT}`;
  const top = (order: string) =>
    (
      db
        .prepare(
          `SELECT i.menu_item_id, COALESCE(m.name, MAX(i.name)) AS name, SUM(i.quantity) AS quantity, SUM(i.total_cents) AS revenue
           ${lines} GROUP BY i.menu_item_id ORDER BY ${order}, name LIMIT 10`,
        )
        .all(params(scope)) as { menu_item_id: number; name: string; quantity: number; revenue: number }[]
    ).map((row) => ({ menu_item_id: row.menu_item_id, name: row.name, quantity: row.quantity, revenue: pounds(row.revenue) }));
  const categories = (
    db
      .prepare(
        `SELECT c.id AS category_id, c.name AS name, SUM(i.quantity) AS quantity, SUM(i.total_cents) AS revenue
         ${lines.replace('WHERE', 'LEFT JOIN categories c ON c.id = m.category_id WHERE')}
         GROUP BY c.id ORDER BY revenue DESC, name`,
      )
      .all(params(scope)) as { category_id: number | null; name: string | null; quantity: number; revenue: number }[]
  ).map((row) => ({ category_id: row.category_id, name: row.name, quantity: row.quantity, revenue: pounds(row.revenue) }));
  const notSold = (
    db
      .prepare(
        `SELECT m.id AS menu_item_id, m.name, m.price_cents FROM menu_items m
         LEFT JOIN categories c ON c.id = m.category_id
         WHERE m.shop_id = @shopId AND m.is_available = 1 AND m.price_cents IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM order_items i JOIN orders o ON o.id = i.order_id
                           WHERE i.menu_item_id = m.id AND ${KEPT})
         ORDER BY c.sort_order, m.sort_order, m.id`,
      )
      .all(params(scope)) as { menu_item_id: number; name: string; price_cents: number }[]
  ).map((row) => ({ menu_item_id: row.menu_item_id, name: row.name, price: pounds(row.price_cents) }));
  return {
    by_quantity: top('quantity DESC, revenue DESC'),
    by_revenue: top('revenue DESC, quantity DESC'),
    categories,
    not_sold: notSold,
  };
}

/** Expense amounts are stored as pounds; they are summed as whole piastres so that sums stay exact. */
const EXPENSE_CENTS = 'CAST(ROUND(e.expenses_amount * 100) AS INTEGER)';

export function profitReport(db: Database, scope: ReportScope) {
  const expenseScope = { shopId: scope.shopId, from: scope.from, to: scope.to };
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
  const byTitle = (
    db
      .prepare(
        `SELECT e.expenses_title AS title, SUM(${EXPENSE_CENTS}) AS cents, COUNT(*) AS entries FROM expenses e
         WHERE e.shop_id = @shopId AND e.spent_at >= @from AND e.spent_at <= @to
         GROUP BY e.expenses_title ORDER BY cents DESC, title`,
      )
      .all(expenseScope) as { title: string; cents: number; entries: number }[]
  ).map((row) => ({ title: row.title, amount: pounds(row.cents), entries: row.entries }));
  let salesCents = 0;
  let expenseCents = 0;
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
  const received = db.prepare(`SELECT SUM(total_cents) AS cents FROM orders o WHERE ${RECEIVED}`).get(params(scope)) as {
    cents: number | null;
  };
  const unpaid = db
    .prepare(`SELECT COUNT(*) AS orders, SUM(total_cents) AS cents FROM orders o WHERE ${KEPT} AND o.payment_status = 'unpaid'`)
    .get(params(scope)) as { orders: number; cents: number | null };
  const byMethod = (
    db
      .prepare(
        `SELECT o.payment_method AS method, SUM(total_cents) AS cents, COUNT(*) AS orders FROM orders o
         WHERE ${RECEIVED} GROUP BY o.payment_method ORDER BY cents DESC, method`,
      )
      .all(params(scope)) as { method: string | null; cents: number; orders: number }[]
  ).map((row) => ({ method: row.method, amount: pounds(row.cents), orders: row.orders }));
  const split = db
    .prepare(
      `SELECT o.paid_to AS user_id, u.name AS name, o.payment_method AS method, SUM(total_cents) AS cents FROM orders o
       LEFT JOIN users u ON u.id = o.paid_to
       WHERE ${RECEIVED} GROUP BY o.paid_to, o.payment_method ORDER BY o.paid_to, cents DESC`,
    )
    .all(params(scope)) as { user_id: number | null; name: string | null; method: string | null; cents: number }[];
  const receivers = new Map<number | null, { user_id: number | null; name: string | null; cents: number; methods: { method: string | null; amount: number }[] }>();
  for (const row of split) {
    const receiver = receivers.get(row.user_id) ?? { user_id: row.user_id, name: row.name, cents: 0, methods: [] };
    receiver.cents += row.cents;
    receiver.methods.push({ method: row.method, amount: pounds(row.cents) });
    receivers.set(row.user_id, receiver);
  }
  return {
    received: pounds(received.cents),
    unpaid: { orders: unpaid.orders, amount: pounds(unpaid.cents) },
    by_method: byMethod,
    by_receiver: [...receivers.values()]
      .sort((a, b) => b.cents - a.cents)
      .map(({ cents, ...receiver }) => ({ ...receiver, amount: pounds(cents) })),
  };
}
