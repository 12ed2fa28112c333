import { currencyLabel } from '../core/display-labels';
import { roundHalfUp } from '../core/money';

// Numbers, money, changes and calendar labels of the reports screen.

const NO_VALUE = '—';
const LRI = '\u2066';
const PDI = '\u2069';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
// Arabic month names with Western digits: plain ar-EG would write the year in Arabic-Indic digits.
const LOCALE = 'ar-EG-u-nu-latn';
const monthYearFormat = new Intl.DateTimeFormat(LOCALE, { month: 'short', year: 'numeric' });
const monthFormat = new Intl.DateTimeFormat(LOCALE, { month: 'short' });
const dayFormat = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short' });
const fullDateFormat = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' });

/** A figure as the server sends it (number or decimal text) as a number; null when there is none or it is not a number. */
export function numberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** 1,234.5 — grouped, at most two decimals, no trailing zeros; "—" without a number. */
export function fmt(value: unknown): string {
  const n = numberOf(value);
  return n === null ? NO_VALUE : grouped.format(n);
}

/** The amount kept left to right inside Arabic text, then the shop's currency label. */
export function money(value: unknown, currency?: string | null): string {
  const n = numberOf(value);
  return n === null ? NO_VALUE : `${LRI}${fmt(n)}${PDI} ${currencyLabel(currency)}`;
}

export interface Delta {
  text: string;
  tone: 'success' | 'danger';
}

/** The change against the period before, in whole percent with halves upward; none when there was nothing before. */
export function delta(current: unknown, previous: unknown): Delta | null {
  const before = numberOf(previous);
  const now = numberOf(current);
  if (before === null || before === 0 || now === null) return null;
  const p = roundHalfUp(((now - before) / before) * 100);
  return { text: p > 0 ? `+${p}%` : `${p}%`, tone: p >= 0 ? 'success' : 'danger' };
}

function monthDate(month: string): Date | null {
  const match = /^(\d{4})-(\d{2})/.exec(month);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, 1) : null;
}

function dayDate(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** "مارس 2026" for 2026-03. */
export function monthLabel(month: string): string {
  const date = monthDate(month);
  return date ? monthYearFormat.format(date) : month;
}

/** "مارس" for 2026-03. */
export function monthName(month: string): string {
  const date = monthDate(month);
  return date ? monthFormat.format(date) : month;
}

/** "3 مارس" for 2026-03-03. */
export function dayLabel(day: string): string {
  const date = dayDate(day);
  return date ? dayFormat.format(date) : day;
}

/** Day, month and year of a date-time text; "—" when empty, the text itself when it is not a date. */
export function arabicDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return NO_VALUE;
  const date = dayDate(value.trim()) ?? new Date(value);
  return Number.isNaN(date.getTime()) ? value : fullDateFormat.format(date);
}

export const WEEKDAYS: readonly string[] = ['الأحد', 'الاتنين', 'التلات', 'الأربع', 'الخميس', 'الجمعة', 'السبت'];

export function hourLabel(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'ص' : 'م'}`;
}

export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, hour) => hourLabel(hour));
