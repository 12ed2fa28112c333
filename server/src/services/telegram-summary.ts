/*
 * Builds the text of a shop's daily summary from its orders and expenses; it only reads the
 * database and leaves sending to the caller. An end moment, such as the one `latestSlot` picks,
 * becomes a window through `dayBefore`. `summaryFigures` adds up that window, and `summaryText`
 * lays the figures out with the shop row from `summaryShop`. Amounts stay in cents until the text
 * is written.
 */
import type { Database } from 'better-sqlite3';
import { moneyText } from './pricing.ts';
import { METHOD_LABELS } from './reports/report-layouts.ts';
import { daysBefore, localDateTime, localDay, shopWallTime, usableTimeZone } from './shop-time.ts';

const DAY_MS = 86_400_000;

export interface SummaryWindow {
  from: Date;
  to: Date;
}

interface SummaryShop {
  id: number;
  name: string;
  currency: string;
  timezone: string;
  telegram_summary_time: string;
}

export interface SummaryFigures {
  orders: number;
  cancelled: number;
  salesCents: number;
  /** Money taken, by payment method; what is not paid yet under `unpaid`. */
  money: { method: string; cents: number }[];
  top: { name: string; quantity: number }[];
  expensesCents: number;
}

/** What the shop did in the window: kept (not cancelled) orders, their sales and money, best sellers, expenses. */
export function summaryFigures(db: Database, shopId: number, window: SummaryWindow): SummaryFigures {
  // `toISOString` gives fixed-width UTC text, which sorts in time order, so SQL can compare it as
  // plain text with `created_at` stored in the same form.
  const range = { shop: shopId, from: window.from.toISOString(), to: window.to.toISOString() };
  // The start is included and the end is not, so an order made exactly at the boundary of two
  // adjoining windows counts once.
  const inWindow = 'o.shop_id = @shop AND o.created_at >= @from AND o.created_at < @to';
  const totals = db
    .prepare(
      `SELECT COUNT(*) FILTER (WHERE status != 'cancelled') AS orders, COUNT(*) FILTER (WHERE status = 'cancelled') AS cancelled,
         COALESCE(SUM(total_cents) FILTER (WHERE status != 'cancelled'), 0) AS sales
       FROM orders o WHERE ${inWindow}`,
    )
    .get(range) as { orders: number; cancelled: number; sales: number };
  // Takes the same orders as `sales`, so the groups add up to it; a paid order with no method
  // counts as cash.
  const money = db
    .prepare(
      `SELECT CASE WHEN payment_status = 'paid' THEN COALESCE(payment_method, 'cash') ELSE 'unpaid' END AS method, SUM(total_cents) AS cents
       FROM orders o WHERE ${inWindow} AND status != 'cancelled' GROUP BY method ORDER BY cents DESC, method`,
    )
    .all(range) as { method: string; cents: number }[];
  // Grouped by name, so different items sharing a name count as one; equal quantities are ordered
  // by name.
  const top = db
    .prepare(
      `SELECT i.name, SUM(i.quantity) AS quantity FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE ${inWindow} AND o.status != 'cancelled' GROUP BY i.name ORDER BY quantity DESC, i.name LIMIT 3`,
    )
    .all(range) as { name: string; quantity: number }[];
  // Expenses are summed in whole currency units, unlike orders, and rounding after the
  // multiplication drops floating-point residue: 0.1 + 0.2 becomes 30 cents.
  const expenses = db
    .prepare('SELECT COALESCE(SUM(expenses_amount), 0) AS total FROM expenses WHERE shop_id = @shop AND created_at >= @from AND created_at < @to')
    .get(range) as { total: number };
  return {
    orders: totals.orders,
    cancelled: totals.cancelled,
    salesCents: totals.sales,
    money,
    top,
    expensesCents: Math.round(expenses.total * 100),
  };
}

function currencyOf(code: string): string {
  return code === 'EGP' ? 'ج.م' : code;
}

/** The summary as the chats read it, in Arabic, amounts with the shop's currency. */
export function summaryText(shop: SummaryShop, window: SummaryWindow, figures: SummaryFigures): string {
  const zone = usableTimeZone(shop.timezone);
  const at = (instant: Date) => localDateTime(instant, zone).slice(0, 16);
  const amount = (cents: number) => `${moneyText(cents)} ${currencyOf(shop.currency)}`;
  const lines = [
    `📊 ملخص ${shop.name}`,
    `من ${at(window.from)} لحد ${at(window.to)}`,
    '',
    `الطلبات: ${figures.orders}${figures.cancelled > 0 ? ` (واتلغى ${figures.cancelled})` : ''}`,
    `المبيعات: ${amount(figures.salesCents)}`,
  ];
  if (figures.money.length > 0) {
    lines.push('', 'الفلوس:');
    for (const entry of figures.money)
      lines.push(`• ${entry.method === 'unpaid' ? 'لسه متدفعش' : (METHOD_LABELS[entry.method] ?? entry.method)}: ${amount(entry.cents)}`);
  }
  if (figures.top.length > 0) {
    lines.push('', 'الأكثر مبيعا:');
    figures.top.forEach((item, index) => lines.push(`${index + 1}. ${item.name} × ${item.quantity}`));
  }
  lines.push('', `المصروفات: ${amount(figures.expensesCents)}`);
  return lines.join('\n');
}

/**
 * The id must belong to an existing shop: `get` returns undefined when no row matches, and the
 * cast hides that.
 */
export function summaryShop(db: Database, shopId: number): SummaryShop {
  return db.prepare('SELECT id, name, currency, timezone, telegram_summary_time FROM shops WHERE id = ?').get(shopId) as SummaryShop;
}

/** The latest summary moment at or before `now` in the shop's zone (today's once its time has come, else yesterday's), and its day. */
export function latestSlot(now: Date, timeZone: string, time: string): { day: string; at: Date } {
  const zone = usableTimeZone(timeZone);
  // The defaults fill only missing parts: "21:15" gives 21 and 15, while "21" gives 21 and 30.
  const [hours = 23, minutes = 30] = time.split(':').map(Number);
  const today = localDay(now, zone);
  const todays = shopWallTime(today, hours, minutes, zone);
  // With a time of 23:30, at 00:10 on the 5th today's moment is still ahead, so the slot is the
  // 4th at 23:30.
  if (now >= todays) return { day: today, at: todays };
  const yesterday = daysBefore(today, 1);
  return { day: yesterday, at: shopWallTime(yesterday, hours, minutes, zone) };
}

/** The 24 hours that end at `to`. */
export function dayBefore(to: Date): SummaryWindow {
  return { from: new Date(to.getTime() - DAY_MS), to };
}
