/*
 * Turns daily sales entries into the columns, tooltips and top label of a chart. The number of
 * entries picks the grouping, and each grouping yields the same bucket shape with both sales and
 * orders in it. The metric is applied only at the end, to choose the column's value, so a tooltip
 * shows both figures whichever one is drawn. Nothing here sorts the entries: the columns follow
 * the order in which they arrive.
 */
import { ChartColumn } from './chart-items';
import { dayLabel, fmt, money, monthLabel, monthName, numberOf } from './report-format';
import { DailyEntry } from './report-records';

export type SalesMetric = 'sales' | 'orders';

export interface SalesChart {
  columns: ChartColumn[];
  granularity: 'يومي' | 'أسبوعي' | 'شهري';
  maxLabel: string;
}

/**
 * `label` stands for the column itself and `head` opens its tooltip. They differ for a run of
 * days, where the label is the first day and the head is the whole range.
 */
interface Bucket {
  label: string;
  head: string;
  sales: number;
  orders: number;
}

const DAILY_MAX = 45;
const WEEKLY_MAX = 120;

function tipOf(head: string, bucket: Bucket, currency: string | null | undefined): string {
  return `${head}\nالمبيعات: ${money(bucket.sales, currency)}\nالطلبات: ${bucket.orders}`;
}

function weekly(daily: readonly DailyEntry[]): Bucket[] {
  const buckets: Bucket[] = [];
  for (let start = 0; start < daily.length; start += 7) {
    // `slice` stops at the end of the array, so the last run may be short: 46 entries give six
    // runs of 7 and one of 4. Runs count entries, not calendar days, so a gap in the dates
    // stretches a run beyond a week.
    const run = daily.slice(start, start + 7);
    const first = dayLabel(run[0]!.day);
    const last = dayLabel(run[run.length - 1]!.day);
    buckets.push({
      label: first,
      head: first === last ? first : `${first} – ${last}`,
      sales: run.reduce((sum, entry) => sum + (numberOf(entry.sales) ?? 0), 0),
      orders: run.reduce((sum, entry) => sum + (numberOf(entry.orders) ?? 0), 0),
    });
  }
  return buckets;
}

function monthly(daily: readonly DailyEntry[]): Bucket[] {
  const months = new Map<string, Bucket>();
  for (const entry of daily) {
    // The first seven characters of the day are its year and month: '2026-03-07' gives '2026-03'.
    // The map keeps insertion order, so months come out as they first appear.
    const month = entry.day.slice(0, 7);
    const bucket = months.get(month) ?? { label: month, head: monthLabel(month), sales: 0, orders: 0 };
    bucket.sales += numberOf(entry.sales) ?? 0;
    bucket.orders += numberOf(entry.orders) ?? 0;
    months.set(month, bucket);
  }
  // Until here `label` holds the raw month key, because the form of the name depends on all the
  // months together. Keys from '2025-11' to '2026-03' hold two years, so each label then carries
  // its year.
  const oneYear = new Set([...months.keys()].map((month) => month.slice(0, 4))).size <= 1;
  return [...months.values()].map((bucket) => ({ ...bucket, label: oneYear ? monthName(bucket.label) : monthLabel(bucket.label) }));
}

/** The sales chart's columns: a column a day up to 45 days, a run of 7 days up to 120, else a month. */
export function salesChart(daily: readonly DailyEntry[] | null | undefined, metric: SalesMetric, currency?: string | null): SalesChart {
  const entries = daily ?? [];
  if (entries.length === 0) return { columns: [], granularity: 'يومي', maxLabel: '' };
  let granularity: SalesChart['granularity'];
  let buckets: Bucket[];
  if (entries.length <= DAILY_MAX) {
    granularity = 'يومي';
    buckets = entries.map((entry) => {
      const label = dayLabel(entry.day);
      return { label, head: label, sales: numberOf(entry.sales) ?? 0, orders: numberOf(entry.orders) ?? 0 };
    });
  } else if (entries.length <= WEEKLY_MAX) {
    granularity = 'أسبوعي';
    buckets = weekly(entries);
  } else {
    granularity = 'شهري';
    buckets = monthly(entries);
  }
  // Sums of decimal amounts are kept to the piastre so that binary noise never reaches a label.
  const columns = buckets.map((bucket) => {
    const sales = Math.round(bucket.sales * 100) / 100;
    // The rounded sales replace the bucket's own figure, so the column and its tooltip agree.
    return { label: bucket.label, value: metric === 'sales' ? sales : bucket.orders, tip: tipOf(bucket.head, { ...bucket, sales }, currency) };
  });
  // The leading 0 keeps an empty or wholly negative list from giving a top below zero; a top of 0
  // leaves the label empty.
  const top = Math.max(0, ...columns.map((column) => column.value));
  const maxLabel = top > 0 ? (metric === 'sales' ? money(top, currency) : `${fmt(top)} طلب`) : '';
  return { columns, granularity, maxLabel };
}
