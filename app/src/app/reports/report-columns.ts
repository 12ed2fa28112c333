/*
 * Turns raw reports into the shapes the charts draw, and holds the rule for shortening the unsold
 * list. The functions are pure and accept an undefined report, answering with an empty list, null
 * or false, so the tabs can call them before data arrives. Order is kept as the server sent it.
 */
import { roundHalfUp } from '../core/money';
import { HeatCell, StackedColumn } from './chart-items';
import { HOUR_LABELS, money, monthLabel, monthName, numberOf, WEEKDAYS } from './report-format';
import { HoursReport, NewVsReturningReport, ProfitReport } from './report-records';

// The column and cell sets of the report tabs, and the busiest hour.

function monthLabels(months: readonly string[]): (month: string) => string {
  // The year is the first four characters: 2026-01 and 2026-02 give plain month names, 2025-12 and
  // 2026-01 give names with the year.
  const oneYear = new Set(months.map((month) => month.slice(0, 4))).size <= 1;
  return oneYear ? monthName : monthLabel;
}

export function profitColumns(profit: ProfitReport | undefined): StackedColumn[] {
  const months = profit?.months ?? [];
  const label = monthLabels(months.map((row) => row.month));
  return months.map((row) => ({
    label: label(row.month),
    first: roundHalfUp(numberOf(row.sales) ?? 0),
    second: roundHalfUp(numberOf(row.expenses) ?? 0),
  }));
}

export function customerColumns(report: NewVsReturningReport | undefined): StackedColumn[] {
  // Returning customers are the first series and new ones the second; labels given to the chart
  // must follow that order.
  return (report?.months ?? []).map((row) => ({ label: monthName(row.month), first: row.returning, second: row.new }));
}

export function heatCells(hours: HoursReport | undefined, currency?: string | null): HeatCell[] {
  // Weekday and hour double as grid position and label index; an index outside the label lists
  // leaves that part of the tip blank.
  return (hours?.cells ?? []).map((cell) => ({
    row: cell.weekday,
    col: cell.hour,
    value: cell.orders,
    tip: `${WEEKDAYS[cell.weekday] ?? ''} ${HOUR_LABELS[cell.hour] ?? ''}\n${cell.orders} طلب · ${money(cell.sales, currency)}`,
  }));
}

/** The hour with the most orders; the first sent wins a tie. */
export function busiestHour(hours: HoursReport | undefined): { hour: number; orders: number } | null {
  let best: { hour: number; orders: number } | null = null;
  // The null test takes the first entry whatever its count, so a list of zeros still yields an
  // hour with 0 orders. Strict > keeps the earlier entry on a tie.
  for (const entry of hours?.by_hour ?? []) if (best === null || entry.orders > best.orders) best = entry;
  return best;
}

/**
 * Shared by the two functions below, so the cut and the button that undoes it cannot disagree.
 */
export const UNSOLD_SHOWN = 14;

export function visibleUnsold<T>(notSold: readonly T[] | undefined, showAll: boolean): readonly T[] {
  const list = notSold ?? [];
  // With showAll the caller gets the same array back, not a copy; the readonly type guards it.
  return showAll ? list : list.slice(0, UNSOLD_SHOWN);
}

export function hasMoreUnsold(notSold: readonly unknown[] | undefined): boolean {
  return (notSold?.length ?? 0) > UNSOLD_SHOWN;
}
