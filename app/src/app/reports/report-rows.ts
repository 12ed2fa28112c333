/*
 * Maps report answers to the label, value, display and sub of bar-list rows. Each exported row
 * function accepts an undefined report and then gives an empty list, so a tab can call it before
 * its answer has come. The number in value sizes the bar, while display and sub are finished
 * texts. Row order is kept as sent; nothing here sorts or merges.
 */
import { labelOf, ORDER_TYPE_LABELS, PAYMENT_METHOD_LABELS } from '../core/display-labels';
import { BarRow } from './chart-items';
import { fmt, money, numberOf } from './report-format';
import { ChannelRow, ItemRow, ItemsReport, PaymentsReport, ProfitReport, ReviewsReport } from './report-records';

// The bar-list rows of the report tabs. Counts in second lines are written without separators.

export const SOURCE_LABELS: Readonly<Record<string, string>> = { staff: 'الكاشير', online: 'تطبيق ترفو', qr: 'باركود الترابيزة' };

export function sourceLabel(key: string | null | undefined): string {
  return labelOf(SOURCE_LABELS, key);
}

/**
 * Null, undefined and '' all mean that no method was recorded, so they are caught before the
 * lookup, which would otherwise have no key to show.
 */
export function paymentMethodLabel(method: string | null | undefined): string {
  return method === null || method === undefined || method === '' ? 'غير محدد' : labelOf(PAYMENT_METHOD_LABELS, method);
}

/**
 * Amounts may come as strings such as '1250.5'; one that gives no number counts as 0, so the bar
 * still has a length.
 */
const value = (amount: unknown) => numberOf(amount) ?? 0;

/**
 * Shared by typeRows and sourceRows, which differ just in how a key becomes a label. The raw sales
 * go to money() for the text, and value() makes the number separately.
 */
function channelRows(rows: readonly ChannelRow[] | undefined, label: (key: string) => string, currency?: string | null): BarRow[] {
  return (rows ?? []).map((row) => ({
    label: label(row.key),
    value: value(row.sales),
    display: money(row.sales, currency),
    sub: `${row.orders} طلب`,
  }));
}

export function typeRows(rows: readonly ChannelRow[] | undefined, currency?: string | null): BarRow[] {
  return channelRows(rows, (key) => labelOf(ORDER_TYPE_LABELS, key), currency);
}

export function sourceRows(rows: readonly ChannelRow[] | undefined, currency?: string | null): BarRow[] {
  return channelRows(rows, sourceLabel, currency);
}

export function qtyRows(items: ItemsReport | undefined, currency?: string | null): BarRow[] {
  return (items?.by_quantity ?? []).map((row) => ({
    label: row.name ?? '',
    value: value(row.quantity),
    display: `${fmt(row.quantity)} قطعة`,
    sub: money(row.revenue, currency),
  }));
}

/**
 * The label is passed in because the callers treat a missing name differently: revenueRows leaves
 * it blank, categoryRows writes the no-category text.
 */
function revenueRow(row: ItemRow, label: string, currency?: string | null): BarRow {
  return { label, value: value(row.revenue), display: money(row.revenue, currency), sub: `${row.quantity} قطعة` };
}

export function revenueRows(items: ItemsReport | undefined, currency?: string | null): BarRow[] {
  return (items?.by_revenue ?? []).map((row) => revenueRow(row, row.name ?? '', currency));
}

export function categoryRows(items: ItemsReport | undefined, currency?: string | null): BarRow[] {
  // Tests for truthiness rather than using ??, so that an empty name gets the fallback as well as
  // null.
  return (items?.categories ?? []).map((row) => revenueRow(row, row.name ? row.name : 'بدون قسم', currency));
}

export function expenseRows(profit: ProfitReport | undefined, currency?: string | null): BarRow[] {
  return (profit?.by_title ?? []).map((row) => ({
    label: row.title,
    value: value(row.amount),
    display: money(row.amount, currency),
    sub: `${row.entries} مرة`,
  }));
}

export function methodRows(payments: PaymentsReport | undefined, currency?: string | null): BarRow[] {
  return (payments?.by_method ?? []).map((row) => ({
    label: paymentMethodLabel(row.method),
    value: value(row.amount),
    display: money(row.amount, currency),
    sub: `${row.orders} طلب`,
  }));
}

export function starRows(reviews: ReviewsReport | undefined): BarRow[] {
  // A rating of 5 gives five stars. Negative ratings are raised to 0 because repeat() throws a
  // RangeError on them, which would lose the whole list.
  return (reviews?.stars ?? []).map((row) => ({
    label: '★'.repeat(Math.max(0, row.rating)),
    value: value(row.reviews),
    display: String(row.reviews),
  }));
}
