import { validationError } from '../http-error.ts';
import { daysBefore, isCalendarDate, localDay } from '../shop-time.ts';

/** Three years and a leap day: the longest period a report is worked out for. */
export const MAX_PERIOD_DAYS = 1096;
export const DEFAULT_LAPSED_DAYS = 30;

/** What every report query reads: the shop, its clock, and the period as local calendar days. */
export interface ReportScope {
  shopId: number;
  timeZone: string;
  /** First and last day of the period, inclusive, `yyyy-MM-dd` on the shop's clock. */
  from: string;
  to: string;
  /** The day after `to`: local wall times of the period sort before it. */
  end: string;
  /** Today on the shop's clock, for "days since". */
  today: string;
  /** Threshold of the lapsed-customers report. */
  days: number;
}

type Query = Record<string, unknown>;

function single(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** Days from `from` to `to`, both counted. */
export function spanDays(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

function readDay(query: Query, field: 'from' | 'to', errors: Record<string, string[]>): string | null {
  const value = single(query[field]);
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    errors[field] = [`The ${field} field is required.`];
    return null;
  }
  if (typeof value !== 'string' || !isCalendarDate(value.trim())) {
    errors[field] = [`The ${field} field must be a valid date.`];
    return null;
  }
  return value.trim();
}

function readDays(query: Query, errors: Record<string, string[]>): number {
  const value = single(query['days']);
  if (value === undefined || value === null || value === '') return DEFAULT_LAPSED_DAYS;
  const text = String(value).trim();
  if (!/^-?\d+$/.test(text)) {
    errors['days'] = ['The days field must be an integer.'];
    return DEFAULT_LAPSED_DAYS;
  }
  const days = Number(text);
  if (days < 1) errors['days'] = ['The days field must be at least 1.'];
  else if (days > 365) errors['days'] = ['The days field must not be greater than 365.'];
  return days;
}

/**
 * Reads `from`, `to` and `days`, answering 422 in the wording the app translates. A report that
 * needs no period (the lapsed customers) passes `needsPeriod` false and gets the last 30 days.
 */
export function readScope(query: Query, shop: { shopId: number; timeZone: string; now: Date }, needsPeriod = true): ReportScope {
  const errors: Record<string, string[]> = {};
  const today = localDay(shop.now, shop.timeZone);
  let from: string | null = daysBefore(today, 29);
  let to: string | null = today;
  if (needsPeriod) {
    from = readDay(query, 'from', errors);
    to = readDay(query, 'to', errors);
    if (from !== null && to !== null) {
      if (to < from) errors['to'] = ['The to field must be a date after or equal to from.'];
      else if (spanDays(from, to) > MAX_PERIOD_DAYS) errors['to'] = [`The period must not be longer than ${MAX_PERIOD_DAYS} days.`];
    }
  }
  const days = readDays(query, errors);
  if (Object.keys(errors).length > 0 || from === null || to === null) throw validationError(errors);
  return { shopId: shop.shopId, timeZone: shop.timeZone, from, to, end: daysBefore(to, -1), today, days };
}

/** Every day of the period in order, for lists that must show the days without orders too. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = daysBefore(day, -1)) days.push(day);
  return days;
}

/** Every month (`yyyy-MM`) the period touches, in order. */
export function monthsOf(from: string, to: string): string[] {
  const months: string[] = [];
  let [year, month] = from.slice(0, 7).split('-').map(Number) as [number, number];
  const last = to.slice(0, 7);
  for (;;) {
    const text = `${year}-${String(month).padStart(2, '0')}`;
    months.push(text);
    if (text >= last) return months;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
}

/** Money summed in piastres, answered as a number of pounds. */
export function pounds(cents: number | null | undefined): number {
  return (cents ?? 0) / 100;
}

/** A share in percent with one decimal; 0 when there is nothing to share. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}
